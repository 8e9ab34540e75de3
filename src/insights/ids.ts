// Random ids for play data: an attempt's, so a batch sent twice counts once, and a profile's,
// so the service can tell where players go on or stop without knowing who they are.
import { RANDOM_ID } from "../levels/playEvent";
import type { KeyValueStorage } from "../profile";

export const PLAYER_KEY = "pillpop.player";

// 32 signs, so each random byte's low five bits pick one evenly
const SIGNS = "0123456789abcdefghijklmnopqrstuv";

/** 20 letters and digits (100 random bits) from the platform's strong random source. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => SIGNS[b & 31]).join("");
}

/** This profile's player id, made on first use; null while storage cannot keep one. */
export function playerId(storage: KeyValueStorage): string | null {
  try {
    const kept = storage.getItem(PLAYER_KEY);
    if (kept && RANDOM_ID.test(kept)) return kept;
    const id = randomId();
    storage.setItem(PLAYER_KEY, id);
    return storage.getItem(PLAYER_KEY) === id ? id : null;
  } catch {
    return null;
  }
}

/** Sharing switched off forgets the id: a player who shares again is a new one. */
export function forgetPlayer(storage: KeyValueStorage): void {
  try {
    storage.setItem(PLAYER_KEY, "");
  } catch {
    // nothing kept, nothing to forget
  }
}
