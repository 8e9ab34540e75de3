// Changes of the shipped level list for stores seeded before them. A store keeps its list for
// good once seeded, so a re-tuned level reaches a running service only this way: each position
// that still holds exactly what the list shipped with takes the new entry, in one save, and a
// level an editor changed is left as it is. `server/upgrades.json` keeps what each change
// replaces; what it brings is the shipped list itself.
import { readFileSync } from "node:fs";
import { levelProblem, readSeed } from "./seed";
import type { KeptReason, LevelStore, ListUpgrade } from "./store";

/** The file of past shipped entries, from the project root. */
export const UPGRADES_FILE = "server/upgrades.json";

/** The changes `file` lists, each entry paired with what the shipped list now holds there. */
export function readUpgrades(file: string, shipped: string | readonly string[]): ListUpgrade[] {
  let parsed: { upgrades?: unknown };
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    throw new Error(`the list's upgrades ${file} could not be read: ${(err as Error).message}`);
  }
  if (!Array.isArray(parsed?.upgrades))
    throw new Error(`the list's upgrades ${file} hold no "upgrades" list`);
  const list = readSeed(shipped);
  return parsed.upgrades.map((u: { id?: unknown; levels?: unknown }) => {
    if (typeof u?.id !== "string" || !Array.isArray(u.levels)) {
      throw new Error(`the list's upgrades ${file}: each needs an "id" and its "levels"`);
    }
    const entries = u.levels.map((l: { level?: unknown; name?: unknown; data?: unknown }) => {
      const pos = Number(l?.level) - 1;
      const problem = levelProblem(l?.name, l?.data);
      if (!Number.isInteger(pos) || !list[pos] || problem) {
        throw new Error(
          `the list's upgrades ${file}: ${u.id}: level ${l?.level}: ${problem ?? "not in the list"}`,
        );
      }
      return { pos, from: { name: l.name as string, data: l.data as string }, to: list[pos] };
    });
    return { id: u.id, entries };
  });
}

const WHY: Record<KeptReason, string> = {
  edited: "it is not the entry the list shipped with (an editor changed it)",
  current: "it already holds the new one",
  missing: "the list ends before it",
};

/** Takes each change the store has not taken yet, in order, and says what it did. */
export async function upgradeStore(
  store: LevelStore,
  upgrades: readonly ListUpgrade[],
  log: (line: string) => void,
): Promise<void> {
  for (const u of upgrades) {
    const done = await store.upgrade(u);
    if (!done.applied) continue;
    const levels = (ps: number[]) => ps.map((p) => p + 1).join(", ");
    log(
      done.version === null
        ? `level list: upgrade ${u.id} replaced no level`
        : `level list: upgrade ${u.id} replaced level${done.replaced.length === 1 ? "" : "s"} ${levels(done.replaced)} as version ${done.version}`,
    );
    for (const reason of Object.keys(WHY) as KeptReason[]) {
      const kept = done.kept.filter((k) => k.reason === reason).map((k) => k.pos);
      if (kept.length > 0)
        log(
          `level list: upgrade ${u.id} kept level${kept.length === 1 ? "" : "s"} ${levels(kept)}: ${WHY[reason]}`,
        );
    }
  }
}
