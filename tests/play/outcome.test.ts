/*
 * Checks the rules applied when a level is won: the stars earned, the level that opens and the
 * level played next. The level table is indexed by world and then level, and its states tell
 * locked, open and won levels apart. Opening and playing next are separate rules, which part ways
 * at level 59 of a world.
 */
import { describe, expect, it } from "vitest";
import { nextLevel, starsFor, unlockTarget } from "../../src/play/outcome";
import { defaultProfile, LOCKED, PLAYABLE, padStarsArray } from "../../src/profile";
import { winTable } from "../../src/progress";

/** A win in the table, read from the returned table: the rule the store's `recordWin` applies. */
function recordWin(t: number[][], world: number, level: number, c1: number, c2: number) {
  // winTable returns the new table, so its rows are spliced into the caller's array, and the tests
  // can go on reading the same t.
  const { table, ...r } = winTable(t, world, level, c1, c2);
  t.splice(0, t.length, ...table);
  return r;
}

const table = () => padStarsArray(defaultProfile().starsArray);

describe("stars of a win", () => {
  // Three stars need no remover and at most one row push. One star is left when both counts are 2
  // or more, and the other mixes give two, so 5 pushes with 1 remover is still 2.
  it.each([
    // the cases the game promises
    [0, 0, 3],
    [1, 0, 3],
    [0, 1, 2],
    [2, 2, 1],
    [5, 1, 2],
    // boundaries around them
    [2, 0, 2],
    [1, 2, 2],
    [2, 1, 2],
    [1, 1, 2],
    [9, 9, 1],
    [0, 5, 2],
  ])("row pushes %i, removers %i give %i", (c1, c2, stars) => {
    expect(starsFor(c1, c2)).toBe(stars);
  });
});

describe("recording a win", () => {
  // Level 59 already opens the next world, and so does the bonus level 60.
  it.each([
    // won level, level it opens
    [1, 1, { world: 1, level: 2 }],
    [1, 58, { world: 1, level: 59 }],
    [1, 59, { world: 2, level: 1 }],
    [3, 60, { world: 4, level: 1 }],
  ])("world %i level %i opens %o", (world, level, opened) => {
    const t = table();
    expect(unlockTarget(world, level)).toEqual(opened);
    const r = recordWin(t, world, level, 0, 0);
    expect(r.unlocked).toEqual(opened);
    expect(t[opened.world][opened.level]).toBe(PLAYABLE);
  });

  it("a replay replaces better stars and leaves the next level's stars alone", () => {
    const t = table();
    t[2][7] = 3;
    t[2][8] = 2;
    const r = recordWin(t, 2, 7, 2, 2);
    // Nothing is unlocked because level 8 was open already; its 2 stars are not set back to 0.
    expect(r).toEqual({ stars: 1, recorded: true, unlocked: null });
    expect(t[2][7]).toBe(1);
    expect(t[2][8]).toBe(2);
  });

  it("the bonus level records nothing of its own and opens the next world", () => {
    const t = table();
    const before = t[1].slice();
    const r = recordWin(t, 1, 60, 0, 0);
    expect(r.recorded).toBe(false);
    expect(t[1]).toEqual(before);
    // A row's indices run from 0 to 59, so level 60 has no cell to write to.
    expect(t[1].length).toBe(60);
    expect(t[2][1]).toBe(PLAYABLE);
  });

  it("a win in the last world writes its stars and opens nothing beyond the table", () => {
    const t = table();
    const rows = t.length;
    const r = recordWin(t, rows - 1, 59, 0, 0);
    expect(r).toEqual({ stars: 3, recorded: true, unlocked: null });
    expect(t.length).toBe(rows);
  });

  it("only a locked next level changes", () => {
    const t = table();
    t[1][5] = LOCKED;
    t[1][6] = PLAYABLE;
    recordWin(t, 1, 5, 0, 0);
    expect(t[1][6]).toBe(PLAYABLE);
  });
});

describe("the level after a win", () => {
  // After 59 the player goes on to the bonus level, although the win opened the next world.
  // Nothing stops the count at the last world: 12/60 leads to 13/1.
  it.each([
    [1, 1, { world: 1, level: 2 }],
    [1, 59, { world: 1, level: 60 }],
    [1, 60, { world: 2, level: 1 }],
    [12, 60, { world: 13, level: 1 }],
  ])("after world %i level %i comes %o", (world, level, next) => {
    expect(nextLevel(world, level)).toEqual(next);
  });
});
