/*
 * Tests the solver from the rules of its board up to its verdicts. Small boards drawn as text are
 * settled, tapped or solved, then compared with results worked out by hand. Other tests check that
 * a search stopped by its budget answers unknown, and that stepping gives the same result as one
 * run. The last test plays out every line on tiny random boards and expects the solver to reach
 * the same verdict.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../src/random";
import {
  applyTap,
  BLOCKER,
  BOMB,
  boardFromRows,
  boardRows,
  CELLS,
  COLS,
  EMPTY,
  isEmptyBoard,
  parseLayout,
  settle,
} from "../../src/solver/board";
import { replayTaps, Solver, solve, verdictText } from "../../src/solver/solve";

/** A settled board whose last rows are given top to bottom; "." is an empty cell. */
function board(...rows: string[]): Uint8Array {
  // Missing rows are added on top, so the drawing sits on the floor at the left: board("00") puts
  // its pair in row 11, columns 0 and 1. Settling afterwards lets tiles over a drawn gap fall, so
  // a position in a test refers to the settled board, not always to the drawing.
  const full = [...Array(12 - rows.length).fill(""), ...rows];
  const cells = boardFromRows(full.map((r) => [...r].map((ch) => (ch === "." ? -1 : Number(ch)))));
  settle(cells);
  return cells;
}

/** The board as text rows, empty rows above the tiles left out. */
function text(cells: Uint8Array): string[] {
  const rows = boardRows(cells).map((r) => r.map((v) => (v === null ? "." : String(v))).join(""));
  return rows.filter((r) => r !== "........");
}

const layout = (...pieces: string[]) => pieces.join("-");

describe("the compact board follows the game's rules", () => {
  // A null as the last entry means the tap must be refused. In the bomb case the tap at row 9,
  // column 1 clears rows 8 to 10 of columns 0 to 2. The second bomb goes with the block but
  // doesn't fire, or the 4 in column 3 would be gone too.
  it.each([
    [
      "a group goes, a tile falls and an empty column closes up",
      ["1.", "00", "10"],
      { row: 10, col: 0 },
      ["1", "1"],
    ],
    ["only edge neighbours join a group", ["01", "10"], { row: 11, col: 0 }, null],
    [
      "a bomb clears its block, blockers and bombs too",
      ["6444", "1111", "2222"],
      { row: 9, col: 1 },
      ["...4", "...1", "2222"],
    ],
    [
      "a bomb in the corner clears the cells of its block on the board",
      ["23", "42"],
      { row: 11, col: 0 },
      [],
    ],
    ["a blocker is refused", ["6", "6"], { row: 11, col: 0 }, null],
    ["the remover takes a lone tile", ["1", "0"], { row: 11, col: 0, remover: true }, ["1"]],
  ])("%s", (_, rows, tap, after) => {
    const cells = board(...rows);
    const before = text(cells);
    const outcome = applyTap(cells, tap);
    if (after === null) {
      expect(outcome).toBe("refused");
      // A refused tap must leave the board as it was, because callers go on using the same array.
      expect(text(cells)).toEqual(before);
    } else {
      expect(outcome).not.toBe("refused");
      // trailing cells of a row are kept as dots, so compare the settled rows as drawn
      expect(text(cells).map((r) => r.replace(/\.+$/, ""))).toEqual(after.map((r) => r.replace(/\.+$/, "")));
    }
  });

  it("reads the first 8 digits of each piece", () => {
    const cells = parseLayout(layout("0123456701", ...Array(11).fill("00000000")))!;
    expect(boardRows(cells)[0]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ["11 pieces", Array(11).fill("00000000").join("-")],
    ["a piece of 7", layout("0000000", ...Array(11).fill("00000000"))],
    ["a digit 8", layout("00000008", ...Array(11).fill("00000000"))],
  ])("refuses a layout with %s", (_, data) => {
    expect(parseLayout(data)).toBeNull();
    expect(solve(data)).toMatchObject({ verdict: "unknown", invalid: true });
  });
});

describe("boards whose answer is known by hand", () => {
  // Each case gives the rows, the removers allowed, the verdict text and the number of taps. For 6
  // 1 1 6 4 in one column, taking the pair leaves 6 6 4; the bomb reaches one cell up, so the top
  // blocker stays. For 0110 the inner pair goes first, the columns close up and the two 0 meet,
  // which makes two taps.
  it.each([
    ["a pair", ["00"], 0, "winnable", 1],
    ["a full board of one value", Array(12).fill("33333333"), 0, "winnable", 1],
    ["an unclearable single", ["0"], 0, "not winnable", 0],
    ["an unclearable single, with a remover", ["0"], 1, "winnable with 1 remover", 1],
    ["two lone values need two removers", ["01"], 1, "not winnable", 0],
    ["two lone values, with two removers", ["01"], 3, "winnable with 2 removers", 2],
    ["a pair whose going joins two singles", ["0110"], 0, "winnable", 2],
    ["a bomb that rescues singles", ["2", "143"], 0, "winnable", 1],
    ["the same singles without the bomb", ["2", "103"], 0, "not winnable", 0],
    ["a blocker with no bomb", ["006"], 2, "not winnable", 0],
    ["a blocker only a bomb can reach, once the pair between has gone", ["4006"], 0, "winnable", 2],
    ["a blocker the bomb cannot reach", ["6", "0", "4"], 0, "not winnable", 0],
    ["a blocker reached once two pairs have gone", ["6", "1", "1", "4", "2", "2"], 0, "winnable", 3],
    ["two blockers stacked over one bomb", ["6", "1", "1", "6", "4"], 0, "not winnable", 0],
  ])("%s: %s", (_, rows, maxRemovers, expected, taps) => {
    const start = board(...rows);
    const r = solve(start, { maxRemovers });
    expect(verdictText(r)).toBe(expected);
    expect(r.taps).toHaveLength(taps);
    if (r.verdict === "winnable") {
      // A minimal win is one that no smaller number of removers could give, and the taps must
      // prove it by emptying the board with exactly that many.
      expect(r.minimal).toBe(true);
      expect(text(replayTaps(start, r.taps)!)).toEqual([]);
      expect(r.taps.filter((t) => t.remover)).toHaveLength(r.removers);
    }
  });

  it("orders the taps: the bomb must wait for the pair", () => {
    const r = solve(board("4006"));
    expect(r.taps).toEqual([
      { row: 11, col: 1 },
      { row: 11, col: 0 },
    ]);
  });

  it("uses a remover only where the board cannot be won without one", () => {
    // The remover takes the 0 in row 10, the upper 1 falls from row 9 to row 10 onto the other,
    // and the second tap takes the pair there.
    const r = solve(board("1", "0", "1"), { maxRemovers: 2 });
    expect(verdictText(r)).toBe("winnable with 1 remover");
    expect(r.taps).toEqual([
      { row: 10, col: 0, remover: true },
      { row: 10, col: 0 },
    ]);
  });
});

describe("budgets", () => {
  // A real level: about twenty taps deep, so a handful of nodes cannot reach a win.
  const level = layout(
    "00001131",
    "33031012",
    "02032332",
    "23323102",
    "30003110",
    "32100301",
    "02311133",
    "31320101",
    "02002113",
    "12000012",
    "13221131",
    "30003120",
  );

  it("says unknown when the node budget runs out", () => {
    const r = solve(level, { maxNodes: 10 });
    expect(r.verdict).toBe("unknown");
    expect(r.taps).toEqual([]);
    expect(r.nodes).toBeLessThanOrEqual(10);
  });

  it("says unknown when the time runs out", () => {
    // A layout no search here has decided in twenty seconds: the clock, not the search, ends this.
    const open = layout(
      "52035122",
      "22373055",
      "31010320",
      "30103354",
      "10711623",
      "31341105",
      "02572203",
      "02000323",
      "75651002",
      "35635750",
      "77602561",
      "33300576",
    );
    // Each reading of this clock moves it on by 1, so the limit of 5 passes after a few readings,
    // however fast the machine is.
    let t = 0;
    const r = solve(open, { maxMs: 5, now: () => (t += 1) });
    expect(r.verdict).toBe("unknown");
  });

  it("runs in slices and ends where one run would", () => {
    const s = new Solver(board("4006", "1221"));
    const steps: unknown[] = [];
    // A step returns something falsy until the search is over, so this counts the unfinished
    // slices. At least one is required, or the comparison would say nothing about resuming.
    while (!s.step(1)) steps.push(null);
    expect(steps.length).toBeGreaterThan(0);
    expect(s.result).toEqual(solve(board("4006", "1221")));
  });
});

describe("verdict texts", () => {
  it.each([
    [{ verdict: "winnable", removers: 0 }, "winnable"],
    [{ verdict: "winnable", removers: 1 }, "winnable with 1 remover"],
    [{ verdict: "winnable", removers: 3 }, "winnable with 3 removers"],
    [{ verdict: "not winnable", removers: 0 }, "not winnable"],
    [{ verdict: "unknown", removers: 0 }, "unknown"],
  ] as const)("%o reads %s", (r, expected) => {
    expect(verdictText(r)).toBe(expected);
  });
});

describe("the search's cuts lose no win", () => {
  /** Every line of play, with no cut and no memo: the answer for tiny boards. */
  function clearable(cells: Uint8Array, removers: number): boolean {
    if (isEmptyBoard(cells)) return true;
    for (let at = 0; at < CELLS; at++) {
      const v = cells[at];
      if (v === EMPTY || v === BLOCKER) continue;
      // A plain tap is tried before the remover, and a bomb gets just the plain tap. The recursion
      // ends because every accepted tap takes at least one tile.
      for (const remover of removers > 0 && v !== BOMB ? [false, true] : [false]) {
        // applyTap changes the board it is given, so each branch plays on its own copy.
        const next = cells.slice();
        const tap = { row: Math.floor(at / COLS), col: at % COLS, remover };
        if (applyTap(next, tap) === "refused") continue;
        if (clearable(next, removers - (remover ? 1 : 0))) return true;
      }
    }
    return false;
  }

  it("agrees with trying every line on hundreds of tiny boards", () => {
    const random = seededRandom(99);
    const values = [0, 0, 1, 1, 2, 4, 4, 6, 6, 6];
    let wins = 0;
    for (let n = 0; n < 400; n++) {
      const rows = Array.from({ length: 3 }, () =>
        Array.from({ length: 4 }, () =>
          random() < 0.2 ? "." : String(values[Math.floor(random() * values.length)]),
        ).join(""),
      );
      const start = board(...rows);
      // Every fourth board may use one remover, so 100 of the 400 test that path too.
      const removers = n % 4 === 0 ? 1 : 0;
      const expected = clearable(start, removers);
      const r = solve(start, { maxRemovers: removers });
      expect(r.verdict, rows.join("/")).toBe(expected ? "winnable" : "not winnable");
      if (expected) wins++;
    }
    // both answers turn up often enough to mean something
    expect(wins).toBeGreaterThan(40);
    // Bounds on both sides keep the test from passing on boards that nearly all have the same
    // answer.
    expect(wins).toBeLessThan(360);
  });
});
