// World 1's first ten levels, drawn to a lesson each rather than by the general search: every
// new player climbs them, so they start nearly impossible to lose and bring in one thing at a
// time. Levels 1 to 4 are columns of one colour each: a column never breaks into lone pills, so
// any tap order wins, and no pill is left without a partner, so the row push's line waits for
// level 5.
//   1 plain groups (two colours), 2 a bomb, 3 a blocker under a bomb, 4 one pill of a colour of
//   its own above a bomb (the remover's line; only the bomb or a remover takes it), 5 a top band
//   one tap clears over noisy columns (the row push can act and may give a lone pill a partner),
//   then 6 to 10 bricks of colour growing smaller and noisier.
// Seeded and counted in playthroughs and positions, like the rest of the build.
import type { StoredLevel } from "../../src/levels/solutions";
import { seededRandom } from "../../src/random";
import { BLOCKER, BOMB, CELLS, COLS, parseLayout, ROWS } from "../../src/solver/board";
import { findWin } from "../../src/solver/finder";
import { FINAL_RUNS, GREEDY_RUNS, layoutMeasures, measure } from "../../src/solver/players";
import { formatTaps } from "./builtin";
import { FIND_POSITIONS, SEARCH_SEED } from "./search";
import { RISE } from "./stats";

export const OPENING = 10;

/** Bombs of each opening level; with the one blocker of level 3 they keep world 1's totals. */
export const OPENING_BOMBS = [0, 1, 1, 1, 3, 3, 3, 3, 3, 2] as const;

/** Wanted random-player win rate of levels 5 to 10; 1 to 4 are won whatever is tapped. */
const TARGET = [1, 1, 1, 1, 0.8, 0.64, 0.5, 0.38, 0.27, 0.17] as const;

type Grid = number[][];
type Random = () => number;

const blank = (): Grid => Array.from({ length: ROWS }, () => Array<number>(COLS).fill(0));

/** Columns in stripes of the given widths, colours in turn. */
function stripes(widths: readonly number[], colours: readonly number[]): Grid {
  const g = blank();
  let c = 0;
  widths.forEach((w, k) => {
    for (let x = c; x < c + w; x++) for (let r = 0; r < ROWS; r++) g[r][x] = colours[k % colours.length];
    c += w;
  });
  return g;
}

/** Bricks: stripes of two or three columns cut into runs of rows, each run a colour unlike the one below. */
function bricks(colours: number, tall: [number, number], random: Random): Grid {
  const g = blank();
  for (let c = 0; c < COLS; ) {
    const w = Math.min(COLS - c, 2 + Math.floor(random() * 2));
    let last = -1;
    for (let r = ROWS; r > 0; ) {
      const h = Math.min(r, tall[0] + Math.floor(random() * (tall[1] - tall[0] + 1)));
      let v = Math.floor(random() * colours);
      if (v === last) v = (v + 1) % colours;
      last = v;
      for (let y = r - h; y < r; y++) for (let x = c; x < c + w; x++) g[y][x] = v;
      r -= h;
    }
    c += w;
  }
  return g;
}

/** Each cell turns to another colour with chance `p`. */
function noise(g: Grid, colours: number, p: number, random: Random): void {
  for (const row of g)
    for (let x = 0; x < COLS; x++) if (random() < p) row[x] = Math.floor(random() * colours);
}

/** Bombs on cells of plain pills, away from the cells given. */
function dropBombs(g: Grid, n: number, random: Random, keep: readonly [number, number][] = []): void {
  for (let placed = 0; placed < n; ) {
    const r = 1 + Math.floor(random() * (ROWS - 1));
    const c = Math.floor(random() * COLS);
    if (g[r][c] === BOMB || g[r][c] === BLOCKER || keep.some(([kr, kc]) => kr === r && kc === c)) continue;
    g[r][c] = BOMB;
    placed++;
  }
}

/** The board of opening level `i` (0-based) for a draw and a roughness. */
export function openingBoard(i: number, random: Random, rough: number): Grid {
  switch (i) {
    case 0:
      return stripes([2, 1, 2, 1, 2], [0, 1]);
    case 1: {
      const g = stripes([2, 2, 2, 2], [1, 0, 2, 0]);
      g[11][3] = BOMB;
      return g;
    }
    case 2: {
      const g = stripes([3, 2, 3], [2, 1, 0]);
      // the blocker under the bomb: they fall together, so the bomb always reaches it
      g[10][4] = BOMB;
      g[11][4] = BLOCKER;
      return g;
    }
    case 3: {
      const g = stripes([2, 3, 3], [1, 2, 0]);
      // one pill of a colour of its own, the bomb beneath it: they fall together
      g[10][3] = 3;
      g[11][3] = BOMB;
      return g;
    }
    case 4: {
      const g = stripes([2, 2, 2, 2], [0, 1, 2, 1]);
      noise(g, 3, rough, random);
      for (const r of [0, 1]) g[r].fill(3);
      // the bombs below the band, which stays whole
      const band = Array.from({ length: 2 * COLS }, (_, k) => [k >> 3, k % COLS] as [number, number]);
      dropBombs(g, OPENING_BOMBS[i], random, band);
      return g;
    }
    default: {
      const g = bricks(4, i < 8 ? [2, 5] : [2, 4], random);
      noise(g, 4, rough, random);
      dropBombs(g, OPENING_BOMBS[i], random);
      return g;
    }
  }
}

/** The layout string the lists store: 12 pieces of 12 digits, the unread four cells kept 0. */
export function gridLayout(g: Grid): string {
  return g.map((row) => `${row.join("")}0000`).join("-");
}

const TUNING_RUNS = 3000;
const DRAWS = 24;

/** The rates (%) a level is held to: the random player's never above the last level's, the
 * others' at most a few points above. */
export interface Caps {
  random: number;
  remover: number;
  greedy: number;
}

export const rates = (l: StoredLevel): Caps => ({
  random: (100 * l.wins) / l.runs,
  remover: (100 * l.remover) / l.runs,
  greedy: (100 * l.greedy) / l.greedyRuns,
});

export function withinCaps(l: StoredLevel, caps: Caps | null): boolean {
  if (!caps) return true;
  const r = rates(l);
  return r.random <= caps.random && r.remover <= caps.remover + RISE && r.greedy <= caps.greedy + RISE;
}

/** One opening level, drawn and tuned under the caps the level before sets; deterministic. */
export function openingLevel(i: number, caps: Caps | null, seed = SEARCH_SEED): StoredLevel {
  const target = TARGET[i];
  let best: (StoredLevel & { miss: number }) | null = null;
  // from level 5 on some pills start apart from their colour, which the row push can help
  const roughs = i < 4 ? [0] : [0.04, 0.08, 0.12, 0.16, 0.2, 0.25, 0.3];
  for (let draw = 0; draw < DRAWS && !(best && best.miss < 0.02); draw++) {
    for (const rough of roughs) {
      const s = (seed + i * 7919 + draw * 104729 + Math.round(rough * 1000) * 31) >>> 0;
      const data = gridLayout(openingBoard(i, seededRandom(s), rough));
      const board = parseLayout(data) as Uint8Array;
      const rate = measure("random", board, TUNING_RUNS, seededRandom(s ^ 0x9e3779b9)).wins / TUNING_RUNS;
      const miss = Math.abs(rate - target);
      if (best && miss >= best.miss) continue;
      const m = layoutMeasures(board, (seed ^ (i * 0x9e3779b1)) >>> 0);
      const level: StoredLevel = {
        data,
        taps: "",
        runs: FINAL_RUNS,
        wins: m.random,
        remover: m.remover,
        greedyRuns: GREEDY_RUNS,
        greedy: m.greedy,
        greedyLeft: m.greedyLeft,
        positions: 0,
      };
      // levels 1 to 3 are won by the biggest-group-first player too
      if (i < 3 && m.greedy < GREEDY_RUNS) continue;
      if (!withinCaps(level, caps) || m.remover * 2 < FINAL_RUNS) continue;
      const found = findWin(board, { maxPositions: FIND_POSITIONS });
      if (!found.taps) continue;
      best = { ...level, taps: formatTaps(found.taps), positions: found.positions, miss };
    }
  }
  if (!best) throw new Error(`no opening board found for level ${i + 1}`);
  const { miss: _, ...level } = best;
  return level;
}

export function openingLevels(seed = SEARCH_SEED): StoredLevel[] {
  const out: StoredLevel[] = [];
  for (let i = 0; i < OPENING; i++) out.push(openingLevel(i, i > 0 ? rates(out[i - 1]) : null, seed));
  return out;
}

export const countOf = (data: string, v: number) => {
  const cells = parseLayout(data) as Uint8Array;
  let n = 0;
  for (let k = 0; k < CELLS; k++) if (cells[k] === v) n++;
  return n;
};

/**
 * Level 3's blocker is one more than world 1's fixed total: one later level with two blockers
 * gives one back, turned into the colour of a pill beside it, where the level stays proven and
 * in its place in the world's order. Changes `levels` (world 1's 60) in place; the level's index.
 */
export function giveBackBlocker(levels: StoredLevel[], from = 27, seed = SEARCH_SEED): number {
  for (let i = from; i < levels.length; i++) {
    const level = levels[i];
    if (countOf(level.data, BLOCKER) < 2) continue;
    const rows = level.data.split("-").map((p) => [...p]);
    for (let at = 0; at < CELLS; at++) {
      const r = Math.floor(at / COLS);
      const c = at % COLS;
      if (rows[r][c] !== String(BLOCKER)) continue;
      const beside = [
        [r - 1, c],
        [r + 1, c],
        [r, c - 1],
        [r, c + 1],
      ]
        .map(([y, x]) => (x >= 0 && x < COLS ? rows[y]?.[x] : undefined))
        .filter((d): d is string => d !== undefined && /[0-3]/.test(d));
      for (const d of [...new Set(beside)]) {
        const next = rows.map((row) => [...row]);
        next[r][c] = d;
        const data = next.map((row) => row.join("")).join("-");
        const board = parseLayout(data) as Uint8Array;
        const m = layoutMeasures(board, (seed ^ (i * 0x9e3779b1)) >>> 0);
        const before = levels[i - 1];
        const after = levels[i + 1];
        if (m.random > before.wins || (after && m.random < after.wins)) continue;
        const found = findWin(board, { maxPositions: FIND_POSITIONS });
        if (!found.taps) continue;
        levels[i] = {
          ...level,
          data,
          taps: formatTaps(found.taps),
          wins: m.random,
          remover: m.remover,
          greedy: m.greedy,
          greedyLeft: m.greedyLeft,
          positions: found.positions,
        };
        return i;
      }
    }
  }
  throw new Error("no later level of world 1 can give a blocker back");
}
