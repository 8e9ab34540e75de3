/*
 * Tests the solver's shortcuts against slower ways to the same answer. Rules that call a position
 * lost are compared with a full search of small boards, and partial settling and counting with
 * full passes over the board. Wins found by the beam, the pilots and the solver are replayed, on
 * the game's engine where a full layout is used. On random boards the rules are checked one way:
 * they may miss a lost board but must not fire on a winnable one. Fixed seeds make the cases
 * repeatable, and minimum counts keep the loops from passing without having met the case they
 * test.
 */
import { describe, expect, it } from "vitest";
import { LevelGenerator } from "../../src/levels/generator";
import { seededRandom } from "../../src/random";
import { Beam } from "../../src/solver/beam";
import { blastsCannotReach } from "../../src/solver/blasts";
import {
  applyTap,
  BLOCKER,
  BOMB,
  blast,
  boardFromRows,
  CELLS,
  COLS,
  collectGroup,
  EMPTY,
  isEmptyBoard,
  parseLayout,
  settle,
  settleSpan,
  valueCounts,
} from "../../src/solver/board";
import { crossedValues } from "../../src/solver/crossing";
import { PositionSet } from "../../src/solver/memo";
import { Pilot } from "../../src/solver/pilot";
import { replayOnEngine } from "../../src/solver/replay";
import {
  childLone,
  childLoneSpan,
  firstChanged,
  hopeless,
  lastChanged,
  loneBefore,
  loneTiles,
  outOfReach,
} from "../../src/solver/search";
import { replayTaps, solve } from "../../src/solver/solve";

/** A settled board whose last rows are given top to bottom; "." is an empty cell. */
function board(...rows: string[]): Uint8Array {
  // Rows are padded at the top, so a drawing stands on the floor at the left. Settling then closes
  // drawn gaps, and a tile over a "." falls, which changes what a bomb in that column can reach.
  const full = [...Array(12 - rows.length).fill(""), ...rows];
  const cells = boardFromRows(full.map((r) => [...r].map((ch) => (ch === "." ? -1 : Number(ch)))));
  settle(cells);
  return cells;
}

/**
 * Every line of play with no booster and no cut: the answer for small boards. Positions met
 * twice are answered from a table, which makes six by six boards quick enough.
 */
function clearable(cells: Uint8Array, known = new Map<string, boolean>()): boolean {
  if (isEmptyBoard(cells)) return true;
  // Each cell is a single digit, so the joined digits name one position. The cells alone decide
  // the answer because no booster is allowed here; with removers the key would need their number
  // as well.
  const key = cells.join("");
  const seen = known.get(key);
  if (seen !== undefined) return seen;
  let win = false;
  for (let at = 0; at < CELLS && !win; at++) {
    const v = cells[at];
    if (v === EMPTY || v === BLOCKER) continue;
    const next = cells.slice();
    if (applyTap(next, { row: Math.floor(at / COLS), col: at % COLS }) === "refused") continue;
    win = clearable(next, known);
  }
  // A position is stored once its answer is final. No position can meet itself further down, since
  // every accepted tap takes tiles away. The default map is new for each outside call.
  known.set(key, win);
  return win;
}

const crossed = (cells: Uint8Array) => crossedValues(cells, valueCounts(cells));

describe("values whose pairs cross", () => {
  // A value with two or three tiles must go in one group, because splitting it would leave a lone
  // tile. In 0101 the 0s need the 1 between them gone and the 1s need the 0 between them gone, so
  // neither can go first. In 0110 the inner pair goes and the outer one meets. A value of four can
  // leave as two pairs, so it isn't bound this way.
  it.each([
    ["two pairs side by side in one row", ["0101"], true, false],
    ["two pairs stacked in one column", ["0", "1", "0", "1"], true, false],
    ["a triple around a pair", ["01010"], true, false],
    ["stacked pairs under a pair that can still go", ["1.", "0.", "1.", "0.", "33"], true, false],
    ["nested pairs", ["0110"], false, true],
    ["pairs one after the other", ["0011"], false, true],
    ["a value of four tiles, not bound to one group", ["00", "11", "00"], false, true],
  ])("%s %j: crossed %s, winnable %s", (_, rows, isCrossed, winnable) => {
    const cells = board(...rows);
    expect(crossed(cells)).toBe(isCrossed);
    expect(clearable(cells)).toBe(winnable);
    expect(solve(cells).verdict).toBe(winnable ? "winnable" : "not winnable");
  });

  it("never calls a board lost that some line of play clears, and the solver agrees", () => {
    const random = seededRandom(2024);
    let fired = 0;
    let wins = 0;
    for (let n = 0; n < 600; n++) {
      // few tiles of each of four values, so values of two or three tiles are common
      const rows = Array.from({ length: 3 }, () =>
        Array.from({ length: 4 }, () => (random() < 0.15 ? "." : String(Math.floor(random() * 4)))).join(""),
      );
      const cells = board(...rows);
      const win = clearable(cells);
      if (win) wins++;
      expect(solve(cells).verdict, rows.join("/")).toBe(win ? "winnable" : "not winnable");
      // The check runs in one direction: where the cut fires the full search must have found no
      // win. A lost board that the cut misses is no error, since the solver still has to prove it
      // by searching.
      if (crossed(cells)) {
        fired++;
        expect(win, rows.join("/")).toBe(false);
      }
    }
    // the cut fires on a fair share of the lost boards, and wins are common enough to matter
    expect(fired).toBeGreaterThan(30);
    expect(wins).toBeGreaterThan(60);
  });
});

describe("what a blast can reach", () => {
  const lost = (cells: Uint8Array) => hopeless(cells, valueCounts(cells), 0);

  // A blast covers its own row and column and one to each side, so a bomb in row 11 reaches rows
  // 10 and 11. In the last case the pair of 0 goes first, then three of the 1s; the middle column
  // is now empty and closes up, and the bomb stands beside the last 1 and the blocker and takes
  // both.
  it.each([
    ["a bomb under two stacked blockers", ["6", "6", "4"], true, false],
    ["a bomb between two blockers", ["6", "4", "6"], false, true],
    ["a bomb high enough beside three stacked blockers", ["6.", "64", "60"], false, true],
    // the bomb on the floor reaches two rows only
    ["a bomb on the floor beside three stacked blockers", ["6.", "6.", "64"], true, false],
    ["a blocker over a bomb and two beside", ["66", "64"], false, true],
    [
      "a bomb two columns from a blocker, the column between cleared first",
      ["11.", "600", "114"],
      false,
      true,
    ],
  ])("%s %j: cut %s, winnable %s", (_, rows, isCut, winnable) => {
    const cells = board(...rows);
    expect(lost(cells)).toBe(isCut);
    expect(clearable(cells)).toBe(winnable);
    expect(solve(cells).verdict).toBe(winnable ? "winnable" : "not winnable");
  });

  it("never cuts a board that some line of play clears, on tall boards thick with bombs and blockers", () => {
    const random = seededRandom(77);
    const values = [0, 0, 1, 1, 4, 4, 6, 6, 6];
    let cut = 0;
    let wins = 0;
    for (let n = 0; n < 500; n++) {
      // Five rows by three columns give stacks tall enough for a blast's height to matter, while
      // the full search stays quick.
      const rows = Array.from({ length: 5 }, () =>
        Array.from({ length: 3 }, () =>
          random() < 0.1 ? "." : String(values[Math.floor(random() * values.length)]),
        ).join(""),
      );
      const cells = board(...rows);
      const win = clearable(cells);
      if (win) wins++;
      if (lost(cells)) {
        cut++;
        expect(win, rows.join("/")).toBe(false);
      }
      expect(solve(cells).verdict, rows.join("/")).toBe(win ? "winnable" : "not winnable");
    }
    expect(cut).toBeGreaterThan(50);
    expect(wins).toBeGreaterThan(30);
  });
});

describe("the order of blasts", () => {
  /** The tiles only a blast can take: blockers and, with no remover, last tiles of a value. */
  function onlyBlasts(cells: Uint8Array) {
    // Counts what a tap on a group can't take: each blocker, and each plain value with one tile
    // left. Bombs (4) and blockers (6) are left out of the list of values. For 14 over 00 the lone
    // 1 counts and the pair of 0 doesn't, so needed is 1 and last is true.
    const counts = valueCounts(cells);
    let singles = 0;
    for (const v of [0, 1, 2, 3, 5, 7]) if (counts[v] === 1) singles++;
    return { counts, needed: counts[BLOCKER] + singles, last: singles > 0 };
  }
  const ordered = (cells: Uint8Array) => blastsCannotReach(cells, valueCounts(cells), true);
  // The weaker rule on its own, kept so the random test can tell when the order of blasts adds
  // something. With nothing that needs a blast it never fires; with something that needs one and
  // no bomb it always does.
  const reach = (cells: Uint8Array) => {
    const { counts, needed, last } = onlyBlasts(cells);
    if (needed === 0) return false;
    return counts[BOMB] === 0 || outOfReach(cells, counts, counts[BOMB], needed, last, false);
  };

  // Which bomb fires first decides these boards. With two stacked bombs over 6666, the lower one
  // takes its partner and three blockers, and the fourth stays. With a 0 between the bombs, the
  // lower blast spares the upper bomb, which falls to the floor; the empty columns close and it
  // takes the last blocker.
  it.each([
    // the stack fires once: whichever bomb goes, it takes the other
    ["two stacked bombs and blockers in four columns", [".4..", ".4..", "6666"], true, false],
    ["one bomb on the floor and blockers in four columns", ["....", ".4..", "6666"], true, false],
    ["the same blockers with two bombs apart", [".4..", ".0..", ".4..", "6666"], false, true],
    // the far blockers wait for the column between to empty, and that column's bomb to go
    ["two bombs side by side, blockers on both sides", ["666011", "111016", "6.44.0", "666166"], true, false],
    ["a stacked pair beside blockers in three columns", ["64.66", "64.11"], true, false],
    ["a stack of three fires twice", [".4..", ".4..", ".4..", "6666"], false, true],
    // a lone bomb on the floor stays there and reaches the two lowest rows beside it
    ["a lone bomb on the floor beside three blockers", ["6.", "6.", "64"], true, false],
    ["a bomb on the floor under a bomb beside three blockers", ["64", "64", "6."], false, true],
    ["a lone bomb on the floor between two columns of three blockers", ["6.6", "6.6", "646"], true, false],
    ["the same bomb on a tile", ["6.6", "646", "606"], false, true],
    ["a bomb one row up beside three blockers", ["6.", "64", "60"], false, true],
    ["a last tile with the bomb beside it", ["14", "00"], false, true],
  ])("%s %j: cut %s, winnable %s", (_, rows, isCut, winnable) => {
    const cells = board(...rows);
    expect(ordered(cells)).toBe(isCut);
    expect(clearable(cells)).toBe(winnable);
    expect(solve(cells).verdict).toBe(winnable ? "winnable" : "not winnable");
  });

  it.each([
    ["blockers and bombs", 4, 6, "001144666", 1500],
    ["three values, stacks of bombs likely", 5, 4, "0011244466", 1500],
    ["four values, last tiles common", 3, 7, "01234466", 1500],
  ])(
    "never cuts a board that some line of play clears: %s, %i rows by %i",
    (_, height, width, digits, boards) => {
      // Gives each board size its own repeatable stream: 406, 504 and 307.
      const random = seededRandom(height * 100 + width);
      const values = [...digits].map(Number);
      let cut = 0;
      let beyondReach = 0;
      let wins = 0;
      for (let n = 0; n < boards; n++) {
        const rows = Array.from({ length: height }, () =>
          Array.from({ length: width }, () =>
            random() < 0.1 ? "." : String(values[Math.floor(random() * values.length)]),
          ).join(""),
        );
        const cells = board(...rows);
        const win = clearable(cells);
        if (win) wins++;
        if (ordered(cells)) {
          cut++;
          // Counts boards where the order rule fires and the plain count of reach doesn't. Without
          // a minimum for these, the test could pass even if the order rule added nothing.
          if (!reach(cells)) beyondReach++;
          expect(win, rows.join("/")).toBe(false);
          // the search's cut, which shares the count of reach's scan, fires too
          expect(hopeless(cells, valueCounts(cells), 0), rows.join("/")).toBe(true);
        }
      }
      // it fires often, often where the count of reach alone does not, and wins are common
      expect(cut).toBeGreaterThan(25);
      expect(beyondReach).toBeGreaterThan(5);
      expect(wins).toBeGreaterThan(boards / 5);
    },
  );
});

describe("redoing only the columns a tap changed", () => {
  it("counts lone tiles and settles as a full pass does, after random taps on layouts of every table", () => {
    const random = seededRandom(606);
    // Filled from the position before a tap and read again after it, so loneBefore must run before
    // applyTap changes the board.
    const before = new Int32Array(COLS + 1);
    const group = new Int32Array(CELLS);
    let taps = 0;
    let shifts = 0;
    for (const level of [0, 30, 59, "?"]) {
      const generator = new LevelGenerator(random);
      for (let game = 0; game < 5; game++) {
        const cells = parseLayout(
          generator
            .generate(level)
            .map((r) => r.join(""))
            .join("-"),
        )!;
        for (let step = 0; step < 40 && !isEmptyBoard(cells); step++) {
          const filled = [...Array(CELLS).keys()].filter((i) => cells[i] !== EMPTY && cells[i] !== BLOCKER);
          if (filled.length === 0) break;
          const at = filled[Math.floor(random() * filled.length)];
          // A size of 0 stands for a bomb, which has no group. Otherwise the first size entries of
          // group are the cells to take; entries beyond that may be left from an earlier tap.
          const size = cells[at] === BOMB ? 0 : collectGroup(cells, at, new Uint8Array(CELLS), group);
          loneBefore(cells, before);
          const parent = cells.slice();
          // A plain tap on a lone tile is refused, so a group of one is taken with a remover. That
          // way every round changes the board and has something to compare.
          const tap = { row: Math.floor(at / COLS), col: at % COLS, remover: size === 1 };
          expect(applyTap(cells, tap)).not.toBe("refused");
          expect(childLone(cells, before, firstChanged(at, group, size))).toBe(loneTiles(cells));
          // settling from the first changed column does what a full settle does
          const removed = parent.slice();
          if (size === 0) blast(removed, at);
          else for (let i = 0; i < size; i++) removed[group[i]] = EMPTY;
          // Settling works in place, so both copies must be made after the tiles are taken and
          // before the first full settle. The three arrays then start alike and are settled in
          // three ways.
          const part = removed.slice();
          const span = removed.slice();
          settle(removed);
          settle(part, firstChanged(at, group, size));
          // and settling only the columns that lost tiles does too
          const last = lastChanged(at, group, size);
          // The return value says whether a column closed up. The count below needs it: after a
          // shift, tiles right of the span have moved, so the counts kept from before the tap no
          // longer match their columns.
          const closed = settleSpan(span, firstChanged(at, group, size), last);
          expect(part).toEqual(removed);
          expect(part).toEqual(cells);
          expect(span).toEqual(cells);
          // lone tiles counted again only around those columns, unless some closed up
          expect(childLoneSpan(cells, before, firstChanged(at, group, size), last, closed)).toBe(
            loneTiles(cells),
          );
          if (closed) shifts++;
          taps++;
        }
      }
    }
    expect(taps).toBeGreaterThan(300);
    // both ways of counting are met
    expect(shifts).toBeGreaterThan(0);
    // Some taps must close a column and some must not, so both ways of counting are exercised.
    expect(shifts).toBeLessThan(taps);
  });
});

describe("settling only the columns a tap changed", () => {
  // The position is row times COLS plus column, so 10 * COLS + 7 is row 10 at the right edge,
  // where part of the block lies off the board. A last entry of -1 marks a blast and 0 a group. In
  // the first case the three 1s empty column 0, and the columns to the right have to move even
  // though the tap took nothing from them.
  it.each([
    ["a group that empties its column, columns right of it", ["1..", "100", "123"], 9 * COLS, 0],
    ["a group across two columns, one of them emptied", ["2..", "213", "113"], 11 * COLS, 0],
    ["a blast in the last column holding tiles", ["0.", "1.", "14", "23"], 10 * COLS + 1, -1],
    ["a blast at the board's right edge", ["00000004", "11111111"], 10 * COLS + 7, -1],
    ["a group high in a column, nothing emptied", ["00", "12", "33"], 9 * COLS, 0],
  ])("%s", (_, rows, at, kind) => {
    const cells = board(...rows);
    const group = new Int32Array(CELLS);
    const size = kind < 0 ? 0 : collectGroup(cells, at, new Uint8Array(CELLS), group);
    const removed = cells.slice();
    if (size === 0) blast(removed, at);
    else for (let i = 0; i < size; i++) removed[group[i]] = EMPTY;
    const span = removed.slice();
    settle(removed);
    settleSpan(span, firstChanged(at, group, size), lastChanged(at, group, size));
    expect(span).toEqual(removed);
    // and it is the engine-faithful tap
    const tapped = cells.slice();
    // Compares with the real tap as well, since a mistake shared by the full and the partial
    // settle would otherwise go unseen.
    applyTap(tapped, { row: Math.floor(at / COLS), col: at % COLS, remover: size === 1 });
    expect(span).toEqual(tapped);
  });
});

describe("the beam search", () => {
  it("finds a win on a random layout, and its taps win through the engine", () => {
    const data = new LevelGenerator(seededRandom(5))
      .generate(0)
      .map((r) => r.join(""))
      .join("-");
    const beam = new Beam(parseLayout(data)!, 0, new PositionSet(), 64);
    expect(beam.run(1_000_000)).toBe("win");
    expect(replayOnEngine(data, beam.taps)).toMatchObject({ cleared: true, won: true, problem: null });
  });

  // A beam keeps a limited number of positions, so running dry proves nothing and the answer is
  // none, not a loss. In 0101 no two equal tiles touch and no remover is given, so there is no
  // move at all.
  it("runs dry on a lost board without calling it lost for the solver", () => {
    const start = board("0101");
    const beam = new Beam(start, 0, new PositionSet(), 8);
    expect(beam.run(10_000)).toBe("none");
    // the depth-first rounds still give the proof
    expect(solve(start).verdict).toBe("not winnable");
  });
});

describe("the pilot search", () => {
  it.each([
    ["A", 0, 5],
    ["C", 59, 8],
    ["D", "?", 12],
  ])("finds a win on a layout of table %s, and its taps win through the engine", (_, level, seed) => {
    const generator = new LevelGenerator(seededRandom(seed));
    let won = 0;
    for (let i = 0; i < 3; i++) {
      const data = generator
        .generate(level)
        .map((r) => r.join(""))
        .join("-");
      // pilots with fresh seeds until one wins, as a pilot round plays them
      for (let k = 1; k <= 20; k++) {
        // Each try gets a fresh position set and its own seed, so an earlier pilot's positions
        // can't block it. Up to 20 pilots play a layout and the first win ends the tries.
        const pilot = new Pilot(parseLayout(data)!, 0, new PositionSet(), k);
        if (pilot.run(1_000_000) !== "win") continue;
        won++;
        expect(replayOnEngine(data, pilot.taps), data).toMatchObject({
          cleared: true,
          won: true,
          problem: null,
        });
        break;
      }
    }
    // A pilot may fail on a layout, so one win among the three is enough.
    expect(won).toBeGreaterThan(0);
  });

  it.each([
    ["spends a remover on a lone tile", ["0", "1", "0"], 1],
    ["clears at once", ["00"], 0],
  ])("%s %j, and its taps clear the board", (_, rows, removers) => {
    const start = board(...rows);
    const pilot = new Pilot(start, removers, new PositionSet(), 1);
    expect(pilot.run(10_000)).toBe("win");
    // The number given is the number that must be spent: in 0 1 0 the remover takes the 1, the two
    // 0 meet, and a plain tap ends it.
    expect(pilot.taps.filter((t) => t.remover)).toHaveLength(removers);
    expect(isEmptyBoard(replayTaps(start, pilot.taps)!)).toBe(true);
  });

  it("runs out on a lost board without calling it lost for the solver", () => {
    const start = board("0101");
    const pilot = new Pilot(start, 0, new PositionSet(), 1);
    expect(pilot.run(10_000)).toBe("none");
    expect(solve(start).verdict).toBe("not winnable");
  });
});

describe("random layouts of every table", () => {
  // The second entry is what the generator takes to choose a table, and the third is the seed of
  // the six layouts drawn from it.
  it.each([
    ["A", 0, 31],
    ["B", 30, 32],
    ["C", 59, 33],
    ["D", "?", 34],
  ])("table %s: every win found replays to an empty board through the engine", (_, level, seed) => {
    const generator = new LevelGenerator(seededRandom(seed));
    let wins = 0;
    for (let i = 0; i < 6; i++) {
      const data = generator
        .generate(level)
        .map((r) => r.join(""))
        .join("-");
      const r = solve(data, { maxNodes: 30_000 });
      // A layout left undecided within 30,000 nodes is skipped, so this tests that the wins are
      // real, not that each layout is solved.
      if (r.verdict !== "winnable") continue;
      wins++;
      expect(replayOnEngine(data, r.taps), data).toMatchObject({ cleared: true, won: true, problem: null });
    }
    expect(wins).toBeGreaterThan(0);
  });
});

// Layouts of table C that a depth-first search alone decided only after one to twenty seconds;
// the answer is the replay of the taps found, within the level build's budget.
const HARD_WINS = [
  "301032133333-033720737020-333302013200-323227303757-043131331113-251210133233-373333330132-113303232530-232113322035-303170332201-103313410113-031215100217",
  "011731373335-330222373013-131323573223-273511323321-711370212133-715073123211-030523337037-202332370521-222253775333-233317303012-023203131331-301303222775",
  "532131333313-530323132333-122000112232-221233222050-511352121113-333313232377-222113313103-027233232301-251302301132-220223230321-111010200311-715031022131",
  "053201733032-102130321513-131335531321-053313512030-533335422272-231132030210-307023553333-012010713210-211232304147-315101000122-551333372213-331323311325",
  "333371312211-531113202103-302722352123-110137307233-323102323050-233012720203-031203337550-313322022020-117232233203-512352332435-113330500351-722551172370",
];

// Corners of six by six drawn from tables B, C and D that cost the search thousands of
// positions; their answers come from trying every line of play.
const HARD_CORNERS: [string, boolean][] = [
  ["220112/003014/136221/032033/320300/223233", false],
  ["025225/275333/555250/722352/002753/411011", false],
  ["315213/230213/223725/113010/102731/202331", false],
  ["457650/055132/033172/110317/033316/220114", false],
  ["331312/223132/103032/120014/213121/062112", false],
  ["333432/144037/515730/022015/050205/153033", true],
  ["470404/315056/726050/753077/310622/001257", true],
  ["071331/731520/610012/233410/511132/500144", true],
  ["033022/200000/102002/131231/013103/221001", true],
];

describe("hard layouts with known answers", () => {
  it.each(HARD_WINS)("%s is won, and the taps win through the engine", (data) => {
    // Running out of nodes gives unknown and fails the test, so this also guards the strength of
    // the search. The pieces have 12 digits, of which the first 8 make the board.
    const r = solve(data, { maxNodes: 400_000 });
    expect(r.verdict).toBe("winnable");
    expect(replayOnEngine(data, r.taps)).toMatchObject({ cleared: true, won: true, problem: null });
  });

  it.each(HARD_CORNERS)("%s: winnable %s", (rows, winnable) => {
    // The six rows stand in the lower left corner, with the rows above and the columns to the
    // right empty.
    const cells = board(...rows.split("/"));
    // Confirms the answer in the table by full search first, so a wrong entry shows up here and
    // not as a fault of the solver.
    expect(clearable(cells)).toBe(winnable);
    const r = solve(cells, { maxNodes: 200_000 });
    // Both answers must be reached within the budget: an unknown fails for the lost corners as
    // well, which need a complete proof.
    expect(r.verdict).toBe(winnable ? "winnable" : "not winnable");
    if (winnable) expect(isEmptyBoard(replayTaps(cells, r.taps)!)).toBe(true);
  });
});
