// The level build's file of proofs and measures (tools/levels/solutions.json): for each level of
// the 720, its layout, a winning tap line and what the player models made of it. The build writes
// it through `formatSolutions` and every reader, the editor's predictions among them, checks it
// through `solutionsIn`.

export const SOLUTIONS_FILE = "solutions.json";

/** A layout's measure: the fields the editor predicts from, made the same way in its own page. */
export interface LayoutMeasure {
  /** 12 pieces of digits */
  data: string;
  /** playthroughs run by the random and remover players */
  runs: number;
  /** of which cleared the board: the random player (no booster) */
  wins: number;
  /** the random player who spends up to 3 removers when stuck */
  remover: number;
  /** playthroughs of the player who always taps the largest group (ties at random) */
  greedyRuns: number;
  /** of which cleared the board */
  greedy: number;
}

export interface StoredLevel extends LayoutMeasure {
  /** a winning sequence with no booster: "row,col" of each tap on the settled board, by spaces */
  taps: string;
  /** tiles the largest-group player leaves on average */
  greedyLeft: number;
  /** positions the winning-line finder made to find the taps */
  positions: number;
}

export interface SolutionsFile {
  levels: StoredLevel[];
}

/** A level's fields alone, in the file's order. */
export const storedLevel = (l: StoredLevel): StoredLevel => ({
  data: l.data,
  taps: l.taps,
  runs: l.runs,
  wins: l.wins,
  remover: l.remover,
  greedyRuns: l.greedyRuns,
  greedy: l.greedy,
  greedyLeft: l.greedyLeft,
  positions: l.positions,
});

/** The file as the build writes it: the same text the project's formatter keeps. */
export function formatSolutions(s: SolutionsFile): string {
  return `${JSON.stringify({ levels: s.levels.map(storedLevel) }, null, 2)}\n`;
}

const COUNTS = ["runs", "wins", "remover", "greedyRuns", "greedy", "positions"] as const;

function isStoredLevel(v: unknown): v is StoredLevel {
  if (typeof v !== "object" || v === null) return false;
  const l = v as Record<string, unknown>;
  return (
    typeof l.data === "string" &&
    typeof l.taps === "string" &&
    COUNTS.every((k) => Number.isInteger(l[k]) && (l[k] as number) >= 0) &&
    typeof l.greedyLeft === "number" &&
    Number.isFinite(l.greedyLeft)
  );
}

/** The file's content, or null for a value that is not one. */
export function solutionsIn(value: unknown): SolutionsFile | null {
  if (typeof value !== "object" || value === null) return null;
  const levels = (value as { levels?: unknown }).levels;
  return Array.isArray(levels) && levels.every(isStoredLevel) ? { levels } : null;
}
