/*
 * Pins how dialog settings are filled in and turned into numbers: defaults for options and items,
 * colours read from "0x" text, and the corner that centres an item. Expected values are written
 * out, so a changed default fails here.
 */
import { describe, expect, it } from "vitest";
import { centred, colorNumber, cssColor, resolveItem, resolveOptions } from "../../src/ui/modal";

describe("dialog options", () => {
  it("false-like values take the defaults", () => {
    // An opacity of 0 counts as not given and becomes 0.7, while the empty `type` and the false
    // `includeBackground` come back unchanged.
    const o = resolveOptions({
      type: "",
      includeBackground: false,
      backgroundColor: "",
      backgroundOpacity: 0,
      itemsArr: undefined,
    });
    expect(o).toEqual({
      type: "",
      includeBackground: false,
      backgroundColor: "0x000000",
      backgroundOpacity: 0.7,
      modalCloseOnInput: false,
      modalBackgroundCallback: false,
      itemsArr: [],
      fixedToCamera: false,
    });
  });

  // Unlike the dialog's own `type`, an item's empty `type` becomes "text". Passing false for
  // `wordWrap` still yields true, and `buttonHover` takes the item's `content` when absent.
  it.each([
    ["type", { type: "" }, "text"],
    ["fontSize", { fontSize: 0 }, 32],
    ["fontFamily", { fontFamily: "" }, "Arial"],
    ["contentScale", { contentScale: 0 }, 1],
    ["wordWrap", { wordWrap: false }, true],
    ["wordWrapWidth", { wordWrapWidth: 0 }, 300],
    ["callback", { callback: false as const }, null],
    ["buttonHover", { content: "up" }, "up"],
    ["graphicColor", {}, 0xffffff],
    ["graphicWidth", { graphicWidth: 0 }, 200],
  ] as const)("item %s falls back to its default", (field, def, value) => {
    expect(resolveItem(def)[field]).toBe(value);
  });

  it("given values are kept", () => {
    const item = resolveItem({
      type: "image",
      content: "yes",
      offsetX: -80,
      offsetY: 100,
      contentScale: 0.6,
    });
    expect(item).toMatchObject({
      type: "image",
      content: "yes",
      offsetX: -80,
      offsetY: 100,
      contentScale: 0.6,
    });
  });
});

describe("colours written as text", () => {
  // Short colours double each digit: "0xfff" gives 0xffffff, not the plain number 0xfff.
  it.each([
    ["0xFFFF3F", "#FFFF3F", 0xffff3f],
    ["0xfff", "#fff", 0xffffff],
    ["0xff513c", "#ff513c", 0xff513c],
    ["0x000000", "#000000", 0],
  ])("%s", (text, css, n) => {
    expect(cssColor(text)).toBe(css);
    expect(colorNumber(text)).toBe(n);
  });
});

describe("centring", () => {
  it("puts an item's top-left so that its middle sits at the centre plus its offsets", () => {
    // On a 414 x 736 surface the centre is (207, 368); less half of 100 x 40 that gives (157,
    // 348).
    expect(centred(100, 40, 0, 0)).toEqual({ x: 157, y: 348 });
    expect(centred(100, 40, -80, 100)).toEqual({ x: 77, y: 448 });
  });
});
