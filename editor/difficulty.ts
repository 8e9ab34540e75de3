// What players did at each level, beside what the build's player models predicted, and which
// levels stand out. No page state and no DOM: the view draws what this answers.
import { LEVELS_PER_WORLD, playedLayout } from "../src/levels/list";
import { type LevelCounters, TALLY_FIELDS } from "../src/levels/playData";
import type { Measure } from "./measure";

export type { Measure };

/** The measures of a layout: each model player's win rate per attempt. */
export interface Predicted {
  random: number;
  remover: number;
  largestGroup: number;
  /** playthroughs of the random and of the remover player */
  runs: number;
  /** measured in this page, not by the level build */
  here: boolean;
}

export type Flag = "harder" | "easier" | "leaving";

export interface LevelRow {
  index: number;
  /** level number within its world, from 1 */
  level: number;
  /** players who began it */
  plays: number;
  /** attempts that ended, of every kind */
  attempts: number;
  /** wins per attempt; null with no attempt */
  winRate: number | null;
  medianAttempts: number | null;
  p90Attempts: number | null;
  /** share of its players who have not won it */
  leftShare: number | null;
  boostersPerWin: number | null;
  predicted: Predicted | null;
  /** the model this world was tuned by, whose rate the flags compare with */
  reference: number | null;
  flags: Flag[];
}

/** Fewer attempts than this, or fewer players, and a level is never flagged: too little to tell. */
export const MIN_ATTEMPTS = 20;
export const MIN_PLAYERS = 10;
/** Real against predicted this many times further from the world's usual ratio: flagged. */
export const FLAG_FACTOR = 2;
/** A level that this share of its players never won is flagged as one they leave at. */
export const LEAVING_SHARE = 0.25;

/** The first world is tuned by the random player, the later ones by the remover player. */
export const referenceOf = (world: number, p: Predicted) => (world === 1 ? p.random : p.remover);

/** The attempts at which `share` of the first wins had come, from the histogram; null with none. */
export function attemptsQuantile(histogram: readonly [number, number][], share: number): number | null {
  const total = histogram.reduce((n, [, wins]) => n + wins, 0);
  if (total === 0) return null;
  const sorted = [...histogram].sort((a, b) => a[0] - b[0]);
  let seen = 0;
  for (const [attempts, wins] of sorted) {
    seen += wins;
    if (seen >= share * total) return attempts;
  }
  return sorted[sorted.length - 1][0];
}

/** Several versions' counters of one level, added up. */
export function addCounters(list: readonly LevelCounters[]): Map<number, LevelCounters> {
  const byIndex = new Map<number, LevelCounters>();
  for (const c of list) {
    const sum = byIndex.get(c.index);
    if (!sum) {
      byIndex.set(c.index, { ...c, attempts: c.attempts.map(([a, w]) => [a, w]) });
      continue;
    }
    for (const k of TALLY_FIELDS) sum[k] += c[k];
    for (const [a, w] of c.attempts) {
      const bucket = sum.attempts.find((b) => b[0] === a);
      if (bucket) bucket[1] += w;
      else sum.attempts.push([a, w]);
    }
  }
  return byIndex;
}

const median = (xs: number[]) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The rows of one world, level 1 to 60. Players beat the model players everywhere, so a level
 * is flagged only where its real rate against the predicted one is FLAG_FACTOR times away from
 * the world's usual ratio.
 */
export function worldRows(
  world: number,
  counters: ReadonlyMap<number, LevelCounters>,
  predictedAt: (index: number) => Predicted | null,
): LevelRow[] {
  const rows: LevelRow[] = [];
  for (let level = 1; level <= LEVELS_PER_WORLD; level++) {
    const index = (world - 1) * LEVELS_PER_WORLD + level - 1;
    const c = counters.get(index);
    const predicted = predictedAt(index);
    const attempts = c ? c.wins + c.retries + c.quits + c.lefts : 0;
    const plays = c?.starts ?? 0;
    rows.push({
      index,
      level,
      plays,
      attempts,
      winRate: c && attempts > 0 ? c.wins / attempts : null,
      medianAttempts: c ? attemptsQuantile(c.attempts, 0.5) : null,
      p90Attempts: c ? attemptsQuantile(c.attempts, 0.9) : null,
      leftShare: c && plays > 0 ? Math.max(0, plays - c.firstWins) / plays : null,
      boostersPerWin: c && c.wins > 0 ? c.winBoosters / c.wins : null,
      predicted,
      reference: predicted ? referenceOf(world, predicted) : null,
      flags: [],
    });
  }
  const ratio = (r: LevelRow) =>
    r.winRate !== null && r.winRate > 0 && r.reference && r.attempts >= MIN_ATTEMPTS
      ? r.winRate / r.reference
      : null;
  const usual = median(rows.map(ratio).filter((x): x is number => x !== null));
  for (const r of rows) {
    const x = ratio(r);
    if (usual !== null && r.attempts >= MIN_ATTEMPTS && r.reference) {
      // no win in many attempts is as hard as it gets
      if (r.winRate === 0 || (x !== null && x <= usual / FLAG_FACTOR)) r.flags.push("harder");
      else if (x !== null && x >= usual * FLAG_FACTOR) r.flags.push("easier");
    }
    if (r.plays >= MIN_PLAYERS && r.leftShare !== null && r.leftShare >= LEAVING_SHARE)
      r.flags.push("leaving");
  }
  return rows;
}

/** A measure's rates; null for one with no playthroughs. */
export function predictedOf(m: Measure, here: boolean): Predicted | null {
  if (!(m.runs > 0) || !(m.greedyRuns > 0)) return null;
  return {
    random: m.wins / m.runs,
    remover: m.remover / m.runs,
    largestGroup: m.greedy / m.greedyRuns,
    runs: m.runs,
    here,
  };
}

/**
 * Each measured layout's predicted rates, by the cells the game plays: a stored layout with
 * longer pieces than the board reads finds the measure of its played cells.
 */
export function predictionsByLayout(measures: readonly Measure[], here = false): Map<string, Predicted> {
  const map = new Map<string, Predicted>();
  for (const m of measures) {
    const layout = playedLayout(m.data);
    const p = predictedOf(m, here);
    if (layout !== null && p) map.set(layout, p);
  }
  return map;
}

/** A rate as the view shows it: one decimal, two below 1 %. */
export const percentText = (x: number | null | undefined) =>
  x === null || x === undefined
    ? "–"
    : `${x < 0.01 && x > 0 ? (x * 100).toFixed(2) : (x * 100).toFixed(1)} %`;

export interface ChartValues {
  /** players' and predicted wins per attempt in percent; null where there is none */
  real: (number | null)[];
  predicted: (number | null)[];
  /** the rate drawn at a flagged level, or null */
  flagged: (number | null)[];
  /** the foot of the log scale, in percent, below every rate: where 0 % is drawn */
  floor: number;
}

/** What the world's chart draws: a log scale has no 0, so a level never won sits at its foot. */
export function chartValues(rows: readonly LevelRow[]): ChartValues {
  const lowest = Math.min(
    ...rows.flatMap((r) => [r.winRate, r.reference].filter((x): x is number => x !== null && x > 0)),
  );
  // the power of ten below the lowest rate, never above 0.1 %
  const floor = Number.isFinite(lowest)
    ? Math.min(0.1, 10 ** (Math.ceil(Math.log10(lowest * 100)) - 1))
    : 0.1;
  const drawn = (x: number | null) => (x === null ? null : x > 0 ? x * 100 : floor);
  const real = rows.map((r) => drawn(r.winRate));
  const predicted = rows.map((r) => drawn(r.reference));
  const flagged = rows.map((r, i) => (r.flags.length > 0 ? (real[i] ?? predicted[i]) : null));
  return { real, predicted, flagged, floor };
}
