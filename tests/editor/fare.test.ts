// How players fare beyond the rates: an old layout never adds into the new one's row, a funnel's
// shares, one level's figures per layout, and its days with the layout change found.
import { describe, expect, it } from "vitest";
import { addCounters, worldRows } from "../../editor/difficulty";
import { currentLayoutRows, funnelPoints, layoutFigures, trend } from "../../editor/fare";
import type { DayCounters } from "../../src/levels/playData";
import { counters } from "./counters";

/**
 * Starts from the all-nought counters of index 0, so a day row differs from a plain one by its
 * `day`, which may also be null for counts that belong to no single day.
 */
const day = (over: Partial<DayCounters>): DayCounters => ({
  ...counters(0),
  day: "2026-06-10",
  winPushes: 0,
  winRemovers: 0,
  lostPushes: 0,
  lostRemovers: 0,
  stars1: 0,
  stars2: 0,
  stars3: 0,
  ...over,
});

describe("every version", () => {
  it("shows a position's current layout alone: the old layout's players are not summed under the new name", () => {
    const levels = [
      counters(0, { version: 1, index: 0, starts: 12, retries: 30, wins: 2, firstWins: 2 }),
      counters(0, { version: 4, index: 0, starts: 3, wins: 3, firstWins: 3 }),
      counters(0, { version: 1, index: 1, starts: 5, wins: 5, firstWins: 5 }),
    ];
    // The list names the layouts of index 0 in order, the last being the current one, so only
    // version 4 stays: 3 plays, 3 wins. Summed with version 1 it would show 15 plays and 5 wins in
    // 35 attempts. Index 1 is not listed and keeps its row.
    const rows = worldRows(1, addCounters(currentLayoutRows(levels, [[0, [1, 4]]])), () => null);
    expect(rows.slice(0, 2).map((r) => [r.plays, r.attempts, r.winRate])).toEqual([
      [3, 3, 1],
      [5, 5, 1],
    ]);
  });
});

describe("a world's funnel", () => {
  it("gives each level's share of starters who went on", () => {
    const points = funnelPoints([
      { index: 0, started: 4, continued: 3, stopped: 1 },
      { index: 1, started: 3, continued: 0, stopped: 2 },
      { index: 2, started: 0, continued: 0, stopped: 0 },
    ]);
    // The share is `continued` over `started`, 3 / 4 for level 1. Nobody going on gives 0, but
    // nobody starting gives null. `stopped` is passed through, not worked out: level 2 has 3
    // starters, none continued and 2 stopped.
    expect(points.map((p) => [p.level, p.started, p.onShare, p.stopped])).toEqual([
      [1, 4, 0.75, 1],
      [2, 3, 0, 2],
      [3, 0, null, 0],
    ]);
  });
});

describe("one level", () => {
  const read = {
    index: 0,
    today: "2026-06-14",
    layouts: [1, 4],
    days: [
      day({ version: 1, day: null, retries: 4, wins: 1, taps: 50, seconds: 100 }),
      day({ version: 1, day: "2026-06-10", retries: 3, wins: 1, stars3: 1, lostPushes: 2 }),
      day({
        version: 4,
        day: "2026-06-12",
        retries: 1,
        wins: 3,
        taps: 40,
        seconds: 20,
        winRemovers: 3,
        stars1: 1,
        stars2: 2,
      }),
    ],
    attempts: [],
    neverWon: [
      {
        version: 1,
        players: [
          [3, 2],
          [7, 1],
        ] as [number, number][],
      },
      { version: 4, players: [] },
    ],
  };

  it("counts each layout apart, the current first", () => {
    // The row without a day counts here: version 1 has 7 retries and 2 wins, 9 attempts. Version 4
    // has 4 attempts, so 40 taps give 10 each and 20 seconds give 5. The `neverWon` pairs are
    // attempts and players: 3 × 2 + 7 × 1 = 13 attempts by 3 players.
    const [now, before] = layoutFigures(read);
    expect(now).toMatchObject({
      version: 4,
      attempts: 4,
      wins: 3,
      tapsPerAttempt: 10,
      secondsPerAttempt: 5,
      winRemovers: 3,
      stars: [1, 2, 0],
      neverWonPlayers: 0,
    });
    expect(before).toMatchObject({
      version: 1,
      attempts: 9,
      lostPushes: 2,
      neverWonPlayers: 3,
      neverWonAttempts: 13,
    });
  });

  it("draws its days up to today, days without play empty, and marks the day the new layout was first played", () => {
    const t = trend(read);
    // Months count from 0 in `Date.UTC`, so 5 is June. Dividing by the milliseconds of a day gives
    // the whole day number that the points use.
    const first = Date.UTC(2026, 5, 10) / 86_400_000;
    // The row without a day cannot be placed and is left out, so June 10 has 3 retries and 1 win,
    // 4 attempts. Days without play get a point with a null rate, up to `today`, June 14.
    expect(t.points.map((p) => [p.day - first, p.attempts, p.winRate])).toEqual([
      [0, 4, 0.25],
      [1, 0, null],
      [2, 4, 0.75],
      [3, 0, null],
      [4, 0, null],
    ]);
    // The first layout's own first day is no change; only version 4, first played two days later,
    // is marked.
    expect(t.changes).toEqual([{ day: first + 2, version: 4 }]);
  });
});
