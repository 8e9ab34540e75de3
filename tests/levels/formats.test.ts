// The formats both sides of a wire share: what one side writes, the other reads back unchanged,
// and what is not the format is no answer at all.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type DifficultyAnswer,
  difficultyAnswerText,
  emptyTally,
  type LevelPlayAnswer,
  levelPlayAnswerText,
  readDifficultyAnswer,
  readFunnelAnswer,
  readLevelPlayAnswer,
} from "../../src/levels/playData";
import { PLAY_TEST_TITLE, playTestLink, setPlayTestLink } from "../../src/levels/playTestLink";
import { formatSolutions, SOLUTIONS_FILE, solutionsIn } from "../../src/levels/solutions";

/**
 * Resolved from the test's own folder, so the result does not depend on where the run was started.
 */
const ROOT = join(import.meta.dirname, "../..");
/**
 * Twelve rows of twelve digits joined by dashes.
 */
const LAYOUT = Array(12).fill("012345670123").join("-");

describe("the level build's file", () => {
  const text = readFileSync(join(ROOT, "tools/levels", SOLUTIONS_FILE), "utf8");

  it("reads as the build wrote it and writes back the same text", () => {
    const file = solutionsIn(JSON.parse(text));
    expect(file?.levels.length).toBeGreaterThanOrEqual(60);
    // Compares the text itself and not the parsed value, so a change in spacing, key order or line
    // breaks shows up too.
    expect(formatSolutions(file!)).toBe(text);
  });

  // The last row has its counts in place but gives `runs` as the text "9", so the reader has to
  // check types and not just presence.
  it.each([
    ["no list", {}],
    ["a level without its runs", { levels: [{ data: LAYOUT, taps: "", wins: 1 }] }],
    [
      "a count as text",
      {
        levels: [
          {
            data: LAYOUT,
            taps: "",
            runs: "9",
            wins: 1,
            remover: 1,
            greedyRuns: 1,
            greedy: 1,
            greedyLeft: 0,
            positions: 1,
          },
        ],
      },
    ],
  ])("is refused with %s", (_, value) => {
    expect(solutionsIn(value)).toBeNull();
  });
});

describe("the play-data answers", () => {
  // The blank tally is spread first, so the counters named after it override its values while the
  // others keep theirs.
  const difficulty: DifficultyAnswer = {
    version: 3,
    today: "2026-06-11",
    foldedBefore: "2026-03-13",
    levels: [{ version: 1, index: 0, ...emptyTally(), starts: 2, winPushes: 1, attempts: [[2, 1]] }],
    refusedForBound: 2,
    refusedByLevel: [[0, 2]],
    layoutChanges: [[0, [1, 3]]],
  };
  const level: LevelPlayAnswer = {
    index: 0,
    today: "2026-06-11",
    layouts: [1, 3],
    days: [
      { version: 1, day: null, ...emptyTally(), wins: 4 },
      { version: 3, day: "2026-06-10", ...emptyTally(), stars2: 1 },
    ],
    attempts: [{ version: 1, attempts: [[1, 4]] }],
    neverWon: [{ version: 3, players: [[5, 1]] }],
  };

  it("read back what the service's builders write", () => {
    expect(readDifficultyAnswer(difficultyAnswerText(difficulty))).toEqual(difficulty);
    expect(readLevelPlayAnswer(levelPlayAnswerText(level))).toEqual(level);
  });

  it("take an answer from before the refusals and layout changes as one with none", () => {
    // Taking the three newer fields out leaves an answer in the older form, which the reader must
    // complete with 0 and empty lists.
    const { refusedForBound, refusedByLevel, layoutChanges, ...older } = difficulty;
    expect(readDifficultyAnswer(JSON.stringify(older))).toEqual({
      ...older,
      refusedForBound: 0,
      refusedByLevel: [],
      layoutChanges: [],
    });
  });

  // The row with a counter as text edits the built string, so it relies on the builder writing no
  // space after the colon. The row without a day works because JSON.stringify drops a key whose
  // value is undefined.
  it.each([
    ["text that is not JSON", "<html>"],
    [
      "a level without a counter",
      JSON.stringify({ ...difficulty, levels: [{ version: 1, index: 0, attempts: [] }] }),
    ],
    ["a counter as text", difficultyAnswerText(difficulty).replace('"starts":2', '"starts":"2"')],
    ["no day", JSON.stringify({ ...difficulty, today: undefined })],
  ])("refuse %s", (_, text) => {
    expect(readDifficultyAnswer(text)).toBeNull();
  });

  it("refuse a funnel or a level's play that is not one", () => {
    expect(
      readFunnelAnswer(
        JSON.stringify({ world: 1, today: "2026-06-11", quietDays: 7, levels: [{ index: 0 }] }),
      ),
    ).toBeNull();
    expect(readLevelPlayAnswer(levelPlayAnswerText(level).replace('"day":null', '"day":0'))).toBeNull();
  });
});

describe("the play-test's link", () => {
  it.each([
    ["the entry's name", "Sunny Pill", "Sunny Pill"],
    ["no entry", undefined, PLAY_TEST_TITLE],
    ["an entry without a name", "", PLAY_TEST_TITLE],
  ])("the game reads the layout the editor put in, titled by %s", (_, name, title) => {
    const url = new URL("https://levels.example/?ads=sim");
    // Writes into the address's own parameters. The address is then turned into text and parsed
    // again, so the layout and a name with a space are checked through real URL encoding.
    setPlayTestLink(url.searchParams, LAYOUT, name);
    expect(playTestLink(new URL(url.href).searchParams)).toEqual({ data: LAYOUT, title });
  });

  it("is no play-test without its layout", () => {
    // A name alone is not enough; the layout is what makes the link a play-test.
    expect(playTestLink(new URLSearchParams("name=x"))).toBeNull();
  });
});
