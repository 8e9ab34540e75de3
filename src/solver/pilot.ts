// Pilot search for a win: at each step every tap is tried and followed by a quick greedy
// playout (the depth-first search's ordering with seeded noise), and the line whose playout
// left the fewest tiles is kept and followed one tap further. It proves nothing when it
// fails, but it looks far ahead for few positions, and finds wins in layouts where both the
// beam and the depth-first search go astray near the end.

import type { Tap } from "./board";
import * as B from "./board";
import type { PositionSet } from "./memo";
import * as S from "./search";

// Local copies: some loaders turn imported bindings into getters, far too slow in these loops.
const { BLOCKER, BOMB, CELLS, COLS, EMPTY, blast, collectGroup, isEmptyBoard, settleSpan, valueCounts } = B;
const {
  applyTap,
  childLoneSpan,
  decodeTap,
  firstChanged,
  hopeless,
  lastChanged,
  loneBefore,
  REMOVER,
  SCARCE,
  tileCount,
} = S;

const MAX_CHILDREN = CELLS;
const MAX_LINE = CELLS + 1;
/**
 * How much better a playout rates a blast for each blocker it takes, in lone tiles: blasts are
 * scarce, but one that frees blockers is what a board with blockers waits for.
 */
export const BLOCKER_BONUS = 4;
/** How far the playouts' noise may move a tap in the ordering, in lone tiles. */
export const PILOT_NOISE = 2;

export class Pilot {
  /** positions expanded */
  nodes = 0;
  /** "none" only says this pilot ran out of taps, not that the board is lost */
  outcome: "win" | "none" | null = null;
  taps: Tap[] = [];

  private readonly cur: Uint8Array;
  private curRemovers: number;
  /** taps played so far from the start, as codes */
  private readonly played: number[] = [];
  // the taps of the current position and their boards
  private readonly kids = new Uint8Array(MAX_CHILDREN * CELLS);
  private readonly kidTap = new Int32Array(MAX_CHILDREN);
  private kidCount = -1;
  private nextKid = 0;
  /** the best line from the current position so far and the tiles it left */
  private best: number[] = [];
  private bestLeft = Number.POSITIVE_INFINITY;
  // playout scratch
  private readonly line = new Int32Array(MAX_LINE);
  private readonly board = new Uint8Array(CELLS);
  private readonly outs = new Uint8Array(MAX_CHILDREN * CELLS);
  private readonly outTap = new Int32Array(MAX_CHILDREN);
  private readonly outScore = new Float64Array(MAX_CHILDREN);
  private readonly outLeft = new Int32Array(MAX_CHILDREN);
  private readonly seen = new Uint8Array(CELLS);
  private readonly group = new Int32Array(CELLS);
  private readonly counts = new Int32Array(8);
  private readonly cc = new Int32Array(8);
  private readonly lonePrefix = new Int32Array(COLS + 1);

  constructor(
    start: Uint8Array,
    removers: number,
    private readonly lost: PositionSet,
    private seed = 1,
    private readonly noise = PILOT_NOISE,
  ) {
    this.cur = start.slice();
    this.curRemovers = removers;
    if (isEmptyBoard(start)) this.outcome = "win";
  }

  /** Works for about `slice` positions (a playout is never cut short); null while it goes on. */
  run(slice: number): "win" | "none" | null {
    const stop = this.nodes + slice;
    while (!this.outcome && this.nodes < stop) {
      if (this.kidCount < 0) {
        this.listKids();
        continue;
      }
      if (this.nextKid < this.kidCount) {
        const k = this.nextKid++;
        const code = this.kidTap[k];
        this.board.set(this.kids.subarray(k * CELLS, k * CELLS + CELLS));
        const removers = this.curRemovers - (code & REMOVER ? 1 : 0);
        const length = this.playout(removers);
        if (this.outcome) {
          this.taps = [...this.played, code, ...this.line.subarray(0, length)].map(decodeTap);
          break;
        }
        const left = tileCount(valueCounts(this.board, this.counts));
        if (left < this.bestLeft) {
          this.bestLeft = left;
          this.best = [code, ...this.line.subarray(0, length)];
        }
        continue;
      }
      // every tap tried: follow the best line one tap
      const code = this.best.shift();
      const k = code === undefined ? -1 : this.kidTap.subarray(0, this.kidCount).indexOf(code);
      if (code === undefined || k < 0) {
        this.outcome = "none";
        break;
      }
      this.cur.set(this.kids.subarray(k * CELLS, k * CELLS + CELLS));
      if (code & REMOVER) this.curRemovers--;
      this.played.push(code);
      this.kidCount = -1;
    }
    return this.outcome;
  }

  /** The taps of the current position that no cut and no known loss rules out. */
  private listKids(): void {
    this.nodes++;
    const cells = this.cur;
    const removers = this.curRemovers;
    const { seen, group, cc, lost } = this;
    const counts = valueCounts(cells, this.counts);
    seen.fill(0);
    let n = 0;
    for (let at = 0; at < CELLS; at++) {
      const v = cells[at];
      if (v === EMPTY || v === BLOCKER || seen[at]) continue;
      const child = this.kids.subarray(n * CELLS, n * CELLS + CELLS);
      const size = applyTap(cells, at, counts, removers, seen, group, child, cc);
      if (size < 0) continue;
      const code = size === 1 ? at | REMOVER : at;
      settleSpan(child, firstChanged(at, group, size), lastChanged(at, group, size));
      const left = code & REMOVER ? removers - 1 : removers;
      if (isEmptyBoard(child)) {
        this.taps = [...this.played, code].map(decodeTap);
        this.outcome = "win";
        return;
      }
      if (hopeless(child, cc, left)) continue;
      lost.hash(child, left);
      if (lost.has(lost.h1, lost.h2, lost.h3)) continue;
      this.kidTap[n++] = code;
    }
    this.kidCount = n;
    this.nextKid = 0;
    // the line kept may start with a tap found lost since: judge this step afresh
    if (this.best.length > 0 && this.kidTap.subarray(0, n).indexOf(this.best[0]) < 0) {
      this.best = [];
      this.bestLeft = Number.POSITIVE_INFINITY;
    }
  }

  /**
   * Plays the greedy line from `board` until it clears or no tap is left; the taps go to
   * `line`, the end position stays in `board`. Returns the line's length.
   */
  private playout(removersAtStart: number): number {
    const { board, outs, outTap, outScore, outLeft, seen, group, cc, lonePrefix } = this;
    let removers = removersAtStart;
    let length = 0;
    let tiles = tileCount(valueCounts(board, this.counts));
    for (;;) {
      this.nodes++;
      loneBefore(board, lonePrefix);
      seen.fill(0);
      let n = 0;
      for (let at = 0; at < CELLS; at++) {
        const v = board[at];
        if (v === EMPTY || v === BLOCKER || seen[at]) continue;
        let code = at;
        let size = 0;
        const child = outs.subarray(n * CELLS, n * CELLS + CELLS);
        let left = tiles;
        let freed = 0;
        if (v === BOMB) {
          child.set(board);
          cc.fill(0);
          left -= blast(child, at, cc);
          freed = -cc[BLOCKER];
        } else {
          size = collectGroup(board, at, seen, group);
          if (size < 2) {
            if (removers === 0) continue;
            code |= REMOVER;
          }
          child.set(board);
          for (let i = 0; i < size; i++) child[group[i]] = EMPTY;
          left -= size;
        }
        const changed = firstChanged(at, group, size);
        const last = lastChanged(at, group, size);
        const closed = settleSpan(child, changed, last);
        if (isEmptyBoard(child)) {
          this.line[length++] = code;
          board.set(child);
          this.outcome = "win";
          return length;
        }
        let s = childLoneSpan(child, lonePrefix, changed, last, closed) - left * 0.01;
        if (v === BOMB || code & REMOVER) s += SCARCE - BLOCKER_BONUS * freed;
        this.seed = (Math.imul(this.seed, 1664525) + 1013904223) | 0;
        outScore[n] = s + ((this.seed >>> 8) / 16777216) * this.noise;
        outLeft[n] = left;
        outTap[n++] = code;
      }
      // the cuts are asked of the best tap only, and of the next when it is cut
      let picked = -1;
      for (;;) {
        let k = -1;
        for (let j = 0; j < n; j++) if (outTap[j] >= 0 && (k < 0 || outScore[j] < outScore[k])) k = j;
        if (k < 0) break;
        const child = outs.subarray(k * CELLS, k * CELLS + CELLS);
        if (!hopeless(child, valueCounts(child, cc), outTap[k] & REMOVER ? removers - 1 : removers)) {
          picked = k;
          break;
        }
        outTap[k] = -1;
      }
      if (picked < 0) return length;
      const code = outTap[picked];
      tiles = outLeft[picked];
      board.set(outs.subarray(picked * CELLS, picked * CELLS + CELLS));
      if (code & REMOVER) removers--;
      this.line[length++] = code;
    }
  }
}
