/*
 * Checks the shipped level list against separately stored solutions for the same levels. Both are
 * read while the module loads and paired by index, so the two must keep the same order. The stored
 * taps are replayed on the game's board, while the stored win counts and the digits of the layouts
 * are held against fixed expectations.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { replayOnEngine } from "../../src/solver/replay";
import { COUNT, parseTaps, readSolutions } from "../../tools/levels/builtin";

const list = JSON.parse(readFileSync(new URL("../../public/e.txt", import.meta.url), "utf8")) as {
  name: string;
  data: string;
}[];
// The stored taps cover all twelve worlds; the built-in list is world 1.
const levels = readSolutions().levels.slice(0, COUNT);

describe("the built-in levels", () => {
  it("has a stored winning sequence for every level, on the same layout", () => {
    expect(levels).toHaveLength(list.length);
    list.forEach((entry, i) => {
      // Compares just the first 8 characters of a piece, so 301032133333 counts as 30103213.
      const played = (data: string) => data.split("-").map((p) => p.slice(0, 8));
      expect(played(entry.data), `level ${i + 1}`).toEqual(played(levels[i].data));
    });
  });

  it.each(list.map((entry, i) => [i + 1, entry.data, levels[i].taps] as const))(
    "level %i is won through the board engine with its stored taps and no booster",
    (_, data, taps) => {
      const replay = replayOnEngine(data, parseTaps(taps));
      expect(replay).toEqual({ cleared: true, won: true, removersSpent: 0, mismatchAt: -1, problem: null });
    },
  );

  it("rises in difficulty: random play wins each level no more often than the one before", () => {
    const rates = levels.map((l) => l.wins / l.runs);
    // A level with no runs gives NaN, which fails here too; the loop below lets equal neighbours
    // pass.
    expect(rates.every((r) => r > 0)).toBe(true);
    for (let i = 1; i < rates.length; i++)
      expect(rates[i], `level ${i + 1}`).toBeLessThanOrEqual(rates[i - 1]);
  });

  it("plays the digit mix of the list's recipe", () => {
    const counts = new Map<string, number>();
    for (const e of list) {
      for (const piece of e.data.split("-"))
        for (const d of piece.slice(0, 8)) counts.set(d, (counts.get(d) ?? 0) + 1);
    }
    // A level has 12 rows of 8, hence 96 digits; the five shares expected below add up to 100.00.
    const share = (...digits: string[]) =>
      (100 * digits.reduce((n, d) => n + (counts.get(d) ?? 0), 0)) / (list.length * 96);
    expect(
      [share("0", "1", "2", "3"), share("5"), share("4"), share("6"), share("7")].map((x) => x.toFixed(2)),
    ).toEqual(["89.50", "6.56", "2.48", "1.27", "0.19"]);
  });
});
