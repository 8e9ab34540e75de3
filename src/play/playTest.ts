// A play-test from the level editor: the game opened on one layout, on a throwaway profile, so
// trying a level takes no life, records no stars and leaves the player's stored profile alone.
import type { LevelEntry } from "../levels/list";
import { playTestLink } from "../levels/playTestLink";
import { defaultProfile, type KeyValueStorage, type Profile } from "../profile";

/**
 * The profile a play-test runs on, or null when the address asks for none. The layout is taken
 * as given: one the game cannot build a board from ends on the not-ready dialog, as any level.
 */
export function playTestProfile(params: URLSearchParams): Profile | null {
  const link = playTestLink(params);
  if (link === null) return null;
  const entry: LevelEntry = { id: "1", name: link.title, data: link.data };
  const profile = defaultProfile();
  profile.allgame = [entry];
  profile.levelGroup = 1;
  profile.level = 1;
  return profile;
}

/** Storage that forgets everything with the page: what a play-test saves goes nowhere. */
export function throwawayStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}
