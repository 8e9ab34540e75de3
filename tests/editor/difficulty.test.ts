// The difficulty view's numbers: quantiles of attempts to win, the rows of a world, and which
// levels are flagged against the build's predictions.
import { describe, expect, it } from "vitest";
import {
  addCounters,
  attemptsQuantile,
  chartValues,
  type Predicted,
  percentText,
  predictionsByLayout,
  worldRows,
} from "../../editor/difficulty";
import type { LevelCounters } from "../../src/levels/playData";
import { counters } from "./counters";

describe("attempts to win", () => {
  it.each([
    ["no win", [], 0.5, null],
    ["one win at 3", [[3, 1]], 0.5, 3],
    ["one win at 3", [[3, 1]], 0.9, 3],
    [
      "a median between buckets",
      [
        [1, 5],
        [2, 5],
      ],
      0.5,
      1,
    ],
    [
      "a long tail",
      [
        [1, 8],
        [10, 1],
        [30, 1],
      ],
      0.9,
      10,
    ],
    [
      "a long tail",
      [
        [30, 1],
        [1, 8],
        [10, 1],
      ],
      0.95,
      30,
    ],
  ] as [string, [number, number][], number, number | null][])(
    "%s: the %f quantile is %s",
    (_, h, q, want) => {
      // Each pair is a number of attempts and how many wins took that many. The answer is the
      // first attempt count at which the running total reaches the quantile's share of the wins,
      // never a value in between. With 8, 1 and 1 wins at 1, 10 and 30, 0.9 needs 9 wins and gives
      // 10, while 0.95 needs 9.5 and gives 30. The last case shows that the pairs may come
      // unsorted.
      expect(attemptsQuantile(h, q)).toBe(want);
    },
  );
});

/**
 * The random rate is a tenth of the remover rate, so a test can tell which of them a row was
 * compared with: `p(0.3)` gives 0.03 only through `random`.
 */
const p = (remover: number): Predicted => ({
  random: remover / 10,
  remover,
  largestGroup: 0,
  runs: 20_000,
  here: false,
});

describe("a world's rows", () => {
  it("adds versions up, and reads plays, rates, left share and boosters per win", () => {
    // Both entries are index 0, so they merge. Attempts are wins, retries and quits, 2 + 4 + 2 =
    // 8, which makes the win rate 2 / 8. Two of the 4 starters never won, a left share of 0.5, and
    // 3 boosters over 2 wins give 1.5. The merged histogram holds one win at 1 and two at 3, so
    // the median is 3.
    const map = addCounters([
      counters(0, { starts: 3, wins: 2, firstWins: 2, retries: 4, winBoosters: 3, attempts: [[3, 1]] }),
      counters(0, {
        version: 2,
        starts: 1,
        quits: 2,
        attempts: [
          [3, 1],
          [1, 1],
        ],
      }),
    ]);
    const [row, empty] = worldRows(1, map, () => null);
    expect(row).toMatchObject({
      level: 1,
      plays: 4,
      attempts: 8,
      winRate: 0.25,
      medianAttempts: 3,
      leftShare: 0.5,
      boostersPerWin: 1.5,
      flags: [],
    });
    // Without plays the rates are null, not 0, which would read as a level nobody can win.
    expect(empty).toMatchObject({ level: 2, plays: 0, winRate: null, medianAttempts: null, leftShare: null });
  });

  it("flags levels far from the world's usual ratio to prediction, and levels many leave", () => {
    // world 2 (indexes 60 on): players win twice the predicted rate at most levels
    const map = new Map<number, LevelCounters>();
    const plan: [number, number, number, number][] = [
      // level, predicted remover rate, wins in 100 attempts, players who never won of 20
      [1, 0.2, 40, 0],
      [2, 0.2, 40, 0],
      [3, 0.1, 20, 0],
      [4, 0.2, 8, 0],
      [5, 0.05, 40, 0],
      [6, 0.2, 40, 10],
      [7, 0.2, 0, 0],
    ];
    for (const [level, , wins, never] of plan) {
      const index = 59 + level;
      // Wins and retries add up to 100 attempts. Real over predicted rate is then 2 at levels 1,
      // 2, 3 and 6, which sets the world's usual ratio. Level 4 has 0.08 / 0.2 = 0.4 and level 7
      // has 0, both harder; level 5 has 0.4 / 0.05 = 8, easier. Level 6 keeps the usual ratio but
      // loses 10 of its 20 players.
      map.set(index, counters(index, { starts: 20, wins, firstWins: 20 - never, retries: 100 - wins }));
    }
    // a level with too few attempts is never flagged
    map.set(67, counters(67, { starts: 2, wins: 0, retries: 3 }));
    const predicted = new Map(plan.map(([level, rate]) => [59 + level, p(rate)]));
    predicted.set(67, p(0.5));
    const rows = worldRows(2, map, (i) => predicted.get(i) ?? null);
    expect(rows.slice(0, 8).map((r) => [r.level, r.flags])).toEqual([
      [1, []],
      [2, []],
      [3, []],
      [4, ["harder"]],
      [5, ["easier"]],
      [6, ["leaving"]],
      [7, ["harder"]],
      [8, []],
    ]);
    // world 1 compares with the random player
    expect(worldRows(1, new Map(), () => p(0.3))[0].reference).toBeCloseTo(0.03);
  });

  it("reads the build's measures as rates by the cells the game plays, skipping unmeasured ones", () => {
    // Each row of `a` is eight cells wide. The first entry below pads its rows with four more, and
    // the result must still be keyed by the eight the game plays.
    const a = Array(12).fill("01234567").join("-");
    const b = Array(12).fill("76543210").join("-");
    const map = predictionsByLayout([
      {
        data: a.replace(/-/g, "0000-").concat("0000"),
        runs: 200,
        wins: 50,
        remover: 100,
        greedyRuns: 20,
        greedy: 5,
      },
      { data: b, runs: 0, wins: 0, remover: 0, greedyRuns: 0, greedy: 0 },
      { data: "not a layout", runs: 200, wins: 1, remover: 1, greedyRuns: 20, greedy: 1 },
    ]);
    // Each rate has its own divisor: 50 / 200 and 100 / 200 over `runs`, but 5 / 20 over
    // `greedyRuns`. The entry with no runs is left out, since it would divide by 0.
    expect([...map]).toEqual([
      [a, { random: 0.25, remover: 0.5, largestGroup: 0.25, runs: 200, here: false }],
    ]);
  });
});

describe("the world's chart", () => {
  it("draws a level never won at the foot of the log scale, below every rate, and reads it as 0 %", () => {
    const map = new Map<number, LevelCounters>([
      [0, counters(0, { starts: 3, wins: 1, retries: 3 })],
      [1, counters(1, { starts: 3, retries: 5 })],
    ]);
    const rows = worldRows(1, map, (i) => (i < 2 ? { ...p(0.5), random: 0.0015 } : null));
    // Chart values are percentages: 1 win in 4 attempts is 25, and 0.0015 is 0.15. A log scale has
    // no place for 0, so level 2 is drawn at the floor, while level 3, without any data, stays
    // null and gets no point.
    const { real, predicted, floor } = chartValues(rows);
    expect(floor).toBe(0.1);
    expect([real.slice(0, 3), predicted.slice(0, 3)]).toEqual([
      [25, floor, null],
      [0.15, 0.15, null],
    ]);
    expect([percentText(rows[1].winRate), percentText(0.0015), percentText(rows[2].winRate)]).toEqual([
      "0.0 %",
      "0.15 %",
      "–",
    ]);
  });

  it.each([
    [0.5, 0.1],
    [0.001, 0.01],
    [0.0025, 0.1],
    [0.0001, 0.001],
  ])("with %s the lowest rate, the scale starts at %s percent", (lowest, floor) => {
    const rows = worldRows(1, new Map(), (i) => (i === 0 ? { ...p(0.5), random: lowest } : null));
    // The floor is a power of ten strictly below the lowest rate: 0.001 is 0.1 percent, already a
    // power of ten, so the scale starts at 0.01. It does not rise with high rates, as 50 percent
    // still gives 0.1.
    expect(chartValues(rows).floor).toBeCloseTo(floor, 10);
  });
});
