// Simple players that measure how hard a level is, each a stand-in for a kind of person:
// - random: taps any tap that removes something, each as likely, never a booster;
// - remover: the same, but when no tap is left it spends one of up to 3 removers on a random
//   lone tile, as a stuck player does;
// - greedy: always taps the tap that removes the most tiles (ties drawn at random).
// A measure is the share of playthroughs that clear the board.
import { seededRandom } from "../random";
import * as B from "./board";

// Local copies: some loaders turn imported bindings into getters, far too slow in these loops.
const { BLOCKER, BOMB, CELLS, EMPTY, blast, collectGroup, isEmptyBoard, settle } = B;

export const PLAYERS = ["random", "remover", "greedy"] as const;
export type Player = (typeof PLAYERS)[number];
export const REMOVERS = 3;

const seen = new Uint8Array(CELLS);
const group = new Int32Array(CELLS);
const taps = new Int32Array(CELLS);
const sizes = new Int32Array(CELLS);
const lone = new Int32Array(CELLS);

/** Bomb tiles and one cell per group of two or more into `taps`, with what each removes. */
function listTaps(cells: Uint8Array): number {
  seen.fill(0);
  let n = 0;
  for (let i = 0; i < CELLS; i++) {
    const v = cells[i];
    if (v === EMPTY || v === BLOCKER || seen[i]) continue;
    if (v === BOMB) {
      taps[n] = i;
      sizes[n++] = blastSize(cells, i);
      continue;
    }
    const size = collectGroup(cells, i, seen, group);
    if (size >= 2) {
      taps[n] = i;
      sizes[n++] = size;
    }
  }
  return n;
}

function blastSize(cells: Uint8Array, at: number): number {
  const r0 = Math.floor(at / 8);
  const c0 = at % 8;
  let n = 0;
  for (let r = Math.max(0, r0 - 1); r <= Math.min(11, r0 + 1); r++)
    for (let c = Math.max(0, c0 - 1); c <= Math.min(7, c0 + 1); c++) if (cells[r * 8 + c] !== EMPTY) n++;
  return n;
}

function removeAt(work: Uint8Array, at: number): void {
  if (work[at] === BOMB) blast(work, at);
  else {
    const size = collectGroup(work, at, seen.fill(0), group);
    for (let i = 0; i < size; i++) work[group[i]] = EMPTY;
  }
  settle(work);
}

const pick = (n: number, random: () => number) => Math.min(n - 1, Math.floor(random() * n));

function tilesLeft(cells: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < CELLS; i++) if (cells[i] !== EMPTY) n++;
  return n;
}

/** One playthrough by the player on a copy of the board: the tiles left at the end, 0 a win. */
export function playthrough(
  player: Player,
  start: Uint8Array,
  random: () => number,
  work = start.slice(),
): number {
  work.set(start);
  let removers = player === "remover" ? REMOVERS : 0;
  for (;;) {
    if (isEmptyBoard(work)) return 0;
    const n = listTaps(work);
    if (n > 0) {
      let k: number;
      if (player === "greedy") {
        let best = 0;
        let ties = 0;
        for (let j = 0; j < n; j++) {
          if (sizes[j] > best) {
            best = sizes[j];
            ties = 0;
          }
          if (sizes[j] === best) lone[ties++] = j;
        }
        k = lone[pick(ties, random)];
      } else k = pick(n, random);
      removeAt(work, taps[k]);
      continue;
    }
    if (removers === 0) return tilesLeft(work);
    // Stuck: every tile left is a lone plain tile or a blocker.
    let m = 0;
    for (let i = 0; i < CELLS; i++) {
      const v = work[i];
      if (v !== EMPTY && v !== BLOCKER) lone[m++] = i;
    }
    if (m === 0) return tilesLeft(work);
    removers--;
    work[lone[pick(m, random)]] = EMPTY;
    settle(work);
  }
}

export interface Measure {
  runs: number;
  wins: number;
  /** tiles left on the board, summed over the playthroughs */
  left: number;
}

export function measure(player: Player, start: Uint8Array, runs: number, random: () => number): Measure {
  const work = start.slice();
  let wins = 0;
  let left = 0;
  for (let k = 0; k < runs; k++) {
    const n = playthrough(player, start, random, work);
    if (n === 0) wins++;
    left += n;
  }
  return { runs, wins, left };
}

/** Playthroughs of the random and remover players in a level's measures. */
export const FINAL_RUNS = 20_000;
/** The greedy player draws only among equal groups: fewer playthroughs tell as much. */
export const GREEDY_RUNS = 2000;

/** The measures a level carries: every player, the same playthroughs each, seeded. */
export function layoutMeasures(board: Uint8Array, seed: number) {
  const run = (player: Player, k: number, runs = FINAL_RUNS) =>
    measure(player, board, runs, seededRandom((seed + k * 0x2545f491) >>> 0));
  const greedy = run("greedy", 3, GREEDY_RUNS);
  return {
    random: run("random", 1).wins,
    remover: run("remover", 2).wins,
    greedy: greedy.wins,
    greedyLeft: Math.round((10 * greedy.left) / GREEDY_RUNS) / 10,
  };
}
