// The one name check the game, the editor and the service share: what a name may hold, and what
// would hide text in it or fake what it says.
import { describe, expect, it } from "vitest";
import { parseLevelList } from "../../src/levels/list";
import { nameProblem } from "../../src/levels/names";

/**
 * Several of these names hold invisible characters where the writing needs them: U+FE0F after a
 * heart, U+200D between emoji, U+200C inside a Persian word. The same characters appear among the
 * refused names, so the check has to look at what stands around them and cannot simply ban them.
 */
const taken: [string, string][] = [
  ["plain words", "Fecund Patternmaker"],
  ["letters of other scripts", "Ελλάδα 東京 Москва مرحبا"],
  ["marks on a letter", "Cafe\u0301 n\u0303"],
  ["numbers, punctuation and symbols", "No. 7 – (¼) €5 ★"],
  ["an emoji with its presentation selector", "Love \u2764\ufe0f"],
  ["a keycap", "Level #\ufe0f\u20e3"],
  ["a family joined by joiners", "\u{1f468}\u200d\u{1f469}\u200d\u{1f467}"],
  ["a skin tone then a joiner", "\u{1f469}\u{1f3fd}\u200d\u{1f4bb} coder"],
  ["the rainbow flag", "\u{1f3f3}\ufe0f\u200d\u{1f308}"],
  ["the England flag", "\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f} rose"],
  ["a country flag", "\u{1f1eb}\u{1f1f7}"],
  ["an ideographic space", "Pill\u3000Pop"],
  ["a Persian word's non-joiner", "\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645"],
];

/**
 * The third item is matched against the reason given, so rewording a message in nameProblem can
 * fail a row here. Many rows are a near miss of a taken name: a heart with one U+FE0F passes and
 * with two is refused, and a flag's tags need the closing U+E007F and a limited length, so twelve
 * tag letters fail even when closed.
 */
const refused: [string, string, RegExp][] = [
  ["variation selectors carrying a payload", "Pill\ufe00\ufe01\ufe02\ufe03", /variation selector|U\+FE00/],
  ["a run of presentation selectors", "\u2764\ufe0f\ufe0f", /variation selector/],
  ["a presentation selector on a letter", "Pi\ufe0fll", /variation selector/],
  ["a supplementary variation selector", "Pill\u{e0100}", /U\+E0100/],
  ["the grapheme joiner", "Pi\u034fll", /U\+034F/],
  ["a Khmer inherent vowel", "Pi\u17b4ll", /U\+17B4/],
  ["a Hangul filler inside", "Pi\u3164ll", /U\+3164/],
  ["a half-width filler inside", "Pi\uffa0ll", /U\+FFA0/],
  ["a braille blank inside", "Pi\u2800ll", /U\+2800/],
  ["a private-use character", "Pill\ue000", /private-use/],
  ["a supplementary private-use character", "Pill\u{f0000}", /private-use/],
  ["an unassigned code point", "Pill\u0378", /unassigned/],
  ["a noncharacter", "Pill\ufdd0", /noncharacter/],
  ["the last noncharacter of a plane", "Pill\u{1fffe}", /noncharacter/],
  ["a run of six joiners", `\u{1f468}${"\u200d".repeat(6)}\u{1f469}`, /joiner/],
  ["a joiner between Latin letters", "Pi\u200dll", /joiner/],
  ["a non-joiner between Latin letters", "Pi\u200cll", /U\+200C/],
  ["two non-joiners in a Persian word", "\u0645\u06cc\u200c\u200c\u062e", /joiner/],
  ["tag characters without the flag", "Pill\u{e0067}\u{e0062}\u{e007f}", /tag|U\+E0067/],
  ["a flag's tags never cancelled", "\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}", /flag/],
  ["a flag's tags past a region's length", `\u{1f3f4}${"\u{e0061}".repeat(12)}\u{e007f}`, /flag/],
  ["a line break", "Pill\nPop", /control/],
  ["NUL", "Pill\u0000", /control/],
  ["a right-to-left override", "Pill\u202egnp", /text-direction/],
  ["only blanks", "\u3164\u115f", /no visible/],
];

describe("a level name", () => {
  it.each(taken)("takes %s", (_, name) => {
    // null means that nothing is wrong with the name.
    expect(nameProblem(name)).toBeNull();
  });

  it.each(refused)("refuses %s", (_, name, reason) => {
    // toMatch needs a text, so a name wrongly taken, which gives null, fails here as well.
    expect(nameProblem(name)).toMatch(reason);
  });
});

describe("a downloaded list", () => {
  // A valid layout shared by both entries leaves the name as the one possible cause of a refusal.
  const data = Array(12).fill("01234567").join("-");
  it.each([
    ["a right-to-left override", "Pill\u202egnp"],
    ["NUL", "Pill\u0000"],
    ["a line break", "Pill\r\nPop"],
    ["a variation-selector payload", "Pill\ufe00\ufe01"],
  ])("holding a name with %s is refused whole", (_, name) => {
    const list = [
      { id: "1", name: "Fine", data },
      { id: "2", name, data },
    ];
    expect(parseLevelList(JSON.stringify(list))).toBeNull();
    // The same list cut down to its first entry is accepted, which shows that the second entry's
    // name alone sank the whole list.
    expect(parseLevelList(JSON.stringify(list.slice(0, 1)))).toHaveLength(1);
  });
});
