// The search for the built-in levels: layouts made to each level's plan, kept only when the
// solver proves them winnable with no booster, chosen so the difficulty rises level by level.
import { GENERATED_SIZE } from "../../src/levels/generator";
import { seededRandom } from "../../src/random";
import { COLS, parseLayout, ROWS } from "../../src/solver/board";
import { measureDifficulty } from "../../src/solver/difficulty";
import { solve } from "../../src/solver/solve";
import { formatTaps, type StoredLevel } from "./builtin";
import { LEVELS, type LevelPlan, levelPlans } from "./plan";

export const SEARCH_SEED = 0x5eed_0900;
/** Solver budget per candidate: a layout it cannot settle within it is passed over. */
const SOLVE_NODES = 400_000;
/** Candidates tried per level before the best one seen is taken. */
const ATTEMPTS = 60;
/** Wanted win rate of random play: about 1 in 12 at level 1, 1 in 2500 at level 60. */
const EASIEST = Math.log10(0.08);
const HARDEST = Math.log10(0.0004);
/** How far (in powers of ten) a level may miss its wanted win rate and be taken at once. */
const TOLERANCE = 0.12;
/** Wins wanted in a measurement, so that a rare win rate is still measured well. */
const WINS_WANTED = 60;

export function targetRate(level: number): number {
  return 10 ** (EASIEST + ((HARDEST - EASIEST) * level) / (LEVELS - 1));
}

function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

function plainValue(weights: readonly number[], random: () => number): number {
  let u = random() * weights.reduce((a, b) => a + b, 0);
  for (let v = 0; v < weights.length; v++) {
    if (u < weights[v]) return v;
    u -= weights[v];
  }
  return weights.length - 1;
}

/**
 * A 12 x 12 layout to the plan: the rare tiles on the cells the game reads, the sevens
 * together in one short line (alone they could never pair), everything else plain.
 */
export function makeLayout(plan: LevelPlan, random: () => number): string {
  const grid = Array.from({ length: GENERATED_SIZE }, () =>
    Array.from({ length: GENERATED_SIZE }, () => plainValue(plan.weights, random)),
  );
  const taken = new Set<number>();
  if (plan.sevens > 0) {
    const across = random() < 0.5;
    const r0 = Math.floor(random() * (ROWS - (across ? 0 : plan.sevens - 1)));
    const c0 = Math.floor(random() * (COLS - (across ? plan.sevens - 1 : 0)));
    for (let k = 0; k < plan.sevens; k++) {
      const r = across ? r0 : r0 + k;
      const c = across ? c0 + k : c0;
      grid[r][c] = 7;
      taken.add(r * COLS + c);
    }
  }
  const free = shuffle(
    [...Array(ROWS * COLS).keys()].filter((i) => !taken.has(i)),
    random,
  );
  const rare = [...Array(plan.fives).fill(5), ...Array(plan.bombs).fill(4), ...Array(plan.blockers).fill(6)];
  rare.forEach((v, k) => {
    grid[Math.floor(free[k] / COLS)][free[k] % COLS] = v;
  });
  return grid.map((row) => row.join("")).join("-");
}

export interface Candidate extends StoredLevel {
  level: number;
  attempt: number;
}

/** Measures a board with enough random playthroughs for its win rate. */
function measure(board: Uint8Array, expected: number, seed: number): { runs: number; wins: number } {
  const runs = Math.min(200_000, Math.max(4000, Math.ceil(WINS_WANTED / expected)));
  const d = measureDifficulty(board, runs, seededRandom(seed));
  return { runs: d.runs, wins: d.wins };
}

const miss = (wins: number, runs: number, target: number) =>
  wins === 0 ? Number.POSITIVE_INFINITY : Math.abs(Math.log10(wins / runs) - Math.log10(target));

/** Finds the layout for one level (0-based); deterministic for a seed. */
export function searchLevel(level: number, plan: LevelPlan, seed = SEARCH_SEED): Candidate {
  const target = targetRate(level);
  let best: Candidate | null = null;
  let bestMiss = Number.POSITIVE_INFINITY;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const s = (seed + level * 7919 + attempt * 104729) >>> 0;
    const data = makeLayout(plan, seededRandom(s));
    const board = parseLayout(data)!;
    const { runs, wins } = measure(board, target, s ^ 0x9e3779b9);
    const m = miss(wins, runs, target);
    if (m >= bestMiss) continue;
    const proof = solve(board, { maxNodes: SOLVE_NODES });
    if (proof.verdict !== "winnable") continue;
    best = {
      level,
      attempt,
      data,
      taps: formatTaps(proof.taps),
      runs,
      wins,
      nodes: proof.nodes,
    };
    bestMiss = m;
    if (m <= TOLERANCE) break;
  }
  if (!best) throw new Error(`no winnable layout found for level ${level + 1}`);
  return best;
}

export function searchAll(seed = SEARCH_SEED, log: (msg: string) => void = () => {}): Candidate[] {
  const plans = levelPlans();
  const found: Candidate[] = [];
  for (let i = 0; i < LEVELS; i++) {
    const c = searchLevel(i, plans[i], seed);
    log(
      `level ${i + 1}: attempt ${c.attempt + 1}, ${c.wins} wins in ${c.runs} (${((100 * c.wins) / c.runs).toFixed(3)} %, wanted ${(100 * targetRate(i)).toFixed(3)} %), ${c.nodes} nodes`,
    );
    found.push(c);
  }
  return found;
}
