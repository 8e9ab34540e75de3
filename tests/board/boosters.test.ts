/*
 * Drives a real board through a test rig with a hand-moved clock, to pin down the two boosters:
 * the push that adds a bottom row and the remover that takes one tile. Each test paints a layout,
 * presses a booster or taps a cell, moves the clock to a chosen moment and then compares tiles,
 * stock, button look and sounds. Many cases press in the middle of a fade or a fall, so the order
 * of taps and clock steps matters. Most end by running the clock out and asking restFaults for an
 * empty list, the sign of a board properly at rest.
 */
import { describe, expect, it } from "vitest";
import { cellY, gameOptions } from "../../src/board";
import { checker, paint, type Rig, remove, restFaults, rig, uniform } from "./fixture";

/**
 * Milliseconds a taken tile needs to fade. Tests step one past it to see the fall begun, or 50
 * past it to be in the middle of the fall.
 */
const FADE_END = 195;
const FLASH = 400;

/**
 * Cells to remove are given as x for the column and y for the row, while tap, at and tilesArray
 * take the row first.
 */
const row0 = Array.from({ length: 8 }, (_, x) => ({ x, y: 0 }));
/**
 * Drops the variant number, so "remove_2" counts as "remove" and a test does not depend on which
 * variant was played.
 */
const soundKinds = (r: Rig) => r.stage.sounds.map((s) => s.replace(/_\d$/, ""));

/** A settled board whose top row has been cleared. */
function topless(layout: string[], opts: Parameters<typeof rig>[1] = {}): Rig {
  // The push refuses to work while the top row holds a tile, so the tests that need a working push
  // start from here, with the removal fully settled.
  const r = rig(layout, opts);
  remove(r, row0);
  r.clock.runUntilIdle();
  return r;
}

/** The pool every board starts from, read before any test has pushed a row. */
const STARTING_POOL = [...gameOptions.colors];

describe("row push", () => {
  it("ignores a press while the top row holds a tile", () => {
    const r = rig(checker());
    r.board.help1();
    // The press is logged although it is refused; the counter, the stock, the button and the
    // sounds all stay as they were.
    expect(r.logs).toEqual(["help1"]);
    expect(r.board.count1).toBe(0);
    expect(r.profile.help1count).toBe(9);
    expect(r.board.help1Look).toEqual({ frame: 1, shown: 9, grey: false });
    expect(r.stage.sounds).toEqual([]);
  });

  it("pushes every tile up one row and adds a bottom row drawn from the board", () => {
    const r = topless(checker(), { help1count: 1 });
    const before = r.rows();
    const drawn = r.board.drawnCount;
    r.board.help1();
    expect(r.board.count1).toBe(1);
    expect(r.profile.help1count).toBe(0);
    expect(r.board.help1Look).toEqual({ frame: 0, shown: 0, grey: true });
    const after = r.rows();
    // Row 0 is the top, so each row must now show what the row below it showed before, down to row
    // 10.
    for (let row = 0; row < 11; row++) expect(after[row]).toBe(before[row + 1]);
    // The checker board holds only values 0 and 1, so a new tile with another value would mean it
    // was not drawn from the board.
    expect(after[11]).toMatch(/^[01]{8}$/);
    expect(r.board.drawnCount).toBe(drawn + 8);
    expect(r.stage.sounds).toEqual([]);
    // tiles jump at once: the board is ready after one ms
    expect(r.clock.runAnimations()).toBe(1);
    expect(restFaults(r)).toEqual([]);
    // the button flashes for exactly 400 ms from the press, one of them already gone
    r.clock.advance(FLASH - 2);
    expect(r.board.help1Look.frame).toBe(0);
    r.clock.advance(1);
    expect(r.board.help1Look.frame).toBe(1);
  });

  it("spends the charge but moves nothing while a pick's settle runs", () => {
    const r = rig(
      paint(
        checker(),
        row0.map((p) => [0, p.x, 2] as [number, number, number]),
      ),
    );
    r.tap(0, 0);
    // The tap cleared the painted top row, so the push is not refused for a full row; the running
    // settle alone keeps the tiles still, yet the count and the stock still change.
    expect(r.board.canPick).toBe(false);
    const before = r.rows();
    r.board.help1();
    expect(r.rows()).toEqual(before);
    expect(r.board.count1).toBe(1);
    expect(r.profile.help1count).toBe(8);
    expect(r.board.help1Look.shown).toBe(8);
    r.clock.runUntilIdle();
    expect(restFaults(r)).toEqual([]);
  });

  it("gives each empty right-hand column one tile and slides nothing", () => {
    const r = rig(checker());
    // Columns 5 to 7 in full. Their top cells are also in row0, so the list below names three
    // cells twice and empties 41 cells, not 44.
    const right = [5, 6, 7].flatMap((x) => Array.from({ length: 12 }, (_, y) => ({ x, y })));
    remove(r, [...row0, ...right]);
    r.clock.runUntilIdle();
    r.board.help1();
    expect([5, 6, 7].map((c) => r.board.tilesInColumn(c))).toEqual([1, 1, 1]);
    expect(r.board.tilesInColumn(0)).toBe(12);
    expect(r.clock.runAnimations()).toBe(1);
    expect([5, 6, 7].map((c) => r.board.tilesInColumn(c))).toEqual([1, 1, 1]);
    expect(restFaults(r)).toEqual([]);
  });

  it("adds only blockers to a board of blockers", () => {
    const r = topless(uniform("66666666"));
    r.board.help1();
    expect(r.rows()[11]).toBe("66666666");
    // Eleven full rows of eight are left after the top row is cleared, which makes 88. The pool is
    // taken from the tiles before the push, so the eight new ones are not in it.
    expect(r.options.colors).toEqual(new Array(88).fill(6));
  });

  it("keeps the colour pool on its own board, not in the options every board starts from", () => {
    const r = topless(uniform("66666666"));
    r.board.help1();
    expect(r.options.colors).toEqual(new Array(88).fill(6));
    expect(gameOptions.colors).toEqual(STARTING_POOL);
    // A board made after the push must start from the untouched pool; sharing one array between
    // boards would break this.
    expect(topless(checker()).options.colors).toEqual(STARTING_POOL);
  });

  it("counts fading tiles in the colour pool", () => {
    const r = topless(paint(uniform("11111111"), [[11, 0, 4]]));
    r.tap(11, 0);
    r.board.help1();
    // 88 tiles before the blast, four of them (the bomb included) still fading
    expect(r.options.colors).toHaveLength(88);
    // The one bomb has already left its cell but is still counted, exactly once.
    expect(r.options.colors.filter((v) => v === 4)).toEqual([4]);
  });

  it("sends tiles that were falling after a blast to their new cells", () => {
    const r = topless(paint(checker(), [[11, 3, 4]]));
    r.tap(11, 3);
    // Far enough for the blast's fade to be over and the falls to be under way, so the push has to
    // redirect tiles in motion.
    r.clock.advance(FADE_END + 50);
    r.board.help1();
    r.clock.runUntilIdle();
    expect(restFaults(r)).toEqual([]);
  });

  it("with an empty stock sounds, flashes and counts, but pushes nothing", () => {
    const r = topless(checker(), { help1count: 0 });
    expect(r.board.help1Look.grey).toBe(true);
    const before = r.rows();
    r.board.help1();
    expect(soundKinds(r)).toEqual(["remove"]);
    expect(r.board.count1).toBe(1);
    expect(r.board.help1Look).toEqual({ frame: 0, shown: 0, grey: true });
    expect(r.rows()).toEqual(before);
    // Nothing has run the clock since the press, so the full 400 ms remain: frame 0 at 399, frame
    // 1 at 400.
    r.clock.advance(FLASH - 1);
    expect(r.board.help1Look.frame).toBe(0);
    r.clock.advance(1);
    expect(r.board.help1Look.frame).toBe(1);
  });
});

describe("remover", () => {
  it.each([
    // presses, stock, then: armed, sounds, frame
    ["pressed once", 1, 9, 1, [], 0],
    ["pressed twice: armed, then disarmed", 2, 9, 0, ["remove"], 1],
    ["pressed with an empty stock", 1, 0, 0, ["remove"], 0],
    ["pressed twice with an empty stock", 2, 0, 0, ["remove", "remove"], 1],
  ])("%s", (_name, presses, stock, armed, sounds, frame) => {
    const r = rig(checker(), { help2count: stock });
    for (let i = 0; i < presses; i++) r.board.help2();
    expect(r.board.help2live).toBe(armed);
    expect(r.board.count2).toBe(presses);
    // Arming and disarming cost nothing; the charge is spent only when a tile is tapped.
    expect(r.profile.help2count).toBe(stock);
    expect(soundKinds(r)).toEqual(sounds);
    expect(r.board.help2Look).toEqual({ frame, shown: stock, grey: stock === 0 });
  });

  it("takes a lone tile, spends a charge and greys out on the last one, with no score", () => {
    const r = rig(checker(), { help2count: 1 });
    r.board.help2();
    r.tap(5, 3);
    expect(r.board.tilesArray[5][3]).toBeNull();
    expect(r.board.help2live).toBe(0);
    expect(r.profile.help2count).toBe(0);
    expect(r.board.help2Look).toEqual({ frame: 1, shown: 0, grey: true });
    // Arming is silent, so the single sound comes from taking the tile.
    expect(soundKinds(r)).toEqual(["remove"]);
    expect(r.scores).toEqual([]);
    expect(r.board.canPick).toBe(true);
    r.clock.runUntilIdle();
    expect(restFaults(r)).toEqual([]);
  });

  it("leaves blockers and bombs to their own rules and stays armed", () => {
    const r = rig(
      paint(checker(), [
        [3, 3, 6],
        [8, 5, 4],
      ]),
    );
    r.board.help2();
    r.tap(3, 3);
    expect(r.board.tilesArray[3][3]).not.toBeNull();
    r.tap(8, 5);
    expect(r.board.tilesArray[8][5]).toBeNull();
    expect(soundKinds(r)).toEqual(["remove", "bombsound"]);
    expect(r.board.help2live).toBe(1);
    expect(r.profile.help2count).toBe(9);
  });

  it("acts at once during a pick's settle, and the settle still ends ready", () => {
    const r = rig(
      paint(checker(), [
        [11, 0, 2],
        [11, 1, 2],
      ]),
    );
    r.tap(11, 0);
    r.clock.advance(FADE_END + 50);
    expect(r.board.canPick).toBe(false);
    r.board.help2();
    r.tap(6, 0);
    expect(r.board.tilesArray[6][0]).toBeNull();
    r.clock.runUntilIdle();
    expect(restFaults(r)).toEqual([]);
  });

  it("holds the pick's fall until the fade of a tile it took meanwhile has ended", () => {
    const r = rig(
      paint(checker(), [
        [11, 0, 2],
        [11, 1, 2],
      ]),
    );
    r.tap(11, 0);
    r.clock.advance(50);
    r.board.help2();
    r.tap(5, 5);
    // The pick faded from 0 to 195 and the second tile from 50 to 245. At 196 the first fade is
    // over but the cell must still be empty; 50 ms later, at 246, both holes are filled.
    r.clock.advance(FADE_END - 50 + 1);
    expect(r.board.tilesArray[11][0]).toBeNull();
    r.clock.advance(50);
    expect(r.board.tilesArray[11][0]).not.toBeNull();
    expect(r.board.tilesArray[5][5]).not.toBeNull();
    r.clock.runAnimations();
    expect(restFaults(r)).toEqual([]);
  });

  it("spends a charge on a fading tile and removes nothing", () => {
    const r = rig(
      paint(checker(), [
        [11, 0, 2],
        [11, 1, 2],
      ]),
    );
    // The tile is fetched before the tap, because the tap empties its cell and it could not be
    // looked up afterwards.
    const fading = r.at(11, 0);
    r.tap(11, 0);
    r.clock.advance(50);
    const before = r.rows();
    r.board.help2();
    r.board.pickTile(fading);
    expect(r.rows()).toEqual(before);
    expect(r.board.help2live).toBe(0);
    expect(r.profile.help2count).toBe(8);
    expect(soundKinds(r)).toEqual(["pop", "remove"]);
  });

  it("does not take the tile that has fallen into a fading tile's cell", () => {
    // a bomb's blast leaves the board pickable; a push then fills the blast's cells
    const r = topless(paint(uniform("11111111"), [[11, 3, 4]]));
    const fading = r.at(11, 4);
    r.tap(11, 3);
    r.board.help1();
    expect(r.board.tilesArray[11][4]?.value).toBe(1);
    r.board.help2();
    // Hands over the old tile itself instead of tapping the cell, since a tap would reach the
    // newcomer that now stands there.
    r.board.pickTile(fading);
    expect(r.board.tilesArray[11][4]).not.toBeNull();
    r.clock.runUntilIdle();
    expect(restFaults(r)).toEqual([]);
  });

  // Column 0: one tile of value 3 over eleven of value 2, so a pick leaves one tile to fall.
  const lonely = paint(
    checker(),
    Array.from({ length: 11 }, (_, i) => [i + 1, 0, 2] as [number, number, number]),
  );
  // Changes only the first character, the tile at the top of column 0, so that it does not join
  // the eleven below it.
  lonely[0] = `3${lonely[0].slice(1)}`;

  it("ends ready when the only falling tile is taken in the middle of its fall", () => {
    const r = rig(lonely);
    const faller = r.at(0, 0);
    r.tap(11, 0);
    r.clock.advance(FADE_END + 1);
    // The tile's coordinate is already its landing cell although its picture has just started to
    // fall.
    expect(faller.coordinate).toEqual({ x: 0, y: 11 });
    r.board.help2();
    r.board.pickTile(faller);
    // its fade ends 4 ms before its fall would have
    r.clock.advance(FADE_END);
    expect(faller.destroyed).toBe(true);
    r.clock.runUntilIdle();
    expect(restFaults(r)).toEqual([]);
    // Column 0 has lost its last tile, so the columns to its right slide over and the gap ends up
    // at the right edge.
    expect(r.board.tilesInColumn(7)).toBe(0);
  });

  it("fills a hole made in the last moments of other tiles' falls", () => {
    const r = rig(lonely);
    r.tap(11, 0);
    r.clock.advance(FADE_END + 1);
    r.board.help2();
    r.tap(11, 4);
    r.clock.runUntilIdle();
    expect(restFaults(r)).toEqual([]);
    // Column 4 gave up one tile and the rest dropped by one, so the empty cell has moved to its
    // top.
    expect(r.board.tilesArray[0][4]).toBeNull();
    // Checks the picture as well as the array: a tile stored in the right cell but drawn short of
    // it would fail here.
    expect(cellY(11)).toBeCloseTo(r.at(11, 4).pic.y, 9);
  });
});
