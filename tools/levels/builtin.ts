// The built-in level list, put together from the proven layouts of solutions.json (written by
// build.ts) and names from the editor's name generator, drawn from a fixed seed so a rebuild
// gives the same file.
import { readFileSync } from "node:fs";
import { levelName, type RandomSource } from "../../src/levels/generator";
import { LEVELS_PER_WORLD, type LevelEntry } from "../../src/levels/list";
import { SOLUTIONS_FILE, type SolutionsFile, solutionsIn } from "../../src/levels/solutions";
import { seededRandom } from "../../src/random";
import type { Tap } from "../../src/solver";

/** The built-in list: the first world. */
export const COUNT = LEVELS_PER_WORLD;
export const SEED = 0x5eed_9111;
/** Entries (0-based) whose every piece is cut to the 8 cells the game reads. */
export const SHORT = [17, 38];
/** The entry whose pieces are cut to 8, 9 and 10 cells in turn. */
export const MIXED = 46;
/** The entry that repeats an earlier entry's name, and the one it repeats. */
export const TWIN = { copy: 52, of: 11 };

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

export function readSolutions(): SolutionsFile {
  const file = solutionsIn(JSON.parse(readFileSync(new URL(SOLUTIONS_FILE, import.meta.url), "utf8")));
  if (!file) throw new Error(`${SOLUTIONS_FILE} is not the level build's file`);
  return file;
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
