/*
 * Checks how the three kinds of level (world, daily and play-test) answer a win, a leave and a
 * retry. Each case opens a store over in-memory storage, makes a mode with modeFor and gives it a
 * recording host through begin. The mode then acts on two sides: it changes the store, seen in the
 * saved record and the number of writes, and it asks the host for a screen, seen in the list of
 * requests. World levels spend lives and save points, the daily hands its events to its own layer,
 * and a play-test runs on a throwaway store.
 */
import { describe, expect, it } from "vitest";
import type { DailyBoard } from "../../src/daily/board";
import { type DayKey, dailyTitle } from "../../src/daily/date";
import { modeFor, type PlayHost, type PlayMode } from "../../src/play/modes";
import type { PlayArgs } from "../../src/play/playArgs";
import { defaultProfile, loadProfile, PROFILE_KEY, type Profile } from "../../src/profile";
import { ProgressStore, REFILL_MS, throwawayStore } from "../../src/progress";
import { SCREENS } from "../../src/ui/screens";
import { memoryStorage } from "../progress/fixtures";

const NOW = 1_700_000_000_000;
/**
 * A refill deadline already in the past, so a test can tell a deadline left alone from one set
 * anew.
 */
const EARLIER = NOW - 5000;
const LAYOUT = Array(12).fill("012345670123").join("-");
/**
 * Two worlds of 60 levels in one flat list: world 2 level 7 is entry 60 + 7, named "Level 67".
 */
const LIST = Array.from({ length: 120 }, (_, i) => ({
  id: String(i + 1),
  name: `Level ${i + 1}`,
  data: LAYOUT,
}));

/** A store over a stored record, read by the checked reader as the start-up does. */
function open(over: Partial<Profile> = {}, at = { now: NOW }) {
  const storage = memoryStorage();
  // The record goes straight into the map, so the write counter still stands at 0 when a test
  // begins.
  storage.items.set(PROFILE_KEY, JSON.stringify({ ...defaultProfile(), allgame: LIST, ...over }));
  const store = new ProgressStore({
    storage,
    key: PROFILE_KEY,
    clock: { now: () => at.now },
    // The clock above reads at.now on each call, so a test that keeps the object can move time
    // forward later.
    warn: () => {},
    record: loadProfile(storage, () => {}, at.now).profile,
  });
  // Reads the storage again through the loader, so it shows what was really saved and not what the
  // store holds in memory.
  return { store, storage, stored: () => loadProfile(storage, () => {}, at.now).profile };
}

/** A play screen that notes what the mode asks of it. */
function host() {
  // Requests of the screen and of the daily layer share one list, which therefore shows their
  // order as well as their content.
  const asked: unknown[] = [];
  const layer = {
    won: () => asked.push("daily won"),
    askLeave: () => asked.push("daily ask"),
    giveUp: () => asked.push("daily give up"),
  };
  const h: PlayHost = {
    complete: (stars) => asked.push({ complete: stars }),
    askLeave: () => asked.push("ask leave"),
    noLives: () => asked.push("no lives"),
    go: (key, data) => asked.push(data === undefined ? { go: key } : { go: key, data }),
    dailyLayer: () => layer,
  };
  return { h, asked };
}

function started(args: PlayArgs, store: ProgressStore): { mode: PlayMode; asked: unknown[] } {
  const mode = modeFor(args, { progress: store, builtInList: [] });
  const { h, asked } = host();
  // The mode learns its host here, so begin must come before a win, leave or retry.
  mode.begin({ taps: 0 }, h);
  return { mode, asked };
}

const DAY: DailyBoard = { day: "2027-03-20" as DayKey, data: LAYOUT, taps: [], attempt: 0, positions: 0 };
const KINDS: [string, PlayArgs][] = [
  ["world", { kind: "world", world: 2, level: 7 }],
  ["daily", { kind: "daily", board: DAY }],
  ["playTest", { kind: "playTest", entry: { id: "1", name: "Sunny Pill", data: LAYOUT } }],
];

describe("a mode per kind of level", () => {
  it.each([
    // kind, world and level, heads-up title, spoken title, first-play hand
    ["world", [2, 7], "World: 2 / Level: 07", "World 2, level 7, Level 67", true],
    ["daily", [0, 0], dailyTitle(DAY.day), dailyTitle(DAY.day), false],
    ["playTest", [1, 1], "World: 1 / Level: 01", "World 1, level 1, Sunny Pill", true],
  ])("%s: its level, titles and hand", (kind, [world, level], title, spoken, hand) => {
    const { store } = open();
    // The built-in list is empty, so a world level can only come from the stored allgame list.
    const mode = modeFor(KINDS.find(([k]) => k === kind)![1], { progress: store, builtInList: [] });
    expect([mode.world, mode.level, mode.hand]).toEqual([world, level, hand]);
    expect(mode.entry?.ll).toEqual(LAYOUT.split("-"));
    expect([mode.title, mode.spokenTitle]).toEqual([title, spoken]);
  });

  it("a world win records stars, the unlock and the points in one save; the play-test's records nothing", () => {
    const world = open({ score: 1200 });
    const w = started(KINDS[0][1], world.store);
    // Two row pushes and no remover earn 2 stars. The points make 1200 + 1400 = 2600, and level 8
    // goes from locked to 0, open but not won.
    w.mode.won({ count1: 2, count2: 0, points: 1400 });
    expect(world.storage.writes).toBe(1);
    const s = world.stored();
    expect([s.starsArray[2][7], s.starsArray[2][8], s.score]).toEqual([2, 0, 2600]);
    expect(w.asked).toEqual([{ complete: 2 }]);
    // "yes" plays the next level, "return" the level screen of this world
    expect([w.mode.next(), w.mode.back]).toEqual([{ kind: "world", world: 2, level: 8 }, { world: 2 }]);
    // Read after next() was called, the record names the level about to be played.
    expect([world.stored().levelGroup, world.stored().level]).toEqual([2, 8]);

    const test = throwawayStore({ now: () => NOW });
    const t = started(KINDS[2][1], test);
    const before = test.value;
    t.mode.won({ count1: 0, count2: 1, points: 900 });
    expect(t.asked).toEqual([{ complete: 2 }]);
    // An identity check: the store still holds the very same object, so the win put no new state
    // in its place.
    expect(test.value).toBe(before);
    // a list of one layout: the next level is not there
    expect(modeFor(t.mode.next(), { progress: test, builtInList: [] }).entry).toBeNull();
  });

  it("the daily's win, leave and retry go to its layer and cost nothing", () => {
    // Zero lives would stop a retry in a world level, but the daily's goes ahead and nothing is
    // written.
    const { store, storage } = open({ lives: 0 });
    const d = started(KINDS[1][1], store);
    d.mode.won({ count1: 0, count2: 0, points: 500 });
    d.mode.askLeave();
    d.mode.leave();
    d.mode.retry();
    expect(d.asked).toEqual([
      "daily won",
      "daily ask",
      "daily give up",
      { go: SCREENS.game, data: KINDS[1][1] },
    ]);
    expect(storage.writes).toBe(0);
  });

  it("adds each win's points to the stored total once, however often it saves; a stored text reads as its number", () => {
    // The score is stored as text on purpose. Joined as text it would become "300500"; read as a
    // number it gives 300 + 500 = 800, and the second win makes 1300.
    const { store, stored } = open({ score: "300" as unknown as number });
    started(KINDS[0][1], store).mode.won({ count1: 0, count2: 0, points: 500 });
    expect(stored().score).toBe(800);
    store.flush();
    expect(stored().score).toBe(800);
    started({ kind: "world", world: 2, level: 8 }, store).mode.won({ count1: 0, count2: 0, points: 500 });
    expect(stored().score).toBe(1300);
  });
});

describe("lives on retry and leave", () => {
  // Leaving costs a life but is never refused. A deadline that exists is kept while lives are
  // spent, even down to 0; leaving with none left starts a new wait from now.
  it.each([
    // lives before, lives after, deadline after, what the screen is asked
    [9, 8, EARLIER, { go: SCREENS.worlds }],
    [1, 0, EARLIER, { go: SCREENS.worlds }],
    [0, 0, NOW + REFILL_MS, { go: SCREENS.worlds }],
  ])("leaving with %i lives leaves %i, deadline %i, saved once", (before, after, deadline, asked) => {
    const { store, storage, stored } = open({ lives: before, nextLive: EARLIER });
    const w = started(KINDS[0][1], store);
    w.mode.leave();
    expect([stored().lives, stored().nextLive]).toEqual([after, deadline]);
    expect(storage.writes).toBe(1);
    expect(w.asked).toEqual([asked]);
  });

  // Unlike leaving, a retry at zero is turned down with "no lives" and sets the deadline. Spending
  // the last life still starts the level and leaves the deadline null.
  it.each([
    // lives before, what the screen is asked, lives after, deadline after
    [1, { go: SCREENS.game, data: KINDS[0][1] }, 0, null],
    [5, { go: SCREENS.game, data: KINDS[0][1] }, 4, null],
    [0, "no lives", 0, NOW + REFILL_MS],
  ])("a retry with %i lives: %o", (before, asked, after, deadline) => {
    const { store, storage } = open({ lives: before, nextLive: null });
    const w = started(KINDS[0][1], store);
    w.mode.retry();
    expect(w.asked).toEqual([asked]);
    expect([store.value.lives, store.value.nextLive]).toEqual([after, deadline]);
    expect(storage.writes).toBe(1);
  });

  it("each retry at zero lives moves the deadline again; a play-test spends its own lives only", () => {
    const at = { now: NOW };
    const { store } = open({ lives: 0, nextLive: null }, at);
    const w = started(KINDS[0][1], store);
    w.mode.retry();
    // Ninety seconds later the wait is counted from the new moment, so the first deadline is
    // replaced, not kept.
    at.now = NOW + 90_000;
    w.mode.retry();
    expect(store.value.nextLive).toBe(NOW + 90_000 + REFILL_MS);

    const test = throwawayStore({ now: () => NOW });
    const lives = test.value.lives;
    started(KINDS[2][1], test).mode.retry();
    expect(test.value.lives).toBe(lives - 1);
    // A second throwaway store begins with the default lives, so what the play-test spent does not
    // carry over.
    expect(throwawayStore({ now: () => NOW }).value.lives).toBe(defaultProfile().lives);
  });
});
