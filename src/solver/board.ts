// A compact board for fast search: 96 bytes, cell index row * 8 + col, row 0 at the top.
// It follows the game's rules exactly, but only on a settled board: every column packed to
// the bottom, the columns that hold tiles packed to the left.

import { BLOCKER, BOMB, CELLS, COLS, PLAIN_TILES, ROWS } from "../grid";

export { BLOCKER, BOMB, CELLS, COLS, ROWS };
/** No tile in a cell of the compact board. */
export const EMPTY = 8;

/** The values that join groups; bombs and blockers never do. */
export const PLAIN_VALUES = PLAIN_TILES;

export function isPlain(v: number): boolean {
  return v < EMPTY && v !== BOMB && v !== BLOCKER;
}

/** The cells a layout string puts on the board, or null when it cannot build a full board. */
export function parseLayout(layout: string): Uint8Array | null {
  const pieces = layout.trim().split("-");
  if (pieces.length !== ROWS) return null;
  const cells = new Uint8Array(CELLS);
  for (let r = 0; r < ROWS; r++) {
    const piece = pieces[r];
    if (!/^[0-7]{8,}$/.test(piece)) return null;
    for (let c = 0; c < COLS; c++) cells[r * COLS + c] = piece.charCodeAt(c) - 48;
  }
  return cells;
}

export function boardFromRows(rows: readonly (readonly number[])[]): Uint8Array {
  const cells = new Uint8Array(CELLS).fill(EMPTY);
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const v = rows[r]?.[c];
      if (v !== undefined && v !== null && v >= 0) cells[r * COLS + c] = v;
    }
  }
  return cells;
}

/** Rows of the board, null for an empty cell: the same shape as the engine's grid. */
export function boardRows(cells: Uint8Array): (number | null)[][] {
  const rows: (number | null)[][] = [];
  for (let r = 0; r < ROWS; r++) {
    const row: (number | null)[] = [];
    for (let c = 0; c < COLS; c++) {
      const v = cells[r * COLS + c];
      row.push(v === EMPTY ? null : v);
    }
    rows.push(row);
  }
  return rows;
}

export function isEmptyBoard(cells: Uint8Array): boolean {
  // A settled board is empty exactly when its bottom-left cell is.
  return cells[(ROWS - 1) * COLS] === EMPTY;
}

/**
 * Fall, then slide: the settle a removal ends with. A caller that knows the columns left of
 * `from` were settled and untouched (all holding tiles) may start there.
 */
export function settle(cells: Uint8Array, from = 0): void {
  // Column `to` receives column c; every column left of c that is not yet a target is empty,
  // so the copy never overwrites a tile still to be read.
  let to = from;
  for (let c = from; c < COLS; c++) {
    let w = ROWS - 1;
    for (let r = ROWS - 1; r >= 0; r--) {
      const v = cells[r * COLS + c];
      if (v !== EMPTY) {
        if (to !== c) cells[r * COLS + c] = EMPTY;
        cells[w-- * COLS + to] = v;
      }
    }
    if (w === ROWS - 1) continue; // an empty column closes up
    for (let r = w; r >= 0; r--) cells[r * COLS + to] = EMPTY;
    to++;
  }
}

/**
 * The same settle when only columns `from` to `to` lost tiles: those fall, and only when one
 * of them empties do the columns right of it move. True when they did.
 */
export function settleSpan(cells: Uint8Array, from: number, to: number): boolean {
  for (let c = from; c <= to; c++) {
    let w = ROWS - 1;
    for (let r = ROWS - 1; r >= 0; r--) {
      const i = r * COLS + c;
      const v = cells[i];
      if (v === EMPTY) continue;
      if (w !== r) {
        cells[w * COLS + c] = v;
        cells[i] = EMPTY;
      }
      w--;
    }
    if (w === ROWS - 1) {
      settle(cells, c);
      return true;
    }
  }
  return false;
}

const stack = new Int32Array(CELLS);

/**
 * Empties the group of touching equal values that holds the cell and returns its size;
 * neighbours are the four edge cells.
 */
export function clearGroup(cells: Uint8Array, at: number): number {
  const v = cells[at];
  if (!isPlain(v)) return 0;
  let top = 0;
  let n = 0;
  stack[top++] = at;
  cells[at] = EMPTY;
  while (top > 0) {
    const i = stack[--top];
    n++;
    const c = i % COLS;
    if (c < COLS - 1 && cells[i + 1] === v) {
      cells[i + 1] = EMPTY;
      stack[top++] = i + 1;
    }
    if (c > 0 && cells[i - 1] === v) {
      cells[i - 1] = EMPTY;
      stack[top++] = i - 1;
    }
    if (i + COLS < CELLS && cells[i + COLS] === v) {
      cells[i + COLS] = EMPTY;
      stack[top++] = i + COLS;
    }
    if (i >= COLS && cells[i - COLS] === v) {
      cells[i - COLS] = EMPTY;
      stack[top++] = i - COLS;
    }
  }
  return n;
}

/**
 * Lists the cells of the group of touching equal values that holds the plain tile at `at`
 * into `out` and marks them in `seen`; returns the group's size. The board is not changed.
 */
export function collectGroup(cells: Uint8Array, at: number, seen: Uint8Array, out: Int32Array): number {
  const v = cells[at];
  let n = 0;
  let top = 0;
  stack[top++] = at;
  seen[at] = 1;
  while (top > 0) {
    const i = stack[--top];
    out[n++] = i;
    const c = i % COLS;
    if (c < COLS - 1 && !seen[i + 1] && cells[i + 1] === v) {
      seen[i + 1] = 1;
      stack[top++] = i + 1;
    }
    if (c > 0 && !seen[i - 1] && cells[i - 1] === v) {
      seen[i - 1] = 1;
      stack[top++] = i - 1;
    }
    if (i + COLS < CELLS && !seen[i + COLS] && cells[i + COLS] === v) {
      seen[i + COLS] = 1;
      stack[top++] = i + COLS;
    }
    if (i >= COLS && !seen[i - COLS] && cells[i - COLS] === v) {
      seen[i - COLS] = 1;
      stack[top++] = i - COLS;
    }
  }
  return n;
}

/** Empties the 3 x 3 block around the bomb at the cell (cells off the board are skipped). */
export function blast(cells: Uint8Array, at: number, counts?: Int32Array): number {
  const r0 = Math.floor(at / COLS);
  const c0 = at % COLS;
  let n = 0;
  for (let r = r0 - 1; r <= r0 + 1; r++) {
    if (r < 0 || r >= ROWS) continue;
    for (let c = c0 - 1; c <= c0 + 1; c++) {
      if (c < 0 || c >= COLS) continue;
      const v = cells[r * COLS + c];
      if (v !== EMPTY) {
        if (counts) counts[v]--;
        cells[r * COLS + c] = EMPTY;
        n++;
      }
    }
  }
  return n;
}

/** One tap on a settled board; the remover takes a plain tile's group whatever its size. */
export interface Tap {
  row: number;
  col: number;
  remover?: boolean;
}

export type TapOutcome = "blast" | "group" | "removed" | "refused";

/**
 * Plays one tap on a settled board and settles it. A blocker, an empty cell and a lone tile
 * without the remover are refused and leave the board as it was.
 */
export function applyTap(cells: Uint8Array, tap: Tap): TapOutcome {
  if (tap.row < 0 || tap.row >= ROWS || tap.col < 0 || tap.col >= COLS) return "refused";
  const at = tap.row * COLS + tap.col;
  const v = cells[at];
  if (v === EMPTY || v === BLOCKER) return "refused";
  if (v === BOMB) {
    blast(cells, at);
    settle(cells);
    return "blast";
  }
  if (tap.remover) {
    clearGroup(cells, at);
    settle(cells);
    return "removed";
  }
  const copy = cells.slice();
  if (clearGroup(copy, at) < 2) return "refused";
  cells.set(copy);
  settle(cells);
  return "group";
}

/** Counts of each value 0 to 7 on the board. */
export function valueCounts(cells: Uint8Array, out = new Int32Array(8)): Int32Array {
  out.fill(0);
  for (let i = 0; i < CELLS; i++) {
    const v = cells[i];
    if (v !== EMPTY) out[v]++;
  }
  return out;
}
