// Beam search for a win: play all lines side by side, one tap deeper at a time, keeping only
// the `width` most promising positions at each depth. It proves nothing when it fails, but it
// finds wins in layouts where the depth-first search sinks its budget into one early mistake.

import type { Tap } from "./board";
import * as B from "./board";
import type { PositionSet } from "./memo";
import * as S from "./search";

// Local copies: some loaders turn imported bindings into getters, far too slow in these loops.
const { BLOCKER, BOMB, CELLS, EMPTY, blast, collectGroup, isEmptyBoard, settle, settleSpan, valueCounts } = B;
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

/** Score steps per unit: scores are packed with the candidate's index into one sortable number. */
const SCALE = 1024;
const INDEX = 2 ** 21;

/** Positions at one depth: boards, charges left, and how each was reached. */
class Layer {
  cells: Uint8Array;
  readonly removers: Int32Array;
  readonly parent: Int32Array;
  readonly tap: Int32Array;
  size = 0;

  constructor(readonly capacity: number) {
    this.cells = new Uint8Array(capacity * CELLS);
    this.removers = new Int32Array(capacity);
    this.parent = new Int32Array(capacity);
    this.tap = new Int32Array(capacity);
  }
}

export class Beam {
  /** positions expanded */
  nodes = 0;
  /** "none" only says this beam ran dry, not that the board is lost */
  outcome: "win" | "none" | null = null;
  taps: Tap[] = [];

  private readonly layers: Layer[] = [];
  private readonly seen = new Uint8Array(CELLS);
  private readonly group = new Int32Array(CELLS);
  private readonly counts = new Int32Array(8);
  private readonly cc = new Int32Array(8);
  private readonly child = new Uint8Array(CELLS);
  private readonly lonePrefix = new Int32Array(B.COLS + 1);
  // candidates for the next depth: parent, tap and packed score
  private candParent = new Int32Array(1024);
  private candTap = new Int32Array(1024);
  private candKey = new Float64Array(1024);
  private cand = 0;
  /** next parent of the current depth to expand */
  private at = 0;
  private readonly picked: PickSet;

  constructor(
    start: Uint8Array,
    removers: number,
    private readonly lost: PositionSet,
    private readonly width: number,
    private seed = 1,
  ) {
    this.picked = new PickSet(width * 4);
    const first = new Layer(1);
    first.cells.set(start);
    first.removers[0] = removers;
    first.parent[0] = -1;
    first.size = 1;
    this.layers.push(first);
    if (isEmptyBoard(start)) this.outcome = "win";
  }

  /** Expands up to `slice` positions; null while the beam goes on. */
  run(slice: number): "win" | "none" | null {
    const stop = this.nodes + slice;
    while (!this.outcome && this.nodes < stop) {
      const layer = this.layers[this.layers.length - 1];
      if (this.at < layer.size) {
        this.nodes++;
        if (this.expand(layer, this.at++)) break;
        continue;
      }
      if (this.cand === 0) {
        this.outcome = "none";
        break;
      }
      this.nextLayer();
    }
    return this.outcome;
  }

  /** Lists the children of one position as candidates; true when one is the win. */
  private expand(layer: Layer, p: number): boolean {
    const cells = layer.cells.subarray(p * CELLS, p * CELLS + CELLS);
    const removers = layer.removers[p];
    const { seen, group, cc, child } = this;
    const counts = valueCounts(cells, this.counts);
    const lonePrefix = this.lonePrefix;
    loneBefore(cells, lonePrefix);
    seen.fill(0);
    for (let at = 0; at < CELLS; at++) {
      const v = cells[at];
      if (v === EMPTY || v === BLOCKER || seen[at]) continue;
      const size = applyTap(cells, at, counts, removers, seen, group, child, cc);
      if (size < 0) continue;
      const code = size === 1 ? at | REMOVER : at;
      const changed = firstChanged(at, group, size);
      const last = lastChanged(at, group, size);
      const closed = settleSpan(child, changed, last);
      if (isEmptyBoard(child)) {
        this.finish(layer, p, code);
        return true;
      }
      // Cuts and the lost set are asked only of the few candidates picked (`nextLayer`).
      const lone = childLoneSpan(child, lonePrefix, changed, last, closed);
      this.addCandidate(p, code, this.score(lone, cc, v === BOMB || (code & REMOVER) !== 0));
    }
    return false;
  }

  private addCandidate(p: number, code: number, score: number): void {
    const n = this.cand;
    if (n === this.candParent.length) this.growCandidates();
    this.candParent[n] = p;
    this.candTap[n] = code;
    this.candKey[n] = Math.round(score * SCALE) * INDEX + n;
    this.cand = n + 1;
  }

  /** Lower is better: the depth-first search's own ordering, with seeded noise to break ties. */
  private score(lone: number, counts: Int32Array, scarce: boolean): number {
    let s = lone - tileCount(counts) * 0.01;
    if (scarce) s += SCARCE;
    this.seed = (Math.imul(this.seed, 1664525) + 1013904223) | 0;
    return s + ((this.seed >>> 8) / 16777216) * 0.5;
  }

  /** Keeps the best `width` distinct candidates that no cut or lost position rules out. */
  private nextLayer(): void {
    const n = this.cand;
    const keys = this.candKey.subarray(0, n);
    keys.sort();
    const prev = this.layers[this.layers.length - 1];
    const layer = new Layer(Math.min(n, this.width));
    const { picked, lost, counts } = this;
    picked.clear();
    for (let k = 0; k < n && layer.size < this.width; k++) {
      const key = keys[k];
      const c = key - Math.floor(key / INDEX) * INDEX;
      const q = layer.size;
      const p = this.candParent[c];
      const code = this.candTap[c];
      const cells = layer.cells.subarray(q * CELLS, q * CELLS + CELLS);
      cells.set(prev.cells.subarray(p * CELLS, p * CELLS + CELLS));
      const at = code & (REMOVER - 1);
      if (cells[at] === BOMB) blast(cells, at);
      else {
        const size = collectGroup(cells, at, this.seen.fill(0), this.group);
        for (let i = 0; i < size; i++) cells[this.group[i]] = EMPTY;
      }
      settle(cells);
      const left = prev.removers[p] - (code & REMOVER ? 1 : 0);
      if (hopeless(cells, valueCounts(cells, counts), left)) continue;
      lost.hash(cells, left);
      if (lost.has(lost.h1, lost.h2, lost.h3) || !picked.add(lost.h1, lost.h2, lost.h3)) continue;
      layer.size++;
      layer.removers[q] = left;
      layer.parent[q] = p;
      layer.tap[q] = code;
    }
    this.layers.push(layer);
    // only the way back is needed from here on
    prev.cells = new Uint8Array(0);
    this.cand = 0;
    this.at = 0;
  }

  private finish(layer: Layer, p: number, last: number): void {
    const taps: Tap[] = [decodeTap(last)];
    let d = this.layers.indexOf(layer);
    for (let q = p; d > 0; d--) {
      const l = this.layers[d];
      taps.push(decodeTap(l.tap[q]));
      q = l.parent[q];
    }
    this.taps = taps.reverse();
    this.outcome = "win";
  }

  private growCandidates(): void {
    const size = this.candParent.length * 2;
    const grow = <T extends Int32Array | Float64Array>(a: T, make: (n: number) => T): T => {
      const b = make(size);
      b.set(a);
      return b;
    };
    this.candParent = grow(this.candParent, (n) => new Int32Array(n));
    this.candTap = grow(this.candTap, (n) => new Int32Array(n));
    this.candKey = grow(this.candKey, (n) => new Float64Array(n));
  }
}

/** The hashes picked at one depth, so a position reached along two lines is kept once. */
class PickSet {
  private readonly keys: Int32Array;
  private readonly mask: number;

  constructor(capacity: number) {
    let size = 16;
    while (size < capacity * 2) size *= 2;
    this.keys = new Int32Array(size * 3);
    this.mask = size - 1;
  }

  clear(): void {
    this.keys.fill(0);
  }

  /** False when the hash was picked already. */
  add(h1: number, h2: number, h3: number): boolean {
    const k = this.keys;
    let i = (h2 ^ h3) & this.mask;
    for (;;) {
      const j = i * 3;
      if (k[j] === 0) {
        k[j] = h1;
        k[j + 1] = h2;
        k[j + 2] = h3;
        return true;
      }
      if (k[j] === h1 && k[j + 1] === h2 && k[j + 2] === h3) return false;
      i = (i + 1) & this.mask;
    }
  }
}
