// Painted work is never replaced without a way back: it becomes the draft, which one call puts
// back with the target it had, and which storage keeps as checked text.
import { describe, expect, it } from "vitest";
import { parseDraft } from "../../editor/draft";
import { EditorModel } from "../../editor/model";

/**
 * The middle of a cell in canvas coordinates, with cells 48 apart: `at(1, 0)` is (83, 89). Aiming
 * at the middle keeps a press clear of the neighbouring cells.
 */
const at = (column: number, row: number) => [11 + 48 * column + 24, 65 + 48 * row + 24] as const;
/**
 * A layout of one colour throughout, 12 rows of 8. Painting with 7 therefore changes any cell it
 * touches, and pressing with the layout's own colour changes none.
 */
const piece = (d: string) => Array(12).fill(d.repeat(8)).join("-");
const LIST = [
  { id: "1", name: "First", data: piece("1") },
  { id: "2", name: "Second", data: piece("2") },
];

/**
 * Loads a listed level, or starts a new one for null, then makes one stroke over two cells in
 * colour 7. The colour stays set, so later strokes in the tests paint with it too.
 */
function paintedOver(position: number | null): EditorModel {
  const model = new EditorModel();
  model.alllevels = LIST;
  if (position === null) model.newOne();
  else model.choose(position);
  model.setColor(7);
  model.onDown(...at(0, 0), false);
  model.paint(...at(1, 0));
  model.onUp();
  return model;
}

describe("the draft", () => {
  it.each([
    ["choosing another row", (m: EditorModel) => m.choose(1)],
    ["New one", (m: EditorModel) => m.newOne()],
    ["a resize", (m: EditorModel) => m.increaseSize("width")],
  ])("keeps painted work that %s replaces, and brings it back with its target", (_, replace) => {
    const model = paintedOver(0);
    const painted = model.pendingOutput();
    replace(model);
    // Shows that the canvas really was replaced; otherwise `bringBack` could pass without
    // restoring anything.
    expect(model.pendingOutput()).not.toBe(painted);
    expect(model.draft).not.toBeNull();
    expect(model.bringBack()).toBe(true);
    expect([model.pendingOutput(), model.theID, model.loadedFrom, model.edited]).toEqual([
      painted,
      0,
      0,
      true,
    ]);
    // the layout that took the canvas was not painted: nothing to swap in
    expect(model.draft).toBeNull();
  });

  it("swaps: work painted since takes the draft's place", () => {
    const model = paintedOver(null);
    const first = model.pendingOutput();
    model.choose(1);
    model.onDown(...at(4, 4), false);
    model.onUp();
    const second = model.pendingOutput();
    // The second work is on the canvas and the first is the draft, so this call exchanges them,
    // each with its own target: null for the new level, 1 for the listed one. Calling it again
    // undoes the exchange.
    model.bringBack();
    expect([model.pendingOutput(), model.theID]).toEqual([first, null]);
    model.bringBack();
    expect([model.pendingOutput(), model.theID]).toEqual([second, 1]);
  });

  it("sets nothing aside for a layout nobody painted, nor for a press that changed no cell", () => {
    const model = new EditorModel();
    model.alllevels = LIST;
    model.choose(0);
    // Level 0 is filled with colour 1, so the press below paints a cell the colour it already has.
    // `edited` must follow changed cells, not presses, or the next choice would set aside
    // untouched work.
    model.setColor(1);
    model.onDown(...at(0, 0), false);
    model.onUp();
    expect(model.edited).toBe(false);
    model.choose(1);
    model.newOne();
    expect(model.draft).toBeNull();
    expect(model.bringBack()).toBe(false);
  });

  it("keeps what was painted while a save was on its way, and nothing once a save took it all", () => {
    const model = paintedOver(0);
    // `save` hands out a request that has to come back with the answer. That lets the model
    // compare what was sent with what is on the canvas by then.
    const request = model.save();
    const answer = { ok: true as const, list: LIST };
    model.onSaveAnswer(request, answer);
    expect([model.draft, model.edited]).toEqual([null, false]);

    model.choose(0);
    model.onDown(...at(2, 2), false);
    model.onUp();
    const late = model.save();
    // This stroke comes after the request was made, so the answer to `late` covers only the one at
    // (2, 2). Treating everything as saved would lose the cell at (3, 3).
    model.onDown(...at(3, 3), false);
    model.onUp();
    const painted = model.pendingOutput();
    model.onSaveAnswer(late, answer);
    model.bringBack();
    expect(model.pendingOutput()).toBe(painted);
  });

  it("reads back from storage as it was set aside, and nothing from text that is not a draft", () => {
    const model = paintedOver(1);
    const painted = model.pendingOutput();
    model.newOne();
    const text = JSON.stringify(model.draft);
    // The second model has no list of levels, so the cells and the target must both come from the
    // draft's text.
    const later = new EditorModel();
    later.draft = parseDraft(text);
    later.bringBack();
    expect([later.pendingOutput(), later.theID]).toEqual([painted, 1]);

    const draft = JSON.parse(text);
    // From the fifth entry on, each text is the valid draft with a single member changed, so the
    // refusal can be put down to that member. Null is also what Web Storage returns for a key that
    // was never set.
    for (const junk of [
      null,
      "",
      "{",
      "[]",
      JSON.stringify({ ...draft, frames: [] }),
      JSON.stringify({ ...draft, frame: 2 }),
      JSON.stringify({ ...draft, frames: [[[9]]] }),
      JSON.stringify({ ...draft, target: -1 }),
      JSON.stringify({ ...draft, width: "8" }),
    ])
      expect(parseDraft(junk)).toBeNull();
  });
});
