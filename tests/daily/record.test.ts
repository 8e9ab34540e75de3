/*
 * Follows a player's daily record from win to win and through storage. `recordWin` takes the old
 * record, today's date and a result and gives the next record; `streakOn` and `recordOn` read an
 * old record as it stands today, so a day gone by needs no write of its own. `readDailyRecord`
 * takes parsed JSON and repairs a bad time instead of refusing the record. Dates are passed in as
 * text, so no test depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  type DailyRecord,
  type DailyResult,
  MAX_SECONDS,
  readDailyRecord,
  recordOn,
  recordWin,
  streakOn,
} from "../../src/daily/record";

const result = (stars: number, taps: number, seconds = 60, boosters = 0): DailyResult => ({
  stars,
  taps,
  seconds,
  boosters,
});
/**
 * `longest` defaults to the streak given just before it, and the day of the record is also the day
 * last won. Cases that need a longer past streak pass it themselves.
 */
const won = (
  day: string,
  streak: number,
  best: DailyResult | null = result(3, 20),
  longest = streak,
): DailyRecord => ({
  day,
  best,
  streak,
  lastWon: day,
  longest,
});

describe("the streak of days won", () => {
  it.each([
    // record, today, streak shown, streak after a win today
    ["none", null, "2026-12-25", 0, 1],
    ["won today", won("2026-12-25", 4), "2026-12-25", 4, 4],
    ["won yesterday", won("2026-12-24", 4), "2026-12-25", 4, 5],
    ["won across the year's end", won("2026-12-31", 2), "2027-01-01", 2, 3],
    ["missed a day", won("2026-12-23", 9), "2026-12-25", 0, 1],
    ["the clock went back", won("2026-12-26", 3), "2026-12-25", 0, 1],
  ])("%s", (_, record, today, shown, after) => {
    // A streak lives on if the last win was today or yesterday. Won yesterday at 4 shows 4 and
    // becomes 5; won today stays at 4, since a second win on one day adds nothing. A gap, or a
    // last win dated after today, shows 0 and starts again at 1.
    expect(streakOn(record, today)).toBe(shown);
    expect(recordWin(record, today, result(2, 30)).streak).toBe(after);
  });

  it("keeps the longest streak through a missed day", () => {
    const r = recordWin(won("2026-12-20", 9, result(3, 20), 9), "2026-12-25", result(1, 40));
    expect(r).toMatchObject({ streak: 1, longest: 9, lastWon: "2026-12-25" });
  });
});

describe("the best of the day", () => {
  it.each([
    // best so far, the new win, the best kept
    ["first win", null, result(1, 40), result(1, 40)],
    ["more stars win", result(2, 18), result(3, 30), result(3, 30)],
    ["fewer stars lose", result(3, 30), result(2, 18), result(3, 30)],
    ["same stars: fewer taps", result(3, 30), result(3, 25), result(3, 25)],
    ["same stars and taps: quicker", result(3, 25, 90), result(3, 25, 40), result(3, 25, 40)],
    ["a slower copy keeps the first", result(3, 25, 40), result(3, 25, 90), result(3, 25, 40)],
  ])("%s", (_, best, win, kept) => {
    // Stars decide first, then fewer taps, then fewer seconds: 3 stars in 30 taps beat 2 stars in
    // 18. On a worse result the earlier best stays.
    expect(recordWin(won("2026-12-25", 1, best), "2026-12-25", win).best).toEqual(kept);
  });

  it("yesterday's best is not today's", () => {
    const r = recordOn(won("2026-12-24", 2), "2026-12-25");
    expect(r.best).toBeNull();
    // Yesterday's 3 stars in 10 taps would beat today's 1 star in 50, so this holds only if the
    // old best is dropped before the two are compared.
    expect(recordWin(won("2026-12-24", 2, result(3, 10)), "2026-12-25", result(1, 50)).best).toEqual(
      result(1, 50),
    );
  });
});

describe("a stored daily record", () => {
  it("round-trips through JSON", () => {
    const r = recordWin(null, "2026-12-25", result(3, 21, 64, 0));
    expect(readDailyRecord(JSON.parse(JSON.stringify(r)))).toEqual(r);
  });

  it("drops members it does not know", () => {
    expect(readDailyRecord({ ...won("2026-12-25", 1), extra: 1 })).toEqual(won("2026-12-25", 1));
  });
  // The refused kinds and ranges are in the profile's table of every field.
});

describe("the time of a win", () => {
  it("a win after a tab was left open for 8 days is stored within the bound and loads back whole", () => {
    // 8 days are 691,200 seconds. The cap is applied when the win is recorded, so what is written
    // already passes the reader's range and comes back unchanged.
    const r = recordWin(won("2026-12-24", 4), "2026-12-25", result(3, 20, 8 * 86_400));
    expect(r.best?.seconds).toBe(MAX_SECONDS);
    expect(readDailyRecord(JSON.parse(JSON.stringify(r)))).toEqual(r);
  });

  // An unreadable time becomes the slowest one, not 0, because 0 would win every tie on stars and
  // taps. Numbers are brought into range: -3 reads as 0, and 12.6 is rounded to 13.
  it.each<[string, number, unknown]>([
    ["8 days", MAX_SECONDS, 8 * 86_400],
    ["a text", MAX_SECONDS, "slow"],
    ["below zero", 0, -3],
    ["a fraction", 13, 12.6],
  ])(
    "a stored time of %s reads as %i s; the streak and the rest stay, and it is noted",
    (_, want, seconds) => {
      const notes: string[] = [];
      // Only `seconds` is spoilt, so any other difference after reading would mean that the repair
      // touched more than the time.
      const stored = { ...won("2026-12-25", 4, result(2, 30), 6), best: { ...result(2, 30), seconds } };
      expect(readDailyRecord(stored, (m) => notes.push(m))).toEqual(
        won("2026-12-25", 4, result(2, 30, want), 6),
      );
      expect(notes.join("\n")).toContain("time");
    },
  );
});
