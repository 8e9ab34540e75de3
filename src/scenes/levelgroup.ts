import Phaser from "phaser";
import { FONT } from "../ui/font";

/** Placeholder until the world screen is built. */
export class LevelGroup extends Phaser.Scene {
  constructor() {
    super("LevelGroup");
  }

  create(): void {
    this.add
      .text(207, 368, "world screen", { fontFamily: FONT, fontSize: "31px", color: "#ffffff" })
      .setOrigin(0.5);
  }
}
