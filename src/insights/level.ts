// Which level an attempt is at, as the play events name it: the list's version and the entry.
import { levelIndex } from "../levels/list";
import { readVersion } from "../levels/version";
import type { AttemptLevel } from "./attempt";

/** The level of world `world`, level `level` in `list`, or null where the list has no such entry. */
export function attemptLevel(
  list: unknown,
  world: number,
  level: number,
  version: unknown,
): AttemptLevel | null {
  if (!Array.isArray(list)) return null;
  const index = levelIndex(world, level);
  const entry = list[index] as { id?: unknown; data?: unknown } | undefined;
  if (!entry || typeof entry.data !== "string") return null;
  // read as the list update reads it, so the events name the list the update stored
  const v = readVersion(version);
  return {
    // the built-in list, before any update, is version 1
    version: typeof v === "number" && v >= 1 ? v : 1,
    index,
    id: typeof entry.id === "string" && /^[0-9]{1,9}$/.test(entry.id) ? entry.id : String(index + 1),
    data: entry.data,
  };
}
