// The first built-in level list, made by the editor's own generator from a fixed seed so a
// rebuild gives the same file. Levels are numbered as the editor numbers them when it authors
// a list from nothing: 0 for the first, one more for each saved entry.
import { GENERATED_SIZE, LevelGenerator, levelName, type RandomSource } from "../../src/levels/generator";
import type { LevelEntry } from "../../src/levels/list";
import { seededRandom } from "../../src/random";

export const COUNT = 60;
export const SEED = 0x5eed_9111;
/** Entries (0-based) whose every piece is cut to the 8 cells the game reads. */
export const SHORT = [17, 38];
/** The entry whose pieces are cut to 8, 9 and 10 cells in turn. */
export const MIXED = 46;
/** The entry that repeats an earlier entry's name, and the one it repeats. */
export const TWIN = { copy: 52, of: 11 };

export const seeded: (seed: number) => RandomSource = seededRandom;

function pieceLengths(index: number): number[] {
  if (SHORT.includes(index)) return Array(GENERATED_SIZE).fill(8);
  if (index === MIXED) return Array.from({ length: GENERATED_SIZE }, (_, r) => 8 + (r % 3));
  return Array(GENERATED_SIZE).fill(GENERATED_SIZE);
}

export function buildList(seed = SEED): LevelEntry[] {
  const random = seeded(seed);
  const generator = new LevelGenerator(random);
  const names = new Set<string>();
  const list: LevelEntry[] = [];
  for (let i = 0; i < COUNT; i++) {
    const lengths = pieceLengths(i);
    const data = generator
      .generate(i)
      .map((row, r) => row.slice(0, lengths[r]).join(""))
      .join("-");
    let name = levelName(random);
    if (i === TWIN.copy) name = list[TWIN.of].name;
    else while (names.has(name)) name = levelName(random);
    names.add(name);
    list.push({ id: String(i + 1), name, data });
  }
  return list;
}

/** One entry a line: small diffs when the list is rebuilt. */
export function formatList(list: LevelEntry[]): string {
  return `[\n${list.map((e) => JSON.stringify(e)).join(",\n")}\n]\n`;
}
