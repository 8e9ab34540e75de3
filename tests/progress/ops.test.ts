/*
 * Runs each progress operation on a known starting value at a fixed time, then checks the fields
 * it changes, the events it returns and that its input was left alone. A row in CASES holds the
 * operation, the starting change, a reader and the expected events, while the expected fields sit
 * in AFTER under the same name, so the two tables are joined by that string alone. The runner lays
 * the change over base() and calls the operation directly, with no store or storage between. Two
 * further tests pass one result into the next call by hand, for retries and for daily wins.
 */
import { describe, expect, it } from "vitest";
import { defaultProfile, LOCKED, PLAYABLE } from "../../src/profile";
import {
  COOLDOWN_MS,
  clearDeadline,
  freeOffer,
  loseLife,
  MAX_STOCK,
  markAdsSeen,
  markTaught,
  type Operation,
  outOfLives,
  type Progress,
  REFILL_MS,
  recordDaily,
  recordWin,
  refill,
  refillStocks,
  setSetting,
  spendStock,
  takeOffer,
  toggleSetting,
} from "../../src/progress";
import { fromRecord } from "../../src/progress/record";

/**
 * Operations receive the time as an argument, so deadlines can be expected as exact sums such as
 * NOW + COOLDOWN_MS.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds the value in its stored form and converts it with fromRecord, so the rows start from a
 * converted record and not a hand-written Progress. Every call makes new star arrays, which keeps
 * one row's changes out of the next.
 */
function base(): Progress {
  const p = defaultProfile();
  // Thirteen rows of sixty make worlds 1 to 12 and levels 1 to 59 direct indexes. Level 60 lies
  // outside its row, and the bonus level case relies on that: the row's length must still be 60
  // after the win. The callback gives each world its own array; one shared array would show a star
  // in every world.
  p.starsArray = Array.from({ length: 13 }, () => new Array<number>(60).fill(LOCKED));
  p.starsArray[1][1] = PLAYABLE;
  // Level 5 holds 3 stars and level 6 holds 2, so a one-star win on level 5 must overwrite the 3
  // yet neither reset level 6 to PLAYABLE nor report it as unlocked.
  p.starsArray[1][5] = 3;
  p.starsArray[1][6] = 2;
  p.starsArray[12][59] = PLAYABLE;
  // A score above zero shows that points are added and do not replace the total: 100 + 50 gives
  // 150, and a win worth 0 leaves 100.
  p.score = 100;
  return fromRecord(p).progress;
}

/**
 * The two counts decide the stars in the rows below: 0 and 0 give 3, 0 and 1 or 1 and 1 give 2,
 * and 2 and 2 give 1.
 */
const win = (world: number, level: number, count1: number, count2: number, points = 50) =>
  recordWin({ world, level, count1, count2, points });

// name, operation, the value's change before, the fields expected after, the events
const CASES: [string, Operation, Partial<Progress>, (v: Progress) => unknown, unknown[]][] = [
  ["a push spent", spendStock("push"), {}, (v) => v.stocks, [{ kind: "stock-spent", id: "push", left: 8 }]],
  [
    "no remover left",
    spendStock("remover"),
    { stocks: { push: 9, remover: 0 } },
    (v) => v.stocks,
    [{ kind: "no-stock", id: "remover" }],
  ],
  [
    "the life offer",
    takeOffer("life"),
    { lives: 3 },
    (v) => [v.lives, v.cooldowns],
    [
      { kind: "reward-granted", offer: "life", count: 4 },
      { kind: "cooldown-armed", offer: "life", until: NOW + COOLDOWN_MS },
    ],
  ],
  [
    "the remover offer at its cap",
    takeOffer("remover"),
    { stocks: { push: 2, remover: MAX_STOCK } },
    (v) => [v.stocks, v.cooldowns.remover],
    [
      { kind: "reward-granted", offer: "remover", count: MAX_STOCK },
      { kind: "cooldown-armed", offer: "remover", until: NOW + COOLDOWN_MS },
    ],
  ],
  [
    "the refill",
    refill,
    { lives: 0, nextLive: NOW, stocks: { push: 0, remover: 3 } },
    (v) => [v.lives, v.nextLive, v.stocks],
    [{ kind: "refilled", lives: 5 }],
  ],
  [
    "the refill's grant keeps its deadline",
    refillStocks,
    { lives: 0, nextLive: NOW, stocks: { push: 0, remover: 3 } },
    (v) => [v.lives, v.nextLive, v.stocks],
    [{ kind: "refilled", lives: 5 }],
  ],
  [
    "the deadline cleared",
    clearDeadline,
    { nextLive: NOW },
    (v) => v.nextLive,
    [{ kind: "deadline-cleared" }],
  ],
  [
    "an offer free again",
    freeOffer("remover"),
    { cooldowns: { life: NOW, remover: NOW, push: NOW } },
    (v) => v.cooldowns,
    [{ kind: "offer-free", offer: "remover" }],
  ],
  ["a life lost", loseLife, { lives: 1 }, (v) => [v.lives, v.nextLive], [{ kind: "life-lost", left: 0 }]],
  [
    "no life left",
    loseLife,
    { lives: 0, nextLive: NOW - 5 },
    (v) => [v.lives, v.nextLive],
    [{ kind: "deadline-armed", until: NOW + REFILL_MS }],
  ],
  [
    "a three-star win opens the next level",
    win(1, 1, 0, 0),
    {},
    (v) => [v.levels[1].slice(1, 3), v.score],
    [
      { kind: "stars", world: 1, level: 1, stars: 3, recorded: true },
      { kind: "unlocked", world: 1, level: 2 },
      { kind: "score-added", points: 50, total: 150 },
    ],
  ],
  [
    "a worse win replaces the stars; a won level after it stays",
    win(1, 5, 2, 2, 0),
    {},
    (v) => [v.levels[1][5], v.levels[1][6], v.score],
    [
      { kind: "stars", world: 1, level: 5, stars: 1, recorded: true },
      { kind: "score-added", points: 0, total: 100 },
    ],
  ],
  [
    "level 59 opens the next world",
    win(1, 59, 1, 1),
    {},
    (v) => [v.levels[1][59], v.levels[2][1]],
    [
      { kind: "stars", world: 1, level: 59, stars: 2, recorded: true },
      { kind: "unlocked", world: 2, level: 1 },
      { kind: "score-added", points: 50, total: 150 },
    ],
  ],
  [
    "the bonus level records no stars and opens the next world",
    win(1, 60, 0, 0),
    {},
    (v) => [v.levels[1].length, v.levels[2][1]],
    [
      { kind: "stars", world: 1, level: 60, stars: 3, recorded: false },
      { kind: "unlocked", world: 2, level: 1 },
      { kind: "score-added", points: 50, total: 150 },
    ],
  ],
  [
    "world 12's last level opens no world past it",
    win(12, 59, 0, 1),
    {},
    (v) => [v.levels[12][59], v.levels.length],
    [
      { kind: "stars", world: 12, level: 59, stars: 2, recorded: true },
      { kind: "score-added", points: 50, total: 150 },
    ],
  ],
  ["a lesson taught", markTaught("push"), { taught: 1 }, (v) => v.taught, [{ kind: "taught", bit: 4 }]],
  [
    "vibration never set flips off",
    toggleSetting("vibration"),
    {},
    (v) => v.settings.vibration,
    [{ kind: "setting-changed", id: "vibration", value: 0 }],
  ],
  [
    "less motion never set flips on",
    toggleSetting("lessMotion"),
    {},
    (v) => v.settings.lessMotion,
    [{ kind: "setting-changed", id: "lessMotion", value: 1 }],
  ],
  [
    "music off",
    setSetting("music", 0),
    {},
    (v) => v.settings,
    [{ kind: "setting-changed", id: "music", value: 0 }],
  ],
  ["the ads seen", markAdsSeen(1), {}, (v) => v.hasSeenAds, [{ kind: "ads-seen", value: 1 }]],
];

/**
 * Expected reader results, keyed by the exact case name; a renamed row finds undefined here and
 * fails. Some pairs differ in one detail: both refills give 5 lives and raise push from 0 to 1
 * while remover stays at 3, but only the first clears nextLive. Losing the last life leaves the
 * deadline null; the next attempt, at 0 lives, replaces the passed one with NOW + REFILL_MS.
 * Marking a lesson keeps earlier bits, so 1 with bit 4 becomes 5.
 */
const AFTER: Record<string, unknown> = {
  "a push spent": { push: 8, remover: 9 },
  "no remover left": { push: 9, remover: 0 },
  "the life offer": [4, { life: NOW + COOLDOWN_MS, remover: 0, push: 0 }],
  "the remover offer at its cap": [{ push: 2, remover: MAX_STOCK }, NOW + COOLDOWN_MS],
  "the refill": [5, null, { push: 1, remover: 3 }],
  "the refill's grant keeps its deadline": [5, NOW, { push: 1, remover: 3 }],
  "the deadline cleared": null,
  "an offer free again": { life: NOW, remover: 0, push: NOW },
  "a life lost": [0, null],
  "no life left": [0, NOW + REFILL_MS],
  "a three-star win opens the next level": [[3, PLAYABLE], 150],
  "a worse win replaces the stars; a won level after it stays": [1, 2, 100],
  "level 59 opens the next world": [2, PLAYABLE],
  "the bonus level records no stars and opens the next world": [60, PLAYABLE],
  "world 12's last level opens no world past it": [2, 13],
  "a lesson taught": 5,
  "vibration never set flips off": 0,
  "less motion never set flips on": 1,
  "music off": { sound: 1, music: 0, hints: 1 },
  "the ads seen": 1,
};

describe("progress operations", () => {
  it.each(CASES)("%s", (name, op, change, read, events) => {
    // The spread is shallow: a row that changes stocks or cooldowns replaces the whole object and
    // must list every key in it.
    const before = { ...base(), ...change };
    // Text taken before the call is needed because a second reference to the same object would
    // change along with it.
    const frozen = JSON.stringify(before);
    const step = op(before, NOW);
    // Just the fields the reader picks are compared, so a change elsewhere in the value does not
    // fail the row.
    expect(read(step.next)).toEqual(AFTER[name]);
    // Order counts here: a win reports its stars first, then any unlocked level, then the score.
    expect(step.events).toEqual(events);
    expect(JSON.stringify(before)).toBe(frozen);
  });

  it("a retry without a life asks for the no-lives dialog, one with a life restarts", () => {
    // Both calls end with zero lives, so the count left cannot tell them apart; what differs is
    // whether there was a life to take.
    expect(outOfLives(loseLife({ ...base(), lives: 0 }, NOW))).toBe(true);
    expect(outOfLives(loseLife({ ...base(), lives: 1 }, NOW))).toBe(false);
  });

  it("a daily win keeps the day's best and grows the streak once a day", () => {
    const result = { stars: 2, taps: 12, seconds: 40, boosters: 1 };
    const first = recordDaily("2026-03-04", result)(base(), NOW);
    // Same day and same stars but 20 taps against 12, applied to the first step's result. The
    // earlier best must stay, and the streak must remain 1.
    const worse = recordDaily("2026-03-04", { ...result, taps: 20 })(first.next, NOW);
    expect(worse.next.daily).toEqual({
      day: "2026-03-04",
      best: result,
      streak: 1,
      lastWon: "2026-03-04",
      longest: 1,
    });
    // The event carries the full daily record even when the new result did not beat the best.
    expect(worse.events).toEqual([{ kind: "daily-recorded", record: worse.next.daily }]);
  });
});
