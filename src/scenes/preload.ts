import Phaser from "phaser";
import { run } from "../app";
import {
  type AssetRow,
  allAssets,
  LOADING_BAR,
  LOADING_LOGO,
  pictureAt,
  soundSources,
  splitForWorldScreen,
} from "../assets";
import { playTestArgs } from "../play/playTest";
import { BAR, BAR_LOGO, loadBehind } from "../ui/behind";
import { BUILT } from "../ui/buildInParts";
import { fontReady } from "../ui/font";
import { goTo, SCREENS } from "../ui/screens";
import { currentZoom, queuePicture } from "../ui/sharp";

/**
 * Loading screen: the progress bar and the world screen's files. The later screens' files load
 * behind the world screen, through this screen's loader while it sleeps.
 */
/** Requests of the world screen's files in flight at once. */
const FIRST_FILES_AT_ONCE = 6;

export class loading extends Phaser.Scene {
  constructor() {
    super("preload");
  }

  init(): void {}

  preload(): void {
    if (this.textures.exists(LOADING_LOGO.key))
      this.add.image(BAR_LOGO.x, BAR_LOGO.y, LOADING_LOGO.key).setOrigin(0.5, 0.5).setScale(BAR_LOGO.scale);
    const bar = this.add.sprite(BAR.x, BAR.y, LOADING_BAR.key).setOrigin(0.5, 0.5);
    // The bar is revealed from its left edge as files complete.
    bar.setCrop(0, 0, 0, bar.height);
    this.load.on(Phaser.Loader.Events.PROGRESS, (p: number) => bar.setCrop(0, 0, bar.width * p, bar.height));
    // A file that fails is skipped; the screens cope with a missing key.
    this.load.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) =>
      console.warn(`could not load ${file.key}`),
    );
    // Sending a request costs a few ms on a slow phone: a few at a time, each finished one sending
    // the next, keeps the start from being one long task, and the browser opens no more than six
    // connections to a server anyway.
    this.load.maxParallelDownloads = FIRST_FILES_AT_ONCE;
    // A play-test goes straight to the play screen: it waits for everything here.
    const rows = allAssets(run.profile);
    this.queue(run.playTest ? rows : splitForWorldScreen(rows).first);
  }

  private queue(rows: readonly AssetRow[]): void {
    for (const row of rows) {
      switch (row.kind) {
        case "json":
          this.load.json(row.key, row.file);
          break;
        case "image":
        case "sheet":
          queuePicture(this.load, pictureAt(row, currentZoom()));
          break;
        case "sound":
          this.load.audio(row.key, soundSources(row.file));
          break;
      }
    }
  }

  create(): void {
    // A play-test goes straight to its level.
    void fontReady().then(() => {
      if (run.playTest) {
        goTo(SCREENS.game, playTestArgs(new URLSearchParams(window.location.search)) ?? undefined);
        return;
      }
      // the later screens' files, once the world screen is built and takes input
      const behind = splitForWorldScreen(allAssets(run.profile)).behind;
      const worlds = this.scene.get(SCREENS.worlds);
      void loadBehind(
        this.load,
        () => this.queue(behind),
        (start) => worlds.events.once(BUILT, start),
      ).then(() => this.scene.stop());
      goTo(SCREENS.worlds);
    });
  }
}
