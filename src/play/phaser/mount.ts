// What the play screen calls to put the board and its boosters on the screen.
import type Phaser from "phaser";
import { Board, type BoardHooks } from "../../board/engine";
import type { StockPort } from "../../board/stocks";
import type { Tile } from "../../board/tile";
import { PhaserAnimator } from "./animator";
import { BoardEffects } from "./effects";
import { boardSounds } from "./sound";
import { PhaserStage } from "./stage";

export type { Boosters } from "./boosters";
export { mountBoosters } from "./boosters";

/** The board's cosmetic reports, which more than one part of the screen answers. */
export type BoardFeedback = Pick<BoardHooks, "cleared" | "pushed" | "refused" | "ready" | "tookNothing">;

export interface PlayBoard extends Board {
  /** the group of tile pictures; its length counts the tiles still drawn, fading ones included */
  readonly tileGroup: Phaser.GameObjects.Container;
  /** the pictures: which sprite shows which tile */
  readonly view: PhaserStage;
  /** sparks, praise, the bomb's shake and the push's slide */
  readonly effects: BoardEffects;
  /** adds a listener to the board's cosmetic reports */
  listen(feedback: BoardFeedback): void;
}

export interface MountOptions {
  /** the booster stocks the board spends from */
  stocks: StockPort;
  /** sound is on: the board's sounds play */
  sound: () => boolean;
  /** a bomb buzzes the phone */
  buzz: () => boolean;
  random?: () => number;
  /** less motion on screen */
  calm?: boolean;
}

/**
 * Builds the board from a level's 12 layout pieces, drawn above everything the scene holds so
 * far. Taps on tiles go to `pickTile`; the hooks carry the score counter and the win check.
 */
export function mountBoard(
  scene: Phaser.Scene,
  level: { ll: readonly string[] },
  hooks: BoardHooks,
  opts: MountOptions,
): PlayBoard {
  let board: Board | null = null;
  const stage = new PhaserStage(scene, (tile: Tile) => board?.pickTile(tile));
  const effects = new BoardEffects(scene, stage.tileGroup, { buzz: opts.buzz, calm: opts.calm });
  const listeners: BoardFeedback[] = [
    {
      cleared: (tiles, cause) => effects.cleared(tiles, cause),
      pushed: () => effects.pushed(),
      tookNothing: (tile) => effects.wobble(tile),
    },
    hooks,
  ];
  board = new Board({
    ll: level.ll,
    stocks: opts.stocks,
    animator: new PhaserAnimator(scene),
    stage,
    hooks: {
      log: (msg) => console.log(msg),
      ...hooks,
      cleared: (tiles, cause) => {
        for (const l of listeners) l.cleared?.(tiles, cause);
      },
      pushed: () => {
        for (const l of listeners) l.pushed?.();
      },
      refused: (booster) => {
        for (const l of listeners) l.refused?.(booster);
      },
      ready: () => {
        for (const l of listeners) l.ready?.();
      },
      tookNothing: (tile) => {
        for (const l of listeners) l.tookNothing?.(tile);
      },
      sound: boardSounds(opts.sound, (key) => stage.playSound(key)),
    },
    random: opts.random,
  });
  const frames = new Set<number>();
  for (const row of board.tilesArray) for (const tile of row) if (tile) frames.add(tile.frame);
  effects.prepare(frames);
  return Object.assign(board, {
    tileGroup: stage.tileGroup,
    view: stage,
    effects,
    listen: (feedback: BoardFeedback) => {
      listeners.push(feedback);
    },
  });
}
