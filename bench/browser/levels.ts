// The benchmark's level list: world 1 holds 60 boards of 96 equal tiles (each clears with one
// tap), world 2 the game's own built-in levels, for a minute of ordinary play.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { defaultProfile, type Profile } from "../../src/profile";
import { ROOT } from "./setup";

export interface Entry {
  id: string;
  name: string;
  data: string;
}

const fill = (digit: string) => Array.from({ length: 12 }, () => digit.repeat(8)).join("-");

export function benchLevels(): Entry[] {
  const builtIn = JSON.parse(readFileSync(join(ROOT, "public", "e.txt"), "utf8")) as Entry[];
  const full = Array.from({ length: 60 }, (_, i) => ({
    id: String(i + 1),
    name: `Full Board ${i + 1}`,
    data: fill(String([0, 1, 2, 3][i % 4])),
  }));
  return [...full, ...builtIn.slice(0, 60)].map((e, i) => ({ ...e, id: String(i + 1) }));
}

/** A stored profile with the benchmark's list in use (and up to date), at a given level. */
export function storedProfile(levels: Entry[], over: Partial<Profile> = {}): string {
  return JSON.stringify({
    ...defaultProfile(),
    allgame: levels,
    version: { version: 999_999 },
    ...over,
  });
}
