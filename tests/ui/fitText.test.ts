import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ELLIPSIS, fitText } from "../../src/ui/fitText";

// Every character 10 wide: a line of width 100 holds ten.
const measure = (s: string) => Array.from(s).length * 10;

describe("fitting a text to a box", () => {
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
    const text = fc.string({ unit: fc.constantFrom("a", "b", " ", "\n", "\u{1F600}"), maxLength: 80 });
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 4 }), (t, lines) => {
        const out = fitText(t, measure, 100, lines);
        const rows = out === "" ? [] : out.split("\n");
        expect(rows.length).toBeLessThanOrEqual(lines);
        for (const row of rows) expect(measure(row)).toBeLessThanOrEqual(100);
      }),
    );
  });
});
