// What the play screen calls to put the board and its boosters on the screen.
import type Phaser from "phaser";
import { run } from "../../app";
import { Board, type BoardHooks, type BoardProfile } from "../engine";
import type { Tile } from "../tile";
import { PhaserAnimator } from "./animator";
import { PhaserStage } from "./stage";

export type { Boosters } from "./boosters";
export { mountBoosters } from "./boosters";

export interface PlayBoard extends Board {
  /** the group of tile pictures; its length counts the tiles still drawn, fading ones included */
  readonly tileGroup: Phaser.GameObjects.Container;
  /** the pictures: which sprite shows which tile */
  readonly view: PhaserStage;
}

export interface MountOptions {
  /** the profile whose stocks and sound setting the board uses (default: the run's) */
  profile?: BoardProfile;
  random?: () => number;
}

/**
 * Builds the board from a level's 12 layout pieces, drawn above everything the scene holds so
 * far. Taps on tiles go to `pickTile`; the hooks carry the score counter and the win check.
 */
export function mountBoard(
  scene: Phaser.Scene,
  level: { ll: readonly string[] },
  hooks: BoardHooks,
  opts: MountOptions = {},
): PlayBoard {
  let board: Board | null = null;
  const stage = new PhaserStage(scene, (tile: Tile) => board?.pickTile(tile));
  board = new Board({
    ll: level.ll,
    profile: opts.profile ?? run.profile,
    animator: new PhaserAnimator(scene),
    stage,
    hooks: { log: (msg) => console.log(msg), ...hooks },
    random: opts.random,
  });
  return Object.assign(board, { tileGroup: stage.tileGroup, view: stage });
}
