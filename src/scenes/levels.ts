import Phaser from "phaser";
import { FONT } from "../ui/font";

/** Placeholder until the level screen is built. */
export class levelSelect extends Phaser.Scene {
  constructor() {
    super("LevelSelect");
  }

  create(): void {
    this.add
      .text(207, 368, "level screen", { fontFamily: FONT, fontSize: "31px", color: "#ffffff" })
      .setOrigin(0.5);
  }
}
