/*
 * Checks that a date alone settles the daily board, and that the board can be won. A day string
 * goes into `findDailyBoard`, whose layout text is then parsed to count cells or replayed on the
 * game's engine together with the taps of its proof. The attempt number ties the two halves
 * together: below `LAYOUTS` the board follows the weekday's own recipe, from there on a gentler
 * one found through `dayRecipes`. Pinned dates guard the exact output, the other dates the rules
 * behind it.
 */
import { describe, expect, it } from "vitest";
import { dayRecipes, daySeed, findDailyBoard, LAYOUT_POSITIONS, LAYOUTS } from "../../src/daily/board";
import { weekday } from "../../src/daily/date";
import { WEEK } from "../../src/daily/recipes";
import { parseLayout } from "../../src/solver/board";
import { replayOnEngine } from "../../src/solver/replay";

// The boards every device must find for these dates. A change to the generator, the finder, the
// recipes or the budgets that moves them gives players of one day different boards.
const PINNED: [string, string, number][] = [
  [
    "2026-12-21",
    "010000100201-030011010010-101001000011-313102000012-002042011120-101020012110-100000001002-100014010023-001000211020-000011010021-000200100001-002310240012",
    14,
  ],
  [
    "2026-12-25",
    "301032632111-021100002103-251211121131-310001550330-121310205001-014000131000-551111120051-335230400001-110055101021-310001120011-400500000200-110020100110",
    21,
  ],
  [
    "2026-12-27",
    "015007101020-230043143010-010010372001-075061553101-000000040027-505330000001-707001000001-100120000000-010103102000-070104000053-730105120300-320070131011",
    17,
  ],
  [
    "2027-03-28",
    "001102330001-007100010730-074300002525-107107021207-106110012310-304001500102-100200405210-100500030100-101007000101-020001013070-004111001101-152305110021",
    16,
  ],
];

describe("the day's board", () => {
  it.each(PINNED)(
    "%s: the pinned board, cleared by its proof through the game's engine",
    (day, data, taps) => {
      const board = findDailyBoard(day);
      expect(board.data).toBe(data);
      expect(board.taps).toHaveLength(taps);
      expect(board.taps.some((t) => t.remover)).toBe(false);
      // The finder's own word is not enough: its taps are played again on the engine. A
      // `mismatchAt` of -1 says that no tap led to a different board, and no removers spent agrees
      // with the check on the taps above.
      const replay = replayOnEngine(board.data, board.taps);
      expect(replay.problem).toBeNull();
      expect(replay).toMatchObject({ cleared: true, won: true, removersSpent: 0, mismatchAt: -1 });
    },
  );

  it("is found again the same, and neighbouring days differ", () => {
    // `toEqual` compares the whole result, so the taps, the attempt and the positions must repeat
    // too, not just the layout.
    expect(findDailyBoard("2026-12-25")).toEqual(findDailyBoard("2026-12-25"));
    expect(daySeed("2026-12-25")).not.toBe(daySeed("2026-12-26"));
    expect(findDailyBoard("2026-12-26").data).not.toBe(findDailyBoard("2026-12-25").data);
  });

  it("follows the weekday's recipe: its counts of bombs and blockers on the cells the game reads", () => {
    // A Monday, a Thursday and a Sunday, indexes 0, 3 and 6 of `WEEK`.
    for (const day of ["2026-12-21", "2026-12-24", "2026-12-27"]) {
      const board = findDailyBoard(day);
      expect(board.attempt).toBeLessThan(LAYOUTS);
      const cells = parseLayout(board.data)!;
      const plan = WEEK[weekday(day)];
      expect(cells.filter((v) => v === 4)).toHaveLength(plan.bombs);
      expect(cells.filter((v) => v === 6)).toHaveLength(plan.blockers);
      // Attempts count from 0, so a board found at attempt 2 may have used up to three layouts'
      // worth of positions.
      expect(board.positions).toBeLessThanOrEqual((board.attempt + 1) * LAYOUT_POSITIONS);
    }
  });

  // The dates of 2027 where no layout of the day's own recipe is proven within the budget.
  it.each([
    ["2027-04-04", 6],
    ["2027-06-19", 5],
    ["2027-08-29", 6],
    ["2027-10-03", 6],
    ["2027-10-07", 3],
    ["2027-10-31", 6],
  ])(
    "%s, weekday %i: the board of the next gentler recipe, not Monday's, cleared by its proof",
    (day, wd) => {
      expect(weekday(day)).toBe(wd);
      const board = findDailyBoard(day);
      // All of the first `LAYOUTS` attempts must have failed before a gentler recipe is tried, so
      // these dates search longer and get a limit of 30 seconds each.
      expect(board.attempt).toBeGreaterThanOrEqual(LAYOUTS);
      const recipe = dayRecipes(day)[board.attempt];
      // One step down and no further: a Sunday (6) gets Saturday's recipe (5), a Thursday (3)
      // Wednesday's (2). The counts below are therefore compared with `recipe`, not with `wd`.
      expect(recipe).toBe(wd - 1);
      const cells = parseLayout(board.data)!;
      expect(cells.filter((v) => v === 4)).toHaveLength(WEEK[recipe].bombs);
      expect(cells.filter((v) => v === 6)).toHaveLength(WEEK[recipe].blockers);
      expect(replayOnEngine(board.data, board.taps)).toMatchObject({
        cleared: true,
        won: true,
        removersSpent: 0,
      });
    },
    30_000,
  );

  it("gets harder through the week: Sunday's recipe has more colours and no fewer blockers than Monday's", () => {
    // `weekday` is used as an index into this table, so a missing entry would leave a day without
    // a recipe.
    expect(WEEK).toHaveLength(7);
    expect(WEEK[6].weights.length).toBeGreaterThan(WEEK[0].weights.length);
    expect(WEEK[6].blockers).toBeGreaterThan(WEEK[0].blockers);
  });
});
