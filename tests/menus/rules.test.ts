/*
 * Pins the menus' rules for numbers and text to literal tables: countdown text, rounding of
 * deadlines, grants, offer taps and settings switches. The functions are called directly, with no
 * screen behind them, and deadlines are written as offsets from one fixed clock value. Offer
 * grants also go through the conversion between profile and progress, so the checks read the
 * fields as they stand in the profile. Cases that change a profile build a new one first, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { counterText, REFILLED_LEAD, scoreText } from "../../src/menus/digits";
import { cropRows, grantOne, OFFER_OF, OFFERS, offerTap } from "../../src/menus/offers";
import { countdownText } from "../../src/menus/refill";
import { formatTime, remainingSeconds } from "../../src/menus/time";
import { offFirstFrame, toggled, toggleFrame } from "../../src/menus/toggles";
import { defaultProfile, type Profile } from "../../src/profile";
import { fromRecord, grantRefill, takeOffer, toRecord } from "../../src/progress";

const NOW = 1_700_000_000_123;

/** The record after the offers screen's operation for `offer`. */
function afterOffer(p: Profile, offer: (typeof OFFERS)[number]): Profile {
  // The profile is split so that takeOffer sees the progress part alone; the spread carries the
  // other parts over unchanged into the new profile.
  const parts = fromRecord(p);
  return toRecord({ ...parts, progress: takeOffer(OFFER_OF[offer.cooldown])(parts.progress, NOW).next });
}

describe("time text", () => {
  // Minutes keep two digits and wrap at 100: 6000 s is 100 minutes and reads 00:00, 6125 s is 102
  // minutes and 5 s and reads 02:05.
  it.each([
    [600, "10:00"],
    [90, "01:30"],
    [5, "00:05"],
    [0, "00:00"],
    [6000, "00:00"],
    [6125, "02:05"],
  ])("%i s reads %s", (s, text) => {
    expect(formatTime(s)).toBe(text);
  });

  it("puts two spaces between the time and the words", () => {
    expect(countdownText(90)).toBe("01:30  for 5 lives");
  });
});

describe("remaining seconds", () => {
  it.each([
    ["90.4 s ahead", NOW + 90_400, 90],
    ["0.4 s ahead rounds to 0, so the refill is due", NOW + 400, 0],
    ["half a second ahead rounds up", NOW + 500, 1],
    ["half a second behind rounds up to 0", NOW - 500, 0],
    ["30 s behind", NOW - 30_000, -30],
  ])("%s", (_, deadline, r) => {
    // toBe tells 0 from -0, so the case half a second behind needs a plain 0, where a bare
    // Math.round(-0.5) gives -0.
    expect(remainingSeconds(deadline, NOW)).toBe(r);
  });

  it.each([null, undefined, "soon"])("treats a deadline of %s as long past", (deadline) => {
    // NaN would fail this comparison, so an unusable deadline must still give a real number.
    // Counting from 0 gives about -1.7e9 s.
    expect(remainingSeconds(deadline, NOW)).toBeLessThan(-1e9);
  });
});

describe("refill grant", () => {
  // Five lives are added up to a cap of 9, so 6 becomes 9 and not 11. A helper stock is raised to
  // 1 when it is 0 and otherwise left alone.
  it.each([
    [0, 4, 0, { lives: 5, help1count: 4, help2count: 1 }],
    [0, 0, 0, { lives: 5, help1count: 1, help2count: 1 }],
    [0, 9, 9, { lives: 5, help1count: 9, help2count: 9 }],
    [6, 2, 0, { lives: 9, help1count: 2, help2count: 1 }],
  ])("lives %i, stocks %i/%i", (lives, help1count, help2count, after) => {
    expect(grantRefill({ lives, help1count, help2count })).toEqual(after);
  });
});

describe("counters and score", () => {
  it("spaces lives and stocks over their icons, with one space less after a refill", () => {
    expect(counterText(9, 3, 0)).toBe("   09       03      00");
    expect(counterText(5, 1, 1, REFILLED_LEAD)).toBe("  05       01      01");
  });

  // The text holds the last eight digits, padded with zeros, so 123456789 loses its leading 1. A
  // score of 0 gives null instead of a row of zeros.
  it.each([
    [0, null],
    [123, "00000123"],
    [123456789, "23456789"],
  ])("score %i shows %s", (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

describe("offers", () => {
  it("colours one row per second gone: 30 rows after 30 s", () => {
    expect(cropRows(remainingSeconds(NOW + 70_000, NOW))).toBe(30);
    expect(cropRows(100)).toBe(0);
  });

  // The rows fix the order of the tests: taken or cooling down comes before missing
  // advertisements, and those come before a full stock. A stock held as the text "9" counts as
  // full too.
  it.each([
    [false, 0, true, 4, "take"],
    [false, 0, true, 8, "take"],
    [false, 0, false, 4, "no-ads"],
    [true, 0, false, 4, "refuse"],
    [true, 0, true, 4, "refuse"],
    [false, NOW + 1000, true, 4, "refuse"],
    // at the cap an advertisement would grant nothing
    [false, 0, true, 9, "full"],
    [false, 0, true, "9", "full"],
    [false, 0, false, 9, "no-ads"],
    [false, NOW + 1000, true, 9, "refuse"],
  ] as const)("taken %s, cooldown %s, ads %s, stock %s: %s", (taken, cooldown, ads, stock, action) => {
    expect(offerTap(taken, cooldown, ads, stock)).toBe(action);
  });

  // Stocks start apart so a grant landing in the wrong field shows.
  it.each<[number, "lives" | "help2count" | "help1count", "nextHelp1" | "nextHelp2" | "nextHelp3"]>([
    [0, "lives", "nextHelp1"],
    [1, "help2count", "nextHelp2"],
    [2, "help1count", "nextHelp3"],
  ])("offer %i grants one unit of %s and starts a 100 s cooldown on %s only", (i, grant, cooldown) => {
    const p = defaultProfile();
    Object.assign(p, { lives: 2, help1count: 4, help2count: 6 });
    const before = { lives: 2, help1count: 4, help2count: 6, nextHelp1: 0, nextHelp2: 0, nextHelp3: 0 };
    const after = afterOffer(p, OFFERS[i]);
    // The two computed keys override the expected changes and the rest must equal the start. Offer
    // 1 turns help2count from 6 into 7 and sets nextHelp2 to NOW + 100_000.
    expect({
      lives: after.lives,
      help1count: after.help1count,
      help2count: after.help2count,
      nextHelp1: after.nextHelp1,
      nextHelp2: after.nextHelp2,
      nextHelp3: after.nextHelp3,
    }).toEqual({ ...before, [grant]: before[grant] + 1, [cooldown]: NOW + 100_000 });
  });

  it.each([
    [8, 9],
    [9, 9],
    [0, 1],
  ])("a grant to a stock of %i leaves %i", (stock, after) => {
    const p = defaultProfile();
    p.help2count = stock;
    // The whole offer path and grantOne must agree on the cap of 9.
    expect(afterOffer(p, OFFERS[1]).help2count).toBe(after);
    expect(grantOne(stock)).toBe(after);
  });
});

describe("settings switches", () => {
  it.each([
    [1, 0, 0],
    [0, 1, 1],
    [undefined, 1, 1],
  ])("%s toggles to %i, shown with frame %i", (value, next, frame) => {
    expect(toggled(value)).toBe(next);
    expect(toggleFrame(next)).toBe(frame);
  });

  it("shows on for a switch never set", () => {
    expect(toggleFrame(undefined)).toBe(1);
    expect(toggleFrame(0)).toBe(0);
  });

  // This differs from toggleFrame for an unset value, which gives frame 0 here and frame 1 there.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
  ])("a switch that starts off (less motion) at %s shows frame %i", (value, frame) => {
    expect(offFirstFrame(value)).toBe(frame);
  });
});
