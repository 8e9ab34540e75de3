// The search for one level: layouts made to the level's plan, the colour mix tuned until the
// level's player model wins about as often as wanted, kept only with a winning line the finder
// proves. Seeded and counted in positions and playthroughs, so a rerun finds the same.
import { makeLayout } from "../../src/levels/generator";
import type { StoredLevel } from "../../src/levels/solutions";
import { seededRandom } from "../../src/random";
import { parseLayout } from "../../src/solver/board";
import { findWin } from "../../src/solver/finder";
import { FINAL_RUNS, GREEDY_RUNS, layoutMeasures, measure } from "../../src/solver/players";
import { formatTaps } from "./builtin";
import { PER_WORLD, targetRate, tunedOn, worldPlan } from "./worlds";

export const SEARCH_SEED = 0x5eed_0900;
/** Finder budget per candidate: a layout it cannot win within it is passed over. */
export const FIND_POSITIONS = 400_000;
/** Candidates tried per level before the best one seen is taken. */
const ATTEMPTS = 40;
/** How far (in powers of ten) a level may miss its wanted win rate and be taken at once. */
const TOLERANCE = 0.06;
/** Wins wanted while tuning, so that a rare win rate is still measured well enough. */
const WINS_WANTED = 40;
export interface Candidate extends StoredLevel {
  /** 0-based over the whole list, in plan order */
  index: number;
  attempt: number;
  hardness: number;
  /** positions the finder made over all candidates of the level */
  searched: number;
}

const miss = (wins: number, runs: number, target: number) =>
  wins === 0 ? Number.POSITIVE_INFINITY : Math.abs(Math.log10(wins / runs) - Math.log10(target));

/** Finds the layout for one level (0-based over the whole list); deterministic for a seed. */
export function searchLevel(index: number, seed = SEARCH_SEED): Candidate {
  const target = targetRate(index);
  const runs = Math.min(12_000, Math.max(1500, Math.ceil(WINS_WANTED / target)));
  // Start from the hardness the level's place in its world suggests, then follow the measure.
  let h = 0.15 + 0.7 * ((index % PER_WORLD) / (PER_WORLD - 1));
  let step = 0.2;
  let best: { data: string; taps: string; positions: number; attempt: number; hardness: number } | null =
    null;
  let bestMiss = Number.POSITIVE_INFINITY;
  let spent = 0;
  // Without any winnable layout yet, go on past the usual attempts with ever gentler colours.
  for (let attempt = 0; attempt < ATTEMPTS || (!best && attempt < 4 * ATTEMPTS); attempt++) {
    if (attempt >= ATTEMPTS) h = Math.max(0, h - 0.05);
    const s = (seed + index * 7919 + attempt * 104729) >>> 0;
    const hardness = Math.round(h * 1000) / 1000;
    const data = makeLayout(worldPlan(index, hardness), seededRandom(s));
    const board = parseLayout(data)!;
    const { wins } = measure(tunedOn(index), board, runs, seededRandom(s ^ 0x9e3779b9));
    const m = miss(wins, runs, target);
    // Too easy: even the colours out; too hard: let one colour lead again.
    h = Math.min(1, Math.max(0, h + (wins / runs > target ? step : -step)));
    step = Math.max(0.03, step * 0.75);
    if (m >= bestMiss) continue;
    const found = findWin(board, { maxPositions: FIND_POSITIONS });
    spent += found.positions;
    if (!found.taps) continue;
    best = { data, taps: formatTaps(found.taps), positions: found.positions, attempt, hardness };
    bestMiss = m;
    if (m <= TOLERANCE) break;
  }
  if (!best) throw new Error(`no winnable layout found for level ${index + 1}`);
  const board = parseLayout(best.data)!;
  const measures = layoutMeasures(board, (seed ^ (index * 0x9e3779b1)) >>> 0);
  return {
    index,
    attempt: best.attempt,
    hardness: best.hardness,
    data: best.data,
    taps: best.taps,
    runs: FINAL_RUNS,
    wins: measures.random,
    remover: measures.remover,
    greedyRuns: GREEDY_RUNS,
    greedy: measures.greedy,
    greedyLeft: measures.greedyLeft,
    positions: best.positions,
    searched: spent,
  };
}
