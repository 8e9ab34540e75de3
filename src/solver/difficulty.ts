// How hard a level is: the share of random playthroughs that clear it. A random player taps,
// at every turn, one of the taps that remove something (a group of two or more, or a bomb),
// each as likely as the others, with no booster. An easy level forgives most lines of play;
// a hard one has few lines that win among many that do not.

import * as B from "./board";

// Local copies: some loaders turn imported bindings into getters, far too slow in these loops.
const { BLOCKER, BOMB, CELLS, EMPTY, blast, collectGroup, isEmptyBoard, settle } = B;

const seen = new Uint8Array(CELLS);
const group = new Int32Array(CELLS);
const taps = new Int32Array(CELLS);

/** Cells to tap, one per group of two or more and one per bomb; returns how many. */
function listTaps(cells: Uint8Array): number {
  seen.fill(0);
  let n = 0;
  for (let i = 0; i < CELLS; i++) {
    const v = cells[i];
    if (v === EMPTY || v === BLOCKER || seen[i]) continue;
    if (v === BOMB || collectGroup(cells, i, seen, group) >= 2) taps[n++] = i;
  }
  return n;
}

/** One random playthrough on a copy of the board; true when it clears the board. */
export function randomPlaythrough(start: Uint8Array, random: () => number, work = start.slice()): boolean {
  work.set(start);
  for (;;) {
    if (isEmptyBoard(work)) return true;
    const n = listTaps(work);
    if (n === 0) return false;
    const at = taps[Math.min(n - 1, Math.floor(random() * n))];
    if (work[at] === BOMB) {
      blast(work, at);
    } else {
      const size = collectGroup(work, at, seen.fill(0), group);
      for (let i = 0; i < size; i++) work[group[i]] = EMPTY;
    }
    settle(work);
  }
}

export interface Difficulty {
  /** playthroughs run */
  runs: number;
  /** of which cleared the board */
  wins: number;
  /** wins / runs */
  winRate: number;
}

/** Runs `runs` random playthroughs from the board with the given random source. */
export function measureDifficulty(start: Uint8Array, runs: number, random: () => number): Difficulty {
  const work = start.slice();
  let wins = 0;
  for (let k = 0; k < runs; k++) if (randomPlaythrough(start, random, work)) wins++;
  return { runs, wins, winRate: runs > 0 ? wins / runs : 0 };
}
