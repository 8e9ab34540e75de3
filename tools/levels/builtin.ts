// The built-in level list, put together from the proven layouts of solutions.json (written by
// build.ts) and names from the editor's name generator, drawn from a fixed seed so a rebuild
// gives the same file.
import { readFileSync } from "node:fs";
import { levelName, type RandomSource } from "../../src/levels/generator";
import type { LevelEntry } from "../../src/levels/list";
import { seededRandom } from "../../src/random";
import type { Tap } from "../../src/solver";

export const COUNT = 60;
export const SEED = 0x5eed_9111;
/** Entries (0-based) whose every piece is cut to the 8 cells the game reads. */
export const SHORT = [17, 38];
/** The entry whose pieces are cut to 8, 9 and 10 cells in turn. */
export const MIXED = 46;
/** The entry that repeats an earlier entry's name, and the one it repeats. */
export const TWIN = { copy: 52, of: 11 };

export const SOLUTIONS_FILE = "solutions.json";

export interface StoredLevel {
  /** 12 pieces of 12 digits */
  data: string;
  /** a winning sequence with no booster: "row,col" of each tap on the settled board, by spaces */
  taps: string;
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
  /** tiles that player leaves on average */
  greedyLeft: number;
  /** positions the winning-line finder made to find the taps */
  positions: number;
}

export interface SolutionsFile {
  levels: StoredLevel[];
}

export const seeded: (seed: number) => RandomSource = seededRandom;

export function formatTaps(taps: readonly Tap[]): string {
  return taps.map((t) => `${t.row},${t.col}`).join(" ");
}

export function parseTaps(text: string): Tap[] {
  return text
    .split(" ")
    .filter((t) => t !== "")
    .map((t) => {
      const [row, col] = t.split(",").map(Number);
      return { row, col };
    });
}

/** The file as the build writes it: the same text the project's formatter keeps. */
export function formatSolutions(s: SolutionsFile): string {
  return `${JSON.stringify(s, null, 2)}\n`;
}

export function readSolutions(): SolutionsFile {
  return JSON.parse(readFileSync(new URL(SOLUTIONS_FILE, import.meta.url), "utf8")) as SolutionsFile;
}

function pieceLengths(index: number, count: number): number[] {
  if (SHORT.includes(index)) return Array(count).fill(8);
  if (index === MIXED) return Array.from({ length: count }, (_, r) => 8 + (r % 3));
  return Array(count).fill(12);
}

/**
 * The whole list: the built-in entries first, cut to their piece lengths, then the later
 * worlds' entries whole. Names come from one seeded stream, so the built-in names stay put.
 */
export function buildWorlds(seed = SEED, solutions: SolutionsFile = readSolutions()): LevelEntry[] {
  if (solutions.levels.length < COUNT)
    throw new Error(`${SOLUTIONS_FILE} holds ${solutions.levels.length} levels, fewer than ${COUNT}`);
  const random = seeded(seed);
  const names = new Set<string>();
  const list: LevelEntry[] = [];
  solutions.levels.forEach((level, i) => {
    const pieces = level.data.split("-");
    const lengths = i < COUNT ? pieceLengths(i, pieces.length) : pieces.map((p) => p.length);
    const data = pieces.map((p, r) => p.slice(0, lengths[r])).join("-");
    let name = levelName(random);
    if (i === TWIN.copy) name = list[TWIN.of].name;
    else while (names.has(name)) name = levelName(random);
    names.add(name);
    // the stored line rides along: the game hints the start board from it without a search
    list.push({ id: String(i + 1), name, data, proof: level.taps });
  });
  return list;
}

/** The built-in list: the first world. */
export function buildList(seed = SEED, solutions: SolutionsFile = readSolutions()): LevelEntry[] {
  return buildWorlds(seed, solutions).slice(0, COUNT);
}

/** One entry a line: small diffs when the list is rebuilt. */
export function formatList(list: LevelEntry[]): string {
  return `[\n${list.map((e) => JSON.stringify(e)).join(",\n")}\n]\n`;
}
