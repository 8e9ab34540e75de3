// A set of positions known to be lost, keyed by a 96-bit hash of the board and the remover
// charges left. Open addressing in typed arrays: millions of entries without a Map's weight.

import * as B from "./board";

// Local copies: some loaders turn imported bindings into getters, too slow for this loop.
const { COLS, EMPTY, ROWS } = B;

export class PositionSet {
  private keys: Int32Array;
  private mask: number;
  size = 0;

  constructor(capacityLog2 = 16) {
    this.keys = new Int32Array(3 << capacityLog2);
    this.mask = (1 << capacityLog2) - 1;
  }

  /** Hash words of the last `hash` call; read them before hashing again. */
  h1 = 0;
  h2 = 0;
  h3 = 0;

  /** Hashes a settled board: its columns bottom up, each closed by a mark, up to the first empty one. */
  hash(cells: Uint8Array, removers: number): void {
    let a = 0x811c9dc5 ^ removers;
    let b = 0x9e3779b9 ^ Math.imul(removers, 0x85ebca6b);
    let c = 0x27d4eb2f;
    for (let col = 0; col < COLS; col++) {
      let i = (ROWS - 1) * COLS + col;
      if (cells[i] === EMPTY) break;
      for (;;) {
        const v = i >= 0 ? cells[i] + 1 : 0;
        // v is 0 for the mark that closes a column (an empty cell or the top edge).
        const w = v > EMPTY ? 0 : v;
        a = Math.imul(a ^ w, 0x01000193);
        b = Math.imul(b ^ (w << 3), 0x5bd1e995);
        b ^= b >>> 15;
        c = Math.imul(c + w + 1, 0xcc9e2d51);
        c = (c << 13) | (c >>> 19);
        if (w === 0) break;
        i -= COLS;
      }
    }
    a ^= a >>> 16;
    a = Math.imul(a, 0x85ebca6b);
    a ^= a >>> 13;
    // 0 marks a free slot, so the first word is never 0.
    this.h1 = a | 1;
    this.h2 = b;
    this.h3 = Math.imul(c ^ (c >>> 16), 0xc2b2ae35);
  }

  has(h1: number, h2: number, h3: number): boolean {
    const k = this.keys;
    let i = (h2 ^ h3) & this.mask;
    for (;;) {
      const j = i * 3;
      const w = k[j];
      if (w === 0) return false;
      if (w === h1 && k[j + 1] === h2 && k[j + 2] === h3) return true;
      i = (i + 1) & this.mask;
    }
  }

  add(h1: number, h2: number, h3: number): void {
    if ((this.size + 1) * 2 > this.mask + 1) this.grow();
    if (this.insert(this.keys, this.mask, h1, h2, h3)) this.size++;
  }

  clear(): void {
    this.keys.fill(0);
    this.size = 0;
  }

  private insert(k: Int32Array, mask: number, h1: number, h2: number, h3: number): boolean {
    let i = (h2 ^ h3) & mask;
    for (;;) {
      const j = i * 3;
      const w = k[j];
      if (w === 0) {
        k[j] = h1;
        k[j + 1] = h2;
        k[j + 2] = h3;
        return true;
      }
      if (w === h1 && k[j + 1] === h2 && k[j + 2] === h3) return false;
      i = (i + 1) & mask;
    }
  }

  private grow(): void {
    const old = this.keys;
    const mask = this.mask * 2 + 1;
    const keys = new Int32Array((mask + 1) * 3);
    for (let j = 0; j < old.length; j += 3) {
      if (old[j] !== 0) this.insert(keys, mask, old[j], old[j + 1], old[j + 2]);
    }
    this.keys = keys;
    this.mask = mask;
  }
}
