// Our screen-transition effect: a short fade through the page colour. Input is off while it
// runs, so a second tap cannot start a second change of screen.
import Phaser from "phaser";
import { whenScreen } from "./laterScreens";

const OUT_MS = 140;
const IN_MS = 160;
const PAGE = { r: 0x12, g: 0x12, b: 0x12 };
/**
 * Screens left without the fade-out: the loading screen shows nothing but its full bar and
 * takes no input, so fading it out would only hold back the first screen the player can use.
 */
const NO_FADE_OUT = new Set(["preload"]);
/** The loading screen sleeps rather than stops: its loader goes on with the later screens' files. */
const SLEEPS = new Set(["preload"]);

/**
 * A screen held behind the turn picture cannot be put to sleep: one that is to sleep is let go
 * now, and again if held before its queued sleep comes.
 */
function awakeUntilAsleep(scene: Phaser.Scene): void {
  const { events } = scene;
  const letGo = () => scene.sys.resume();
  if (scene.sys.isPaused()) letGo();
  const forget = () => {
    events.off(Phaser.Scenes.Events.PAUSE, letGo);
    events.off(Phaser.Scenes.Events.SLEEP, forget);
    events.off(Phaser.Scenes.Events.SHUTDOWN, forget);
  };
  events.on(Phaser.Scenes.Events.PAUSE, letGo);
  events.on(Phaser.Scenes.Events.SLEEP, forget);
  events.on(Phaser.Scenes.Events.SHUTDOWN, forget);
}

export class StateTransition {
  private busy = false;

  constructor(private readonly game: Phaser.Game) {}

  /** Goes to the screen with this key from whichever screen is showing; `data` is its arguments. */
  to(key: string, data?: object): void {
    if (this.busy) return;
    // a screen held behind the turn picture is still the one showing, and is left as any other
    const from = this.game.scene.getScenes(false).find((s) => s.sys.isActive() || s.sys.isPaused());
    const target = this.game.scene.getScene(key);
    if (!target) {
      // a screen still being added is gone to once it is in
      const coming = whenScreen(this.game, key);
      if (!coming) throw new Error(`unknown screen ${key}`);
      void coming.then(() => this.to(key, data));
      return;
    }
    this.busy = true;
    const start = () => {
      target.events.once(Phaser.Scenes.Events.CREATE, () => {
        target.input.enabled = true;
        target.cameras.main.fadeIn(IN_MS, PAGE.r, PAGE.g, PAGE.b);
      });
      this.busy = false;
      if (from && SLEEPS.has(from.sys.settings.key)) {
        awakeUntilAsleep(from);
        from.scene.switch(key, data);
      } else if (from) from.scene.start(key, data);
      else this.game.scene.start(key, data);
    };
    if (!from || NO_FADE_OUT.has(from.sys.settings.key)) {
      start();
      return;
    }
    from.input.enabled = false;
    from.cameras.main.once(Phaser.Cameras.Scene2D.Events.FADE_OUT_COMPLETE, start);
    from.cameras.main.fadeOut(OUT_MS, PAGE.r, PAGE.g, PAGE.b);
  }
}
