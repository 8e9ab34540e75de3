// The game's logo in the page while the script loads: a picture the browser paints at once,
// where the loading screen then draws the same logo. It goes on the first frame the game paints
// with that screen up, so the hand-over shows no gap and moves nothing.
import Phaser from "phaser";
import { whenScreen } from "./laterScreens";
import type { OnDemandGame } from "./onDemandGame";

export const SPLASH_ID = "splash";

/** Takes the page's logo away on the first frame painted once the screen `key` has started. */
export function dropSplashWhenShown(game: OnDemandGame, key: string): void {
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  void whenScreen(game, key)?.then((scene) => {
    scene.sys.events.once(Phaser.Scenes.Events.START, () => {
      const painted = game.frames.drawn;
      // a frame left as it was still shows the boot screen's empty picture
      const check = () => {
        if (game.frames.drawn === painted) return;
        game.events.off(Phaser.Core.Events.POST_RENDER, check);
        splash.remove();
      };
      game.events.on(Phaser.Core.Events.POST_RENDER, check);
    });
  });
}
