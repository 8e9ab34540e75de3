// The board tells the play screen what it did, so the screen can answer with sparks, shakes and
// tips; the telling never changes when the board is ready.
import { describe, expect, it } from "vitest";
import { checker, paint, type Rig, remove, restFaults, rig } from "./fixture";

const row0 = Array.from({ length: 8 }, (_, x) => ({ x, y: 0 }));

/**
 * Builds a resting board whose top row is empty, giving a row push space to move into. Setting the
 * length to 0 empties the same array the hooks write to; a new array would miss later reports.
 */
function topless(opts: Parameters<typeof rig>[1] = {}): Rig {
  const r = rig(checker(), opts);
  remove(r, row0);
  r.clock.runUntilIdle();
  r.feedback.length = 0;
  return r;
}

describe("what the board reports", () => {
  // Each report carries the cause and the number of tiles taken. In the first case the painted 0
  // at row 0, column 1 links the zeros on either side of it and the one below, which makes four.
  // "ready" follows a clear, while a pick that takes nothing is reported without it.
  it.each([
    [
      "a group of four",
      (r: Rig) => r.tap(0, 0),
      paint(checker(), [
        [0, 1, 0],
        [1, 1, 0],
      ]),
      ["cleared group 4", "ready"],
    ],
    [
      "a bomb in a corner",
      (r: Rig) => r.tap(0, 0),
      paint(checker(), [[0, 0, 4]]),
      ["cleared bomb 4", "ready"],
    ],
    [
      "a bomb inside the board",
      (r: Rig) => r.tap(5, 5),
      paint(checker(), [[5, 5, 4]]),
      ["cleared bomb 9", "ready"],
    ],
    [
      "the armed remover on a lone pill",
      (r: Rig) => {
        r.board.help2();
        r.tap(4, 4);
      },
      checker(),
      ["cleared remover 1", "ready"],
    ],
    // nothing taken, and the board does not wait for the answer
    ["a lone pill", (r: Rig) => r.tap(4, 4), checker(), ["took nothing at 4,4"]],
    ["a blocker", (r: Rig) => r.tap(3, 3), paint(checker(), [[3, 3, 6]]), ["took nothing at 3,3"]],
    [
      "a blocker with the remover armed",
      (r: Rig) => {
        // Arming the remover does not make a blocker removable, so the report equals that of a
        // plain tap.
        r.board.help2();
        r.tap(3, 3);
      },
      paint(checker(), [[3, 3, 6]]),
      ["took nothing at 3,3"],
    ],
  ])("%s", (_name, act, layout, expected) => {
    const r = rig(layout);
    act(r);
    r.clock.runUntilIdle();
    expect(r.feedback).toEqual(expected);
    expect(restFaults(r)).toEqual([]);
  });

  it("a clear is reported once its tiles have left the grid, with the tiles it took", () => {
    const r = rig(paint(checker(), [[5, 5, 4]]));
    const bomb = r.at(5, 5);
    let seen: { cells: (string | null)[]; first: unknown } | null = null;
    // a hook of its own, to look at the grid at the moment of the report
    (r.board as unknown as { hooks: { cleared: (t: readonly unknown[]) => void } }).hooks.cleared = (
      tiles,
    ) => {
      // Copies the state inside the hook, because looking after the tap could not show whether the
      // grid was emptied before or after the report.
      seen = {
        cells: [r.board.tilesArray[5][5], r.board.tilesArray[4][4]].map((t) => (t ? "tile" : null)),
        first: tiles[0],
      };
    };
    // The clock is not advanced, so the report has to arrive within the tap itself. The bomb is
    // expected first, as the tapped tile.
    r.tap(5, 5);
    expect(seen).toEqual({ cells: [null, null], first: bomb });
  });

  it("reports the row push once the tiles have moved up and the bottom row is in", () => {
    const r = topless({ help1count: 1 });
    const before = r.rows();
    let seen: string[] = [];
    (r.board as unknown as { hooks: { pushed: () => void } }).hooks.pushed = () => {
      seen = r.rows();
    };
    r.board.help1();
    // Old rows 1 to 11 must now be rows 0 to 10; the old row 0 was empty and drops out.
    expect(seen.slice(0, 11)).toEqual(before.slice(1));
    expect(seen[11]).toMatch(/^[01]{8}$/);
  });

  it.each([
    ["row push with no stock", { help1count: 0 }, (r: Rig) => r.board.help1(), ["refused 1"]],
    ["remover with no stock", { help2count: 0 }, (r: Rig) => r.board.help2(), ["refused 2"]],
    [
      "remover disarmed by a second press",
      { help2count: 3 },
      (r: Rig) => [r.board.help2(), r.board.help2()],
      [],
    ],
    ["row push with stock", { help1count: 2 }, (r: Rig) => r.board.help1(), ["pushed", "ready"]],
  ])("%s", (_name, stock, press, expected) => {
    const r = topless(stock);
    press(r);
    // Checked without moving the clock: a push reports both "pushed" and "ready" before help1
    // returns. Disarming the remover is not a refusal and reports nothing.
    expect(r.feedback).toEqual(expected);
  });

  it("the reports change nothing the rules decide: the same taps give the same board", () => {
    const layout = paint(checker(), [
      [0, 1, 0],
      [1, 1, 0],
      [6, 6, 4],
    ]);
    const quiet = rig(layout);
    const told = rig(layout);
    // Leaves out the cosmetic hooks, so this also shows that the board runs without them. Both
    // rigs use the default seed, which makes any difference come from the reports.
    (quiet.board as unknown as { hooks: Record<string, unknown> }).hooks = {
      animateNumber: () => {},
      checker: () => {},
    };
    for (const r of [quiet, told]) {
      r.tap(0, 0);
      r.clock.runUntilIdle();
      // The first clear lies at the top of columns 0 to 2 and moves nothing, so the bomb is still
      // at row 6, column 6.
      r.tap(6, 6);
      r.clock.runUntilIdle();
    }
    expect(told.rows()).toEqual(quiet.rows());
    // Equal clocks show that reporting added no waiting time.
    expect(told.clock.now).toBe(quiet.clock.now);
  });
});
