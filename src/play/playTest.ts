// A play-test from the level editor: the game opened on one layout, on a throwaway store, so
// trying a level takes no life, records no stars and leaves the player's stored profile alone.
import { MAX_NAME_CHARS } from "../levels/names";
import type { KeyValueStorage } from "../profile";
import type { PlayArgs } from "./playArgs";

/** The address parameter holding the layout, and the one holding its title. */
export const PLAY_PARAM = "play";
export const NAME_PARAM = "name";
export const PLAY_TEST_TITLE = "Play test";

/**
 * What the play screen is asked to play for the address, or null when it asks for no play-test.
 * The layout is taken as given: one the game cannot build a board from ends on the not-ready
 * dialog, as any level.
 */
export function playTestArgs(params: URLSearchParams): PlayArgs | null {
  const data = params.get(PLAY_PARAM);
  if (data === null) return null;
  const name =
    [...(params.get(NAME_PARAM) ?? "").trim()].slice(0, MAX_NAME_CHARS).join("") || PLAY_TEST_TITLE;
  return { kind: "playTest", entry: { id: "1", name, data } };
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
