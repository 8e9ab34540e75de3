/*
 * Pins down the random level generator, the level names and the built-in list made with them.
 * Random sources are replaced by functions that return chosen numbers, so a draw lands on a known
 * side of a threshold and the outcome can be written down. The checks build on each other: a level
 * picks a table, a draw from that table gives a cell, and the cells make a layout with a limit on
 * bombs. At the end the stored list is compared with a fresh build, so a change in the tables or
 * the word lists can show there too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  adjectives,
  LevelGenerator,
  levelName,
  nouns,
  randomEl,
  rndbyLevel,
  TABLES,
  type ThresholdTable,
} from "../../src/levels/generator";
import { buildList, formatList } from "../../tools/levels/builtin";

/** A random source that plays the given draws in a loop. */
const scripted = (...draws: number[]) => {
  // The position belongs to this one source and wraps: with two draws, the third call gives the
  // first again.
  let i = 0;
  return () => draws[i++ % draws.length];
};

/**
 * A new generator for each draw starts the bomb count afresh, so the limit cannot turn a 4 into a
 * 0 here.
 */
const draw = (table: ThresholdTable, u: number) => new LevelGenerator(() => u).getRandom(table);

// The word lists, whole and in order.
const ADJECTIVES = [
  "jelly",
  "monsterous",
  "neaty",
  "animistic",
  "antic",
  "arcadian",
  "baleful",
  "bellicose",
  "bilious",
  "boorish",
  "calamitous",
  "caustic",
  "cerulean",
  "comely",
  "concomitant",
  "contumacious",
  "corpulent",
  "crapulous",
  "defamatory",
  "didactic",
  "dilatory",
  "dowdy",
  "efficacious",
  "effulgent",
  "egregious",
  "endemic",
  "equanimous",
  "execrable",
  "fastidious",
  "feckless",
  "fecund",
  "friable",
  "fulsome",
  "garrulous",
  "guileless",
  "gustatory",
  "heuristic",
  "histrionic",
  "hubristic",
  "incendiary",
  "insidious",
  "insolent",
  "intransigent",
  "inveterate",
  "invidious",
  "irksome",
  "jejune",
  "jocular",
  "judicious",
  "lachrymose",
  "limpid",
  "loquacious",
  "luminous",
  "mannered",
  "mendacious",
  "meretricious",
  "minatory",
  "mordant",
  "munificent",
  "nefarious",
  "noxious",
  "obtuse",
  "parsimonious",
  "pendulous",
  "pernicious",
  "pervasive",
  "petulant",
  "platitudinous",
  "precipitate",
  "propitious",
  "puckish",
  "querulous",
  "quiescent",
  "rebarbative",
  "recalcitant",
  "redolent",
  "rhadamanthine",
  "risible",
  "ruminative",
  "sagacious",
  "salubrious",
  "sartorial",
  "sclerotic",
  "serpentine",
  "spasmodic",
  "strident",
  "taciturn",
  "tenacious",
  "tremulous",
  "trenchant",
  "turbulent",
  "turgid",
  "ubiquitous",
  "uxorious",
  "verdant",
  "voluble",
  "voracious",
  "wheedling",
  "withering",
  "zealous",
];

/**
 * Some nouns have several words, so a level name may contain more than one space.
 */
const NOUNS = [
  "ninja",
  "chair",
  "pancake",
  "statue",
  "unicorn",
  "rainbows",
  "laser",
  "senor",
  "bunny",
  "captain",
  "nibblets",
  "cupcake",
  "carrot",
  "gnomes",
  "glitter",
  "potato",
  "salad",
  "toejam",
  "curtains",
  "beets",
  "toilet",
  "exorcism",
  "stick figures",
  "mermaid eggs",
  "sea barnacles",
  "dragons",
  "jellybeans",
  "snakes",
  "dolls",
  "bushes",
  "cookies",
  "apples",
  "ice cream",
  "ukulele",
  "kazoo",
  "banjo",
  "opera singer",
  "circus",
  "trampoline",
  "carousel",
  "carnival",
  "locomotive",
  "hot air balloon",
  "praying mantis",
  "animator",
  "artisan",
  "artist",
  "colorist",
  "inker",
  "coppersmith",
  "director",
  "designer",
  "flatter",
  "stylist",
  "leadman",
  "limner",
  "make-up artist",
  "model",
  "musician",
  "penciller",
  "producer",
  "scenographer",
  "set decorator",
  "silversmith",
  "teacher",
  "auto mechanic",
  "beader",
  "bobbin boy",
  "clerk of the chapel",
  "filling station attendant",
  "foreman",
  "maintenance engineering",
  "mechanic",
  "miller",
  "moldmaker",
  "panel beater",
  "patternmaker",
  "plant operator",
  "plumber",
  "sawfiler",
  "shop foreman",
  "soaper",
  "stationary engineer",
  "wheelwright",
  "woodworkers",
];

describe("rndbyLevel", () => {
  // A runs to 29, B from 30 to 58 and C from 59 on, and text that is a number counts as that
  // number. "12abc" goes to D, so the whole text has to be numeric; reading just its leading
  // digits would have given 12 and table A.
  it.each([
    [0, "A"],
    [29, "A"],
    [30, "B"],
    [58, "B"],
    [59, "C"],
    [60, "C"],
    [300, "C"],
    ["", "A"],
    ["29", "A"],
    ["30", "B"],
    ["59", "C"],
    ["twelve", "D"],
    ["12abc", "D"],
    [undefined, "D"],
  ] as const)("level %j uses table %s", (level, name) => {
    expect(rndbyLevel(level)).toBe(TABLES[name]);
  });
});

// The edges are not all alike. In A, 0.15 already belongs to the next value, while 0.9996 is still
// a 0 and only a draw above it is a bomb. In C, 0.92 itself belongs neither to the 5 below it nor
// to the 7 above it and gives 4. Changing a comparison from "less than" to "at most" would
// therefore break a row.
describe("getRandom", () => {
  // Both sides of every threshold; a bomb draw from a fresh generator is a 4.
  it.each([
    ["A", 0, 0],
    ["A", 0.0005, 0],
    ["A", 0.1499, 0],
    ["A", 0.15, 1],
    ["A", 0.4499, 1],
    ["A", 0.45, 2],
    ["A", 0.6499, 2],
    ["A", 0.65, 3],
    ["A", 0.8499, 3],
    ["A", 0.85, 0],
    ["A", 0.9996, 0],
    ["A", 0.99961, 4],
    ["A", 0.9999999, 4],
    ["B", 0.1499, 0],
    ["B", 0.15, 1],
    ["B", 0.3499, 1],
    ["B", 0.35, 2],
    ["B", 0.65, 3],
    ["B", 0.85, 0],
    ["B", 0.91, 0],
    ["B", 0.9101, 6],
    ["B", 0.96, 6],
    ["B", 0.9601, 4],
    ["C", 0.1499, 0],
    ["C", 0.15, 1],
    ["C", 0.35, 2],
    ["C", 0.55, 3],
    ["C", 0.85, 5],
    ["C", 0.9199, 5],
    ["C", 0.92, 4],
    ["C", 0.9201, 7],
    ["C", 0.9899, 7],
    ["C", 0.99, 4],
    ["C", 0.9999, 4],
    ["D", 0.1599, 0],
    ["D", 0.16, 1],
    ["D", 0.32, 2],
    ["D", 0.48, 3],
    ["D", 0.64, 5],
    ["D", 0.7999, 5],
    ["D", 0.8, 0],
    ["D", 0.8001, 7],
    ["D", 0.8899, 7],
    ["D", 0.89, 0],
    ["D", 0.91, 0],
    ["D", 0.9101, 6],
    ["D", 0.95, 6],
    ["D", 0.9501, 4],
  ] as const)("table %s, u = %d gives %d", (name, u, value) => {
    expect(draw(TABLES[name], u)).toBe(value);
  });

  // Sweeping u over [0, 1) measures each value's share: a wrong test order shows here.
  it.each([
    ["A", { 0: 0.2996, 1: 0.3, 2: 0.2, 3: 0.2, 4: 0.0004 }],
    ["B", { 0: 0.21, 1: 0.2, 2: 0.3, 3: 0.2, 6: 0.05, 4: 0.04 }],
    ["C", { 0: 0.15, 1: 0.2, 2: 0.2, 3: 0.3, 5: 0.07, 7: 0.07, 4: 0.01 }],
    ["D", { 0: 0.18, 1: 0.16, 2: 0.16, 3: 0.16, 5: 0.16, 7: 0.09, 6: 0.04, 4: 0.05 }],
  ] as const)("table %s shares", (name, shares) => {
    const steps = 100_000;
    const counts: Record<number, number> = {};
    for (let i = 0; i < steps; i++) {
      // The half step samples the middle of each interval, so no sample falls exactly on a
      // threshold. For the 0 in table A the share is 0.15 from the low end plus 0.9996 - 0.85 =
      // 0.1496 near the top, together 0.2996.
      const v = draw(TABLES[name], (i + 0.5) / steps);
      counts[v] = (counts[v] ?? 0) + 1;
    }
    const measured = Object.fromEntries(Object.entries(counts).map(([v, n]) => [v, n / steps]));
    // The sets of values are compared first because the next check allows a difference of 0.0005,
    // more than the whole bomb share of 0.0004 in A.
    expect(Object.keys(measured).sort()).toEqual(Object.keys(shares).sort());
    for (const [v, share] of Object.entries(shares)) expect(measured[v]).toBeCloseTo(share, 3);
  });

  it("turns the fourth bomb draw of a layout into a 0", () => {
    const gen = new LevelGenerator(() => 0.99999);
    expect(Array.from({ length: 5 }, () => gen.getRandom(TABLES.A))).toEqual([4, 4, 4, 0, 0]);
    // The counter goes on past the limit: five bombs were drawn, though only three were placed.
    expect(gen.totalBombs).toBe(5);
  });
});

describe("generate", () => {
  it("fills 12 rows of 12 cells row by row", () => {
    // Draws 0..143 spread over the four plain values of table A, in draw order.
    const us = [0.1, 0.2, 0.5, 0.7];
    let k = 0;
    // The four draws give 0, 1, 2, 3, and 12 is a multiple of 4, so each row starts again at 0.
    // Filling column by column would instead give rows of one repeated value.
    const layout = new LevelGenerator(() => us[k++ % 4]).generate(0);
    expect(layout).toHaveLength(12);
    for (const row of layout) expect(row).toEqual([0, 1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3]);
    // Exactly one draw for each of the 12 x 12 cells; another draw would shift the rest of the
    // sequence.
    expect(k).toBe(144);
  });

  it("places at most 3 bombs, the first three drawn, in every layout", () => {
    const gen = new LevelGenerator(() => 0.99999);
    // The second run uses the same generator and must again begin with three bombs, which shows
    // that `generate` resets the count. Without the reset it would hold none.
    for (let run = 0; run < 2; run++) {
      const cells = gen.generate(0).flat();
      expect(cells.slice(0, 3)).toEqual([4, 4, 4]);
      expect(cells.slice(3).every((v) => v === 0)).toBe(true);
    }
  });

  // The three levels lead to tables B, C and D.
  it.each([40, 80, "x"])("keeps the limit with level %j over many random layouts", (level) => {
    // The 997 draws are spread over 0 to 1. As 997 is not a multiple of 144, later layouts begin
    // at other points of the loop: 50 layouts use 7200 draws, a little over seven rounds.
    const gen = new LevelGenerator(scripted(...Array.from({ length: 997 }, (_, i) => (i * 0.618034) % 1)));
    for (let run = 0; run < 50; run++) {
      const bombs = gen
        .generate(level)
        .flat()
        .filter((v) => v === 4).length;
      expect(bombs).toBeLessThanOrEqual(3);
    }
  });
});

describe("names", () => {
  // Words are picked by position, so a changed order or length would alter the names that a given
  // draw produces.
  it("keeps both word lists whole", () => {
    expect(adjectives).toEqual(ADJECTIVES);
    expect(nouns).toEqual(NOUNS);
  });

  it.each([
    [0, "a"],
    [0.3333, "a"],
    [0.3334, "b"],
    [0.9999, "c"],
    [1, "c"],
  ])("randomEl at u = %d picks %s", (u, picked) => {
    // The position is u times the length, rounded down: 0.3333 x 3 = 0.9999 gives 0, and 0.3334 x
    // 3 = 1.0002 gives 1. A u of 1 would point past the end, so the last entry is used.
    expect(randomEl(["a", "b", "c"], () => u)).toBe(picked);
  });

  it("joins an adjective and a noun with one space", () => {
    expect(levelName(scripted(0, 0.9999))).toBe("jelly woodworkers");
    // The first draw picks the adjective and the second the noun: 0.5 x 100 = 50 is "limpid", and
    // 0.27 x 85 = 22.95 is position 22, "stick figures".
    expect(levelName(scripted(0.5, 0.27))).toBe("limpid stick figures");
  });
});

describe("built-in list e.txt", () => {
  const text = readFileSync(new URL("../../public/e.txt", import.meta.url), "utf8");
  const list = JSON.parse(text) as { id: string; name: string; data: string }[];

  it("is what the seeded build makes, so a rebuild changes nothing", () => {
    // Compared as text, so the layout of the stored file counts as well as its values.
    expect(formatList(buildList())).toBe(text);
  });

  it("holds one world of named layouts in the expected shapes", () => {
    expect(list.map((e) => e.id)).toEqual(Array.from({ length: 60 }, (_, i) => String(i + 1)));
    for (const e of list) {
      expect(Object.keys(e)).toEqual(["id", "name", "data", "proof"]);
      // Only the first word is the adjective; the remaining ones are joined again, since a noun
      // may contain spaces.
      const [adjective, ...noun] = e.name.split(" ");
      expect(adjectives).toContain(adjective);
      expect(nouns).toContain(noun.join(" "));
    }
    const names = list.map((e) => e.name);
    // One name occurs twice, so 60 entries have 59 different names and a name cannot serve as a
    // key.
    expect(names.length - new Set(names).size).toBe(1);

    const shapes = list.map((e) => {
      const pieces = e.data.split("-");
      expect(pieces).toHaveLength(12);
      for (const p of pieces) expect(p).toMatch(/^[0-7]+$/);
      // A shape is the set of row lengths found in one layout. The default sort compares them as
      // text, which is why 10 comes before 8 in "10,8,9".
      return [...new Set(pieces.map((p) => p.length))].sort().join(",");
    });
    const count = (shape: string) => shapes.filter((s) => s === shape).length;
    // 57 + 2 + 1 = 60, so these three shapes account for the whole list.
    expect([count("12"), count("8"), count("10,8,9")]).toEqual([57, 2, 1]);

    // Looks at the first eight cells of each row only, and across the list all eight values from 0
    // to 7 must occur there.
    const played = new Set(list.flatMap((e) => e.data.split("-").flatMap((p) => [...p.slice(0, 8)])));
    expect([...played].sort().join("")).toBe("01234567");
  });
});
