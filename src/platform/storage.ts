import type { KeyValueStorage } from "../profile";

/** The page's local storage, or null where the browser refuses access to it. */
export function browserStorage(): KeyValueStorage | null {
  try {
    const s = window.localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}
