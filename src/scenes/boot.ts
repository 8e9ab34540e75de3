import Phaser from "phaser";
import { LOADING_BAR, LOADING_LOGO, pictureAt } from "../assets";
import { openAudioOnFirstPress } from "../platform/lateAudio";
import { installMixer } from "../platform/mixer";
import type { PlayArgs } from "../play/playArgs";
import { whenScreen } from "../ui/laterScreens";
import { SCREENS, setTransition } from "../ui/screens";
import { currentZoom, queuePicture } from "../ui/sharp";
import { StateTransition } from "../ui/transition";

/** Boot screen: loads the progress bar and installs the transition; the scaling is set up with the game. */
export class boot extends Phaser.Scene {
  /** `playTest`: the editor's layout the run plays, handed on to the loading screen. */
  constructor(private readonly playTest: PlayArgs | null = null) {
    super("Boot");
  }

  preload(): void {
    queuePicture(this.load, pictureAt(LOADING_BAR, currentZoom()));
    queuePicture(this.load, pictureAt(LOADING_LOGO, currentZoom()));
  }

  create(): void {
    const first = installMixer(this.game.sound);
    openAudioOnFirstPress(this.game.sound, (sound) => {
      first?.limiter.disconnect();
      installMixer(sound);
    });
    setTransition(new StateTransition(this.game));
    // The one change of screen after start-up that does not use the transition; the loading
    // screen may still be on its way in.
    void whenScreen(this.game, SCREENS.loading)?.then(() =>
      this.scene.start(SCREENS.loading, this.playTest ?? undefined),
    );
  }
}
