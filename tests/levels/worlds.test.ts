/*
 * Holds the shipped level files to the stored solutions and to the recipes of the worlds. Both
 * lists are read once and joined into one array in the order of solutions.levels, so a level's
 * index links its layout, its taps and its win counts. The tests rebuild the later worlds, replay
 * the stored taps on the engine, and check difficulty figures and tile counts. A layout, its taps
 * and its counts therefore have to change together.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isSaveableLayout, type LevelEntry, layoutValues } from "../../src/levels/list";
import { replayOnEngine } from "../../src/solver/replay";
import { buildWorlds, COUNT, formatList, parseTaps, readSolutions } from "../../tools/levels/builtin";
import { checkWorlds, GENTLE_START, WORLDS_FILE, worldSpreads } from "../../tools/levels/stats";
import { PER_WORLD, PLAIN, RECIPES, TOTAL, WORLDS } from "../../tools/levels/worlds";

const root = new URL("../../", import.meta.url);
const read = (file: string) => readFileSync(new URL(file, root), "utf8");
const builtIn = JSON.parse(read("public/e.txt")) as LevelEntry[];
/**
 * The raw text is kept beside the parsed list because the build's output is compared with it
 * character by character.
 */
const laterText = read(WORLDS_FILE);
const later = JSON.parse(laterText) as LevelEntry[];
const all = [...builtIn, ...later];
const solutions = readSolutions();

describe("the twelve worlds", () => {
  it("are the built-in list followed by worlds 2 to 12, as the build makes them from the stored layouts", () => {
    expect(TOTAL).toBe(720);
    expect(solutions.levels).toHaveLength(TOTAL);
    expect(all).toHaveLength(TOTAL);
    expect(formatList(buildWorlds().slice(COUNT))).toBe(laterText);
    expect(later.map((e) => e.id)).toEqual(
      Array.from({ length: TOTAL - COUNT }, (_, i) => String(COUNT + i + 1)),
    );
    for (const e of later) {
      // Comparing the key list fixes the order of the keys as well as their names.
      expect(Object.keys(e)).toEqual(["id", "name", "data", "proof"]);
      expect(isSaveableLayout(e.data), e.id).toBe(true);
    }
    // every entry carries its stored line, which the game hints the start board from
    expect(all.map((e) => e.proof)).toEqual(solutions.levels.map((l) => l.taps));
    // one name repeats inside the built-in list on purpose; every other name is its own
    const names = all.map((e) => e.name);
    // One repeated pair makes the set one smaller than the list. A second pair, or a third use of
    // the same name, would make the difference 2.
    expect(names.length - new Set(names).size).toBe(1);
  });

  it.each(Array.from({ length: WORLDS }, (_, w) => w + 1))(
    "world %i: every level is won through the board engine with its stored taps and no booster",
    (world) => {
      // Failures are collected instead of stopping at the first, so one run names all the broken
      // levels of a world.
      const failed: string[] = [];
      for (let i = (world - 1) * PER_WORLD; i < world * PER_WORLD; i++) {
        const replay = replayOnEngine(all[i].data, parseTaps(solutions.levels[i].taps));
        // An emptied board is not enough: the engine must also call the game won, and no remover
        // may have been spent on the way.
        if (!replay.cleared || !replay.won || replay.removersSpent !== 0)
          failed.push(`level ${i + 1}: ${replay.problem ?? "not won"}`);
      }
      expect(failed).toEqual([]);
    },
  );

  it("open gently: the remover player wins each of the first levels at least half the time", () => {
    expect(checkWorlds(solutions)).toEqual([]);
    const first = solutions.levels.slice(0, GENTLE_START);
    expect(first.every((l) => l.remover / l.runs >= 0.5)).toBe(true);
  });

  it("open with one new thing a level, on boards of more than one colour", () => {
    // A layout that cannot be read becomes an empty list, which then fails the colour count below
    // because its set has size 0.
    const cells = builtIn.slice(0, 10).map((e) => layoutValues(e.data)?.flat() ?? []);
    const count = (i: number, v: number) => cells[i].filter((c) => c === v).length;
    // Bombs (4) and blockers (6) are no colours; a 7 does count as one here.
    const colours = (i: number) => new Set(cells[i].filter((c) => c !== 4 && c !== 6)).size;
    for (let i = 0; i < 10; i++) expect(colours(i), `level ${i + 1}`).toBeGreaterThan(1);
    // 1 plain groups, 2 the first bomb, 3 the first blocker, 4 a pill of a colour of its own
    expect([0, 1, 2, 3].map((i) => [count(i, 4), count(i, 6)])).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [1, 0],
    ]);
    // Index 3 is level 4. A colour with exactly one tile can form no group, so without a booster
    // that level's single bomb has to take it.
    expect([0, 1, 2, 3, 5, 7].some((v) => count(3, v) === 1)).toBe(true);
    // 5: a top band one tap clears, so the row push can act
    expect(new Set(cells[4].slice(0, 16)).size).toBe(1);
  });

  it("get harder world by world: the remover player's median win rate falls, and world 12 ends among the hardest", () => {
    const spreads = worldSpreads(solutions);
    // The fall must be strict between neighbouring worlds; an equal median fails.
    for (let w = 1; w < WORLDS; w++)
      expect(spreads[w].remover.median, `world ${w + 1}`).toBeLessThan(spreads[w - 1].remover.median);
    const rates = solutions.levels.map((l) => l.remover / l.runs);
    const last = rates[TOTAL - 1];
    // At most four of all the levels may have a lower rate than the last one, and ties do not
    // count against it. The next check still wants at least one remover win there.
    expect(rates.filter((r) => r < last).length).toBeLessThan(5);
    expect(last).toBeGreaterThan(0);
  });

  it("within worlds 2 to 12 run from the most to the least forgiving for the remover player", () => {
    for (let w = 1; w < WORLDS; w++) {
      const levels = solutions.levels.slice(w * PER_WORLD, (w + 1) * PER_WORLD);
      // Equal neighbours are allowed. Raw win counts are compared, which ranks the levels as long
      // as they were measured over the same number of runs.
      for (let l = 1; l < PER_WORLD; l++)
        expect(levels[l].remover, `world ${w + 1} level ${l + 1}`).toBeLessThanOrEqual(levels[l - 1].remover);
    }
  });

  // World 1 is skipped, so k = 0 is the second recipe and stands for world 2.
  it.each(RECIPES.slice(1).map((r, k) => [k + 2, r.theme, r] as const))(
    "world %i (%s) plays the tiles of its recipe",
    (world, _, recipe) => {
      const colours = new Set<number>(PLAIN.slice(0, recipe.colours));
      // Tiles are gathered over the whole world, so a single level may lack one of the colours,
      // while the bomb and blocker ranges below hold for each level.
      const seen = new Set<number>();
      for (const e of all.slice((world - 1) * PER_WORLD, world * PER_WORLD)) {
        const cells = layoutValues(e.data)?.flat() ?? [];
        const count = (v: number) => cells.filter((c) => c === v).length;
        for (const c of cells) seen.add(c);
        expect(count(4)).toBeGreaterThanOrEqual(recipe.bombs[0]);
        expect(count(4)).toBeLessThanOrEqual(recipe.bombs[1]);
        expect(count(6)).toBeGreaterThanOrEqual(recipe.blockers[0]);
        expect(count(6)).toBeLessThanOrEqual(recipe.blockers[1]);
        // With fewer than six colours, a level holds either no 7 at all or exactly the recipe's
        // sevensLine of them.
        if (recipe.colours < 6) expect([0, recipe.sevensLine ?? 0]).toContain(count(7));
      }
      const wanted = new Set([...colours, 4]);
      if (recipe.blockers[1] > 0) wanted.add(6);
      if (recipe.sevensLine) wanted.add(7);
      // Equality works both ways: a tile outside the recipe fails, and so does a promised tile
      // that no level of the world uses.
      expect([...seen].sort()).toEqual([...wanted].sort());
    },
  );
});
