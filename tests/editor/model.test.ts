/*
 * Drives the editor's model through its own calls, with no page or level service behind it. Layout
 * text goes in through dd() or a chosen list entry, pointer and button calls change the grid, and
 * the result is read back from save(), the text fields and cellAt(). Saving takes two steps:
 * save() returns a request, and the test plays the service by handing that request back to
 * onSaveAnswer() with an answer. What the model does next depends on the pair, so the order of
 * those two calls matters. Tests that need a known layout or name pass their own random source.
 */
import { describe, expect, it } from "vitest";
import { EditorModel, parseList, RESIZED_BACKGROUND, rowLabel } from "../../editor/model";

/** A random source that plays the given draws in a loop. */
const scripted = (...draws: number[]) => {
  // The position lives as long as the returned function and is not reset, so what a later step
  // draws depends on how many draws came before it. With draws 0.3 and 0.9 the third call gives
  // 0.3 again.
  let i = 0;
  return () => draws[i++ % draws.length];
};

// Centre of a grid cell on the surface.
const at = (column: number, row: number) => [11 + 48 * column + 24, 65 + 48 * row + 24] as const;

/**
 * Takes one length per row and writes (row + column) % 8 in each cell. Row 1 at length 8 is
 * "12345670" and row 11 is "34567012", so neighbouring rows and cells differ and a shifted or
 * swapped one shows in a comparison.
 */
const layout = (...lengths: number[]) =>
  lengths.map((n, r) => Array.from({ length: n }, (_, c) => String((r + c) % 8)).join("")).join("-");

describe("output", () => {
  it("saves a generated layout as 12 pieces of 12 digits, hidden columns included", () => {
    // Table A: 0.1 -> 0, 0.2 -> 1, 0.5 -> 2, 0.7 -> 3, drawn row by row.
    const model = new EditorModel(scripted(0.1, 0.2, 0.5, 0.7));
    model.dd();
    // A piece takes 12 draws and the script repeats after 4, so each row starts again at 0 and all
    // twelve are equal. Filled column by column, the first piece would be twelve zeros instead.
    expect(model.save().data).toBe(Array(12).fill("012301230123").join("-"));
  });

  // The uneven case shows that a row is written at its own length: padding or cutting all rows to
  // one width would change the pieces of 8, 9 or 10 digits.
  it.each([
    ["8-digit pieces", layout(...Array(12).fill(8))],
    ["pieces of 8, 9 and 10", layout(8, 9, 10, 8, 9, 10, 8, 9, 10, 8, 9, 10)],
    ["12-digit pieces", layout(...Array(12).fill(12))],
  ])("writes a loaded entry of %s back unchanged", (_, data) => {
    const model = new EditorModel();
    model.dd({ id: "1", name: "x", data });
    expect(model.save().data).toBe(data);
  });

  it("writes an erased cell as 0 and a painted one as the selected value", () => {
    const model = new EditorModel();
    model.dd({ data: layout(...Array(12).fill(8)) });
    // The third argument chooses erasing, and paint() carries that on until onUp(). Row 1 starts
    // as "12345670"; columns 2 and 3 lose their 3 and 4 and are written as 0, which gives
    // "12005670".
    model.onDown(...at(2, 1), true);
    model.paint(...at(3, 1));
    model.onUp();
    model.setColor(6);
    // A new press with false paints the value set just before. Row 11 is "34567012" and only its
    // first cell changes, to "64567012".
    model.onDown(...at(0, 11), false);
    model.onUp();
    const pieces = model.save().data.split("-");
    expect(pieces[1]).toBe("12005670");
    expect(pieces[11]).toBe("64567012");
  });

  it("only follows the pointer while no button is held", () => {
    const model = new EditorModel();
    model.dd({ data: layout(...Array(12).fill(8)) });
    const before = model.save().data;
    // No onDown() came first, so the move may update the coordinates but must leave the grid as it
    // was.
    model.paint(...at(5, 7));
    expect(model.coordinatesText).toBe("X: 5\tY: 7");
    expect(model.save().data).toBe(before);
  });

  // Cells are half open: the left and top edges belong to the grid, the right and bottom ones do
  // not. Eight columns of 48 px from x 11 end at 11 + 384 = 395, and twelve rows from y 65 end at
  // 641, so 394 and 640 are the last points inside.
  it.each([
    [10, 64, null],
    [11, 65, { column: 0, row: 0 }],
    [394, 640, { column: 7, row: 11 }],
    [395, 300, null],
    [100, 641, null],
  ])("maps the surface point (%d, %d) to %j", (x, y, cell) => {
    expect(new EditorModel().cellAt(x, y)).toEqual(cell);
  });
});

describe("controls", () => {
  it.each([
    [0, 0],
    [7, 7],
    [12, 0],
    [20, 0],
  ])("setColor(%d) selects value %d", (slot, value) => {
    const model = new EditorModel();
    // The starting value has to be something other than 0 here. It shows that slots 12 and 20
    // really select 0 and do not just leave the old choice standing. Later tests also rely on this
    // 2 when they paint without calling setColor().
    expect(model.colorIndex).toBe(2);
    model.setColor(slot);
    expect(model.colorIndex).toBe(value);
  });

  it.each([
    ["width", "increaseSize", 16, "Width: 16"],
    ["width", "decreaseSize", 4, "Width: 4"],
    ["height", "increaseSize", 16, "Height: 16"],
    ["height", "decreaseSize", 4, "Height: 4"],
  ] as const)("%s stops at its limit under %s", (dimension, step, limit, text) => {
    const model = new EditorModel();
    // Twenty steps are more than any of the four cases needs: width goes from 8 and height from
    // 12, and no limit is over 8 steps away. The surplus steps must leave the size at its limit,
    // and one more reports false.
    for (let i = 0; i < 20; i++) model[step](dimension);
    expect(dimension === "width" ? model.spriteWidth : model.spriteHeight).toBe(limit);
    expect(dimension === "width" ? model.widthText : model.heightText).toBe(text);
    expect(model[step](dimension)).toBe(false);
  });

  it("clears the grid to the new size on a resize and darkens the drawing area", () => {
    const model = new EditorModel();
    // A generated layout goes in first so that the zeros below prove the clearing. One step each
    // way takes 8 x 12 to 9 x 11, hence eleven pieces of nine digits, with no hidden columns left
    // over.
    model.dd();
    model.increaseSize("width");
    model.decreaseSize("height");
    expect(model.canvasBackground).toBe(RESIZED_BACKGROUND);
    expect(model.save().data).toBe(Array(11).fill("000000000").join("-"));
  });

  it.each([
    ["increasePreviewSize", 16],
    ["decreasePreviewSize", 1],
  ] as const)("%s stops at %d", (step, limit) => {
    const model = new EditorModel();
    for (let i = 0; i < 20; i++) model[step]();
    expect(model.previewSize).toBe(limit);
    expect(model.sizeText).toBe(`Size: ${limit}`);
  });

  it("numbers frames from 1 and keeps each frame's own grid", () => {
    const model = new EditorModel();
    const first = layout(...Array(12).fill(8));
    model.dd({ data: first });
    expect(model.frameText).toBe("Frame: 1 / 1");
    expect(model.prevFrame()).toBe(false);
    expect(model.frameText).toBe("Frame: 1 / 1");

    // Stepping past the last frame makes a new one, whose cells are all null. Stepping back before
    // the first, as tried above, returns false and changes nothing.
    model.nextFrame();
    expect(model.frameText).toBe("Frame: 2 / 2");
    expect(model.data.flat().every((c) => c === null)).toBe(true);
    model.onDown(...at(0, 0), false);
    model.onUp();

    model.prevFrame();
    expect(model.frameText).toBe("Frame: 1 / 2");
    model.nextFrame();
    expect(model.frameText).toBe("Frame: 2 / 2");
    // The cell painted before the step back is there again, so moving between frames keeps the
    // grid being left even though nothing was saved. The first index of data is the row.
    expect(model.data[0][0]).toBe(2);

    // Both frames, one after the other, with nothing between.
    const pieces = model.save().data.split("-");
    // The text has no mark between frames, so a reader must split it by row count. With 12 rows a
    // frame, piece 12 is the first row of frame 2, where the empty cells come out as 0.
    expect(pieces).toHaveLength(24);
    expect(pieces.slice(0, 12).join("-")).toBe(first);
    expect(pieces[12]).toBe("20000000");
  });
});

describe("saving and the target", () => {
  const list = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: String(i + 1),
      name: `n${i}`,
      data: layout(...Array(12).fill(8)),
    }));
  // Without "as const" the field would widen to boolean, and the object would no longer fit the
  // answer type that ok tells apart.
  const ok = (n: number) => ({ ok: true as const, list: list(n) });

  it("adds a new entry, then counts the level up and starts a fresh layout", () => {
    const model = new EditorModel(scripted(0.3, 0.9));
    // The level goes in as text and must come back as a number. Joined as text, "60" and 1 would
    // give "601".
    model.currentLevel = "60";
    model.dd();
    const request = model.save();
    expect(request.id).toBeUndefined();
    expect(request.name).toBe("fecund patternmaker");
    model.onSaveAnswer(request, ok(61));
    expect(model.currentLevel).toBe(61);
    expect(model.alllevels).toHaveLength(61);
    expect(model.theID).toBeNull();
    expect(model.data.flat().some((c) => c === null)).toBe(false);
  });

  it("replaces the chosen row on every save, each time under a new name", () => {
    // A seeded generator gives the same long run of draws on each test run, where a short looped
    // script could bring the same name round twice. The state stays between 1 and 2147483646, and
    // the product stays small enough for exact number arithmetic.
    let s = 1;
    const model = new EditorModel(() => {
      s = (s * 16807) % 2147483647;
      return s / 2147483647;
    });
    model.alllevels = list(10);
    model.currentLevel = "10";
    model.choose(5);
    expect(model.save().data).toBe(list(10)[5].data);
    const names = [];
    for (let i = 0; i < 2; i++) {
      const request = model.save();
      expect(request.id).toBe("5");
      names.push(request.name);
      // A list in the answer closes the save, so the next round draws a new name. After a failed
      // answer the next save would repeat the old name.
      model.onSaveAnswer(request, ok(10));
    }
    expect(names[0]).not.toBe(names[1]);
    // Replacing an entry adds no level, so both the target and the level number stay put, the
    // latter still as the text it was set to.
    expect(model.theID).toBe(5);
    expect(model.currentLevel).toBe("10");

    model.newOne();
    expect(model.save().id).toBeUndefined();
  });

  it("sends a save that got no list again with its name and id, and a new save with a new id", () => {
    const model = new EditorModel();
    model.alllevels = list(3);
    model.dd();
    const first = model.save();
    expect(first.saveId).toMatch(/^[0-9a-f]{32}$/);
    model.onSaveAnswer(first, { ok: false, reason: "the level service could not be reached" });
    // The whole request is compared, so the retry keeps the name, the layout and the saveId
    // together. Drawing a fresh name for it would already break the equality.
    expect(model.save()).toEqual(first);
    // another target or another layout is another save
    model.choose(1);
    const other = model.save();
    expect(other.saveId).not.toBe(first.saveId);
    model.onSaveAnswer(other, ok(3));
    const next = model.save();
    expect([next.saveId === other.saveId, next.saveId === first.saveId]).toEqual([false, false]);
  });

  it("keeps the layout, the list and the level number when a save is refused", () => {
    const model = new EditorModel();
    model.alllevels = list(3);
    model.currentLevel = "3";
    model.dd();
    const request = model.save();
    model.onSaveAnswer(request, { ok: false, reason: "wrong editor user or password" });
    expect(model.save().data).toBe(request.data);
    expect(model.alllevels).toHaveLength(3);
    expect(model.currentLevel).toBe("3");
  });

  it.each([
    ["not JSON", "<html>", false],
    ["an object", '{"a":1}', false],
    ["a text", '"x"', false],
    ["a list", JSON.stringify(list(2)), true],
    ["an empty list", "[]", true],
  ])("reads an answer that is %s: list %s", (_, text, isList) => {
    const answer = parseList(text);
    expect(answer.ok).toBe(isList);
    // The check on ok narrows the type, since reason exists just on a failed answer. The line
    // above has already settled which case this is.
    if (!answer.ok) expect(answer.reason).toMatch(/not a level list/);
  });

  it("reads an entry named past the bound as a broken entry, in its place, beside the good ones", () => {
    const entries = list(3);
    entries[1] = { ...entries[1], name: "W".repeat(20_000) };
    const answer = parseList(JSON.stringify([...entries, null]));
    // Broken entries become empty objects and are not dropped, so the third entry stays at index
    // 2. Removing them would shift the rows after them.
    expect(answer).toEqual({ ok: true, list: [entries[0], {}, entries[2], {}] });
  });

  // The argument counts from 0 while the label counts from 1, and the level number runs on across
  // worlds: row 61 is Level 62 of World 2, not its Level 1.
  it.each([
    [0, "World 1 - Level 1"],
    [60, "World 1 - Level 61"],
    [61, "World 2 Level 62"],
    [125, "World 3 Level 126"],
  ])("labels row %d %s", (i, label) => {
    expect(rowLabel(i)).toBe(label);
  });
});

describe("guarding an entry against a layout that was not loaded from it", () => {
  // Each entry has its own width, 8 to 11 digits, so no two layouts can be mistaken for each
  // other. All cases share this one array.
  const entries = Array.from({ length: 4 }, (_, i) => ({
    id: String(i + 1),
    name: `n${i}`,
    data: layout(...Array(12).fill(8 + i)),
  }));
  const chosen = () => {
    const model = new EditorModel();
    model.alllevels = entries;
    model.choose(2);
    return model;
  };

  // The question is whether the canvas still descends from the target row. Painting keeps that
  // tie; a resize, a new frame or the fresh layout after a save breaks it while the target stays
  // set. New one clears the target, so there is nothing left to replace.
  it.each([
    ["the row just chosen", () => {}, false],
    ["the chosen row painted over", (m: EditorModel) => m.onDown(...at(1, 1), false), false],
    ["another row chosen", (m: EditorModel) => m.choose(3), false],
    ["a resize", (m: EditorModel) => m.increaseSize("width"), true],
    ["a new frame", (m: EditorModel) => m.nextFrame(), true],
    [
      "the fresh layout after a save's answer",
      (m: EditorModel) => m.onSaveAnswer(m.save(), { ok: true, list: entries }),
      true,
    ],
    ["New one (a save then adds)", (m: EditorModel) => m.newOne(), false],
  ])("after %s, asks first: %s", (_, step, asks) => {
    const model = chosen();
    step(model);
    expect(model.replacesUnloaded).toBe(asks);
  });

  it("saves as a new level on request: no id, the canvas's layout, and the target becomes new", () => {
    const model = chosen();
    model.increaseSize("height");
    // at() reckons with cells of 48 px, but its point for the first cell lies just 24 px in from
    // the corner, so it still hits that cell if the resize makes cells somewhat smaller.
    model.onDown(...at(0, 0), false);
    const request = model.saveAsNew();
    expect(request.id).toBeUndefined();
    expect(request.data.split("-")).toHaveLength(13);
    expect(request.data.startsWith("20000000-")).toBe(true);
    expect(model.theID).toBeNull();
    expect(model.replacesUnloaded).toBe(false);
  });

  it("restores a kept version as an ordinary save to the target, under the version's own name", () => {
    const model = chosen();
    // The chosen row and this version have layouts of different widths, so the data returned can
    // come from the version alone.
    const version = { name: "Old Name", data: entries[0].data };
    expect(model.restore(version)).toEqual({
      name: "Old Name",
      data: entries[0].data,
      id: "2",
      saveId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    model.newOne();
    expect(model.restore(version)).toBeNull();
  });
});

describe("the drawing area at every grid size", () => {
  const sizes = Array.from({ length: 13 }, (_, i) => i + 4);

  it("stays left of the size controls and above the save control, and maps every cell", () => {
    const model = new EditorModel();
    for (const width of sizes)
      for (const height of sizes) {
        // The fields are set directly, which skips the limits and clearing of the size buttons.
        // Both must be set before canvasZoom is read, because it depends on the pair.
        model.spriteWidth = width;
        model.spriteHeight = height;
        const zoom = model.canvasZoom;
        // The plus icons start at x 482; "save" at y 686.
        expect(11 + width * zoom).toBeLessThan(482);
        expect(65 + height * zoom).toBeLessThan(686);
        expect(zoom).toBeGreaterThanOrEqual(20);
        // The last point inside the grid is one pixel short of its far edge. At 8 x 12 and 48 px
        // that is (394, 640); one pixel further on either axis must give null.
        const last = { x: 11 + width * zoom - 1, y: 65 + height * zoom - 1 };
        expect(model.cellAt(last.x, last.y)).toEqual({ column: width - 1, row: height - 1 });
        expect(model.cellAt(last.x + 1, last.y)).toBeNull();
        expect(model.cellAt(last.x, last.y + 1)).toBeNull();
      }
  });

  // Small grids stay at 48 px and larger ones shrink to fit. Ten columns of 48 px would end at x
  // 491, past the controls at 482, while 46 px ends at 471. Sixteen rows of 38 px end at y 673,
  // above 686.
  it.each([
    [8, 12, 48],
    [9, 12, 48],
    [10, 12, 46],
    [16, 12, 28],
    [8, 16, 38],
  ])("gives a %d x %d grid cells of %d px", (width, height, zoom) => {
    const model = new EditorModel();
    model.spriteWidth = width;
    model.spriteHeight = height;
    expect(model.canvasZoom).toBe(zoom);
  });
});

describe("what a play-test plays", () => {
  it("is what a save would send, every frame included, without storing a frame", () => {
    const model = new EditorModel();
    model.dd({ data: layout(...Array(12).fill(10)) });
    model.onDown(...at(0, 0), false);
    // The null is the slot of a frame whose grid has not been stored yet; the painted cells are
    // held apart from it. A play-test must read them without filling that slot.
    expect(model.frames).toEqual([null]);
    const pending = model.pendingOutput();
    expect(model.frames).toEqual([null]);
    expect(pending.startsWith("2")).toBe(true);
    expect(model.save().data).toBe(pending);
    model.nextFrame();
    expect(model.pendingOutput().split("-")).toHaveLength(24);
  });
});
