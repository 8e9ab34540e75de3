// A play-test from the level editor: the game opened on one layout, on a throwaway store, so
// trying a level takes no life, records no stars and leaves the player's stored profile alone.
import { playTestLink } from "../levels/playTestLink";
import type { KeyValueStorage } from "../profile";
import type { PlayArgs } from "./playArgs";

/**
 * What the play screen is asked to play for the address, or null when it asks for no play-test.
 * The layout is taken as given: one the game cannot build a board from ends on the not-ready
 * dialog, as any level.
 */
export function playTestArgs(params: URLSearchParams): Extract<PlayArgs, { kind: "playTest" }> | null {
  const link = playTestLink(params);
  if (link === null) return null;
  return { kind: "playTest", entry: { id: "1", name: link.title, data: link.data } };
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
