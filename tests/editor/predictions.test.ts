// Every level gets a predicted rate: the build's measure found by the cells the game plays, and
// any other layout measured once by the same player models, kept by layout.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Measure, measureLayout } from "../../editor/measure";
import { PREDICTIONS_KEY, Predictions } from "../../editor/predictions";
import { FINAL_RUNS } from "../../src/solver/players";

const ROOT = join(import.meta.dirname, "../..");
const builtIn = JSON.parse(readFileSync(join(ROOT, "public/e.txt"), "utf8")) as { data: string }[];
const solutions = JSON.parse(readFileSync(join(ROOT, "tools/levels/solutions.json"), "utf8")) as {
  levels: Measure[];
};

/** A store in memory, as local storage is. */
function memory(): Storage {
  const items = new Map<string, string>();
  return {
    // A Map gives undefined for a key it lacks, while a Storage gives null, so the lookup is
    // converted.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

const fill = (d: string, length = 8) => Array(12).fill(d.repeat(length)).join("-");
// no two touching cells alike: no tap ever removes anything
const checker = Array.from({ length: 12 }, (_, r) => (r % 2 ? "10101010" : "01010101")).join("-");

describe("predictions", () => {
  it("finds the build's measure of every built-in level, pieces cut to 8 digits or not", async () => {
    // The measurer yields nothing here, so a rate that is found must have come from the build's
    // measures.
    const p = new Predictions(
      async () => solutions.levels,
      async () => null,
    );
    await p.ready();
    // Collects the numbers of the levels without a rate, counted from 1, so a failure names them
    // instead of just giving a count.
    const found = builtIn.map((e, i) => (p.get(e.data) ? null : i + 1)).filter((x) => x !== null);
    expect(found).toEqual([]);
    // Both files are read at the same index, which relies on them listing levels in the same
    // order. The largest-group rate is divided by greedyRuns, its own number of playthroughs, and
    // not by runs.
    expect(p.get(builtIn[17].data)).toEqual({
      random: solutions.levels[17].wins / solutions.levels[17].runs,
      remover: solutions.levels[17].remover / solutions.levels[17].runs,
      largestGroup: solutions.levels[17].greedy / solutions.levels[17].greedyRuns,
      runs: solutions.levels[17].runs,
      here: false,
    });
  });

  it("measures a layout the build never made once, by its played cells, and keeps it for the next page", async () => {
    const asked: string[] = [];
    const measurer = async (layout: string) => {
      asked.push(layout);
      return measureLayout(layout);
    };
    const storage = memory();
    const p = new Predictions(async () => [], measurer, storage);
    await p.ready();
    const painted = [fill("0", 12), fill("0", 8), fill("1")];
    // Three layouts give two keys: the rows of twelve zeros and of eight zeros agree in their
    // first 8 cells, so they count as one.
    expect(p.missing(painted)).toEqual([fill("0"), fill("1")]);
    let heard = 0;
    // Both calls want the layout of ones while it is still being measured. It is asked for once,
    // yet each call hears about it: two callbacks from the first and one from the second make 3.
    await Promise.all([p.measure(p.missing(painted), () => heard++), p.measure([fill("1")], () => heard++)]);
    expect([asked, heard]).toEqual([[fill("0"), fill("1")], 3]);
    expect(p.get(fill("0", 12))).toEqual({
      random: 1,
      remover: 1,
      largestGroup: 1,
      runs: FINAL_RUNS,
      here: true,
    });

    // A new instance on the same storage plays the next page. It knows both layouts without asking
    // the measurer again.
    const next = new Predictions(async () => [], measurer, storage);
    expect(next.missing(painted)).toEqual([]);
    expect(asked).toHaveLength(2);
    // a stored text that is not measures is passed over
    storage.setItem(PREDICTIONS_KEY, JSON.stringify({ [fill("1")]: [1, 2], x: [1, 1, 1, 1, 1] }));
    expect(new Predictions(async () => [], measurer, storage).missing(painted)).toEqual([
      fill("0"),
      fill("1"),
    ]);
  });

  it("draws the same playthroughs for the same played cells", () => {
    // Adds four digits to each row, the last of which has no dash after it and is extended by
    // hand. The first 8 cells stay the same, so the random draws must too.
    const longer = checker.replace(/-/g, "0123-") + "4567";
    const a = measureLayout(checker);
    expect(a).toEqual(measureLayout(longer));
    // With no two equal neighbours, no tap removes a cell, so both tapping players lose all their
    // runs. The player with removers can still win some.
    expect(a).toMatchObject({ data: checker, runs: FINAL_RUNS, wins: 0, greedy: 0 });
    expect(a!.remover).toBeGreaterThan(0);
    expect(measureLayout("12345")).toBeNull();
    // the build's number of playthroughs takes a while on a busy machine
  }, 60_000);
});
