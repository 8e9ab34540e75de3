import Phaser from "phaser";
import { run } from "../app";
import { type Boosters, mountBoard, mountBoosters, type PlayBoard } from "../board/phaser/mount";
import { lookupLevel } from "../levels/list";
import { FONT } from "../ui/font";

/** The play screen, for now the board and its boosters with stand-ins for the rest. */
export class TheGame extends Phaser.Scene {
  board: PlayBoard | null = null;
  boosters: Boosters | null = null;
  win = false;

  constructor() {
    super("TheGame");
  }

  create(): void {
    this.board = null;
    this.boosters = null;
    this.win = false;
    const profile = run.profile;
    const world = profile.levelGroup || 1;
    const level = profile.level || 1;
    const list = profile.allgame.length > 0 ? profile.allgame : this.cache.json.get("levels1");
    const entry = lookupLevel(list, world, level);
    if (!entry) {
      console.log(`level ${world}-${level} is not ready`);
      this.add
        .text(207, 368, "not ready", { fontFamily: FONT, fontSize: "31px", color: "#ffffff" })
        .setOrigin(0.5);
      return;
    }
    const board = mountBoard(this, entry, {
      animateNumber: (num) => console.log(`score +${num}`),
      checker: () => {
        if (this.win || board.tileGroup.length > 0) return;
        this.win = true;
        console.log("level won");
      },
    });
    this.board = board;
    this.boosters = mountBoosters(this, board);
  }
}
