/*
 * Plays the same taps on two implementations of the board's rules, the game's engine and the
 * solver's array model, and requires equal rows after each tap. The engine runs on a virtual
 * clock, which must be run until idle before its tiles are compared. Layouts and taps come from
 * one seeded stream, so a failing game repeats exactly. The second half sends tap lists, from the
 * solver or written by hand, through the engine and checks the outcome reported.
 */
import { describe, expect, it } from "vitest";
import { Board, gameOptions, recordStocks } from "../../src/board";
import { VirtualClock, VirtualStage } from "../../src/board/virtual";
import { LevelGenerator, TABLES, type ThresholdTable } from "../../src/levels/generator";
import { seededRandom } from "../../src/random";
import { applyTap, boardRows, COLS, isPlain, parseLayout, ROWS } from "../../src/solver/board";
import { engineRows, replayOnEngine } from "../../src/solver/replay";
import { solve } from "../../src/solver/solve";

/** Draws cells from a table the way the editor does, at most three bombs a layout. */
function fromTable(table: ThresholdTable) {
  // The outer call makes a new generator and the inner one draws a cell, so each game's layout
  // starts with a fresh generator.
  return (random: () => number) => {
    const generator = new LevelGenerator(random);
    return () => generator.getRandom(table);
  };
}

/** Few values and many bombs and blockers, so taps meet every rule often. */
const busy = (random: () => number) => () => [0, 0, 1, 1, 2, 4, 6, 5][Math.floor(random() * 8)];

/**
 * Joins the digits of a row and puts a dash between rows, so [[1,2],[3,4]] gives "12-34". Each
 * value must be a single digit.
 */
function layoutOf(rows: number[][]): string {
  return rows.map((r) => r.join("")).join("-");
}

function engine(layout: string, removers: number) {
  const clock = new VirtualClock();
  const profile = { help1count: 0, help2count: removers, sound: 0 };
  const board = new Board({
    ll: layout.split("-"),
    stocks: recordStocks(profile, { push: "help1count", remover: "help2count" }),
    animator: clock,
    stage: new VirtualStage(clock),
    // A constant source keeps the engine from drawing on the seeded stream that picks layouts and
    // taps.
    random: () => 0,
    options: { ...gameOptions, colors: [...gameOptions.colors] },
    hooks: { animateNumber: () => {}, checker: () => {} },
  });
  return { board, clock, profile };
}

describe("the solver's board and the game's engine agree", () => {
  it.each([
    ["table A", fromTable(TABLES.A), 11],
    ["table B", fromTable(TABLES.B), 12],
    ["table C", fromTable(TABLES.C), 13],
    ["table D", fromTable(TABLES.D), 14],
    ["bombs and blockers galore", busy, 15],
  ])("on random taps from layouts of %s", (_, cells, seed) => {
    const random = seededRandom(seed);
    for (let game = 0; game < 25; game++) {
      const cell = cells(random);
      const rows = Array.from({ length: ROWS }, () => Array.from({ length: 8 }, cell));
      const data = layoutOf(rows);
      const model = parseLayout(data)!;
      // With at most 60 taps a game, 99 removers cannot run out.
      const { board, clock } = engine(data, 99);
      for (let step = 0; step < 60 && board.drawnCount > 0; step++) {
        // 8 marks an empty cell in the model. Choosing among the others keeps the tile lookup
        // below from finding nothing, as both boards agreed after the previous tap.
        const filled = [...Array(ROWS * COLS).keys()].filter((i) => model[i] !== 8);
        const at = filled[Math.floor(random() * filled.length)];
        // Cells are numbered row by row: with eight columns, index 19 is row 2, column 3.
        const row = Math.floor(at / COLS);
        const col = at % COLS;
        // The second draw happens only for a plain cell, so reordering this test would change
        // every later tap of the seed.
        const remover = isPlain(model[at]) && random() < 0.15;
        // The remover has to be switched on before the pick it applies to.
        if (remover) board.help2();
        board.pickTile(board.tilesArray[row][col]!);
        clock.runUntilIdle();
        applyTap(model, { row, col, remover });
        expect(engineRows(board), `${data}, tap ${step + 1} at ${row},${col}`).toEqual(boardRows(model));
        expect(board.canPick).toBe(true);
      }
    }
  });
});

describe("replaying a solution through the engine", () => {
  // Eleven rows of ones over a mixed bottom row, whose 6 at row 11, column 3 is the blocker tapped
  // below.
  const data = layoutOf(
    Array.from({ length: ROWS }, (_, r) => (r < 11 ? [1, 1, 1, 1, 1, 1, 1, 1] : [4, 0, 0, 6, 2, 2, 2, 2])),
  );

  it("wins with the solver's taps", () => {
    const r = solve(data);
    expect(r.verdict).toBe("winnable");
    expect(replayOnEngine(data, r.taps)).toEqual({
      cleared: true,
      won: true,
      removersSpent: 0,
      mismatchAt: -1,
      problem: null,
    });
  });

  it("spends the remover charges the taps ask for", () => {
    // The single 3 in the bottom corner has no partner, so the solver needs one remover.
    const lone = layoutOf(
      Array.from({ length: ROWS }, (_, r) => (r < 11 ? [1, 1, 1, 1, 1, 1, 1, 1] : [3, 1, 1, 1, 1, 1, 1, 1])),
    );
    const r = solve(lone, { maxRemovers: 1 });
    expect(r.removers).toBe(1);
    expect(replayOnEngine(lone, r.taps)).toMatchObject({ cleared: true, won: true, removersSpent: 1 });
  });

  // `mismatchAt` counts taps from zero, with -1 for none, while the message counts from one: index
  // 1 is "tap 2". Row 12 is the first row off the board.
  it.each([
    ["stops short of the win", [{ row: 0, col: 0 }], { cleared: false, won: false, mismatchAt: -1 }],
    [
      "taps a blocker",
      [{ row: 11, col: 3 }],
      { mismatchAt: 0, problem: "tap 1 is refused on the solver's board" },
    ],
    [
      "taps a cell emptied by an earlier tap",
      [
        { row: 0, col: 0 },
        { row: 0, col: 0 },
      ],
      { mismatchAt: 1, problem: "tap 2 finds an empty cell" },
    ],
    ["taps off the board", [{ row: 12, col: 0 }], { mismatchAt: 0, problem: "tap 1 lies off the board" }],
  ])("reports a sequence that %s", (_, taps, expected) => {
    expect(replayOnEngine(data, taps)).toMatchObject(expected);
  });
});
