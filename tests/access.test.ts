// The spoken board's words and the keyboard's walk over the targets of a screen.
import { describe, expect, it } from "vitest";
import { type FocusTarget, firstTarget, nextTarget } from "../src/access/walk";
import {
  cellWords,
  dialogWords,
  levelWords,
  pictureWords,
  pillName,
  pushRefusedWords,
  stockWords,
  tapWords,
  winWords,
} from "../src/access/words";
import { BLOCKER, BOMB } from "../src/grid";

describe("spoken words", () => {
  // Rows and columns go in counted from 0 and come out counted from 1, so (2, 4) is spoken as "row
  // 3, column 5". A group of 1 becomes "alone", but a bomb or blocker gets no group words even
  // though its size is also 1, and null is read as "empty".
  it.each([
    [2, 4, 3, 4, "row 3, column 5, yellow star, group of 4"],
    [0, 0, 0, 1, "row 1, column 1, red heart, alone"],
    [11, 7, null, 0, "row 12, column 8, empty"],
    [5, 2, BOMB, 1, "row 6, column 3, bomb"],
    [5, 2, BLOCKER, 1, "row 6, column 3, blocker"],
  ])("cell at row %i, column %i holding %s in a group of %i: %s", (row, col, value, size, words) => {
    expect(cellWords(row, col, value, size)).toBe(words);
  });

  // The count spoken is the length of the values list, not a number passed in: five zeros give "5
  // red hearts", and the bomb's list of four counts the bomb and the blocker too. One pill left
  // drops the plural, and none left turns into "board clear".
  it.each([
    ["group", [0, 0, 0, 0, 0], 41, "5 red hearts popped, 41 pills left"],
    ["group", [7, 7], 1, "2 orange drops popped, 1 pill left"],
    ["remover", [5], 0, "1 purple diamond removed, board clear"],
    ["bomb", [BOMB, 1, 2, BLOCKER], 12, "Bomb: 4 pills cleared, 12 pills left"],
  ] as const)("a %s tap of %o with %i left: %s", (cause, values, left, words) => {
    expect(tapWords(cause, values, left)).toBe(words);
  });

  it("names every value with its shape, never its colour alone", () => {
    for (const v of [0, 1, 2, 3, 5, 7]) expect(pillName(v)).toMatch(/heart|tablet|capsule|star|diamond|drop/);
    // A value with no name of its own falls back to the plain word instead of throwing or saying
    // "undefined".
    expect(pillName(99)).toBe("pill");
  });

  it("says stocks, the armed remover, the win and a dialog", () => {
    expect(stockWords(2, 0, false)).toBe("Row push 2, remover 0");
    expect(stockWords(1, 3, true)).toBe("Row push 1, remover 3. Remover ready: tap any pill");
    expect(winWords(1, 900)).toBe("Level complete, 1 star, 900 points");
    // Line breaks and outer spaces are folded away and parts are joined as sentences. The next
    // case shows that an empty part is dropped and that text already ending in dots gets no
    // further full stop, while "3" does; with no answers the "Answers" part is left out.
    expect(dialogWords(["Return to Main Menu", " You will\nlose one life "], ["Yes", "No"])).toBe(
      "Return to Main Menu. You will lose one life. Answers: Yes, No",
    );
    expect(dialogWords(["Entering", "", "Clear all pills to win...", "3"], [])).toBe(
      "Entering. Clear all pills to win... 3.",
    );
    expect(dialogWords([], ["Yes"])).toBe("Answers: Yes");
  });
});

describe("words that tell things apart", () => {
  // The frame may arrive as a number or as its string form, and both must give the same words.
  it.each([
    [0, "Previous page"],
    [1, "Next page"],
    ["0", "Previous page"],
    ["1", "Next page"],
  ])("the page arrow of frame %o says %s", (frame, words) => {
    expect(pictureWords("level_arrows", frame)).toBe(words);
  });

  // States 1 to 3 are the stars won; 0 and 4 are not star counts but stand for not won yet and
  // locked.
  it.each([
    [1, 3, "Level 1, 3 stars"],
    [7, 1, "Level 7, 1 star"],
    [2, 0, "Level 2, not won yet"],
    [2, 4, "Level 2, locked"],
  ])("level %i in state %i says %s", (level, state, words) => {
    expect(levelWords(level, state)).toBe(words);
  });

  it("says why a row push did nothing", () => {
    expect(pushRefusedWords("top-row")).toBe("Row push needs an empty top row");
    expect(pushRefusedWords("no-stock")).toBe("No row pushes left");
  });
});

/** A 3 x 2 grid of cells 10 apart and a wide button below its left half. */
function grid(): { cells: FocusTarget[][]; button: FocusTarget } {
  const cells = [0, 1].map((row) =>
    [0, 1, 2].map((col) => ({ x: col * 10, y: row * 10, width: 10, height: 10 })),
  );
  return { cells, button: { x: 0, y: 40, width: 14, height: 10 } };
}

describe("the keyboard's walk", () => {
  const { cells, button } = grid();
  // The starting target is itself in this list, and the results are compared by identity, so these
  // same objects have to be handed back rather than copies.
  const all = [...cells.flat(), button];
  // The walk doesn't wrap: left from the first cell and down from the button give null. It isn't
  // always reversible either, since down from the middle cell of the lower row reaches the button,
  // but up from the button lands on that row's first cell.
  it.each([
    ["right", cells[0][0], cells[0][1]],
    ["left", cells[1][2], cells[1][1]],
    ["down", cells[0][1], cells[1][1]],
    ["up", cells[1][2], cells[0][2]],
    ["down", cells[1][1], button],
    ["up", button, cells[1][0]],
    ["left", cells[0][0], null],
    ["down", button, null],
  ] as const)("%s from %o goes to %o", (dir, from, to) => {
    expect(nextTarget(from, all, dir)).toBe(to);
  });

  it("starts at the top-left item, whatever order the screen made them in", () => {
    // The top-left cell is passed last here, so returning the first element of the list would
    // fail.
    expect(firstTarget([button, cells[1][0], cells[0][2], cells[0][0]])).toBe(cells[0][0]);
    expect(firstTarget([])).toBeNull();
  });
});
