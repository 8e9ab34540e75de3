// The list a new store starts with, read from the repository's files and checked entry by entry
// with the same rules as a save.
import { readFileSync } from "node:fs";
import { isSaveableLayout, proofTaps } from "../src/levels/list";
import { nameProblem } from "../src/levels/names";
import type { StoredLevel } from "./store";

/** What a new store starts with, from the project root: world 1 (the game's built-in list),
 * then worlds 2 to 12. */
export const DEFAULT_SEED = ["public/e.txt", "server/worlds.txt"] as const;
/** Newer than the built-in list's version 1, so the game's update brings worlds 2 to 12 down. */
export const DEFAULT_SEED_VERSION = 3;

/** The reason a stored or seeded level is unusable, or null when it is fine. */
export function levelProblem(name: unknown, data: unknown): string | null {
  const problem = nameProblem(name);
  if (problem) return problem;
  if (!isSaveableLayout(data)) {
    return 'data is not a level layout (12 pieces of 8 to 12 digits 0 to 7 joined by "-")';
  }
  return null;
}

/** The levels of one seed file, or of several read in turn. */
export function readSeed(files: string | readonly string[]): StoredLevel[] {
  return (typeof files === "string" ? [files] : files).flatMap(readSeedFile);
}

/**
 * The stored winning lines of the seed files, by layout: a line proves its layout wherever the
 * layout stands, and a layout an editor save changes simply has none.
 */
export function readSeedProofs(files: string | readonly string[]): Map<string, string> {
  const proofs = new Map<string, string>();
  for (const file of typeof files === "string" ? [files] : files) {
    for (const e of readSeedList(file) as Record<string, unknown>[]) {
      if (typeof e?.data === "string" && proofTaps(e.proof)) proofs.set(e.data, e.proof as string);
    }
  }
  return proofs;
}

function readSeedList(file: string): unknown[] {
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    throw new Error(`the built-in level list ${file} could not be read: ${(err as Error).message}`);
  }
  if (!Array.isArray(list)) throw new Error(`the built-in level list ${file} is not a JSON array`);
  return list;
}

function readSeedFile(file: string): StoredLevel[] {
  return readSeedList(file).map((entry, i) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    const problem = levelProblem(e.name, e.data);
    if (problem) throw new Error(`the built-in level list ${file}: entry ${i + 1}: ${problem}`);
    return { name: e.name as string, data: e.data as string };
  });
}
