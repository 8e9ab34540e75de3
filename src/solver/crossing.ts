// A proof of loss for boards with no bomb and no remover charge left, where every tile goes
// in a group of its own value. A value with two or three tiles left must go in one group (two
// or three cannot be split into groups of two or more), so all its tiles must touch at once:
// every column between its columns must have emptied and closed up, and in each column the
// tiles between its own must have gone. Those tiles' values then go first. When two such
// values each need the other gone first (their pairs cross), neither can ever go.

import * as B from "./board";

// Local copies: some loaders turn imported bindings into getters, far too slow in these loops.
const { COLS, EMPTY, ROWS } = B;

/** Per value: the columns holding it (a bit per column). */
const columnsOf = new Int32Array(8);
/** Per column: the values it holds (a bit per value). */
const valuesIn = new Int32Array(COLS);
/** Per value: the values that must be gone before its group can go. */
const first = new Int32Array(8);

/** True when some values of two or three tiles each wait for the other: the board is lost. */
export function crossedValues(cells: Uint8Array, counts: Int32Array): boolean {
  let oneGroup = 0;
  for (let v = 0; v < 8; v++) if (counts[v] === 2 || counts[v] === 3) oneGroup |= 1 << v;
  if (oneGroup === 0 || (oneGroup & (oneGroup - 1)) === 0) return false;
  columnsOf.fill(0);
  for (let c = 0; c < COLS; c++) {
    let held = 0;
    for (let r = ROWS - 1; r >= 0; r--) {
      const v = cells[r * COLS + c];
      if (v === EMPTY) break;
      held |= 1 << v;
    }
    if (held === 0) break;
    valuesIn[c] = held;
    for (let v = 0; v < 8; v++) if (held & (1 << v)) columnsOf[v] |= 1 << c;
  }
  for (let v = 0; v < 8; v++) {
    const bit = 1 << v;
    if (!(oneGroup & bit)) continue;
    const cols = columnsOf[v];
    const lo = 31 - Math.clz32(cols & -cols);
    const hi = 31 - Math.clz32(cols);
    let need = 0;
    for (let c = lo; c <= hi; c++) {
      if (!(cols & (1 << c))) {
        // a column between with none of v: it must have emptied first
        need |= valuesIn[c];
        continue;
      }
      // tiles between v's lowest and highest tile in this column
      let below = -1;
      let pending = 0;
      for (let r = ROWS - 1; r >= 0; r--) {
        const w = cells[r * COLS + c];
        if (w === EMPTY) break;
        if (w === v) {
          if (below >= 0) need |= pending;
          below = r;
          pending = 0;
        } else if (below >= 0) {
          pending |= 1 << w;
        }
      }
    }
    first[v] = need & oneGroup & ~bit;
  }
  // An order exists exactly when the "goes first" relation has no cycle: peel off values
  // that wait for nothing still left.
  let left = oneGroup;
  for (;;) {
    let peeled = 0;
    for (let v = 0; v < 8; v++) if (left & (1 << v) && (first[v] & left) === 0) peeled |= 1 << v;
    if (peeled === 0) return left !== 0;
    left &= ~peeled;
  }
}
