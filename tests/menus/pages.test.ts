/*
 * Checks the arithmetic and state rules behind paged menus of worlds and levels: how many pages
 * there are, where a tile sits, what it shows and what a tap does. The functions take plain
 * numbers and a progress table, so no screen is needed. Worlds and pages count from 0 while table
 * rows and levels count from 1, so world k reads row k + 1.
 */
import { describe, expect, it } from "vitest";
import {
  levelPageCount,
  levelsOffered,
  levelThumbs,
  thumbAction,
  thumbFrame,
  thumbLabel,
} from "../../src/menus/levels";
import { arrowAlphas, FirstShown, turnPage } from "../../src/menus/paging";
import {
  worldAvailable,
  worldCount,
  worldFrame,
  worldPageCount,
  worldTiles,
  worldTileText,
} from "../../src/menus/worlds";
import { defaultProfile, loadProfile, WORLD_NAMES } from "../../src/profile";

const newTable = () => loadProfile(null).profile.starsArray;

describe("world availability", () => {
  // World k is available once the list holds more than 60 * k entries. A list of 120 therefore
  // stops at the second world, and a single entry more opens the third.
  it.each([
    [60, [true, false, false]],
    [120, [true, true, false]],
    [121, [true, true, true]],
    [0, [false, false, false]],
  ])("a list of %i entries", (length, worlds) => {
    expect([0, 1, 2].map((k) => worldAvailable(k, length))).toEqual(worlds);
  });
});

describe("world count and open rule", () => {
  it("a new profile opens world 1 with a count of 1 and locks the other eleven", () => {
    const table = newTable();
    const counts = WORLD_NAMES.map((_, k) => worldCount(table, k));
    expect(counts).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(WORLD_NAMES.map((_, k) => worldFrame(table, k))).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it("counts won and playable levels 1 to 59 only", () => {
    const table = newTable();
    // Slot 0 belongs to no level, so its playable 0 must not be counted: the row gives 59, not 60.
    // In the next row only level 59 is opened, which is enough to unlock that world.
    table[3] = [0, ...new Array(59).fill(2)];
    table[4][59] = 0;
    expect([worldCount(table, 2), worldCount(table, 3)]).toEqual([59, 1]);
    expect(worldFrame(table, 3)).toBe(0);
  });

  it("a world without a row counts 0 and stays locked", () => {
    const table = defaultProfile().starsArray;
    expect([worldCount(table, 11), worldFrame(table, 11)]).toEqual([0, 1]);
  });

  it("names the world with its count, or N/A", () => {
    expect(worldTileText("Mighty Donkey", 1, true)).toBe("Mighty Donkey\n1 / 60");
    expect(worldTileText("Jelly Ninja ", 0, false)).toBe("Jelly Ninja \nN/A");
  });
});

describe("world pages", () => {
  const grid = { rows: 2, cols: 2, size: 150, spacing: 8 };

  it("puts twelve worlds on three pages of four", () => {
    const pages = worldPageCount(10, 4, 12);
    expect(pages).toBe(3);
    const tiles = worldTiles(grid, pages, 12);
    expect(tiles.map((t) => t.k)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect([tiles[0], tiles[3], tiles[4], tiles[11]]).toEqual([
      { k: 0, page: 0, x: 53, y: 340 },
      { k: 3, page: 0, x: 211, y: 498 },
      { k: 4, page: 1, x: 467, y: 340 },
      { k: 11, page: 2, x: 1039, y: 498 },
    ]);
  });

  it("never builds a page past the named worlds", () => {
    expect(worldPageCount(13, 4, 12)).toBe(3);
    expect(worldPageCount(0, 4, 12)).toBe(1);
  });
});

describe("level pages", () => {
  const grid = { rows: 5, cols: 4, width: 50, height: 44, spacing: 8 };

  it("puts levels 1 to 59 on three pages and leaves the 60th slot empty", () => {
    const levels = levelsOffered(newTable()[1]);
    expect(levels).toBe(59);
    expect(levelPageCount(levels, grid)).toBe(3);
    const thumbs = levelThumbs(grid, levels);
    expect(thumbs).toHaveLength(59);
    // Twenty thumbs fill a page, and pages lie 414 apart. Level 59 has index 58, which is place 18
    // on page 2, so row 4 and column 2: x = 95 + 2 * 58 + 2 * 414 = 1039 and y = 170 + 4 * 52 =
    // 378.
    expect([thumbs[0], thumbs[19], thumbs[40], thumbs[58]]).toEqual([
      { level: 1, page: 0, x: 95, y: 170 },
      { level: 20, page: 0, x: 269, y: 378 },
      { level: 41, page: 2, x: 923, y: 170 },
      { level: 59, page: 2, x: 1039, y: 378 },
    ]);
  });

  it("offers nothing for a world without a row", () => {
    expect(levelsOffered(undefined)).toBe(0);
    expect(levelThumbs(grid, 0)).toEqual([]);
    expect(levelPageCount(0, grid)).toBe(1);
  });

  // Values outside the known states, such as 7 or "x", fall back to the locked frame 4, which has
  // no label and won't start even with nine lives.
  it.each([
    [0, 9, 0, "01", "start"],
    [3, 1, 3, "01", "start"],
    [3, 0, 3, "01", "blink"],
    [0, 0, 0, "01", "blink"],
    [4, 9, 4, null, "blink"],
    [7, 9, 4, null, "blink"],
    ["x", 9, 4, null, "blink"],
  ])("state %s with %i lives: frame %i, label %s, %s", (state, lives, frame, label, action) => {
    expect(thumbFrame(state)).toBe(frame);
    expect(thumbLabel(1, frame)).toBe(label);
    expect(thumbAction(frame, lives)).toBe(action);
  });
});

describe("page arrows", () => {
  it.each([
    [0, 1, 2, 1, { left: 1, right: 1 }],
    [1, 1, 2, 2, { left: 1, right: 0.3 }],
    [2, 1, 2, 2, { left: 1, right: 0.3 }],
    [2, -1, 2, 1, { left: 1, right: 1 }],
    [1, -1, 2, 0, { left: 0.3, right: 1 }],
    [0, -1, 2, 0, { left: 0.3, right: 1 }],
    [0, 1, 0, 0, { left: 0.3, right: 0.3 }],
  ] as const)("page %i, arrow %i, last %i: page %i", (page, dir, last, next, alphas) => {
    // The last argument is the highest page index, not a count, and turning stops there. The
    // alphas come from the page arrived at, so a single page dims both arrows.
    const to = turnPage(page, last, dir);
    expect(to).toBe(next);
    expect(arrowAlphas(to, last)).toEqual(alphas);
  });
});

describe("work deferred to a page's first showing", () => {
  it.each([
    ["the first page only", [0], [0]],
    ["paging forward and back", [0, 1, 2, 1, 0, 1], [0, 1, 2]],
    ["a page shown again and again", [0, 0, 1, 1, 0], [0, 1]],
    ["straight to the last page", [0, 2], [0, 2]],
  ])("%s", (_name, shown, built) => {
    const runs: number[] = [];
    // The callback must run on a page's first showing only, and a page that was skipped must not
    // be built along the way.
    const pages = new FirstShown((p) => runs.push(p));
    for (const p of shown) pages.show(p);
    expect(runs).toEqual(built);
  });
});
