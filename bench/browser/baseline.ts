// The start-up baseline: an empty Phaser game of the game's size and scaling that loads the
// same files (the progress bar, every catalogue row, the font) and then does nothing. The
// game's start-up is judged against the moment this one's create() has run.
import Phaser from "phaser";
import { allAssets, LOADING_BAR, soundSources } from "../../src/assets";
import { chooseRenderer, webglRendererNameOffThread } from "../../src/platform/renderer";
import { defaultProfile } from "../../src/profile";
import { fontReady } from "../../src/ui/font";

const WIDTH = 414;
const HEIGHT = 736;

class Empty extends Phaser.Scene {
  constructor() {
    super("Empty");
  }

  preload(): void {
    this.load.image(LOADING_BAR.key, LOADING_BAR.file);
    for (const row of allAssets(defaultProfile())) {
      if (row.kind === "json") this.load.json(row.key, row.file);
      else if (row.kind === "image") this.load.image(row.key, row.file);
      else if (row.kind === "sound") this.load.audio(row.key, soundSources(row.file));
      else
        this.load.spritesheet(row.key, row.file, {
          frameWidth: row.frameWidth!,
          frameHeight: row.frameHeight!,
          ...(row.frames ? { endFrame: row.frames - 1 } : {}),
        });
    }
  }

  create(): void {
    void fontReady().then(() => {
      (window as unknown as { __baselineReady: number }).__baselineReady = performance.now();
    });
  }
}

// the game's own choice of renderer, asked the same way, so both pages draw alike
const asked = new URLSearchParams(window.location.search).get("renderer");
const webglName = asked === null ? await webglRendererNameOffThread() : null;

const game = new Phaser.Game({
  type: chooseRenderer(asked, () => webglName),
  parent: "game",
  width: WIDTH,
  height: HEIGHT,
  backgroundColor: "#000000",
  banner: false,
  scale: { mode: Phaser.Scale.FIT, autoCenter: Phaser.Scale.CENTER_BOTH, width: WIDTH, height: HEIGHT },
  scene: [Empty],
});
(window as unknown as { game: Phaser.Game }).game = game;
