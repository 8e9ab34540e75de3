/*
 * Plays taps and blasts on a board driven by a virtual clock and checks what happens at exact
 * milliseconds. A removal empties the grid at once, while the pictures fade; when the last fade
 * ends, tiles fall, and then columns slide left over emptied ones. The rig records sounds, scores,
 * explosions and win checks along the way, so tests can compare both the order and the time of
 * events. Most scenarios run the clock until nothing is animating and then ask restFaults for
 * broken rules, so a new animation must end and leave the board pickable.
 */
import { describe, expect, it } from "vitest";
import { cellX, cellY, groupPosition } from "../../src/board";
import { VirtualClock } from "../../src/board/virtual";
import { checker, paint, remove, restFaults, rig, uniform } from "./fixture";

/**
 * Milliseconds from a removal to the end of its last fade. FALL and SLIDE are added only when some
 * tile really falls or some column really moves.
 */
const FADE_END = 195;
const FALL = 200;
const SLIDE = 120;

/**
 * Drops a trailing underscore and digit, so "pop_2" counts as "pop" and a test need not know which
 * variant was played.
 */
const soundKinds = (sounds: string[]) => sounds.map((s) => s.replace(/_\d$/, ""));

describe("building the board", () => {
  it("reads the first 8 digits of each piece and places tiles on the cell grid", () => {
    const layout = paint(checker(), []);
    // Ten digits: the first eight, 02222220, fill the row and the last two are ignored.
    layout[0] = "0222222022";
    const r = rig(layout);
    expect(r.rows()[0]).toBe("02222220");
    expect(r.board.drawnCount).toBe(96);
    const g = groupPosition(r.options);
    expect(g.x + r.at(0, 0).pic.x).toBeCloseTo(41.4, 6);
    // about 105.8: two pixels above the centred board
    expect(g.y + r.at(0, 0).pic.y).toBeCloseTo(368 - 6 * r.options.tileSize + r.options.tileSize / 2 - 2, 9);
    // The rig takes row then column, while x comes from the column and y from the row.
    expect(r.at(3, 5).pic).toMatchObject({ x: cellX(5), y: cellY(3) });
    expect(r.at(0, 0).pic.scale).toBeCloseTo(r.options.tileSize / 50, 9);
  });

  it("refuses a layout that cannot fill the board", () => {
    // Three ways to fail: rows of seven digits, rows with an 8 in them, and eleven rows instead of
    // twelve.
    expect(() => rig(uniform("0123456"))).toThrow();
    expect(() => rig(uniform("01234568"))).toThrow();
    expect(() => rig(uniform("01234567").slice(1))).toThrow();
  });
});

describe("picking", () => {
  it("answers a lone tile with a remove sound and changes nothing", () => {
    const r = rig(checker());
    const before = r.rows();
    r.tap(5, 3);
    expect(soundKinds(r.stage.sounds)).toEqual(["remove"]);
    expect(r.rows()).toEqual(before);
    expect(r.board.canPick).toBe(true);
    // No animation was started, so the board never had to lock.
    expect(r.clock.registered()).toBe(0);
    expect(r.scores).toEqual([]);
  });

  it("removes a pair, locks the board, lets the column fall and releases it", () => {
    const r = rig(
      paint(checker(), [
        [11, 0, 2],
        [11, 1, 2],
      ]),
    );
    const above = [r.at(10, 0), r.at(10, 1)];
    const pair = [r.at(11, 0), r.at(11, 1)];
    r.tap(11, 0);
    expect(soundKinds(r.stage.sounds)).toEqual(["pop"]);
    // Two tiles give 250 and the full board of 96 below gives 12000, both 125 a tile.
    expect(r.scores).toEqual([250]);
    expect(r.board.canPick).toBe(false);
    // The grid cell is empty from the moment of the tap, although the picture stays until the fade
    // ends.
    expect(r.board.tilesArray[11][0]).toBeNull();
    expect(r.stage.explosions).toEqual([]);
    // Stops one millisecond short, so this step and the next pin the end of the fade to exactly
    // 195.
    r.clock.advance(FADE_END - 1);
    expect(pair.every((t) => !t.destroyed && t.pic.alpha > 0)).toBe(true);
    expect(pair[0].pic.scale).toBeCloseTo(1.02, 9);
    r.clock.advance(1);
    expect(pair.every((t) => t.destroyed)).toBe(true);
    // The tile above takes the cell in the grid as soon as the fade ends; its picture still needs
    // the fall, so picking stays locked for another 200.
    expect(r.board.tilesArray[11][0]).toBe(above[0]);
    expect(r.board.canPick).toBe(false);
    r.clock.advance(FALL);
    expect(r.board.canPick).toBe(true);
    expect(r.rows()[0].slice(0, 2)).toBe("..");
    expect(restFaults(r)).toEqual([]);
  });

  it("joins only edge neighbours and lists the tapped tile first", () => {
    const r = rig(
      paint(checker(), [
        [4, 4, 2],
        [4, 5, 2],
        [5, 5, 2],
        [3, 3, 2],
      ]),
    );
    r.tap(5, 5);
    // Points hold x as the column and y as the row. The tile at row 3, column 3 touches the group
    // only at a corner and is left out.
    expect(r.board.filled).toEqual([
      { x: 5, y: 5 },
      { x: 5, y: 4 },
      { x: 4, y: 4 },
    ]);
    expect(r.board.tilesArray[3][3]).not.toBeNull();
  });

  it("clears a full board of one value in one pass and wins after the last fade", () => {
    const r = rig(uniform("33333333"));
    r.tap(6, 4);
    expect(r.scores).toEqual([12000]);
    expect(r.board.filled).toHaveLength(96);
    expect(r.board.filled[0]).toEqual({ x: 4, y: 6 });
    r.clock.advance(FADE_END);
    const firstClear = r.checks.find((c) => c.drawn === 0);
    expect(firstClear?.at).toBe(FADE_END);
    // The win check may run earlier, but it then still sees all 96 tiles drawn, so the win cannot
    // come before the last fade.
    expect(r.checks.filter((c) => c.at < FADE_END).every((c) => c.drawn === 96)).toBe(true);
    expect(r.board.drawnCount).toBe(0);
    expect(r.board.canPick).toBe(true);
    expect(r.clock.registered()).toBe(0);
  });

  it("says the board is clear only once its last fading tile is gone", () => {
    const r = rig(uniform("33333333"));
    expect(r.board.isClear).toBe(false);
    r.tap(6, 4);
    // An empty grid is not yet a clear board: isClear waits for the fading pictures too.
    expect(r.board.tilesArray.flat().every((t) => t === null)).toBe(true);
    expect(r.board.isClear).toBe(false);
    r.clock.advance(FADE_END);
    expect(r.board.isClear).toBe(true);
  });

  const busy = paint(checker(), [
    [11, 0, 2],
    [11, 1, 2],
    [0, 6, 3],
    [0, 7, 3],
    [5, 5, 4],
    [7, 2, 6],
  ]);
  // The two moments are 100, inside the fade, and 245, inside the fall. The tapped tiles sit
  // outside columns 0 and 1, so the settle does not move them and their places stay valid.
  describe.each([
    ["while the group fades", 100],
    ["while the tiles fall", FADE_END + 50],
  ])("during a settle (%s)", (_when, t) => {
    it.each([
      ["a group of two", 0, 6, []],
      ["a bomb", 5, 5, []],
      ["a blocker", 7, 2, ["remove"]],
    ] as const)("a tap on %s does only what it must", (_what, row, col, sounds) => {
      const r = rig(busy);
      r.tap(11, 0);
      r.clock.advance(t);
      const before = r.rows();
      // Remembers how many sounds came before, so only those of the second tap are compared.
      const heard = r.stage.sounds.length;
      r.tap(row, col);
      expect(soundKinds(r.stage.sounds.slice(heard))).toEqual(sounds);
      expect(r.rows()).toEqual(before);
      expect(r.scores).toEqual([250]);
      r.clock.runUntilIdle();
      expect(restFaults(r)).toEqual([]);
    });
  });

  it("is silent with sound off and otherwise the same", () => {
    const layout = paint(checker(), [
      [11, 0, 2],
      [11, 1, 2],
      [5, 5, 4],
      [7, 2, 6],
    ]);
    // Taps a lone tile, a blocker, a bomb and a pair and uses a booster, so each of these would
    // show up if it ignored the setting. Score and explosion must not depend on it.
    const r = rig(layout, { sound: 0 });
    r.tap(3, 3);
    r.tap(7, 2);
    r.tap(5, 5);
    r.board.help2();
    r.board.help2();
    r.tap(11, 0);
    expect(r.stage.sounds).toEqual([]);
    expect(r.scores).toEqual([250]);
    expect(r.stage.explosions).toHaveLength(1);
  });
});

// A bomb clears the three by three block around it, cut off at the board's edge: 4 cells in a
// corner, 6 along a side, 9 inside. Unlike a group, it leaves the board open to picking and gives
// no score.
describe("bombs", () => {
  it.each([
    ["top-left corner", 0, 0, 4],
    ["bottom-right corner", 11, 7, 4],
    ["top edge", 0, 3, 6],
    ["left edge", 5, 0, 6],
    ["middle", 5, 5, 9],
  ])("a bomb in the %s clears the %i cells of its block on the board", (_where, row, col, cells) => {
    const r = rig(paint(checker(), [[row, col, 4]]));
    const bomb = r.at(row, col);
    r.tap(row, col);
    // Counted before the clock moves, so falling tiles cannot have filled any of the holes yet.
    const emptied = r.board.tilesArray.flat().filter((t) => t === null).length;
    expect(emptied).toBe(cells);
    expect(r.stage.sounds).toEqual(["bombsound"]);
    expect(r.board.canPick).toBe(true);
    expect(r.scores).toEqual([]);
    expect(r.stage.explosions).toEqual([
      { x: cellX(col) - 25, y: cellY(row) + 40, shownAt: 0, removedAt: null },
    ]);
    expect(bomb.pic.alpha).toBe(1);
    r.clock.advance(200);
    expect(r.stage.explosions[0].removedAt).toBe(200);
    r.clock.runUntilIdle();
    expect(restFaults(r)).toEqual([]);
  });

  it("takes blockers and a touching bomb in one blast, one explosion and one sound", () => {
    const r = rig(
      paint(checker(), [
        [5, 5, 4],
        [5, 6, 4],
        [4, 4, 6],
      ]),
    );
    r.tap(5, 5);
    expect(r.board.tilesArray[5][6]).toBeNull();
    expect(r.board.tilesArray[4][4]).toBeNull();
    // Column 7 lies outside the first bomb's block but next to the second bomb. It stays, so a
    // bomb caught in a blast does not set off a blast of its own.
    expect(r.board.tilesArray[5][7]).not.toBeNull();
    r.clock.runUntilIdle();
    expect(r.stage.sounds).toEqual(["bombsound"]);
    expect(r.stage.explosions).toHaveLength(1);
    expect(restFaults(r)).toEqual([]);
  });

  it("lets a second blast during the first one's fades join one settle for all holes", () => {
    const r = rig(
      paint(checker(), [
        [11, 1, 4],
        [11, 6, 4],
      ]),
    );
    r.tap(11, 1);
    r.clock.advance(100);
    r.tap(11, 6);
    expect(r.stage.explosions.map((e) => e.shownAt)).toEqual([0, 100]);
    // Now at 196, just past the first blast's end at 195. The second blast began at 100, so its
    // fades run until 295.
    r.clock.advance(FADE_END - 100 + 1);
    // the first blast's fades are over, but its holes wait for the second one's
    expect(r.board.tilesArray[11][0]).toBeNull();
    expect(r.clock.registered()).toBeGreaterThan(0);
    r.clock.advance(98);
    expect(r.board.tilesArray[11][0]).toBeNull();
    r.clock.advance(1);
    // the last fade of the second blast: one fall pass fills both blocks
    expect(r.board.tilesArray[11][0]).not.toBeNull();
    expect(r.board.tilesArray[11][6]).not.toBeNull();
    // Only one fall of 200 is left after 295; two separate settles would take longer or overlap.
    expect(r.clock.runUntilIdle()).toBe(FALL);
    expect(restFaults(r)).toEqual([]);
  });

  it("answers a bomb tapped while it fades with its sound and nothing else", () => {
    const r = rig(
      paint(checker(), [
        [5, 5, 4],
        [5, 6, 4],
      ]),
    );
    // Kept before the blast, because its cell is empty afterwards and the rig's lookup would
    // throw.
    const second = r.at(5, 6);
    r.tap(5, 5);
    r.clock.advance(50);
    const before = r.rows();
    r.board.pickTile(second);
    expect(r.stage.sounds).toEqual(["bombsound", "bombsound"]);
    expect(r.stage.explosions).toHaveLength(1);
    expect(r.rows()).toEqual(before);
    expect(r.board.isbomb).toBe(0);
  });
});

describe("settling", () => {
  // Turns the rows into columns of tiles, top to bottom, so a column can be followed wherever it
  // ends up.
  const cols = (r: ReturnType<typeof rig>) =>
    Array.from({ length: 8 }, (_, c) => r.board.tilesArray.map((row) => row[c]));
  const column = (c: number) => Array.from({ length: 12 }, (_, y) => ({ x: c, y }));

  // In the third case columns 3 and 4 move two places left in the same 120 that a single step
  // takes. In the last, nothing stands right of column 7, so there is no slide, only column 0's
  // fall: 195 + 200.
  it.each([
    // removed cells, which former column ends in each column, settle time
    [
      "tiles with nothing above and no column emptied",
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
      [0, 1, 2, 3, 4, 5, 6, 7],
      FADE_END,
    ],
    ["column 0 emptied", column(0), [1, 2, 3, 4, 5, 6, 7, null], FADE_END + SLIDE],
    [
      "full, empty, empty, full, full, empty, empty, empty",
      [...column(1), ...column(2), ...column(5), ...column(6), ...column(7)],
      [0, 3, 4, null, null, null, null, null],
      FADE_END + SLIDE,
    ],
    [
      "the rightmost column emptied",
      [...column(7), { x: 0, y: 11 }],
      [0, 1, 2, 3, 4, 5, 6, null],
      FADE_END + FALL,
    ],
  ])("%s", (_name, cells, from, time) => {
    const r = rig(checker());
    const before = cols(r);
    remove(r, cells);
    expect(r.clock.runUntilIdle()).toBe(time);
    expect(restFaults(r)).toEqual([]);
    const after = cols(r);
    from.forEach((src, c) => {
      // The list was taken before the removal, so tiles destroyed since are filtered out; the rest
      // must keep their order.
      const kept = src === null ? [] : before[src].filter((t) => t && !t.destroyed);
      expect(after[c].filter(Boolean)).toEqual(kept);
    });
  });

  it("drops the five tiles of a column of six one row together when its bottom goes", () => {
    const r = rig(
      paint(uniform("11111111"), [
        [6, 0, 2],
        [7, 0, 2],
        [8, 0, 2],
        [9, 0, 2],
        [10, 0, 2],
        [11, 0, 5],
        [11, 1, 5],
      ]),
    );
    // Clears rows 0 to 5, leaving six tiles in column 0. Nothing lies above them, so none of them
    // moves.
    remove(r, column(0).slice(0, 6));
    r.clock.runUntilIdle();
    const five = column(0)
      .slice(6, 11)
      .map((p) => r.at(p.y, p.x));
    r.tap(11, 0);
    r.clock.advance(FADE_END);
    // The five from rows 6 to 10 are now in rows 7 to 11 in the same order. They share one fall of
    // 200 instead of dropping one after another.
    expect(
      column(0)
        .slice(7)
        .map((p) => r.board.tilesArray[p.y][p.x]),
    ).toEqual(five);
    expect(r.board.canPick).toBe(false);
    expect(r.clock.runUntilIdle()).toBe(FALL);
    expect(restFaults(r)).toEqual([]);
  });
});

describe("the virtual clock", () => {
  // The framework ends a tween at from + (to - from) x ease(1); the rest checks above see the
  // board's pictures only if the model ends its tweens there too.
  it.each([
    ["Expo.easeOut", 100 * (1 - 2 ** -10)],
    ["Expo.easeInOut", 50 * (2 - 2 ** -10)],
    ["Linear", 100],
  ] as const)("ends a tween of %s where the framework does", (ease, end) => {
    const clock = new VirtualClock();
    const pic = { x: 0, y: 0, scale: 1, alpha: 1 };
    // Starts as NaN, so the test fails if the end callback never runs.
    let atEnd = Number.NaN;
    // Reads the picture inside the callback, at the tween's last step: about 99.90 for
    // Expo.easeOut and 99.95 for Expo.easeInOut, not 100. The board must put its pictures exactly
    // in place itself.
    clock.animate(pic, { prop: "y", to: 100, duration: 200, delay: 0, ease }, () => {
      atEnd = pic.y;
    });
    clock.runUntilIdle();
    expect(atEnd).toBeCloseTo(end, 9);
  });
});
