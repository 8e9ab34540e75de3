// A proof of loss from the order of blasts. Tiles that only a blast can take (blockers, and
// last tiles of a value when no remover charge is left) must all go in blasts. A blast takes
// the tile just above and the one just below its bomb, and at most three tiles from the
// nearest column with tiles on either side. It reaches a column further away only once every
// column between has emptied, so those columns' such tiles went in earlier blasts. When every
// order of the bombs leaves some of those tiles over, each blast taking all it could, the board
// is lost.
//
// Why taking all it could is enough: fewer such tiles left never hurts a later blast (it
// reaches as far or further, and takes as many or more), so the greedy play in a given order
// does at least as well as any line of play with that order. A column that still holds a bomb
// is not empty, so no blast reaches past it before that bomb has gone; a bomb a blast destroys
// unfired is counted as firing right then, which only makes the count generous.
//
// Bombs stacked in one column with nothing between stay stacked for good (nothing ever comes
// between them, and what is left of a stack falls together), and a blast of a stacked bomb
// takes its stacked neighbours: a stack of m bombs fires at most ceil(m / 2) times. A lone bomb
// on the floor stays on it, so its blast reaches only the two lowest rows beside it.

import * as B from "./board";

// Local copies: some loaders turn imported bindings into getters, far too slow in these loops.
const { BLOCKER, BOMB, CELLS, COLS, EMPTY, isPlain } = B;

/** Most blasts whose orders are tried; with more the cut does not answer. */
export const MAX_ORDERED = 4;

/** Per column (in the order of the board's columns with tiles): tiles only a blast can take. */
export const need = new Int32Array(COLS);
/** Per blast: its bomb's column. */
export const blastCol = new Int32Array(MAX_ORDERED);
/** Per blast: most tiles of its own column it can take (one below, one above). */
export const ownCap = new Int32Array(MAX_ORDERED);
/** Per blast: most tiles of a column beside it it can take (two for a lone bomb on the floor). */
export const sideCap = new Int32Array(MAX_ORDERED);
const used = new Uint8Array(MAX_ORDERED);
/** the tiles left in each column, one copy per depth of the order being built */
const left = new Int32Array((MAX_ORDERED + 1) * COLS);

/**
 * True when no order of the bombs' blasts can take every tile that only a blast can take:
 * blockers, and with `lastTiles` the last tile of each plain value.
 */
export function blastsCannotReach(cells: Uint8Array, counts: Int32Array, lastTiles: boolean): boolean {
  let cols = 0;
  let blasts = 0;
  for (let c = 0; c < COLS; c++) {
    if (cells[CELLS - COLS + c] === EMPTY) break;
    cols++;
    let k = 0;
    let stack = 0;
    const from = blasts;
    // bottom up; every other bomb of a stack counts a blast, which keeps the needed tiles below it
    for (let i = CELLS - COLS + c; i >= 0; i -= COLS) {
      const v = cells[i];
      if (v === EMPTY) break;
      if (v === BOMB) {
        if (stack++ % 2 === 0) {
          if (blasts === MAX_ORDERED) return false;
          blastCol[blasts] = c;
          ownCap[blasts++] = k;
        }
        sideCap[blasts - 1] = sideReach(i, stack);
        continue;
      }
      stack = 0;
      if (v === BLOCKER || (lastTiles && isPlain(v) && counts[v] === 1)) k++;
    }
    setOwnCaps(from, blasts, k);
    need[c] = k;
  }
  return noOrderClears(cols, blasts);
}

/**
 * What the blast of the stack whose `stack`-th bomb from the bottom is at cell i takes beside
 * it, as the scan knows so far: a lone bomb on the floor takes two, any other three.
 */
export function sideReach(i: number, stack: number): number {
  return stack === 1 && i >= CELLS - COLS ? 2 : 3;
}

/** Turns the counts of needed tiles below the blasts `from` to `to` into own-column caps. */
export function setOwnCaps(from: number, to: number, k: number): void {
  for (let b = from; b < to; b++) ownCap[b] = (ownCap[b] > 0 ? 1 : 0) + (k - ownCap[b] > 0 ? 1 : 0);
}

const CACHE = 1 << 12;
const cacheA = new Int32Array(CACHE);
const cacheB = new Int32Array(CACHE).fill(-1);
const cacheAnswer = new Uint8Array(CACHE);

/**
 * The answer from `need` for `cols` columns and the first `blasts` entries of `blastCol` and
 * `ownCap`. Positions of one search share them often: answers are kept by their exact inputs.
 */
export function noOrderClears(cols: number, blasts: number): boolean {
  let needed = 0;
  let a = 0;
  for (let c = 0; c < cols; c++) {
    needed += need[c];
    a = (a << 4) | need[c];
  }
  if (needed === 0) return false;
  if (needed > 8 * blasts) return true;
  let b = cols;
  for (let i = 0; i < blasts; i++) b = (b << 6) | (blastCol[i] << 3) | (ownCap[i] << 1) | (sideCap[i] & 1);
  b = (b << 3) | blasts;
  const slot = (Math.imul(a ^ Math.imul(b, 0x9e3779b1), 0x85ebca6b) >>> 20) & (CACHE - 1);
  if (cacheA[slot] === a && cacheB[slot] === b) return cacheAnswer[slot] === 1;
  left.set(need.subarray(0, cols), 0);
  used.fill(0);
  const lost = !someOrder(0, blasts, cols);
  cacheA[slot] = a;
  cacheB[slot] = b;
  cacheAnswer[slot] = lost ? 1 : 0;
  return lost;
}

function unfiredIn(c: number, blasts: number): boolean {
  for (let b = 0; b < blasts; b++) if (!used[b] && blastCol[b] === c) return true;
  return false;
}

/** True when some order of the blasts not yet used takes every tile left at this depth. */
function someOrder(depth: number, blasts: number, cols: number): boolean {
  const at = depth * COLS;
  let rest = 0;
  for (let c = 0; c < cols; c++) rest += left[at + c];
  if (rest === 0) return true;
  if (depth === blasts) return false;
  const next = at + COLS;
  for (let b = 0; b < blasts; b++) {
    if (used[b]) continue;
    // two blasts of one column and the same caps are alike: try the first unused only
    let twin = false;
    for (let e = 0; e < b; e++)
      if (!used[e] && blastCol[e] === blastCol[b] && ownCap[e] === ownCap[b] && sideCap[e] === sideCap[b])
        twin = true;
    if (twin) continue;
    for (let c = 0; c < cols; c++) left[next + c] = left[at + c];
    const x = blastCol[b];
    left[next + x] = Math.max(0, left[next + x] - ownCap[b]);
    used[b] = 1;
    for (let c = x - 1; c >= 0; c--) {
      if (left[next + c] > 0) {
        left[next + c] = Math.max(0, left[next + c] - sideCap[b]);
        break;
      }
      // a column still holding a bomb that has not fired is not empty yet
      if (unfiredIn(c, blasts)) break;
    }
    for (let c = x + 1; c < cols; c++) {
      if (left[next + c] > 0) {
        left[next + c] = Math.max(0, left[next + c] - sideCap[b]);
        break;
      }
      if (unfiredIn(c, blasts)) break;
    }
    const ok = someOrder(depth + 1, blasts, cols);
    used[b] = 0;
    if (ok) return true;
  }
  return false;
}
