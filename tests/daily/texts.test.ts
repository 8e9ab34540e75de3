/*
 * Pins the exact wording players see about the daily board: the button's label, the lines of a
 * result, the day's best, the streak and the lit stars. Each function is given plain values and
 * its return is compared, so no screen is built.
 */
import { describe, expect, it } from "vitest";
import type { Attempt } from "../../src/daily/share";
import { streakLabel } from "../../src/menus/dailyEntry";
import { bestLine, countsLine, outcomeLine, resultStars, streakLine } from "../../src/play/dailyDialogs";

/**
 * The default is a win with three stars; a lost attempt must also set `stars` and `left` to stay
 * plausible.
 */
const attempt = (over: Partial<Attempt>): Attempt => ({
  day: "2026-12-25",
  won: true,
  stars: 3,
  taps: 21,
  seconds: 64,
  boosters: 0,
  left: 0,
  moves: [],
  ...over,
});

describe("the daily's texts", () => {
  it.each([
    [0, false, "NEW DAY"],
    [0, true, "NEW DAY"],
    [4, false, "STREAK 4"],
    [4, true, "DONE · 4"],
  ])("the world screen's button with a streak of %i (won today: %s): %s", (streak, today, text) => {
    // With a streak of 0 the second argument makes no difference; from there on it chooses between
    // the two forms.
    expect(streakLabel(streak, today)).toBe(text);
  });

  it.each([
    [attempt({}), "Cleared!", "21 taps · 0 boosters · 1:04"],
    [attempt({ boosters: 1, seconds: 5 }), "Cleared!", "21 taps · 1 booster · 0:05"],
    [attempt({ won: false, stars: 0, left: 17, boosters: 2 }), "Gave up", "17 pills left · 2 boosters"],
    [attempt({ taps: 1, seconds: 3 }), "Cleared!", "1 tap · 0 boosters · 0:03"],
    [attempt({ won: false, stars: 0, left: 1, boosters: 0 }), "Gave up", "1 pill left · 0 boosters"],
  ])("the result of %o", (a, outcome, counts) => {
    expect(outcomeLine(a)).toBe(outcome);
    // A win lists taps, boosters and time, a loss the pills left and the boosters. Seconds are
    // padded to two digits, so 64 gives 1:04 and 5 gives 0:05. Only a count of exactly 1 takes the
    // singular; 0 takes the plural.
    expect(countsLine(a)).toBe(counts);
  });

  it("names the day's best, or that there is none yet, and counts the streak in days", () => {
    expect(bestLine(null)).toBe("Not cleared yet today");
    expect(bestLine({ stars: 1, taps: 30, seconds: 125 })).toBe("Best today: 1 star, 30 taps, 2:05");
    expect(bestLine({ stars: 3, taps: 1, seconds: 2 })).toBe("Best today: 3 stars, 1 tap, 0:02");
    expect([streakLine(0), streakLine(1), streakLine(2)]).toEqual([
      "Streak: 0 days",
      "Streak: 1 day",
      "Streak: 2 days",
    ]);
  });

  it.each([
    [0, [false, false, false]],
    [1, [true, false, false]],
    [3, [true, true, true]],
  ])("%i stars light the result's stars from the left", (stars, lit) => {
    // The list has three entries whatever the number of stars, so unlit ones are still there to
    // draw.
    expect(resultStars(stars).map((s) => s.lit)).toEqual(lit);
  });
});
