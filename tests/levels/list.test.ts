/*
 * Checks how a level list is read, from a single layout string up to a whole list. A layout is
 * twelve pieces joined by hyphens; a lookup turns world and level into an index, then into that
 * entry's pieces, name and stored line. Small builders make valid input, and the tests spoil one
 * part of it. Bad input has to come back as false or null, not as a thrown error.
 */
import { describe, expect, it } from "vitest";
import {
  isValidLayout,
  layoutValues,
  levelIndex,
  lookupLevel,
  parseLevelList,
  playedLayout,
  proofTaps,
} from "../../src/levels/list";

const row8 = (d: string) => d.repeat(8);
const layout = (piece: string) => Array(12).fill(piece).join("-");
/**
 * The index counts from 0 but id and name count from 1, so entry(60) is "level 61". i % 8 keeps
 * the digit within 0 to 7, the digits a layout may hold.
 */
const entry = (i: number) => ({
  id: String(i + 1),
  name: `level ${i + 1}`,
  data: layout(row8(String(i % 8))),
});
const list = (n: number) => Array.from({ length: n }, (_, i) => entry(i));

describe("layout strings", () => {
  // The valid rows cover both ends of a piece's length, 8 and 12. slice(0, -1) shortens just the
  // last piece to 7 digits, so one short piece is enough to fail a layout.
  it.each([
    ["12 pieces of 8", layout("01234567"), true],
    [
      "pieces of 8, 9, 10 and 12",
      ["00000000", "000000000", "0000000000", ...Array(9).fill("012345670123")].join("-"),
      true,
    ],
    ["11 pieces", Array(11).fill("00000000").join("-"), false],
    ["13 pieces", Array(13).fill("00000000").join("-"), false],
    ["a piece of 7", `${layout("00000000").slice(0, -1)}`, false],
    ["a digit 8", layout("00000008"), false],
    ["a letter", layout("0000000a"), false],
    ["empty", "", false],
    ["not a text", 12, false],
  ])("%s: valid %s", (_, data, ok) => {
    expect(isValidLayout(data)).toBe(ok);
  });

  it("plays only the first 8 digits of a piece", () => {
    const values = layoutValues(layout("0222222022"))!;
    expect(values[0]).toEqual([0, 2, 2, 2, 2, 2, 2, 0]);
    expect(values).toHaveLength(12);
  });

  it("gives the cells a layout plays as text, alike for layouts that play alike", () => {
    const played = ["01234567", "76543210", ...Array(10).fill("00000000")];
    // r % 5 adds 0 to 4 extra digits, so row 0 keeps 8, row 4 becomes 12 with "7654", and row 5
    // starts again at 8. None of the extras may show up in the played text.
    const longer = played.map((p, r) => p + "7654".slice(0, r % 5)).join("-");
    expect(playedLayout(longer)).toBe(played.join("-"));
    expect(playedLayout(played.join("-"))).toBe(played.join("-"));
    expect(playedLayout(layout("0000000"))).toBeNull();
  });

  it("a layout of twelve 00000000 pieces fills all 96 cells with 0", () => {
    expect(layoutValues(layout("00000000"))!.flat()).toEqual(new Array(96).fill(0));
  });
});

describe("level lookup", () => {
  it("addresses world blocks of 60 entries", () => {
    expect(levelIndex(1, 1)).toBe(0);
    expect(levelIndex(2, 1)).toBe(60);
    // Two full worlds of 60 come first, then 59 entries of the third: 120 + 59 = 179.
    expect(levelIndex(3, 60)).toBe(179);
  });

  it("finds the entry's pieces and name", () => {
    const found = lookupLevel(list(120), 2, 1)!;
    expect(found.levelname).toBe("level 61");
    expect(found.ll).toHaveLength(12);
  });

  it("reads an entry's stored line beside it; a list with one still reads as a list", () => {
    const levels = list(2);
    const proven = { ...levels[1], proof: "11,0 3,7" };
    expect(lookupLevel([levels[0], proven], 1, 2)?.proof).toEqual([
      { row: 11, col: 0 },
      { row: 3, col: 7 },
    ]);
    // The key itself has to be absent when an entry has no stored line.
    expect(lookupLevel(levels, 1, 1)).not.toHaveProperty("proof");
    expect(parseLevelList([levels[0], proven])).toHaveLength(2);
  });

  // Rows run from 0 to 11 and columns from 0 to 7, so "12,0" and "0,8" are each one step outside.
  // An empty text is no line either, not a line of zero taps.
  it.each([["12,0"], ["0,8"], ["1;2"], ["-1,0"], [""], [7], [null]])(
    "a stored line %j is no line: the level plays without it",
    (proof) => {
      expect(proofTaps(proof)).toBeNull();
      expect(lookupLevel([{ ...entry(0), proof }], 1, 1)).not.toHaveProperty("proof");
    },
  );

  // With 59 entries the last index is 58, and level 60 needs 59. World 2 level 1 needs index 60,
  // one past a list of 60. Level 0 and world 0 would give negative indexes.
  it.each([
    ["one entry short", 59, 1, 60],
    ["world 2 with the built-in 60", 60, 2, 1],
    ["level 0", 60, 1, 0],
    ["world 0", 60, 0, 5],
    ["a level that is not a number", 60, 1, "x"],
  ])("%s is missing", (_, n, w, l) => {
    expect(lookupLevel(list(n as number), w, l)).toBeNull();
  });

  it("an entry with a broken layout counts as missing, not as a half board", () => {
    const l = list(3);
    l[1] = { ...l[1], data: "0000-1111" };
    expect(lookupLevel(l, 1, 2)).toBeNull();
    // The damage stays with its own entry when a level is looked up, whereas parseLevelList
    // refuses the whole list for it.
    expect(lookupLevel(l, 1, 3)).not.toBeNull();
    expect(lookupLevel("nope", 1, 1)).toBeNull();
    expect(lookupLevel([null], 1, 1)).toBeNull();
  });
});

describe("level lists", () => {
  it("accepts a list as text or as a value", () => {
    expect(parseLevelList(JSON.stringify(list(3)))).toHaveLength(3);
    expect(parseLevelList(list(2))).toHaveLength(2);
  });

  // The limit counts code points: this emoji takes two UTF-16 units, so a check on the string's
  // length would see 200 and refuse it.
  it.each([
    ["100 letters", "x".repeat(100)],
    ["100 emoji, 200 UTF-16 units", "\u{1f48a}".repeat(100)],
  ])("accepts a name of %s, the longest there may be", (_, name) => {
    expect(parseLevelList([{ ...entry(0), name }])).toHaveLength(1);
  });

  it.each([
    ["not JSON", "[{"],
    ["an object", "{}"],
    ["an empty list", "[]"],
    ["an entry without a name", JSON.stringify([{ data: layout("00000000") }])],
    ["an entry with a bad layout", JSON.stringify([{ name: "x", data: "1-2-3" }])],
    ["a null entry", "[null]"],
    ["an entry named with 101 characters", JSON.stringify([{ ...entry(0), name: "x".repeat(101) }])],
    [
      "an entry named with 900,000 characters",
      JSON.stringify([entry(0), { ...entry(1), name: "x".repeat(9e5) }]),
    ],
  ])("refuses %s", (_, text) => {
    expect(parseLevelList(text)).toBeNull();
  });
});
