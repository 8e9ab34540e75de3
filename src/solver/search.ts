// Depth-first search for a sequence of taps that clears the board. Lost positions are
// remembered, hopeless ones are cut without search, and the search runs in slices so a page
// stays responsive while it thinks.

import * as O from "./blasts";
import type { Tap } from "./board";
import * as B from "./board";
import * as X from "./crossing";
import { PositionSet } from "./memo";

// Local copies: some loaders turn imported bindings into getters, far too slow in these loops.
const {
  BLOCKER,
  BOMB,
  CELLS,
  COLS,
  EMPTY,
  blast,
  collectGroup,
  isEmptyBoard,
  isPlain,
  settleSpan,
  valueCounts,
} = B;
const { crossedValues } = X;
const { MAX_ORDERED, blastCol, need, noOrderClears, ownCap, setOwnCaps, sideCap, sideReach } = O;

export type Outcome = "win" | "none" | "unknown";

const MAX_DEPTH = CELLS + 1;
const MAX_CHILDREN = CELLS;
/** Tap codes: the cell index, plus this bit for a remover tap. */
export const REMOVER = 128;
/** Tried after every ordinary tap that keeps pairs: bombs and removers are scarce. */
export const SCARCE = 10;

/**
 * True when the position can never be cleared. A blocker goes only in a blast; so does the
 * last tile of a plain value, unless a remover charge takes it. With no bomb left that
 * settles it; with bombs left, those tiles must still be within their reach
 * (`outOfReach`), and some order of the blasts must take them all. With neither bombs nor charges, values whose pairs cross are lost too
 * (`crossedValues`).
 */
export function hopeless(cells: Uint8Array, counts: Int32Array, removers: number): boolean {
  const bombs = counts[BOMB];
  const blockers = counts[BLOCKER];
  let singles = 0;
  for (let v = 0; v < 8; v++) if (counts[v] === 1 && v !== BOMB && v !== BLOCKER) singles++;
  if (bombs === 0) {
    if (blockers > 0 || singles > removers) return true;
    return removers === 0 && crossedValues(cells, counts);
  }
  // With a charge in hand a last tile may go without a blast: count blockers only.
  const lastTiles = removers > 0 ? 0 : singles;
  return blockers + lastTiles > 0 && outOfReach(cells, counts, bombs, blockers + lastTiles, lastTiles > 0);
}

const bombCol = new Int32Array(CELLS);
const neededIn = new Int32Array(COLS);
const unitCol = new Int32Array(CELLS);
const slotOwner = new Int32Array(CELLS * 2);
const slotSeen = new Uint8Array(CELLS * 2);

/**
 * Tiles never change column except with the whole column, and columns keep their order. A
 * blast covers its bomb's column and at most one column on either side of it. In its own
 * column it takes only the tile just below and the tile just above the bomb, so a bomb helps
 * its own column with at most one of the tiles that only a blast can take (`needed` in all)
 * below it and one above it. In a column on either side it takes at most three (three rows):
 * what is left of each column's k such tiles needs ceil(k / 3) blasts of distinct bombs from
 * other columns, each bomb serving at most one column to its left and one to its right. When
 * no assignment exists, one of those tiles can never go. A blast also takes at most eight
 * besides its bomb. When an assignment exists, the same scan answers whether some order of
 * the blasts takes them all (`blastsCannotReach`, whose scan this one repeats), unless
 * `orders` is false.
 */
export function outOfReach(
  cells: Uint8Array,
  counts: Int32Array,
  bombs: number,
  needed: number,
  lastTiles: boolean,
  orders = true,
): boolean {
  if (needed > 8 * bombs) return true;
  let nb = 0;
  let cols = 0;
  // blasts for the order check: every other bomb of a stack; -1 when too many to order
  let fires = 0;
  neededIn.fill(0);
  for (let c = 0; c < COLS; c++) {
    // the columns right of the first empty one are empty too
    if (cells[CELLS - COLS + c] === EMPTY) break;
    cols++;
    // bottom up: k needed tiles so far; `own` of them a bomb of this column can take
    let k = 0;
    let own = 0;
    let waiting = 0;
    let stack = 0;
    const from = fires;
    for (let i = CELLS - COLS + c; i >= 0; i -= COLS) {
      const v = cells[i];
      if (v === EMPTY) break;
      if (v === BOMB) {
        bombCol[nb++] = c;
        if (k > 0) own++;
        waiting++;
        if (stack++ % 2 === 0 && fires >= 0) {
          if (fires === MAX_ORDERED) fires = -1;
          else {
            blastCol[fires] = c;
            ownCap[fires++] = k;
          }
        }
        if (fires > 0) sideCap[fires - 1] = sideReach(i, stack);
        continue;
      }
      stack = 0;
      if (v === BLOCKER || (lastTiles && counts[v] === 1)) {
        k++;
        // every bomb below it so far gets one tile above it
        own += waiting;
        waiting = 0;
      }
    }
    if (fires >= 0) setOwnCaps(from, fires, k);
    need[c] = k;
    neededIn[c] = Math.max(0, k - own);
  }
  let units = 0;
  for (let c = 0; c < COLS; c++) for (let k = 0; k < neededIn[c]; k += 3) unitCol[units++] = c;
  if (units > 2 * nb) return true;
  slotOwner.fill(-1, 0, nb * 2);
  for (let u = 0; u < units; u++) {
    slotSeen.fill(0, 0, nb * 2);
    if (!assign(u, nb)) return true;
  }
  return orders && fires > 0 && noOrderClears(cols, fires);
}

/** Augmenting path: finds unit u a slot, moving earlier units where that frees one. */
function assign(u: number, nb: number): boolean {
  const c = unitCol[u];
  for (let b = 0; b < nb; b++) {
    const x = bombCol[b];
    if (x === c) continue;
    // slot 0 serves a column to the bomb's left, slot 1 one to its right
    const s = b * 2 + (c < x ? 0 : 1);
    if (slotSeen[s]) continue;
    slotSeen[s] = 1;
    // Units of one column all ask for the same slot of a bomb, so they never share a blast.
    if (slotOwner[s] < 0 || assign(slotOwner[s], nb)) {
      slotOwner[s] = u;
      return true;
    }
  }
  return false;
}

/** Plain tiles with no equal edge neighbour: the tiles a normal tap cannot take. */
export function loneTiles(cells: Uint8Array): number {
  return loneTilesFrom(cells, 0);
}

/** Lone tiles in the columns from `from` on. */
export function loneTilesFrom(cells: Uint8Array, from: number): number {
  return loneTilesIn(cells, from, COLS - 1);
}

/** Lone tiles in the columns `from` to `to`. */
export function loneTilesIn(cells: Uint8Array, from: number, to: number): number {
  let n = 0;
  // a settled column holds its tiles at the bottom: walk up to its first empty cell
  for (let c = from; c <= to; c++) {
    for (let i = CELLS - COLS + c; i >= 0; i -= COLS) {
      const v = cells[i];
      if (v === EMPTY) break;
      if (!isPlain(v)) continue;
      if (c < COLS - 1 && cells[i + 1] === v) continue;
      if (c > 0 && cells[i - 1] === v) continue;
      if (i + COLS < CELLS && cells[i + COLS] === v) continue;
      if (i >= COLS && cells[i - COLS] === v) continue;
      n++;
    }
  }
  return n;
}

/** Lone tiles of a board in the columns before each column: out[c] counts columns 0 to c - 1. */
export function loneBefore(cells: Uint8Array, out: Int32Array): void {
  out[0] = 0;
  for (let c = 0; c < COLS; c++) out[c + 1] = out[c] + loneTilesIn(cells, c, c);
}

/**
 * Lone tiles of a child position whose columns before `changed` are those of its parent: a
 * tile's partners lie in its own column and the two beside it, so only the columns from
 * `changed - 1` on need counting again.
 */
export function childLone(child: Uint8Array, parentBefore: Int32Array, changed: number): number {
  const from = changed > 0 ? changed - 1 : 0;
  return parentBefore[from] + loneTilesFrom(child, from);
}

/**
 * The same count when the tap changed only columns `changed` to `last` and no column closed
 * up (`closed` false): the columns from `last + 2` on are their parent's too.
 */
export function childLoneSpan(
  child: Uint8Array,
  parentBefore: Int32Array,
  changed: number,
  last: number,
  closed: boolean,
): number {
  if (closed) return childLone(child, parentBefore, changed);
  const from = changed > 0 ? changed - 1 : 0;
  const to = Math.min(COLS - 1, last + 1);
  return parentBefore[from] + loneTilesIn(child, from, to) + parentBefore[COLS] - parentBefore[to + 1];
}

/**
 * The tap at `at`: writes the board after it (not yet settled) into `child` and its value
 * counts into `cc`. Returns the tiles its group took (1: a lone tile, for a remover charge; 0: a
 * bomb's blast), or -1 when there is no tap there (a lone tile and no charge). The group's cells
 * are left in `group` and marked in `seen`.
 */
export function applyTap(
  cells: Uint8Array,
  at: number,
  counts: Int32Array,
  removers: number,
  seen: Uint8Array,
  group: Int32Array,
  child: Uint8Array,
  cc: Int32Array,
): number {
  const v = cells[at];
  cc.set(counts);
  if (v === BOMB) {
    child.set(cells);
    blast(child, at, cc);
    return 0;
  }
  const size = collectGroup(cells, at, seen, group);
  if (size < 2 && removers === 0) return -1;
  child.set(cells);
  for (let i = 0; i < size; i++) child[group[i]] = EMPTY;
  cc[v] -= size;
  return size;
}

/** The first column a tap changes: the group's leftmost column, or the blast's. */
export function firstChanged(at: number, group: Int32Array, size: number): number {
  if (size === 0) return Math.max(0, (at % COLS) - 1);
  let m = COLS;
  for (let i = 0; i < size; i++) m = Math.min(m, group[i] % COLS);
  return m;
}

/** The last column a tap changes: the group's rightmost column, or the blast's. */
export function lastChanged(at: number, group: Int32Array, size: number): number {
  if (size === 0) return Math.min(COLS - 1, (at % COLS) + 1);
  let m = 0;
  for (let i = 0; i < size; i++) m = Math.max(m, group[i] % COLS);
  return m;
}

/** Tiles on the board, from its value counts. */
export function tileCount(counts: Int32Array): number {
  let n = 0;
  for (let v = 0; v < 8; v++) n += counts[v];
  return n;
}

export function decodeTap(code: number): Tap {
  const at = code & (REMOVER - 1);
  const tap: Tap = { row: Math.floor(at / COLS), col: at % COLS };
  if (code & REMOVER) tap.remover = true;
  return tap;
}

/**
 * One depth-first search from a start position with a fixed number of remover charges.
 * `run` goes on where the last call stopped until the search ends or its slice is spent.
 * With noise above 0, ties and near-ties between taps are broken at random (seeded), so
 * restarts explore other lines first.
 */
export class Search {
  /** positions expanded */
  nodes = 0;
  outcome: "win" | "none" | null = null;
  taps: Tap[] = [];

  private readonly boards: Uint8Array[] = [];
  private readonly children: Uint8Array[] = [];
  private readonly childTap: Int16Array[] = [];
  private readonly childHash: Int32Array[] = [];
  private readonly childScore: Float64Array[] = [];
  private readonly order: Int32Array[] = [];
  private readonly childCount = new Int32Array(MAX_DEPTH);
  private readonly next = new Int32Array(MAX_DEPTH);
  private readonly removersAt = new Int32Array(MAX_DEPTH);
  private readonly hashAt = new Int32Array(MAX_DEPTH * 3);
  private readonly seen = new Uint8Array(CELLS);
  private readonly group = new Int32Array(CELLS);
  private readonly counts = new Int32Array(8);
  private readonly childCounts = new Int32Array(8);
  private readonly lonePrefix = new Int32Array(COLS + 1);
  private depth = 0;

  /** @param lost positions known to be lost; share it between searches of one layout */
  constructor(
    start: Uint8Array,
    removers: number,
    readonly lost: PositionSet = new PositionSet(),
    private readonly noise = 0,
    private seed = 1,
  ) {
    this.boards.push(start.slice());
    this.removersAt[0] = removers;
    if (isEmptyBoard(start)) {
      this.outcome = "win";
      return;
    }
    lost.hash(start, removers);
    this.hashAt[0] = lost.h1;
    this.hashAt[1] = lost.h2;
    this.hashAt[2] = lost.h3;
    if (hopeless(start, valueCounts(start, this.counts), removers) || lost.has(lost.h1, lost.h2, lost.h3)) {
      this.outcome = "none";
      return;
    }
    this.nodes = 1;
    this.expand(0);
  }

  /** Runs until the search ends or `slice` more nodes are spent; null while undecided. */
  run(slice: number): "win" | "none" | null {
    if (this.outcome) return this.outcome;
    const stop = this.nodes + slice;
    const lost = this.lost;
    while (this.nodes < stop) {
      const d = this.depth;
      if (d < 0) {
        this.outcome = "none";
        break;
      }
      if (this.next[d] >= this.childCount[d]) {
        lost.add(this.hashAt[d * 3], this.hashAt[d * 3 + 1], this.hashAt[d * 3 + 2]);
        this.depth--;
        continue;
      }
      const k = this.order[d][this.next[d]++];
      const h = this.childHash[d];
      // found lost since it was listed, along another line
      if (lost.has(h[k * 3], h[k * 3 + 1], h[k * 3 + 2])) continue;
      const e = d + 1;
      this.boards[e].set(this.children[d].subarray(k * CELLS, k * CELLS + CELLS));
      this.removersAt[e] = this.removersAt[d] - (this.childTap[d][k] & REMOVER ? 1 : 0);
      this.hashAt[e * 3] = h[k * 3];
      this.hashAt[e * 3 + 1] = h[k * 3 + 1];
      this.hashAt[e * 3 + 2] = h[k * 3 + 2];
      this.depth = e;
      this.nodes++;
      if (this.expand(e)) break;
    }
    return this.outcome;
  }

  /** Lists and orders the children of the position at depth d; true when one is the win. */
  private expand(d: number): boolean {
    this.ensureDepth(d);
    const cells = this.boards[d];
    const removers = this.removersAt[d];
    const lost = this.lost;
    const seen = this.seen;
    const group = this.group;
    const counts = valueCounts(cells, this.counts);
    const cc = this.childCounts;
    const kids = this.children[d];
    const tapOf = this.childTap[d];
    const hashOf = this.childHash[d];
    const scoreOf = this.childScore[d];
    const order = this.order[d];
    const lonePrefix = this.lonePrefix;
    loneBefore(cells, lonePrefix);
    seen.fill(0);
    let n = 0;
    for (let at = 0; at < CELLS; at++) {
      const v = cells[at];
      if (v === EMPTY || v === BLOCKER || seen[at]) continue;
      const off = n * CELLS;
      const child = kids.subarray(off, off + CELLS);
      const size = applyTap(cells, at, counts, removers, seen, group, child, cc);
      if (size < 0) continue;
      const code = size === 1 ? at | REMOVER : at;
      const changed = firstChanged(at, group, size);
      const last = lastChanged(at, group, size);
      const closed = settleSpan(child, changed, last);
      const left = code & REMOVER ? removers - 1 : removers;
      if (isEmptyBoard(child)) {
        this.finish(d, code);
        return true;
      }
      if (hopeless(child, cc, left)) continue;
      lost.hash(child, left);
      if (lost.has(lost.h1, lost.h2, lost.h3)) continue;
      hashOf[n * 3] = lost.h1;
      hashOf[n * 3 + 1] = lost.h2;
      hashOf[n * 3 + 2] = lost.h3;
      tapOf[n] = code;
      const lone = childLoneSpan(child, lonePrefix, changed, last, closed);
      scoreOf[n] = this.score(lone, cc, v === BOMB || (code & REMOVER) !== 0);
      n++;
    }
    // Insertion sort: a few dozen children at most, best first.
    for (let i = 0; i < n; i++) {
      let j = i;
      while (j > 0 && scoreOf[order[j - 1]] > scoreOf[i]) {
        order[j] = order[j - 1];
        j--;
      }
      order[j] = i;
    }
    this.childCount[d] = n;
    this.next[d] = 0;
    return false;
  }

  /**
   * Lower is tried first: fewest tiles left without a partner, then the smaller removal,
   * which keeps big groups for later; bombs and removers only when nothing else is as good.
   */
  private score(lone: number, counts: Int32Array, scarce: boolean): number {
    let s = lone - tileCount(counts) * 0.01;
    if (scarce) s += SCARCE;
    if (this.noise > 0) {
      this.seed = (Math.imul(this.seed, 1664525) + 1013904223) | 0;
      s += ((this.seed >>> 8) / 16777216) * this.noise;
    }
    return s;
  }

  private finish(d: number, last: number): void {
    const taps: Tap[] = [];
    for (let k = 0; k < d; k++) taps.push(decodeTap(this.childTap[k][this.order[k][this.next[k] - 1]]));
    taps.push(decodeTap(last));
    this.taps = taps;
    this.outcome = "win";
  }

  private ensureDepth(d: number): void {
    while (this.children.length <= d) {
      this.boards.push(new Uint8Array(CELLS));
      this.children.push(new Uint8Array(MAX_CHILDREN * CELLS));
      this.childTap.push(new Int16Array(MAX_CHILDREN));
      this.childHash.push(new Int32Array(MAX_CHILDREN * 3));
      this.childScore.push(new Float64Array(MAX_CHILDREN));
      this.order.push(new Int32Array(MAX_CHILDREN));
    }
  }
}
