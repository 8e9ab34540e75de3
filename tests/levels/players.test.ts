/*
 * Exercises the simulated players, the search for a winning line and the statistics that judge a
 * difficulty curve. Boards are typed as rows of digits, settled, and handed to playthrough,
 * measure or findWin; a line that is found is replayed with applyTap. Randomness comes from seeded
 * generators, so the exact counts expected here repeat from run to run. checkWorlds gets made-up
 * win counts and answers with a list of problem texts, empty when the curve fits.
 */
import { describe, expect, it } from "vitest";
import type { StoredLevel } from "../../src/levels/solutions";
import { seededRandom } from "../../src/random";
import { applyTap, boardFromRows, isEmptyBoard, settle } from "../../src/solver/board";
import { findWin } from "../../src/solver/finder";
import { measure, type Player, playthrough } from "../../src/solver/players";
import { checkWorlds, spread } from "../../tools/levels/stats";

/** A settled board from rows given bottom-aligned, "." for an empty cell. */
function board(...rows: string[]): Uint8Array {
  // Empty rows go on top until there are twelve, so board("0011") has eleven of them above its one
  // row.
  const full = [...Array(12 - rows.length).fill(""), ...rows];
  const cells = boardFromRows(full.map((r) => [...r].map((ch) => (ch === "." ? -1 : Number(ch)))));
  // settle works on cells in place; its result is not used.
  settle(cells);
  return cells;
}

describe("player models", () => {
  // These boards end alike whatever the random choices are. On "010" the random player has no two
  // equal neighbours to tap, so all 3 tiles stay, while the remover player can take out the 1 and
  // let the zeros meet. "0123" leaving 1 tile shows that removers run out after three. A 6 stays
  // behind for the remover player, but a 4 beside it clears it.
  it.each([
    // rows, player, tiles left at the end (every playthrough alike)
    [["0011"], "random", 0],
    [["01"], "random", 2],
    [["01"], "remover", 0],
    [["010"], "remover", 0],
    [["010"], "random", 3],
    [["0123"], "remover", 1],
    [["01234"], "remover", 0],
    [["0123"], "greedy", 4],
    [["6"], "remover", 1],
    [["06"], "remover", 1],
    [["4", "6"], "random", 0],
    [["616"], "random", 3],
  ] as const)("on %j the %s player leaves %i tiles", (rows, player, left) => {
    const b = board(...rows);
    // All twenty games start from the same b, so playthrough must not change the board it is
    // given; otherwise later games would start from leftovers.
    for (let seed = 1; seed <= 20; seed++) expect(playthrough(player, b, seededRandom(seed))).toBe(left);
  });

  it.each([
    // boards where the largest group decides the game, and random play goes either way
    [["0022", "1110", "1200"], 50],
    [["1210", "0222", "0002"], 50],
    [["1012", "0022", "2112"], 0],
    [["2010", "2201", "2001"], 0],
  ])(
    "the greedy player on %j wins %i of 50; the random player sometimes wins, sometimes loses",
    (rows, wins) => {
      const b = board(...rows);
      expect(measure("greedy", b, 50, seededRandom(1)).wins).toBe(wins);
      // With 400 games, both a win and a loss have to turn up, which proves that the board is
      // neither a sure win nor a sure loss for random play.
      const random = measure("random", b, 400, seededRandom(2));
      expect(random.wins).toBeGreaterThan(0);
      expect(random.wins).toBeLessThan(400);
    },
  );

  it("measures are seeded: the same seed gives the same count, and removers only help", () => {
    const b = board("0120", "1201", "2012", "0120");
    const players: Player[] = ["random", "remover", "greedy"];
    // A generator moves on with each draw, so both calls need a fresh one from seed 9. Sharing one
    // would give the second measure other draws.
    for (const p of players)
      expect(measure(p, b, 300, seededRandom(9))).toEqual(measure(p, b, 300, seededRandom(9)));
    const random = measure("random", b, 2000, seededRandom(3));
    const remover = measure("remover", b, 2000, seededRandom(3));
    expect(remover.wins).toBeGreaterThan(random.wins);
    expect(remover.left).toBeLessThan(random.left);
  });
});

describe("the winning-line finder", () => {
  it("finds a line that clears the board, tap by tap on the board rules", () => {
    const b = board("01230123", "12301230", "23012301", "01230123", "00112233", "33221100", "40000006");
    const found = findWin(b, { maxPositions: 50_000 });
    expect(found.taps).not.toBeNull();
    // The replay runs on a copy because applyTap changes the board it is given.
    const work = b.slice();
    // A found line counts only if the board rules accept each tap in order and nothing is left, so
    // the finder's own bookkeeping is not relied on.
    for (const tap of found.taps ?? []) expect(applyTap(work, tap)).not.toBe("refused");
    expect(isEmptyBoard(work)).toBe(true);
    expect(found.positions).toBeGreaterThan(0);
    expect(found.positions).toBeLessThanOrEqual(50_000);
  });

  // None of these can be cleared: a single 0 has no partner, a 6 needs a 4 to go, and the tiles of
  // "01" over "10" touch their own colour only at the corners. The finder has to answer null
  // instead of searching on.
  it.each([
    ["a lone tile of a colour", ["0", "1", "1"]],
    ["a blocker without a bomb", ["00", "16", "11"]],
    ["two colours that never meet", ["01", "10"]],
  ])("gives up on %s, within its budget", (_, rows) => {
    const found = findWin(board(...rows), { maxPositions: 5000 });
    expect(found.taps).toBeNull();
    expect(found.positions).toBeLessThanOrEqual(5000);
  });

  it("counts its budget in positions, so a rerun finds the same line", () => {
    const b = board("0120", "1201", "2012", "0120", "1111", "2200");
    const a = findWin(b, { maxPositions: 20_000 });
    expect(findWin(b, { maxPositions: 20_000 })).toEqual(a);
    expect(findWin(b, { maxPositions: 1 }).taps).toBeNull();
  });
});

describe("spread", () => {
  // The values may come in any order. With an even count the median is the mean of the middle two:
  // 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5.
  it.each([
    [[3], { min: 3, median: 3, max: 3 }],
    [[5, 1, 3], { min: 1, median: 3, max: 5 }],
    [[4, 1, 3, 2], { min: 1, median: 2.5, max: 4 }],
  ])("of %j is %j", (values, want) => {
    expect(spread(values)).toEqual(want);
  });
});

describe("the curve's checks", () => {
  // wins and remover are counts out of 1000 games, greedy out of 100, so one greedy win weighs as
  // much as ten of the others.
  const level = (wins: number, remover: number, greedy = 0): StoredLevel => ({
    data: "",
    taps: "",
    runs: 1000,
    wins,
    remover,
    greedyRuns: 100,
    greedy,
    greedyLeft: 0,
    positions: 1,
  });
  /**
   * World 1 with falling random wins, its first three won by every largest-group game and most
   * random ones, and a remover player who wins 60 % to start with.
   */
  const world = () =>
    Array.from({ length: 60 }, (_, i) =>
      i < 3 ? level(900 - i, 950, 100) : level(300 - 4 * i, i < 10 ? 600 : 100),
    );

  // Each row starts from a fresh world and changes the levels it names. A remover count of 499 is
  // just under half, and the 600 that follows makes level 5 look easier too. In the last but one
  // row 651 after 600 and 6 after 0 are reported, while the greedy rise from 99 to 100 in the row
  // for level 2 is small enough to pass.
  it.each([
    ["a fitting world 1", () => world(), []],
    [
      "a hard early level",
      () => world().map((l, i) => (i === 3 ? { ...l, remover: 499 } : l)),
      ["level 4: the remover player wins 499 of 1000", "level 5: easier than level 4 (remover)"],
    ],
    [
      "a level easier than the one before",
      () => world().map((l, i) => (i === 20 ? { ...l, wins: 500 } : l)),
      ["level 21: easier than level 20"],
    ],
    [
      "an early level the largest-group player can lose",
      () => world().map((l, i) => (i === 1 ? { ...l, greedy: 99 } : l)),
      ["level 2: the largest-group player loses"],
    ],
    [
      "an early level most random games lose",
      () => world().map((l, i) => (i < 3 ? { ...l, wins: 599 - i } : l)),
      [1, 2, 3].map((n) => `level ${n}: the random player wins too seldom`),
    ],
    [
      "an early level more than a few points easier than the one before for another model",
      () => world().map((l, i) => (i === 5 ? { ...l, remover: 651 } : i === 6 ? { ...l, greedy: 6 } : l)),
      ["level 6: easier than level 5 (remover)", "level 7: easier than level 6 (greedy)"],
    ],
    [
      "a level the random player never wins",
      () => world().map((l, i) => (i === 59 ? { ...l, wins: 0 } : l)),
      ["level 60: the random player never wins"],
    ],
  ] as const)("finds %s", (_, levels, problems) => {
    // The whole list is compared, so an extra problem or another order fails too.
    expect(checkWorlds({ levels: levels() })).toEqual(problems);
  });
});
