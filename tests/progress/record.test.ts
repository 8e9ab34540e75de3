/*
 * Checks that a profile split by fromRecord into progress, place and level list can be put
 * together again as the same JSON text. The expected text comes from saveProfile through
 * savedText, and toRecord, recordText and ProgressStore are each held against it. Because whole
 * strings are compared, key order matters as much as the values.
 */
import { describe, expect, it } from "vitest";
import { defaultProfile, loadProfile, PROFILE_KEY, type Profile, saveProfile } from "../../src/profile";
import { markAdsSeen, markTaught, ProgressStore, recordText, spendStock, toRecord } from "../../src/progress";
import { fromRecord } from "../../src/progress/record";
import { memoryStorage, richProfile } from "./fixtures";

const NOW = 1_700_000_000_000;
const clock = { now: () => NOW };

/** What saving the record gives today. */
function savedText(p: Profile): string {
  // New storage that refuses nothing, so the key is present after the save and the cast below
  // holds.
  const s = memoryStorage();
  saveProfile(s, p);
  return s.items.get(PROFILE_KEY) as string;
}

describe("the stored record", () => {
  it.each([
    ["the default profile", defaultProfile],
    ["a profile with every field set", richProfile],
  ])("%s maps to progress and back to the same JSON", (_, make) => {
    const p = make();
    // The source's keys are passed along because JSON.stringify follows insertion order, and
    // richProfile adds its fields in an unusual one.
    const back = toRecord(fromRecord(p), Object.keys(p));
    expect(JSON.stringify(back)).toBe(savedText(p));
    expect(recordText(back, JSON.stringify(p.allgame))).toBe(savedText(p));
  });

  it.each([
    ["the default profile", defaultProfile],
    ["a profile with every field set", richProfile],
  ])("%s read back by the checked reader is saved by the store as the old save wrote it", (_, make) => {
    const storage = memoryStorage();
    saveProfile(storage, make());
    const loaded = loadProfile(storage, () => {}, NOW).profile;
    // Built from the loaded profile, so the expected text is that profile's save and not the one
    // of make().
    const store = new ProgressStore({ storage, key: PROFILE_KEY, clock, warn: () => {}, record: loaded });
    store.flush();
    expect(storage.items.get(PROFILE_KEY)).toBe(savedText(loaded));
  });

  it("a field an operation adds goes last, where the in-place change put it", () => {
    const old = defaultProfile();
    old.taught = 1;
    // Changing an existing key keeps its position, while a new key goes last. These assignments
    // must therefore follow the order of the operations applied below.
    old.help1count -= 1;
    old.hasSeenAds = 1;
    const storage = memoryStorage();
    const store = new ProgressStore({
      storage,
      key: PROFILE_KEY,
      clock,
      warn: () => {},
      record: defaultProfile(),
    });
    store.apply(markTaught("hand"));
    store.apply(spendStock("push"));
    store.apply(markAdsSeen(1));
    expect(storage.items.get(PROFILE_KEY)).toBe(savedText(old));
  });

  it("keeps the level list and the place apart from progress, and writes them back", () => {
    const parts = fromRecord(richProfile());
    expect(parts.place).toEqual({ world: 1, level: 3 });
    expect(parts.levelList.version).toEqual({ version: 7, note: "kept" });
    expect(Object.keys(parts.progress)).not.toContain("allgame");
    // A partial match: passThrough may hold further fields besides these three.
    expect(parts.progress.passThrough).toMatchObject({
      thumbSpacing: 9,
      playSounds: false,
      fromOlderBuild: { kept: true },
    });
  });
});
