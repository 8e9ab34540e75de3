import Phaser from "phaser";
import { run } from "../app";
import { catalogue, LOADING_BAR, soundSources } from "../assets";
import { fontReady } from "../ui/font";
import { goTo, SCREENS } from "../ui/screens";
import { queuePicture } from "../ui/sharp";

/** Loading screen: the progress bar and every file of the catalogue. */
export class loading extends Phaser.Scene {
  constructor() {
    super("preload");
  }

  init(): void {}

  preload(): void {
    const bar = this.add.sprite(207, 340, LOADING_BAR.key).setOrigin(0.5, 0.5);
    // The bar is revealed from its left edge as files complete.
    bar.setCrop(0, 0, 0, bar.height);
    this.load.on(Phaser.Loader.Events.PROGRESS, (p: number) => bar.setCrop(0, 0, bar.width * p, bar.height));
    // A file that fails is skipped; the screens cope with a missing key.
    this.load.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) =>
      console.warn(`could not load ${file.key}`),
    );
    for (const row of catalogue(run.profile)) {
      switch (row.kind) {
        case "json":
          this.load.json(row.key, row.file);
          break;
        case "image":
        case "sheet":
          queuePicture(this.load, row);
          break;
        case "sound":
          this.load.audio(row.key, soundSources(row.file));
          break;
      }
    }
  }

  create(): void {
    // A play-test goes straight to its level.
    void fontReady().then(() => goTo(run.playTest ? SCREENS.game : SCREENS.worlds));
  }
}
