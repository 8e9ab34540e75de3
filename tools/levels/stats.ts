// Measures of the built lists, world by world, and the checks the build and the tests share.
import type { SolutionsFile, StoredLevel } from "../../src/levels/solutions";
import { PER_WORLD } from "./worlds";

/** Levels 61 to 720, beside the built-in list that holds levels 1 to 60. */
export const WORLDS_FILE = "server/worlds.txt";
/** The first levels of world 1 that the remover player must win at least half the time. */
export const GENTLE_START = 10;

export const MEASURES = {
  random: {
    label: "random player wins (%)",
    short: "random player",
    value: (l: StoredLevel) => (100 * l.wins) / l.runs,
  },
  remover: {
    label: "random player with 3 removers wins (%)",
    short: "random player, 3 removers",
    value: (l: StoredLevel) => (100 * l.remover) / l.runs,
  },
  greedy: {
    label: "largest-group player wins (%)",
    short: "largest-group player",
    value: (l: StoredLevel) => (100 * l.greedy) / l.greedyRuns,
  },
  greedyLeft: {
    label: "tiles the largest-group player leaves",
    short: "largest-group player",
    value: (l: StoredLevel) => l.greedyLeft,
  },
} as const;
export type MeasureName = keyof typeof MEASURES;

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { min: s[0], median, max: s[s.length - 1] };
}

export function worlds(solutions: SolutionsFile): StoredLevel[][] {
  const out: StoredLevel[][] = [];
  for (let i = 0; i < solutions.levels.length; i += PER_WORLD)
    out.push(solutions.levels.slice(i, i + PER_WORLD));
  return out;
}

export function worldSpreads(solutions: SolutionsFile): Record<MeasureName, Spread>[] {
  return worlds(solutions).map(
    (levels) =>
      Object.fromEntries(
        (Object.keys(MEASURES) as MeasureName[]).map((m) => [m, spread(levels.map(MEASURES[m].value))]),
      ) as Record<MeasureName, Spread>,
  );
}

/** The first levels of world 1 that every player model must win: any tap order clears them. */
export const SURE_START = 3;
/** Of the random player's games, the share (%) the sure start must win at least. */
export const SURE_RATE = 60;
/** Points a level of the gentle start may be easier than the one before, by any model. */
export const RISE = 5;

/** What the curve promises: a gentle start, world 1 in falling order of random wins. */
export function checkWorlds(solutions: SolutionsFile): string[] {
  const problems: string[] = [];
  const first = solutions.levels.slice(0, PER_WORLD);
  first.slice(0, GENTLE_START).forEach((l, i) => {
    if (l.remover * 2 < l.runs)
      problems.push(`level ${i + 1}: the remover player wins ${l.remover} of ${l.runs}`);
  });
  first.forEach((l, i) => {
    if (l.wins === 0) problems.push(`level ${i + 1}: the random player never wins`);
    if (i > 0 && l.wins > first[i - 1].wins) problems.push(`level ${i + 1}: easier than level ${i}`);
  });
  first.slice(0, SURE_START).forEach((l, i) => {
    if (l.greedy < l.greedyRuns) problems.push(`level ${i + 1}: the largest-group player loses`);
    if (100 * l.wins < SURE_RATE * l.runs) problems.push(`level ${i + 1}: the random player wins too seldom`);
  });
  first.slice(1, GENTLE_START).forEach((l, k) => {
    for (const m of ["remover", "greedy"] as const) {
      const rate = MEASURES[m].value;
      if (rate(l) > rate(first[k]) + RISE) problems.push(`level ${k + 2}: easier than level ${k + 1} (${m})`);
    }
  });
  return problems;
}

const fmt = (x: number) => (x >= 10 ? x.toFixed(1) : x >= 1 ? x.toFixed(2) : x.toFixed(3));

/** A Markdown table of min / median / max of each measure per world. */
export function summary(solutions: SolutionsFile): string {
  const names = Object.keys(MEASURES) as MeasureName[];
  const head = `| world | ${names.map((m) => MEASURES[m].label).join(" | ")} |`;
  const rule = `| --- | ${names.map(() => "---").join(" | ")} |`;
  const rows = worldSpreads(solutions).map(
    (s, w) =>
      `| ${w + 1} | ${names.map((m) => `${fmt(s[m].min)} / ${fmt(s[m].median)} / ${fmt(s[m].max)}`).join(" | ")} |`,
  );
  return [head, rule, ...rows].join("\n");
}
