/*
 * Exercises ProgressStore over memory storage: when it writes, what it keeps after a refused
 * write, and how changes made without a write reach storage later. open() supplies a store on the
 * default profile with its storage and the warnings it gave. The tests change the store, then
 * compare its value in memory with the record read back through loadProfile. storage.writes counts
 * attempts, refused ones included.
 */
import { describe, expect, it } from "vitest";
import { defaultProfile, loadProfile, PROFILE_KEY } from "../../src/profile";
import {
  clearDeadline,
  loseLife,
  ProgressStore,
  recordWin,
  spendStock,
  throwawayStore,
} from "../../src/progress";
import { memoryStorage } from "./fixtures";

const NOW = 1_700_000_000_000;
const clock = { now: () => NOW };

/**
 * The default argument is evaluated on every call, so tests that pass no storage do not share one.
 */
function open(storage = memoryStorage()) {
  const warned: string[] = [];
  const store = new ProgressStore({
    storage,
    key: PROFILE_KEY,
    clock,
    warn: (m) => warned.push(m),
    record: defaultProfile(),
  });
  return { store, storage, warned };
}

describe("the progress store", () => {
  it("saves once per operation, and the stored record holds its result", () => {
    const { store, storage } = open();
    const seen: unknown[] = [];
    store.subscribe((_, events) => seen.push(events));
    const events = store.apply(recordWin({ world: 1, level: 1, count1: 0, count2: 0, points: 70 }));
    expect(storage.writes).toBe(1);
    // One notification for the operation, holding the same events that apply returned.
    expect(seen).toEqual([events]);
    const stored = loadProfile(storage, () => {}, NOW).profile;
    expect([stored.starsArray[1][1], stored.starsArray[1][2], stored.score]).toEqual([3, 0, 70]);
    store.apply(loseLife);
    expect(storage.writes).toBe(2);
    expect(loadProfile(storage, () => {}, NOW).profile.lives).toBe(8);
  });

  it("a refused write is warned and play goes on; the next save carries everything", () => {
    // Refuses the first write and accepts later ones.
    const { store, storage, warned } = open(memoryStorage(1));
    expect(store.apply(spendStock("push"))).toEqual([{ kind: "stock-spent", id: "push", left: 8 }]);
    expect(store.value.stocks.push).toBe(8);
    expect(warned).toEqual(["profile: save refused (Error: quota)"]);
    expect(storage.items.has(PROFILE_KEY)).toBe(false);
    store.apply(spendStock("remover"));
    // Both counts went from 9 to 8. The push was spent during the refused write, so finding it
    // here shows that a save writes the whole record and not just the latest change.
    const stored = loadProfile(storage, () => {}, NOW).profile;
    expect([stored.help1count, stored.help2count]).toEqual([8, 8]);
  });

  it("the board spends from its stock port, one save each, nothing below zero", () => {
    const { store, storage } = open();
    const port = store.stocks();
    // An operation is a plain function from a value to its next value and events, so a test can
    // set up a state inline. One remover is left, and the second spend below meets an empty stock.
    store.apply((v) => ({ next: { ...v, stocks: { ...v.stocks, remover: 1 } }, events: [] }));
    port.spend("remover");
    port.spend("remover");
    expect([port.count("remover"), port.has("remover"), port.has("push")]).toEqual([0, false, true]);
    expect(loadProfile(storage, () => {}, NOW).profile.help2count).toBe(0);
  });

  it("keeps the place and the level list in the record, the list's text made once per list", () => {
    const { store, storage } = open();
    const list = [{ id: "1", name: "Pill", data: Array(12).fill("01234567").join("-") }];
    store.setPlace({ world: 2, level: 7 });
    store.replaceLevelList(list, { version: 9 });
    const stored = loadProfile(storage, () => {}, NOW).profile;
    expect([stored.levelGroup, stored.level, stored.allgame, stored.version]).toEqual([
      2,
      7,
      list,
      { version: 9 },
    ]);
    // Compared by identity: the store hands back the very array it was given, whereas the stored
    // copy above went through JSON.
    expect(store.levelList.list).toBe(list);
  });

  it("a late change reaches storage with the next save; a stand-in list too", () => {
    const { store, storage } = open();
    // This apply makes the single write counted below and puts a deadline in storage for the later
    // change to clear.
    store.apply((v) => ({ next: { ...v, nextLive: NOW }, events: [] }));
    const list = [{ id: "1", name: "Pill", data: Array(12).fill("01234567").join("-") }];
    store.standInList(list);
    // The value changes and the events come back at once, but nothing is written: storage still
    // holds NOW and the empty list until the next apply.
    expect(store.applyLater(clearDeadline)).toEqual([{ kind: "deadline-cleared" }]);
    expect([store.value.nextLive, storage.writes]).toEqual([null, 1]);
    const first = loadProfile(storage, () => {}, NOW).profile;
    expect([first.nextLive, first.allgame]).toEqual([NOW, []]);
    store.apply(loseLife);
    const second = loadProfile(storage, () => {}, NOW).profile;
    // Losing one of nine lives arms no deadline, so null here comes from the earlier clear. The
    // version stays the default, as standInList takes a list without one.
    expect([second.nextLive, second.allgame, second.version]).toEqual([null, list, defaultProfile().version]);
  });

  it("fields laid over the record by their stored names read back as progress, place and list", () => {
    const { store, storage } = open();
    const list = [{ id: "1", name: "Pill", data: Array(12).fill("01234567").join("-") }];
    // Keys are the stored names, which map to other places in the store: help2count to the remover
    // stock, nextHelp3 to the push cooldown, and levelGroup to the place's world.
    store.overlay({ lives: 2, help2count: 4, nextHelp3: NOW, levelGroup: 3, level: 9, allgame: list });
    expect([store.value.lives, store.value.stocks.remover, store.value.cooldowns.push]).toEqual([2, 4, NOW]);
    // Zero writes: the overlay alone changes memory, and flush then saves it.
    expect([store.place, store.levelList.list, storage.writes]).toEqual([{ world: 3, level: 9 }, list, 0]);
    store.flush();
    const stored = loadProfile(storage, () => {}, NOW).profile;
    expect([stored.lives, stored.help2count, stored.levelGroup, stored.allgame]).toEqual([2, 4, 3, list]);
  });

  it("the play-test's store saves nothing and starts from the default progress", () => {
    // Takes a clock but no storage, so the result is read from record().
    const store = throwawayStore(clock);
    store.apply(loseLife);
    expect(store.value.lives).toBe(8);
    expect(store.record()).toMatchObject({ lives: 8, help1count: 9, score: 0 });
  });
});
