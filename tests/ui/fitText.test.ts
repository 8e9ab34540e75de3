/*
 * Checks the two text fitters against made-up measures in which width depends only on the number
 * of characters, so each expected line break can be worked out by hand. The tables pin exact
 * output for a fixed size and for a title that may shrink; a property test then holds the line and
 * width limits for random text. The last test records what the fitters pass to the measure, to
 * bound the work done on very long input.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ELLIPSIS, fitText, fitTitle } from "../../src/ui/fitText";

// Every character 10 wide: a line of width 100 holds ten.
const measure = (s: string) => Array.from(s).length * 10;

describe("fitting a text to a box", () => {
  // The ellipsis counts towards the width: "three fou" is nine characters, and the ellipsis makes
  // ten, exactly 100.
  it.each<[string, string, number, string]>([
    ["a name that fits stays as it is", "Sunny", 2, "Sunny"],
    ["two words that fit on one line", "jelly pie", 1, "jelly pie"],
    ["a long name wraps at a space", "limpid stick", 2, "limpid\nstick"],
    ["line breaks and runs of spaces become one space", "jelly\n\n   ninja", 2, "jelly\nninja"],
    ["a word wider than a line is cut", "abcdefghijklmnop", 2, "abcdefghij\nklmnop"],
    [
      "what does not fit ends in an ellipsis",
      "one two three four five six",
      2,
      `one two\nthree fou${ELLIPSIS}`,
    ],
    ["on one line too", "jelly\nninja", 1, `jelly nin${ELLIPSIS}`],
    ["a cut word carries on to the ellipsis", "limpid stick figures", 2, `limpid\nstick fig${ELLIPSIS}`],
    ["an empty name stays empty", "  \n ", 2, ""],
  ])("%s", (_, text, lines, want) => {
    expect(fitText(text, measure, 100, lines)).toBe(want);
  });

  it("never gives more lines than allowed, nor a line wider than the box", () => {
    // The emoji is two UTF-16 units but one code point, and `measure` counts code points, so it is
    // 10 wide like the letters.
    const text = fc.string({ unit: fc.constantFrom("a", "b", " ", "\n", "\u{1F600}"), maxLength: 80 });
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 4 }), (t, lines) => {
        const out = fitText(t, measure, 100, lines);
        // Splitting "" gives one empty row, so empty output is counted as no rows instead.
        const rows = out === "" ? [] : out.split("\n");
        expect(rows.length).toBeLessThanOrEqual(lines);
        for (const row of rows) expect(measure(row)).toBeLessThanOrEqual(100);
      }),
    );
  });
});

describe("fitting a title: whole where it can be", () => {
  // At size 40 every character is 10 wide, so a line of width 100 holds ten; smaller, it holds more.
  const sized = (s: string, size: number) => (Array.from(s).length * size) / 4;
  const sizes = { size: 40, minSize: 24, maxLines: 2 };

  // The expected size is the largest whole one that fits. "abcdef ghijk" has 12 characters: at 33
  // it is 12 * 33 / 4 = 99 wide, at 34 it would be 102. One line at a smaller size wins over two
  // at a larger one, down to the floor of 24, where a line holds 16 characters.
  it.each<[string, string, string, number]>([
    ["fits one line at its size", "Sunny  day", "Sunny day", 40],
    ["one line at a smaller size", "abcdef ghijk", "abcdef ghijk", 33],
    ["one line down to the floor", "abcdefg hijklmno", "abcdefg hijklmno", 25],
    [
      "past the floor: two lines at the largest size that holds them",
      "limpid stick figures",
      "limpid stick\nfigures",
      33,
    ],
    [
      "a long word is cut over two lines rather than lost",
      "abcdefghijklmnopqrstuv",
      "abcdefghijk\nlmnopqrstuv",
      36,
    ],
    [
      "too long for every size: cut at the floor",
      "one two three four five six seven eight nine ten",
      `one two three\nfour five six s${ELLIPSIS}`,
      24,
    ],
  ])("%s", (_, text, want, size) => {
    expect(fitTitle(text, sized, 100, sizes)).toEqual({ text: want, size });
  });

  it("a text of any length takes a few measurements per line, each about a line long", () => {
    const seen: number[] = [];
    const measure = (s: string) => {
      seen.push(Array.from(s).length);
      return Array.from(s).length * 10;
    };
    // Words run from two to seven letters, so the joined text has spaces to break at and comes to
    // about 22,000 characters.
    const word = (i: number) => "abcdefgh".slice(0, 2 + (i % 6));
    const long = Array.from({ length: 4000 }, (_, i) => word(i)).join(" ");
    expect(long.length).toBeGreaterThan(20_000);
    const out = fitText(long, measure, 100, 2);
    expect(out.split("\n")).toHaveLength(2);
    expect(out.endsWith(ELLIPSIS)).toBe(true);
    // never the whole text measured again and again: each text at most about two lines
    expect(Math.max(...seen)).toBeLessThanOrEqual(21);
    expect(seen.length).toBeLessThan(40);

    const titleSeen: number[] = [];
    const title = fitTitle(
      long,
      (s, size) => {
        titleSeen.push(Array.from(s).length);
        return sized(s, size);
      },
      100,
      sizes,
    );
    // Ending at the floor means no larger size held the text, so the limit on calls below covers
    // the whole search through sizes, not one layout.
    expect(title.size).toBe(24);
    expect(Math.max(...titleSeen)).toBeLessThanOrEqual(40);
    expect(titleSeen.length).toBeLessThan(200);
  });
});
