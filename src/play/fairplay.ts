// Fair play on the play screen: the board says when it can no longer be cleared, and hints
// show a group from a winning line. Only what the solver proved is ever said: "not winnable"
// gives a notice, "unknown" gives nothing, and a hint comes only from a line that wins.
// The solver does not play the row push (its new row is random), so its "not winnable" proves
// a loss only once no push charge is left; before that it means "not without a row push".

import { BOOSTER_IDS, type BoosterId } from "../board/boosterIds";
import {
  applyTap,
  BLOCKER,
  BOMB,
  CELLS,
  COLS,
  collectGroup,
  EMPTY,
  isPlain,
  type Tap,
} from "../solver/board";
import type { CheckBudget, CheckReply, CheckRequest } from "../solver/protocol";

/** Idle time on a board at rest before a hint shows. */
export const HINT_DELAY_MS = 10_000;

/** One check's budget: small enough that nearly every check answers within a fifth of a second. */
export const CHECK_BUDGET: CheckBudget = { maxNodes: 12_000, maxMs: 150 };

/**
 * The first check of a level start runs while the intro counts down (four seconds in which
 * nothing can be tapped), so it may think longer and nearly always finds a line for hints.
 */
export const START_BUDGET: CheckBudget = { maxNodes: 200_000, maxMs: 2_500 };

export type Booster = "remover" | "push";

/** Each booster's stock. */
export type Stocks = Readonly<Record<BoosterId, number>>;

/**
 * What the player is told: nothing; no move is left at all; the board is proven lost whatever
 * a push could bring (no push charge is left); or it cannot be cleared without a row push,
 * shown while a push can act.
 */
export type Notice = "none" | "no-moves" | "lost" | "push";

/** The settled board as the solver reads it: 96 cells, row 0 at the top, EMPTY for no tile. */
export function compactBoard(
  grid: readonly (readonly ({ value: number } | null)[])[],
  cells = new Uint8Array(CELLS),
): Uint8Array {
  cells.fill(EMPTY);
  grid.forEach((row, r) => {
    row.forEach((tile, c) => {
      if (tile && r * COLS + c < CELLS) cells[r * COLS + c] = tile.value;
    });
  });
  return cells;
}

export function boardIsEmpty(cells: Uint8Array): boolean {
  return cells.every((v) => v === EMPTY);
}

/** A press on the row push moves the board: a charge is left and the top row is empty. */
export function pushPossible(cells: Uint8Array, help1count: number): boolean {
  if (help1count <= 0) return false;
  for (let c = 0; c < COLS; c++) if (cells[c] !== EMPTY) return false;
  return true;
}

/** A tap that changes the board without a booster: a bomb, or a group of two or more. */
export function hasMove(cells: Uint8Array): boolean {
  const seen = new Uint8Array(CELLS);
  const group = new Int32Array(CELLS);
  for (let i = 0; i < CELLS; i++) {
    const v = cells[i];
    if (v === BOMB) return true;
    if (!isPlain(v) || seen[i]) continue;
    if (collectGroup(cells, i, seen, group) >= 2) return true;
  }
  return false;
}

/** A remover charge can take something: a charge is left and a plain pill stands on the board. */
export function removerPossible(cells: Uint8Array, help2count: number): boolean {
  return help2count > 0 && cells.some(isPlain);
}

/** Nothing the player can tap or press changes this board. */
export function noMoreMoves(cells: Uint8Array, stocks: Stocks): boolean {
  return (
    !boardIsEmpty(cells) &&
    !hasMove(cells) &&
    !removerPossible(cells, stocks.remover) &&
    !pushPossible(cells, stocks.push)
  );
}

/** The cells (row * 8 + col) a tap takes: a bomb's own cell, or the whole group of the tile. */
export function hintCells(cells: Uint8Array, tap: Tap): number[] {
  const at = tap.row * COLS + tap.col;
  const v = cells[at];
  if (v === BOMB) return [at];
  if (!isPlain(v) || v === BLOCKER) return [];
  const group = new Int32Array(CELLS);
  const n = collectGroup(cells, at, new Uint8Array(CELLS), group);
  return Array.from(group.subarray(0, n)).sort((a, b) => a - b);
}

function sameCells(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 0; i < CELLS; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Check ids are unique for the run: a late reply for an earlier screen's board never matches. */
let lastCheckId = 0;

export interface FairPlayOptions {
  /** the solver's worker can be reached */
  solver: boolean;
  /** the player's hints setting */
  hints: boolean;
  budget?: CheckBudget;
  startBudget?: CheckBudget;
  hintDelayMs?: number;
  /**
   * The level's stored winning line for its start board: when it wins there, the start board
   * needs no search, so its hint never waits on the machine's speed.
   */
  startLine?: readonly Tap[] | null;
}

/** The line when it clears the board with no booster, else null. */
export function lineThatWins(cells: Uint8Array, line: readonly Tap[] | null | undefined): Tap[] | null {
  if (!line || line.length === 0) return null;
  const end = cells.slice();
  for (const t of line) if (t.remover || applyTap(end, t) === "refused") return null;
  return boardIsEmpty(end) ? line.map((t) => ({ row: t.row, col: t.col })) : null;
}

export interface SettleResult {
  /** a check to send to the solver */
  check: CheckRequest | null;
  /** an older check is pointless now */
  cancel: boolean;
}

/**
 * The rules, fed by the play screen: every board at rest, every reply of the solver, every
 * tap. They say what to tell the player and which group a hint shows.
 */
export class FairPlay {
  notice: Notice = "none";
  private readonly budget: CheckBudget;
  private readonly startBudget: CheckBudget;
  private readonly hintDelayMs: number;
  private cells: Uint8Array | null = null;
  private stocks: Stocks = { push: 0, remover: 0 };
  /** a winning line with no booster from the current board, or null */
  private line: Tap[] | null = null;
  /** the booster the solver proved still saves the current board, where nothing else does */
  private saver: Booster | null = null;
  /** the board before this one had a line with no booster */
  private cameFromLine = false;
  /** a tap lost the line with no booster, and none has been found since */
  private lost = false;
  private pendingId = 0;
  private lastActivity = 0;

  constructor(private readonly options: FairPlayOptions) {
    this.budget = options.budget ?? CHECK_BUDGET;
    this.startBudget = options.startBudget ?? START_BUDGET;
    this.hintDelayMs = options.hintDelayMs ?? HINT_DELAY_MS;
  }

  /** The winning line known for the board at rest, for tests and tools. */
  get knownLine(): readonly Tap[] | null {
    return this.line;
  }

  get checking(): boolean {
    return this.pendingId !== 0;
  }

  /**
   * The board has come to rest. The same position as last time changes nothing; a new one
   * drops the old verdict and either follows the known line, or asks for a check.
   */
  settled(cells: Uint8Array, stocks: Stocks, now: number): SettleResult {
    const previous = this.cells;
    if (previous && BOOSTER_IDS.every((id) => stocks[id] === this.stocks[id]) && sameCells(previous, cells)) {
      return { check: null, cancel: false };
    }
    this.cells = cells.slice();
    this.stocks = { ...stocks };
    this.lastActivity = now;
    this.notice = "none";
    const cancel = this.pendingId !== 0;
    this.pendingId = 0;
    const line = this.line;
    this.line = null;
    this.saver = null;
    this.cameFromLine = line !== null && previous !== null;
    if (boardIsEmpty(cells)) return { check: null, cancel };
    if (noMoreMoves(cells, stocks)) {
      this.notice = "no-moves";
      return { check: null, cancel };
    }
    if (!previous) {
      const stored = lineThatWins(cells, this.options.startLine);
      if (stored) {
        this.line = stored;
        return { check: null, cancel };
      }
    }
    // The player took the line's next step: the rest of it still wins.
    if (line && line.length > 1 && previous) {
      const next = previous.slice();
      if (applyTap(next, line[0]) !== "refused" && sameCells(next, cells)) {
        this.line = line.slice(1);
        return { check: null, cancel };
      }
    }
    if (!this.options.solver) return { check: null, cancel };
    lastCheckId += 1;
    this.pendingId = lastCheckId;
    return {
      check: {
        kind: "check",
        id: this.pendingId,
        cells: Array.from(cells),
        removers: Math.max(0, Math.floor(stocks.remover)),
        budget: previous ? this.budget : this.startBudget,
      },
      cancel,
    };
  }

  /** The solver's answer; one for an older board is dropped. */
  reply(r: CheckReply): void {
    if (r.id !== this.pendingId || !this.cells) return;
    if (r.cells.length !== CELLS || !sameCells(Uint8Array.from(r.cells), this.cells)) return;
    if (r.stock !== Math.max(0, Math.floor(this.stocks.remover))) return;
    this.pendingId = 0;
    if (r.verdict === "not winnable") {
      // With a charge left but the top row taken, the player plays on: once the row is clear,
      // the next board at rest is checked again and the notice shows then.
      if (this.stocks.push <= 0) this.notice = "lost";
      else if (pushPossible(this.cells, this.stocks.push)) {
        this.notice = "push";
        this.saver = "push";
      }
    } else if (r.verdict === "winnable" && r.removers === 0 && r.taps.length > 0) {
      // Hints follow a line that needs no booster: a hint never asks for a charge.
      const line = lineThatWins(this.cells, r.taps);
      if (line) {
        this.line = line;
        this.lost = false;
      }
    } else if (r.verdict === "winnable" && r.removers > 0 && r.minimal === true) {
      // proven: no line without a remover is left, and one with it wins
      this.saver = "remover";
    }
    if (this.saver && this.cameFromLine) this.lost = true;
  }

  /**
   * The booster the next idle hint points at, or null: only after a tap lost the last line with
   * no booster, and only a booster the solver proved still saves the board.
   */
  boosterHintDue(now: number): Booster | null {
    if (!this.options.hints || !this.lost || !this.saver || !this.cells) return null;
    if (now - this.lastActivity < this.hintDelayMs) return null;
    return this.saver;
  }

  /** A tap anywhere: the hint stops and the idle time starts again. */
  activity(now: number): void {
    this.lastActivity = now;
  }

  /** The cells whose pills pulse now, or null: only on a board at rest, idle long enough. */
  hintDue(now: number): number[] | null {
    if (!this.options.hints || this.notice !== "none" || !this.line || !this.cells) return null;
    if (now - this.lastActivity < this.hintDelayMs) return null;
    return this.hint();
  }

  /** The group the known line taps next, whatever the idle time. */
  hint(): number[] | null {
    if (!this.line || this.line.length === 0 || !this.cells) return null;
    const cells = hintCells(this.cells, this.line[0]);
    return cells.length > 0 ? cells : null;
  }
}
