import Phaser from "phaser";
import { FONT } from "../ui/font";

/** Placeholder until the settings screen is built. */
export class settings extends Phaser.Scene {
  constructor() {
    super("Settings");
  }

  create(): void {
    this.add
      .text(207, 368, "settings screen", { fontFamily: FONT, fontSize: "31px", color: "#ffffff" })
      .setOrigin(0.5);
  }
}
