/*
 * Applies a win to the progress store held on the shared run object, then reads the score back
 * through loadProfile. An in-memory map stands in for browser storage. Because run outlives a
 * single test, both of its fields are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { run } from "../src/app";
import { clock } from "../src/platform/clock";
import { defaultProfile, type KeyValueStorage, loadProfile, PROFILE_KEY } from "../src/profile";
import { ProgressStore, recordWin, throwawayStore } from "../src/progress";

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

describe("the one save path", () => {
  afterEach(() => {
    run.storage = null;
    run.progress = throwawayStore(clock);
  });

  it("adds a win's points to the stored total from any screen, once", () => {
    const storage = memoryStorage();
    run.storage = storage;
    run.progress = new ProgressStore({
      storage,
      key: PROFILE_KEY,
      clock,
      warn: () => {},
      record: { ...defaultProfile(), score: 120 },
    });
    // Storage is still empty here and the 120 exists only in the store's record, so reading 420
    // (120 + 300) shows apply itself wrote it.
    run.progress.apply(recordWin({ world: 1, level: 1, count1: 0, count2: 0, points: 300 }));
    expect(loadProfile(storage).profile.score).toBe(420);
    // a later save, from whichever screen, adds nothing more
    expect(run.progress.flush()).toBe(true);
    expect(loadProfile(storage).profile.score).toBe(420);
  });
});
