/*
 * Checks two separate things: when a PictureRecord asks for a repaint, and how a renderer is
 * picked and its name remembered between visits. The first half describes screens, cameras and
 * objects as plain data, lets a record settle on one picture, then changes something and looks at
 * the answer of the next call. The second half passes in renderer names, a storage and a scheduler
 * as plain values and functions, so a test decides what the probe answers and when postponed work
 * runs.
 */
import { describe, expect, it } from "vitest";
import {
  chooseRenderer,
  isSoftwareRenderer,
  REMEMBERED_RENDERER_KEY,
  rememberedRendererName,
} from "../../src/platform/renderer";
import { type Drawn, PictureRecord, type ShownCamera, type ShownScene } from "../../src/ui/redraw";

/**
 * Returns a fresh object per call because the camera rows write to theirs (scrollY, fadeEffect); a
 * shared one would carry that change into later cases.
 */
const camera = (): ShownCamera => ({
  x: 0,
  y: 0,
  width: 414,
  height: 736,
  scrollX: 0,
  scrollY: 0,
  zoom: 1,
  rotation: 0,
  alpha: 1,
  visible: true,
  backgroundColor: { rgba: "rgba(0,0,0,0)" },
  fadeEffect: { isRunning: false, alpha: 0, progress: 0 },
});

/**
 * Overrides are spread last, so they win: sprite({ x: 60 }) still has y 20. The merge is shallow,
 * so a passed texture or frame replaces the default object whole.
 */
const sprite = (over: Partial<Drawn> = {}): Drawn => ({
  type: "Sprite",
  visible: true,
  alpha: 1,
  x: 10,
  y: 20,
  scaleX: 1,
  scaleY: 1,
  rotation: 0,
  texture: { key: "tiles" },
  frame: { name: 3 },
  ...over,
});

/**
 * The default cameras are built anew at each call, so a false from changed has to come from equal
 * values and not from meeting the same objects again.
 */
function screen(objects: Drawn[], cameras = [camera()]): ShownScene {
  return { key: "TheGame", status: 5, visible: true, drawn: true, cameras, objects };
}

const SURFACE = { width: 414, height: 736 };

describe("repainting only a changed picture", () => {
  it("paints the first frame, then keeps frames that show the same", () => {
    const record = new PictureRecord();
    const objects = [sprite(), { type: "Text", visible: true, text: "000100", style: { color: "#fff" } }];
    expect(record.changed([screen(objects)], SURFACE)).toBe(true);
    expect(record.changed([screen(objects)], SURFACE)).toBe(false);
    // a fresh but equal view of the same picture is still the same picture
    expect(record.changed([screen([sprite(), { ...objects[1] }])], SURFACE)).toBe(false);
  });

  // each change on its own, from a settled picture
  const tile = sprite();
  const text: Drawn = { type: "Text", visible: true, text: "3", style: { color: "#ffffff" } };
  // Two rows start from this one: the first widens _crop from 10 to 200, the second only clears
  // isCropped and leaves _crop alone, so both fields have to count.
  const bar: Drawn = sprite({ isCropped: true, _crop: { x: 0, y: 0, width: 10, height: 28 } });
  const box: Drawn = { type: "Rectangle", visible: true, fillColor: 0, fillAlpha: 0.7, isFilled: true };
  // In its row the second child goes from x 60 to 61 while the container's own fields stay equal,
  // so the comparison must reach into list.
  const group: Drawn = { type: "Container", visible: true, x: 0, y: 0, list: [sprite(), sprite({ x: 60 })] };
  // A row holds its name, the change to the objects, the starting objects and an edit to the
  // camera. Passing undefined as the third entry still gives [tile], since a default parameter
  // fills in for undefined; that is how the camera rows reach the fourth.
  it.each<[string, (d: Drawn[]) => Drawn[], Drawn[]?, ((c: ShownCamera) => void)?]>([
    ["a tile moves", (d) => [{ ...d[0], y: 21.5 }]],
    ["a tile fades", (d) => [{ ...d[0], alpha: 0.4 }]],
    ["a tile grows", (d) => [{ ...d[0], scaleX: 1.1 }]],
    ["an animation shows its next frame", (d) => [{ ...d[0], frame: { name: 4 } }]],
    ["a picture is swapped for its grey copy", (d) => [{ ...d[0], texture: { key: "tiles-grey" } }]],
    ["a tile is hidden", (d) => [{ ...d[0], visible: false }]],
    ["a tile is destroyed", () => []],
    ["a tile is added", (d) => [...d, sprite({ x: 70 })]],
    ["two tiles change places in the drawing order", (d) => [d[1], d[0]], [sprite(), sprite({ x: 80 })]],
    ["a text changes", (d) => [{ ...d[0], text: "2" }], [text]],
    ["a text changes colour", (d) => [{ ...d[0], style: { color: "#7f7f7f" } }], [text]],
    ["a crop grows", (d) => [{ ...d[0], _crop: { x: 0, y: 0, width: 200, height: 28 } }], [bar]],
    ["a crop is removed", (d) => [{ ...d[0], isCropped: false }], [bar]],
    ["a tint is set", (d) => [{ ...d[0], tintTopLeft: 0x808080 }], [sprite({ tintTopLeft: 0xffffff })]],
    ["a dialog's backdrop changes", (d) => [{ ...d[0], fillAlpha: 0.5 }], [box]],
    ["a child of a group moves", (d) => [{ ...d[0], list: [d[0].list![0], sprite({ x: 61 })] }], [group]],
    [
      "the camera fades",
      (d) => d,
      undefined,
      (c) => (c.fadeEffect = { isRunning: true, alpha: 0.2, progress: 0.2 }),
    ],
    ["the camera scrolls", (d) => d, undefined, (c) => (c.scrollY = 3)],
  ])("repaints when %s", (_name, change, start = [tile], cam) => {
    const record = new PictureRecord();
    record.changed([screen(start)], SURFACE);
    // Without this check, a record that answers true to everything would pass the expectation
    // after the change.
    expect(record.changed([screen(start)], SURFACE)).toBe(false);
    const c = camera();
    // Rows without a camera edit get a camera equal to the settled one, so only the objects can
    // cause the repaint.
    cam?.(c);
    expect(record.changed([screen(change(start), [c])], SURFACE)).toBe(true);
    // and keeps the new picture from then on
    expect(record.changed([screen(change(start), [c])], SURFACE)).toBe(false);
  });

  it("ignores what a hidden object would show", () => {
    const record = new PictureRecord();
    record.changed([screen([sprite({ visible: false })])], SURFACE);
    expect(record.changed([screen([sprite({ visible: false, x: 99, alpha: 0.1 })])], SURFACE)).toBe(false);
  });

  it("repaints when a screen starts, stops or is hidden, and when the surface changes size", () => {
    const record = new PictureRecord();
    const game = screen([sprite()]);
    const menu: ShownScene = { ...screen([]), key: "LevelGroup", status: 8, drawn: false };
    record.changed([menu, game], SURFACE);
    expect(record.changed([menu, game], SURFACE)).toBe(false);
    // Each call is compared with the one before it, so the order of these four expectations
    // matters.
    expect(record.changed([{ ...menu, status: 5, drawn: true }, game], SURFACE)).toBe(true);
    // Two things differ from the previous call: the menu is back to its stopped state and the game
    // is hidden. The next call shows the game again, which leaves only the height, 736 to 800, to
    // differ in the last one.
    expect(record.changed([menu, { ...game, visible: false, drawn: false }], SURFACE)).toBe(true);
    expect(record.changed([menu, game], SURFACE)).toBe(true);
    expect(record.changed([menu, game], { width: 414, height: 800 })).toBe(true);
  });

  it("repaints after invalidate, whatever the picture", () => {
    const record = new PictureRecord();
    const s = [screen([sprite()])];
    record.changed(s, SURFACE);
    record.invalidate();
    expect(record.changed(s, SURFACE)).toBe(true);
    // One call uses up the invalidation; the same picture is then kept again.
    expect(record.changed(s, SURFACE)).toBe(false);
  });
});

describe("the renderer", () => {
  // ANGLE occurs on both sides, so that prefix alone must not decide; the SwiftShader inside the
  // first name does. A null name counts as not software.
  it.each<[string | null, boolean]>([
    ["ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)", true],
    ["llvmpipe (LLVM 15.0.6, 256 bits)", true],
    ["Microsoft Basic Render Driver", true],
    ["Google SwiftShader", true],
    ["Adreno (TM) 610", false],
    ["Mali-G52", false],
    ["ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)", false],
    ["Apple GPU", false],
    [null, false],
  ])("%s is software: %s", (name, software) => {
    expect(isSoftwareRenderer(name)).toBe(software);
  });

  it("takes Canvas over software WebGL, leaves the rest to the framework, and obeys the address", () => {
    const swift = () => "Google SwiftShader";
    const chip = () => "Adreno (TM) 610";
    // In these answers 1 is Canvas, 2 is WebGL and 0 leaves the choice to the framework.
    expect(chooseRenderer(null, swift)).toBe(1);
    expect(chooseRenderer(null, chip)).toBe(0);
    expect(chooseRenderer(null, () => null)).toBe(0);
    expect(chooseRenderer("webgl", swift)).toBe(2);
    expect(chooseRenderer("canvas", chip)).toBe(1);
    // An unknown word is treated like null: the renderer's name decides, and software gives 1.
    expect(chooseRenderer("something", swift)).toBe(1);
  });

  describe("kept from an earlier visit", () => {
    const BROWSER = "Phone Browser 120";
    // Storage backed by a Map, empty when nothing is passed. The Map is exposed as items so that a
    // test can read what was written.
    const store = (kept?: string) => {
      const items = new Map<string, string>(kept === undefined ? [] : [[REMEMBERED_RENDERER_KEY, kept]]);
      return {
        items,
        getItem: (k: string) => items.get(k) ?? null,
        setItem: (k: string, v: string) => void items.set(k, v),
      };
    };
    // Plays one visit. The scheduler only collects functions in later, so nothing postponed runs
    // until the test calls it. The arrays are returned as they are, so asked still grows when
    // those functions run after the return.
    const visit = async (s: ReturnType<typeof store>, answer: string | null) => {
      const asked: string[] = [];
      const later: (() => void)[] = [];
      const name = await rememberedRendererName(
        s,
        BROWSER,
        async () => {
          asked.push("now");
          return answer;
        },
        (fn) => later.push(fn),
      );
      return { name, asked, later };
    };
    const kept = (name: string | null, browser = BROWSER) => JSON.stringify({ browser, name });

    it("asks on a first visit and keeps the answer, null included", async () => {
      for (const answer of ["Adreno (TM) 610", null]) {
        const s = store();
        const v = await visit(s, answer);
        // An empty later shows that a first visit asks once, at once, and schedules no second
        // probe.
        expect(v).toEqual({ name: answer, asked: ["now"], later: [] });
        expect(JSON.parse(s.items.get(REMEMBERED_RENDERER_KEY) ?? "")).toEqual({
          browser: BROWSER,
          name: answer,
        });
      }
    });

    it("answers a repeat visit from what it kept, then asks again later for the next one", async () => {
      const s = store(kept("Google SwiftShader"));
      const v = await visit(s, "Adreno (TM) 610");
      // The kept name holds for this visit although the probe would answer differently; the fresh
      // answer only replaces the stored one.
      expect(v.name).toBe("Google SwiftShader");
      expect(v.asked).toEqual([]);
      for (const fn of v.later) fn();
      // The postponed function hands back no promise to wait for, so this gives the probe's answer
      // a turn to reach storage before it is read.
      await Promise.resolve();
      expect(v.asked).toEqual(["now"]);
      expect(JSON.parse(s.items.get(REMEMBERED_RENDERER_KEY) ?? "").name).toBe("Adreno (TM) 610");
    });

    // Parsing alone is not enough to accept an entry: "42" is valid JSON but no object, and the
    // row with name 7 even has the right browser.
    it.each([
      ["another browser", kept("Adreno (TM) 610", "Other Browser 1")],
      ["unreadable text", "{not json"],
      ["a name that is no text", JSON.stringify({ browser: BROWSER, name: 7 })],
      ["no object", "42"],
    ])("asks now over %s", async (_, text) => {
      const v = await visit(store(text), "Mali-G52");
      expect(v).toEqual({ name: "Mali-G52", asked: ["now"], later: [] });
    });

    it("still answers where storage refuses", async () => {
      // Reading and writing both throw, so a failed read must lead to asking, and a failed write
      // must not lose the answer.
      const refusing = {
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => {
          throw new Error("denied");
        },
      };
      const name = await rememberedRendererName(
        refusing,
        BROWSER,
        async () => "Mali-G52",
        () => {},
      );
      expect(name).toBe("Mali-G52");
    });
  });
});
