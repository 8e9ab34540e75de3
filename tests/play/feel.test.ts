/*
 * Checks the rules that decide feedback during play: sparks, praise, the counting score, one-time
 * lessons, vibration and reduced motion. Many cases are tables handed straight to one function,
 * with a profile or a small grid as input. Grids come from a real board built on digit rows, where
 * 4 is a bomb, 6 a blocker and the other digits used are pill colours. Lessons are bits in the
 * profile's taught field, so a case that needs one already given sets it through markTaught first.
 * One long case plays the first five levels of the level list on a virtual clock and notes where
 * each lesson first comes up.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Board, recordStocks } from "../../src/board";
import { VirtualClock, VirtualStage } from "../../src/board/virtual";
import {
  buzzWanted,
  countUp,
  handDue,
  handTarget,
  hasLonePill,
  lessMotionWanted,
  lessonDue,
  praiseFor,
  SPARKS_CAP,
  sparksPerPill,
  starsDue,
  tipDue,
  wasTaught,
} from "../../src/play/feel";
import { defaultProfile, type Profile } from "../../src/profile";
import { fromRecord, type Lesson, markTaught as teach } from "../../src/progress";
import { seededRandom } from "../../src/random";
import { rig } from "../board/fixture";

/** A lesson taught through the progress operation, its bits written back into the record. */
function markTaught(p: Profile, lesson: Lesson): void {
  // The operation works on progress read from the record and returns the next state, so only the
  // taught bits are copied back and the rest of the profile stays as it was. It changes the passed
  // profile in place.
  p.taught = teach(lesson)(fromRecord(p).progress, 0).next.taught;
}

/** A grid built from rows of digits, "." for an empty cell. */
function grid(rows: string[]) {
  // The board is built from digits alone, so an empty cell goes in as a 0 pill first and is taken
  // out again below.
  const layout = rows.map((r) => r.replace(/\./g, "0"));
  const board = new Board({
    ll: layout,
    stocks: recordStocks({ push: 0, remover: 0 }, { push: "push", remover: "remover" }),
    animator: new VirtualClock(),
    stage: new VirtualStage(new VirtualClock()),
    hooks: { animateNumber: () => {}, checker: () => {} },
  });
  // Cells are addressed row first, tilesArray[y][x], while the functions under test answer with {
  // x, y }.
  rows.forEach((r, y) => {
    [...r].forEach((ch, x) => {
      if (ch === ".") board.tilesArray[y][x] = null;
    });
  });
  return board.tilesArray;
}

const EMPTY_ROW = "........";

describe("sparks and praise", () => {
  // Twenty pills at 6 sparks make 120 in all. One pill more drops the rate to 5, so 21 pills throw
  // 105, and a board of 96 still gets 1 each.
  it.each([
    [0, 0],
    [1, 6],
    [2, 6],
    [20, 6],
    [21, 5],
    [40, 3],
    [96, 1],
  ])("a group of %i throws %i sparks a pill", (n, each) => {
    expect(sparksPerPill(n)).toBe(each);
  });

  it("a clear throws more sparks in all up to the cap, and never past it", () => {
    for (let n = 1; n <= 96; n++) {
      const total = n * sparksPerPill(n);
      expect(total).toBeLessThanOrEqual(SPARKS_CAP);
      // Sparks per pill are whole numbers, so past 20 pills the total jumps up and down (120 at
      // 20, 105 at 21). Only a floor of half the cap is asked for there.
      if (n <= 20) expect(total).toBe(6 * n);
      else expect(total).toBeGreaterThanOrEqual(SPARKS_CAP / 2);
    }
  });

  it.each([
    [2, null],
    [9, null],
    [10, "Great!"],
    [19, "Great!"],
    [20, "Amazing!"],
    [30, "Incredible!"],
    [96, "Incredible!"],
  ])("a group of %i is praised with %s", (n, word) => {
    expect(praiseFor(n)).toBe(word);
  });
});

describe("level-end count-up", () => {
  // Half the time shows 7000 of 8000, seven eighths and not half, so the count runs fast first and
  // slows towards the end. Time before the start reads as 0, and time past the end stays at the
  // total.
  it.each([
    [0, 0],
    [-50, 0],
    [500, 7000],
    [1000, 8000],
    [1200, 8000],
  ])("after %i ms of 1000 it shows %i of 8000", (elapsed, shown) => {
    const v = countUp(8000, elapsed, 1000);
    if (elapsed > 0 && elapsed < 1000) expect(v).toBe(shown);
    else expect(v).toBe(shown);
  });

  it("only ever climbs", () => {
    let last = -1;
    // Steps of 16 stop at 992, not 1000, so the final check asks that rounding has already reached
    // the full 12345 a few milliseconds before the end.
    for (let t = 0; t <= 1000; t += 16) {
      const v = countUp(12345, t, 1000);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    expect(last).toBe(12345);
  });
});

describe("teaching once", () => {
  // A new profile per row matters, because some rows change theirs before the test runs.
  const fresh = (): Profile => defaultProfile();

  it.each([
    ["a fresh profile on world 1 level 1", fresh(), 1, 1, true],
    ["another level", fresh(), 1, 2, false],
    ["another world", fresh(), 2, 1, false],
    [
      "once followed",
      (() => {
        const p = fresh();
        markTaught(p, "hand");
        return p;
      })(),
      1,
      1,
      false,
    ],
    [
      "a player who has won it already",
      (() => {
        const p = fresh();
        // A default profile holds 0 here, open but not won. Two stars mean the level was beaten,
        // which rules the hand out even though its taught bit is clear.
        p.starsArray[1][1] = 2;
        return p;
      })(),
      1,
      1,
      false,
    ],
    ["a stored field of the wrong kind counts as nothing taught", { ...fresh(), taught: "x" }, 1, 1, true],
  ])("the hand on %s", (_name, p, world, level, due) => {
    expect(handDue(p, world, level)).toBe(due);
  });

  it("each lesson is its own bit, kept beside the others", () => {
    const p = fresh();
    markTaught(p, "push");
    markTaught(p, "hand");
    expect([wasTaught(p, "hand"), wasTaught(p, "remover"), wasTaught(p, "push")]).toEqual([
      true,
      false,
      true,
    ]);
    // 5 is 1 + 4, the bits of the two lessons marked. The bit worth 2 stays clear, and the order
    // of marking makes no difference.
    expect(JSON.parse(JSON.stringify(p)).taught).toBe(5);
  });

  // Odd and even rows are shifted against each other, so no pill touches its own colour and the
  // board has no group. Twelve equal rows of "01010101" are the opposite: eight columns that are
  // each a group of 12.
  const checkerRows = (): string[] => Array.from({ length: 12 }, (_, r) => (r % 2 ? "10101010" : "01010101"));
  it("the hand points at the biggest group, the lowest one on a tie", () => {
    expect(handTarget(grid(Array(12).fill("01010101")))).toEqual({ x: 0, y: 11 });
    const rows = checkerRows();
    // The three 2s in row 3 beat the two 5s in row 8, although the pair lies lower.
    rows[3] = "22235353";
    rows[8] = "55232323";
    expect(handTarget(grid(rows))).toEqual({ x: 0, y: 3 });
    // The 5 at the left of row 9 joins the pair above it, making three. That ties with the 2s in
    // row 3, and the lower group wins, pointed at by its lowest cell.
    rows[9] = "57575757";
    expect(handTarget(grid(rows))).toEqual({ x: 0, y: 9 });
    expect(handTarget(grid(checkerRows()))).toBeNull();
  });

  it("never points at bombs or blockers", () => {
    const rows = checkerRows();
    rows[10] = "44666535";
    rows[11] = "44666353";
    expect(handTarget(grid(rows))).toBeNull();
    // Four bombs and six blockers sit together at the bottom, yet a mere pair of 2s in the top row
    // is chosen, so size counts among pills alone.
    rows[0] = "22010101";
    expect(handTarget(grid(rows))).toEqual({ x: 0, y: 0 });
  });

  const topless = Array(11).fill("01010101");
  // In the bottom row "01010125" both the 2 and the 5 are the last of their colour. When that and
  // an empty top row apply together, the remover tip goes first, and a tip needs stock of its
  // booster.
  it.each([
    ["a full board", {}, Array(12).fill("01010101"), null],
    ["an empty top row with push stock", {}, [EMPTY_ROW, ...topless], "push"],
    ["an empty top row, no push stock", { push: 0 }, [EMPTY_ROW, ...topless], null],
    ["a lone pill with remover stock", {}, [...Array(11).fill("01010101"), "01010125"], "remover"],
    ["a lone pill, no remover stock", { remover: 0 }, [...Array(11).fill("01010101"), "01010125"], null],
    ["both: the remover first", {}, [EMPTY_ROW, ...Array(10).fill("01010101"), "01010125"], "remover"],
    ["a lone bomb or blocker is no lone pill", {}, [...Array(11).fill("01010101"), "01010146"], null],
  ])("tip on %s", (_name, stock, rows, tip) => {
    // The row's stock is spread last so that it overrides the default of 3.
    const v = { grid: grid(rows), push: 3, remover: 3, ...stock };
    expect(tipDue(fresh(), v)).toBe(tip);
  });

  it("a tip once given is not given again, and the other still is", () => {
    const p = fresh();
    const v = {
      grid: grid([EMPTY_ROW, ...Array(10).fill("01010101"), "01010125"]),
      push: 1,
      remover: 1,
    };
    markTaught(p, "remover");
    expect(tipDue(p, v)).toBe("push");
    markTaught(p, "push");
    expect(tipDue(p, v)).toBeNull();
  });

  // Bombs and blockers outrank the booster tips. The last row uses the grid for which tipDue
  // answers "push", but lessonDue holds the line back while each pill still has a neighbour to go
  // with.
  it.each([
    ["a bomb", [...topless, "01010104"], "bomb"],
    ["a blocker", [...topless, "01010106"], "blocker"],
    ["both: the bomb first", [...topless, "01010146"], "bomb"],
    ["neither: the booster tips as before", [EMPTY_ROW, ...checkerRows().slice(1)], "push"],
    ["an empty top row where every pill has a partner: no push line yet", [EMPTY_ROW, ...topless], null],
  ])("the first board with %s gets its line", (_name, rows, lesson) => {
    const v = { grid: grid(rows), push: 3, remover: 3 };
    expect(lessonDue(fresh(), v)).toBe(lesson);
  });

  it("each line once per profile; a player past world 1 level 10 met bombs, blockers and stars already", () => {
    // Both stocks are 0, so no booster tip can follow once the bomb and blocker lines are used up.
    const v = { grid: grid([...topless, "01010146"]), push: 0, remover: 0 };
    const p = fresh();
    markTaught(p, "bomb");
    expect(lessonDue(p, v)).toBe("blocker");
    markTaught(p, "blocker");
    expect(lessonDue(p, v)).toBeNull();
    expect(starsDue(p)).toBe(true);
    markTaught(p, "stars");
    expect(starsDue(p)).toBe(false);
    const old = fresh();
    old.starsArray[1][10] = 2;
    expect([lessonDue(old, v), starsDue(old)]).toEqual([null, false]);
  });

  it("world 1's opening: no line comes before its level, whoever plays; level 5's band, once tapped, calls for the row push", () => {
    const list = JSON.parse(readFileSync(new URL("../../public/e.txt", import.meta.url), "utf8")) as {
      data: string;
    }[];
    const due = { bomb: 2, blocker: 3, remover: 4, push: 5 } as const;
    /** Levels 1 to 5 by one player: the level each line first came on. */
    const play = (pick: (r: ReturnType<typeof rig>) => { x: number; y: number } | null) => {
      // One profile lasts through all five levels, so a lesson given on level 2 is not due again
      // on level 4.
      const p = fresh();
      markTaught(p, "hand");
      const first: Partial<Record<string, number>> = {};
      list.slice(0, 5).forEach((level, i) => {
        const r = rig(level.data.split("-"), { sound: 0 });
        // The lesson is asked for before each tap, so the untouched opening board counts too. The
        // limit of 96 taps ends a level that is never emptied.
        for (let taps = 0; r.board.drawnCount > 0 && taps < 96; taps++) {
          const lesson = lessonDue(p, { grid: r.board.tilesArray, push: 9, remover: 9 });
          if (lesson) {
            first[lesson] ??= i + 1;
            markTaught(p, lesson);
          }
          const at = pick(r);
          if (!at) break;
          // The tap takes row, then column. Running the clock until idle finishes the moves it set
          // off, so the next round reads a settled board.
          r.tap(at.y, at.x);
          r.clock.runUntilIdle();
        }
      });
      return first;
    };
    // Lists the cells that do something when tapped: a bomb on its own, or a pill with an equal
    // neighbour. Empty cells and blockers are left out.
    const taps = (r: ReturnType<typeof rig>) =>
      r.rows().flatMap((row, y) =>
        [...row].flatMap((v, x) => {
          if (v === "4") return [{ x, y }];
          // Off the board the lookup gives undefined, which equals no digit, so edges need no
          // check of their own.
          const same = (yy: number, xx: number) => r.rows()[yy]?.[xx] === v;
          return v !== "." &&
            v !== "6" &&
            (same(y - 1, x) || same(y + 1, x) || same(y, x - 1) || same(y, x + 1))
            ? [{ x, y }]
            : [];
        }),
      );
    // handTarget passes over bombs, so when no group is left the first tappable cell is taken, and
    // null ends the level.
    const largest = (r: ReturnType<typeof rig>) => handTarget(r.board.tilesArray) ?? taps(r)[0] ?? null;
    const players = [
      largest,
      ...[1, 2, 3, 4, 5].map((seed) => {
        // The generator is made once per player, outside the returned function, so its sequence
        // runs on through the levels and repeats on each test run.
        const random = seededRandom(seed);
        return (r: ReturnType<typeof rig>) => {
          const all = taps(r);
          return all.length > 0 ? all[Math.floor(random() * all.length)] : null;
        };
      }),
    ];
    for (const player of players) {
      const first = play(player);
      for (const [lesson, level] of Object.entries(due))
        if (first[lesson]) expect(first[lesson], lesson).toBeGreaterThanOrEqual(level);
      // the first two always come where they are meant to
      expect([first.bomb, first.blocker]).toEqual([2, 3]);
    }
    expect(play(largest).remover).toBe(4);
    // level 5: the band taken, the top row is empty beside a pill apart from its colour
    const p = fresh();
    // With the other lessons already given, the push line is the one that can still appear, first
    // not due and then due after the top-left tap.
    for (const lesson of ["hand", "bomb", "blocker", "remover"] as const) markTaught(p, lesson);
    const r = rig(list[4].data.split("-"), { sound: 0 });
    expect(lessonDue(p, { grid: r.board.tilesArray, push: 9, remover: 9 })).toBeNull();
    r.tap(0, 0);
    r.clock.runUntilIdle();
    expect(lessonDue(p, { grid: r.board.tilesArray, push: 9, remover: 9 })).toBe("push");
  });

  it("a lone pill is the last of its colour anywhere on the board", () => {
    expect(hasLonePill(grid(Array(12).fill("01010101")))).toBe(false);
    // The two 3s are far apart and cannot be tapped together, yet each counts as the other's
    // partner.
    expect(hasLonePill(grid([...Array(11).fill(EMPTY_ROW), "3.....3."]))).toBe(false);
    expect(hasLonePill(grid([...Array(11).fill(EMPTY_ROW), "3......."]))).toBe(true);
  });
});

describe("vibration", () => {
  // A profile without the vibration field buzzes, and the sound switch has no say either way.
  it.each([
    [{ vibration: 1, sound: 0 }, true],
    [{ vibration: 0, sound: 1 }, false],
    [{ sound: 0 }, true],
    [{ sound: 1 }, true],
  ] as [{ vibration?: number; sound: number }, boolean][])("%o: a bomb buzzes: %s", (profile, wanted) => {
    expect(buzzWanted(profile)).toBe(wanted);
  });
});

describe("less motion", () => {
  // Either the profile or the system is enough to ask for less motion. A stored 0 does not
  // overrule the system's wish.
  it.each([
    [{}, false, false],
    [{ lessMotion: 0 }, false, false],
    [{ lessMotion: 1 }, false, true],
    [{}, true, true],
    [{ lessMotion: 0 }, true, true],
  ])("%o, system asks %s: less motion %s", (profile, systemAsks, wanted) => {
    expect(lessMotionWanted(profile, systemAsks)).toBe(wanted);
  });
});
