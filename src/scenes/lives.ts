import Phaser from "phaser";
import { FONT } from "../ui/font";

/** Placeholder until the extra-lives screen is built. */
export class getlives extends Phaser.Scene {
  constructor() {
    super("getlives");
  }

  create(): void {
    this.add
      .text(207, 368, "extra-lives screen", { fontFamily: FONT, fontSize: "31px", color: "#ffffff" })
      .setOrigin(0.5);
  }
}
