// Plays a sequence of taps through the game's own board engine on the virtual clock, checking
// after every settle that the engine's grid is the one the solver's board expects. A solution
// that passes here is a win in the game, not only in the solver's model.

import { Board, type Tile } from "../board";
import { recordStocks } from "../board/stocks";
import { VirtualClock, VirtualStage } from "../board/virtual";
import { applyTap, boardRows, COLS, parseLayout, ROWS, type Tap } from "./board";

export interface EngineReplay {
  /** the board group held no tile at the end */
  cleared: boolean;
  /** the win check ran and found the board empty */
  won: boolean;
  /** remover charges spent */
  removersSpent: number;
  /** index of the first tap the engine and the solver's board disagree on, or -1 */
  mismatchAt: number;
  /** what went wrong, when something did */
  problem: string | null;
}

/** The engine's grid as rows of values, null for an empty cell. */
export function engineRows(board: Board): (number | null)[][] {
  return board.tilesArray.map((row) => row.map((t: Tile | null) => (t ? t.value : null)));
}

export function replayOnEngine(layout: string, taps: readonly Tap[]): EngineReplay {
  const model = parseLayout(layout);
  if (!model) throw new Error("not a playable layout");
  const clock = new VirtualClock();
  const stage = new VirtualStage(clock);
  const removers = taps.filter((t) => t.remover).length;
  const held = { push: 0, remover: removers };
  let won = false;
  const board: Board = new Board({
    ll: layout.split("-"),
    stocks: recordStocks(held, { push: "push", remover: "remover" }),
    animator: clock,
    stage,
    random: () => 0,
    hooks: {
      animateNumber: () => {},
      checker: () => {
        if (board.isClear) won = true;
      },
    },
  });
  const result = (mismatchAt: number, problem: string | null): EngineReplay => ({
    cleared: board.drawnCount === 0,
    won,
    removersSpent: removers - held.remover,
    mismatchAt,
    problem,
  });
  for (let i = 0; i < taps.length; i++) {
    const tap = taps[i];
    if (tap.row < 0 || tap.row >= ROWS || tap.col < 0 || tap.col >= COLS) {
      return result(i, `tap ${i + 1} lies off the board`);
    }
    const tile = board.tilesArray[tap.row][tap.col];
    if (!tile) return result(i, `tap ${i + 1} finds an empty cell`);
    if (!board.canPick) return result(i, `the board was not ready for tap ${i + 1}`);
    if (tap.remover) board.help2();
    board.pickTile(tile);
    clock.runUntilIdle();
    if (applyTap(model, tap) === "refused") return result(i, `tap ${i + 1} is refused on the solver's board`);
    if (JSON.stringify(engineRows(board)) !== JSON.stringify(boardRows(model))) {
      return result(i, `after tap ${i + 1} the engine's grid differs from the solver's`);
    }
  }
  return result(-1, null);
}
