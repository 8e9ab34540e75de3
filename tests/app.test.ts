/*
 * Saves through saveGame into a storage held in memory, then reads the result back with
 * loadProfile. The run and the score bank are shared by the whole module, so both are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { run, saveGame } from "../src/app";
import { scoreBank } from "../src/play/score";
import { defaultProfile, type KeyValueStorage, loadProfile } from "../src/profile";

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  // A missing key gives null, as in the browser's storage, where a Map gives undefined.
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

describe("the one save path", () => {
  afterEach(() => {
    run.storage = null;
    run.profile = defaultProfile();
    scoreBank.settle(defaultProfile());
  });

  it("adds a win's banked points to the stored total from any screen, once", () => {
    const storage = memoryStorage();
    run.storage = storage;
    run.profile = { ...defaultProfile(), score: 120 };
    scoreBank.bank(300);
    expect(saveGame()).toBe(true);
    expect(loadProfile(storage).profile.score).toBe(420);
    // A second save must leave 120 + 300 = 420; adding the bank again would give 720.
    expect(saveGame()).toBe(true);
    expect(loadProfile(storage).profile.score).toBe(420);
    expect(scoreBank.banked).toBe(0);
  });
});
