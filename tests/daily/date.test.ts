/*
 * Checks the day arithmetic behind the daily puzzle: a Date becomes a text key by its local
 * calendar parts, and the other helpers work from that key alone. The tables hold the edges:
 * midnight, a year's end, leap days and malformed keys.
 */
import { describe, expect, it } from "vitest";
import { dailyTitle, dayKey, dayNumber, isDayKey, longDate, weekday } from "../../src/daily/date";

describe("the day a puzzle belongs to", () => {
  it.each([
    // local date parts, key
    [[2026, 11, 25, 0, 0], "2026-12-25"],
    [[2026, 11, 25, 23, 59], "2026-12-25"],
    [[2027, 0, 1, 0, 0], "2027-01-01"],
    [[2028, 1, 29, 12, 0], "2028-02-29"],
  ] as const)("local %o is %s", ([y, m, d, h, min], key) => {
    // Built from local parts, with months counted from 0, so the rows hold in whatever time zone
    // the tests run.
    expect(dayKey(new Date(y, m, d, h, min))).toBe(key);
  });

  it.each([
    ["2026-12-21", 0],
    ["2026-12-25", 4],
    ["2026-12-27", 6],
    ["2027-03-28", 6],
    ["1970-01-01", 3],
  ])("%s is weekday %i (Monday 0)", (key, day) => {
    expect(weekday(key)).toBe(day);
  });

  it("counts whole days across a year's end and a leap day", () => {
    expect(dayNumber("2027-01-01") - dayNumber("2026-12-31")).toBe(1);
    // 2028 has a 29 February between the two keys, hence 2.
    expect(dayNumber("2028-03-01") - dayNumber("2028-02-28")).toBe(2);
  });

  it.each([
    ["2026-12-25", true],
    ["2028-02-29", true],
    ["2027-02-29", false],
    ["2026-13-01", false],
    ["2026-1-05", false],
    ["2026-12-25T00", false],
    [20261225, false],
    [null, false],
  ])("%o is a day key: %s", (value, ok) => {
    expect(isDayKey(value)).toBe(ok);
  });

  it("titles the day as the heads-up line and the share text show it", () => {
    expect(dailyTitle("2026-12-25")).toBe("Daily 25 Dec");
    expect(dailyTitle("2027-01-05")).toBe("Daily 5 Jan");
    expect(longDate("2026-12-25")).toBe("25 Dec 2026");
  });
});
