// Finds a winning line with no booster for the level build and the day's puzzle: a beam search
// over settled boards, widened round by round until a position budget is spent. It rests only on
// the board rules, so a build reruns to the same taps whatever happens to the editor's solver.
// Budgets count positions, never time, so the outcome is the same on every machine.

import type { Tap } from "./board";
import * as B from "./board";

const { BLOCKER, BOMB, CELLS, COLS, EMPTY, blast, collectGroup, isEmptyBoard, settle } = B;

export interface FinderOptions {
  /** positions (boards after a tap) to make before giving up */
  maxPositions: number;
  /** beam width of the first round; each further round doubles it */
  firstWidth?: number;
}

export interface FinderResult {
  taps: Tap[] | null;
  /** positions made, winning or not */
  positions: number;
}

const seen = new Uint8Array(CELLS);
const group = new Int32Array(CELLS);
const counts = new Int32Array(9);

/** Lower is better: every group left costs a tap, a lone tile may never pair up. */
export function score(cells: Uint8Array): number {
  seen.fill(0);
  counts.fill(0);
  let groups = 0;
  let lone = 0;
  for (let i = 0; i < CELLS; i++) {
    const v = cells[i];
    counts[v]++;
    if (v === EMPTY || v === BLOCKER || v === BOMB || seen[i]) continue;
    const n = collectGroup(cells, i, seen, group);
    groups++;
    if (n === 1) lone++;
  }
  let dead = 0;
  // A value with one tile left pairs with nothing: only a bomb can take it.
  for (const v of B.PLAIN_VALUES) if (counts[v] === 1) dead++;
  if (counts[BOMB] === 0 && (dead > 0 || counts[BLOCKER] > 0)) return Number.POSITIVE_INFINITY;
  return groups + 2 * lone + 6 * dead + 4 * counts[BLOCKER];
}

/** A 32-bit hash of the board, to drop positions met twice in one layer. */
function hash(cells: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < CELLS; i++) h = Math.imul(h ^ cells[i], 0x01000193);
  return h >>> 0;
}

interface Node {
  cells: Uint8Array;
  score: number;
  parent: number;
  at: number;
}

/** The cells to tap on a settled board: every bomb, one cell of every group of two or more. */
function tapCells(cells: Uint8Array, out: number[]): void {
  out.length = 0;
  seen.fill(0);
  for (let i = 0; i < CELLS; i++) {
    const v = cells[i];
    if (v === EMPTY || v === BLOCKER || seen[i]) continue;
    if (v === BOMB || collectGroup(cells, i, seen, group) >= 2) out.push(i);
  }
}

function play(cells: Uint8Array, at: number): Uint8Array {
  const next = cells.slice();
  if (next[at] === BOMB) blast(next, at);
  else {
    const n = collectGroup(next, at, seen.fill(0), group);
    for (let i = 0; i < n; i++) next[group[i]] = EMPTY;
  }
  settle(next);
  return next;
}

/**
 * One beam search of the given width: the taps of a win, or null, and whether the beam held
 * every position it met (then a wider one would find nothing more).
 */
function beam(
  start: Uint8Array,
  width: number,
  budget: { left: number },
): { taps: Tap[] | null; whole: boolean } {
  let whole = true;
  const layers: Node[][] = [[{ cells: start, score: score(start), parent: -1, at: -1 }]];
  const cellsToTap: number[] = [];
  for (;;) {
    const layer = layers[layers.length - 1];
    const next: Node[] = [];
    const met = new Set<number>();
    for (let p = 0; p < layer.length; p++) {
      tapCells(layer[p].cells, cellsToTap);
      for (const at of cellsToTap) {
        if (budget.left <= 0) return { taps: null, whole: false };
        budget.left--;
        const cells = play(layer[p].cells, at);
        if (isEmptyBoard(cells)) {
          const taps: Tap[] = [{ row: Math.floor(at / COLS), col: at % COLS }];
          for (let d = layers.length - 1, k = p; d > 0; k = layers[d][k].parent, d--) {
            const n = layers[d][k];
            taps.unshift({ row: Math.floor(n.at / COLS), col: n.at % COLS });
          }
          return { taps, whole };
        }
        const s = score(cells);
        if (s === Number.POSITIVE_INFINITY) continue;
        const h = hash(cells);
        if (met.has(h)) continue;
        met.add(h);
        next.push({ cells, score: s, parent: p, at });
      }
    }
    if (next.length === 0) return { taps: null, whole };
    // Stable: equal scores keep the order they were made in, so the search is the same each run.
    next.sort((a, b) => a.score - b.score);
    if (next.length > width) {
      next.length = width;
      whole = false;
    }
    layers.push(next);
  }
}

/** A winning line with no booster, searched within the position budget. */
export function findWin(start: Uint8Array, options: FinderOptions): FinderResult {
  const budget = { left: options.maxPositions };
  for (let width = options.firstWidth ?? 16; budget.left > 0; width *= 2) {
    const { taps, whole } = beam(start, width, budget);
    if (taps || whole) return { taps, positions: options.maxPositions - budget.left };
  }
  return { taps: null, positions: options.maxPositions };
}
