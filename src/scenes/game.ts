import Phaser from "phaser";
import { FONT } from "../ui/font";

/** Placeholder until the play screen is built. */
export class TheGame extends Phaser.Scene {
  constructor() {
    super("TheGame");
  }

  create(): void {
    this.add
      .text(207, 368, "play screen", { fontFamily: FONT, fontSize: "31px", color: "#ffffff" })
      .setOrigin(0.5);
  }
}
