// The menu screens in a real browser: world screen, life refill, level screen, extra-lives
// screen and settings. Deadlines run on the game's wall clock, which the tests move.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { defaultProfile, type Profile } from "../src/profile";
import { docsPicture, PHONE } from "./docsPicture";
import {
  type GamePage,
  type OpenOptions,
  openGame,
  ROOT,
  type Service,
  startService,
  storedProfile,
  surfaceBox,
  useServiceAndBrowser,
} from "./harness";

/**
 * Both variables are assigned in the callback below and read by `open` when it is called. A helper
 * must read them at call time too, not copy them while the module loads.
 */
let service: Service;
let browser: Browser;

useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

/**
 * Read once, synchronously, as the module loads, so the tables and helpers below can use it
 * without awaiting. The cast checks nothing about what the file holds.
 */
const BUILT_IN = JSON.parse(readFileSync(join(ROOT, "public", "e.txt"), "utf8")) as Profile["allgame"];

/** A list of n entries made from the built-in ones. */
function listOf(n: number): Profile["allgame"] {
  // The modulo wraps round when n is larger than the built-in list, while ids go on counting from
  // 1. With 60 built-in entries, index 60 repeats entry 0 under the id "61", so ids stay unique
  // although the level data repeats.
  return Array.from({ length: n }, (_, i) => ({ ...BUILT_IN[i % BUILT_IN.length], id: String(i + 1) }));
}

/** A stored profile: the defaults with the built-in list, changed by `over`. */
function stored(over: Partial<Profile> = {}): string {
  // `over` is spread last, so a test that passes its own `allgame` replaces the built-in list
  // rather than adding to it.
  return storedProfile({ allgame: BUILT_IN, ...over });
}

/**
 * One drawn object as it comes out of the page. It holds plain values only, since live game
 * objects cannot be passed out of `evaluate`. The fields are filled by `view` inside `probe`, and
 * nothing ties the two together at compile time, so they have to be changed together.
 */
interface View {
  type: string;
  text?: string;
  key?: string;
  frame?: string;
  alpha: number;
  /**
   * Measured from the parent, so an object in a paged group keeps its x while the group slides. A
   * level on the third page has x of 828 or more whichever page is showing.
   */
  x: number;
  y: number;
  visible: boolean;
  /**
   * Present only on objects that carry a `levelNumber`; the tests use its presence to pick tiles
   * and thumbnails out of everything else drawn.
   */
  level?: number;
  /**
   * Height of the visible part in texture rows, and undefined when the object is not cropped. A
   * whole picture therefore reads as undefined, not as its full height.
   */
  crop?: number;
  color?: string;
  /**
   * Separates the labels that move with the pages from texts laid straight on the screen, such as
   * the title or the score.
   */
  inGroup: boolean;
  /** visible, and every group around it too */
  shown: boolean;
}

/**
 * What is left of a tween's configuration once it has been recorded: which properties it moves and
 * enough about its target to tell which tile or offer it belongs to.
 */
interface TweenRecord {
  props: string[];
  level?: number;
  /** the y of the target, or of its first child for a group */
  y: number;
}

// In-page helpers: a flat view of a screen's objects, and a record of the tweens it starts.
function probe() {
  // "testcanvas" in the address takes WebGL away, so the game falls back to the Canvas renderer.
  if (location.search.includes("testcanvas")) {
    // The native method is kept before it is replaced, because the replacement still hands every
    // other context type on to it.
    const get = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      type: string,
      ...rest: never[]
    ) {
      // The pattern matches "webgl", "webgl2" and "experimental-webgl". Null is what a browser
      // without WebGL returns, while "2d" goes through with the original canvas as `this`.
      return /webgl/.test(type) ? null : get.call(this, type, ...rest);
    } as typeof get;
  }
  // The few fields of a game object that the helpers read. Nearly all are optional because texts,
  // pictures and containers each have only some of them.
  interface Node {
    type: string;
    list?: Node[];
    text?: string;
    texture?: { key: string };
    frame?: { name: unknown };
    alpha: number;
    x: number;
    y: number;
    visible: boolean;
    levelNumber?: number;
    isCropped?: boolean;
    _crop?: { height: number };
    style?: { color: unknown };
    parentContainer?: Node | null;
    getBounds?: () => { centerX: number; centerY: number };
  }
  interface Scene {
    children: { list: Node[] };
    tweens: { add(cfg: Record<string, unknown>): unknown; __recorded?: boolean };
    [name: string]: unknown;
  }
  // Looked up on every call instead of being stored, so the probe can be installed before
  // `window.game` exists.
  const game = () =>
    (
      window as unknown as {
        game: { scene: { getScene(k: string): Scene | null; isActive(k: string): boolean } };
      }
    ).game;
  // Flattens a screen's display list depth first, a container before its children. The result
  // follows the drawing order, which the tests rely on when they compare labels, tiles or switches
  // by position. A screen that does not exist gives an empty list.
  const nodes = (key: string): Node[] => {
    const out: Node[] = [];
    const walk = (o: Node) => {
      out.push(o);
      o.list?.forEach(walk);
    };
    game().scene.getScene(key)?.children.list.forEach(walk);
    return out;
  };
  // Copies an object into plain values. The object itself refers back to its scene and parent and
  // could not be sent to the test.
  const view = (o: Node) => ({
    type: o.type,
    text: o.text,
    key: o.texture?.key,
    frame: o.frame ? String(o.frame.name) : undefined,
    alpha: o.alpha,
    x: o.x,
    y: o.y,
    visible: o.visible,
    level: o.levelNumber,
    crop: o.isCropped ? o._crop?.height : undefined,
    color: typeof o.style?.color === "string" ? o.style.color : undefined,
    inGroup: Boolean(o.parentContainer),
    shown: (() => {
      // Starts at the object itself and climbs through its containers; one hidden ancestor is
      // enough to hide it. Only the `visible` flags count here, so an object faded to alpha 0 but
      // still visible is reported as shown.
      for (let n: Node | null | undefined = o; n; n = n.parentContainer) if (!n.visible) return false;
      return true;
    })(),
  });
  // One list for every recorded screen, and it only grows. That makes its length before a tap the
  // index of the first tween recorded after it.
  const tweens: Array<{ props: string[]; level?: number; y: number }> = [];
  // Configuration keys that are not animated properties. Whatever is not listed here ends up in
  // `props`, and the tests compare that array whole, so a further option used by the game, such as
  // `onStart`, has to be added here or the comparison fails.
  const reserved = new Set(["targets", "duration", "ease", "yoyo", "repeat", "delay", "onComplete"]);
  (window as unknown as Record<string, unknown>).probe = {
    objects: (key: string) => nodes(key).map(view),
    // Takes texts whether they are visible or not; a test that cares about visibility has to use
    // `objects` and its `shown` field.
    texts: (key: string) => nodes(key).flatMap((o) => (o.type === "Text" ? [o.text] : [])),
    /** the centre of the first object drawn with this texture */
    centreOf(key: string, texture: string) {
      // First match in drawing order. The bounds give a centre on the screen even for an object
      // inside a container, whose own x and y would be relative to that container.
      const o = nodes(key).find((n) => n.texture?.key === texture);
      const b = o?.getBounds?.();
      return b ? { x: b.centerX, y: b.centerY } : null;
    },
    record(key: string) {
      const tm = game().scene.getScene(key)?.tweens;
      // A second call for the same screen must not wrap `add` again, or each tween would be
      // recorded twice and the indexes taken from the count would be off.
      if (!tm || tm.__recorded) return;
      tm.__recorded = true;
      // Bound to its manager because it is called below as a bare function and would otherwise
      // lose its `this`.
      const add = tm.add.bind(tm);
      tm.add = (cfg: Record<string, unknown>) => {
        // Treats `targets` as a single object. For a container the y comes from its first child: a
        // group resting at y 0 whose first child is drawn at 358 is recorded as 358, which tells
        // the offers apart. It is read before the tween is added, so it is the position at rest.
        const t = cfg.targets as Node;
        tweens.push({
          props: Object.keys(cfg).filter((k) => !reserved.has(k)),
          level: t?.levelNumber,
          y: t?.list?.[0]?.y ?? t?.y,
        });
        // The caller still gets the real tween back, so the game behaves the same with recording
        // on.
        return add(cfg);
      };
    },
    tweens,
    // Gives the live scene, which is usable only by code running inside the page; returning it
    // from `evaluate` would not work.
    scene: (key: string) => game().scene.getScene(key),
  };
}

/**
 * The test-side type of what `probe` puts on `window`. It is reached through a cast from
 * `unknown`, so the compiler does not notice when the two drift apart.
 */
type Probe = {
  objects(key: string): View[];
  texts(key: string): string[];
  centreOf(key: string, texture: string): { x: number; y: number } | null;
  record(key: string): void;
  tweens: TweenRecord[];
  scene(key: string): unknown;
};

/**
 * The parts of the page's `window` that the tests touch. These types are erased before the
 * callbacks are sent to the page, so they may be used freely inside `evaluate`, unlike values from
 * this module.
 */
interface GameWindow {
  probe: Probe;
  game: {
    run: {
      profile: Profile;
      music: { isPlaying: boolean } | null;
      adService: unknown;
    };
    /**
     * The clock the stored deadlines are compared with. Tests set deadlines from `now()` and jump
     * past them with `shift` instead of waiting.
     */
    clock: { now(): number; shift(ms: number): void };
    scene: { getScene(k: string): Record<string, (...a: unknown[]) => unknown> };
  };
  /**
   * Missing when the game runs without simulated advertisements, hence the `?.` and `?? 0`
   * wherever it is read.
   */
  pillpopAds?: { loads: number; shows: number; created: number };
}

/** The pixels of the game surface as the screen shows them. */
async function screenPixels(gp: GamePage) {
  // The screenshot is clipped to the game surface, so pixel 0,0 is the surface's top left corner.
  // The reader it returns takes screenshot pixels; passing game units, as the tests here do, is
  // right only while one unit is drawn as one pixel.
  const box = await surfaceBox(gp.page);
  const png = await loadImage(await gp.page.screenshot({ clip: box }));
  const c = createCanvas(png.width, png.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(png, 0, 0);
  // One row of `w` pixels as a flat run of red, green, blue and alpha, four numbers a pixel: a
  // width of 70 gives 280 numbers.
  return (x: number, y: number, w = 1) => Array.from(ctx.getImageData(x, y, w, 1).data);
}

/**
 * The median, over the lit channels of two pixel runs, of the second's value over the first's:
 * how much darker the second is drawn.
 */
function medianRatio(lit: number[], dim: number[]): number {
  // Both runs must have the same length and layout, since values are paired by index. A lit
  // channel of 200 drawn at 120 in the second run contributes 0.6.
  const ratios: number[] = [];
  for (let i = 0; i < lit.length; i++) {
    // Every fourth value is alpha and says nothing about brightness. Channels below 80 are left
    // out because rounding to whole numbers distorts the ratio of small values.
    if (i % 4 !== 3 && lit[i] >= 80) ratios.push(dim[i] / lit[i]);
  }
  // Without this, a blank or wrongly placed strip would give a ratio from a handful of pixels, or
  // undefined from none at all.
  if (ratios.length < 10) throw new Error("too few lit pixels to compare");
  // The comparison function is needed because `sort` without one orders numbers as strings.
  ratios.sort((x, y) => x - y);
  return ratios[Math.floor(ratios.length / 2)];
}

/**
 * Opens a page with the probe installed and returns once the world screen runs. `init` comes after
 * the spread, so a caller's own `init` would be replaced by `probe`.
 */
async function open(opts: OpenOptions = {}): Promise<GamePage> {
  const gp = await openGame(browser, service.url, { ...opts, init: probe });
  await gp.waitForScene("LevelGroup");
  return gp;
}

/**
 * The callback runs in the page and cannot see this module's variables, so the key is handed over
 * as an argument. The helpers below follow the same pattern.
 */
const objects = (gp: GamePage, key: string) =>
  gp.page.evaluate((k) => (window as unknown as GameWindow).probe.objects(k), key);
const texts = (gp: GamePage, key: string) =>
  gp.page.evaluate((k) => (window as unknown as GameWindow).probe.texts(k), key);
/**
 * Returns a copy as it was at that moment. Changing it does nothing to the game, so tests that
 * alter the running profile do it inside `evaluate`.
 */
const profileOf = (gp: GamePage) =>
  gp.page.evaluate(() => (window as unknown as GameWindow).game.run.profile);
/**
 * Has to be called before the tap whose tween is wanted; tweens started earlier are not in the
 * list.
 */
const record = (gp: GamePage, key: string) =>
  gp.page.evaluate((k) => (window as unknown as GameWindow).probe.record(k), key);
const tweenCount = (gp: GamePage) =>
  gp.page.evaluate(() => (window as unknown as GameWindow).probe.tweens.length);

/** Waits for the next tween a tap starts, and gives it. */
async function nextTween(gp: GamePage, before: number): Promise<TweenRecord> {
  // `before` is the count taken ahead of the tap. With 3 tweens recorded it waits for a length
  // above 3 and then reads index 3, so tweens that start after that one do not change the answer.
  await gp.page.waitForFunction((n) => (window as unknown as GameWindow).probe.tweens.length > n, before);
  return gp.page.evaluate((n) => (window as unknown as GameWindow).probe.tweens[n], before);
}

/**
 * Finds the object by its texture, so the caller needs no coordinates for it. If nothing is drawn
 * with that texture it throws, which names the cause instead of leaving a later wait to time out.
 */
async function tapTexture(gp: GamePage, key: string, texture: string): Promise<void> {
  const c = await gp.page.evaluate(([k, t]) => (window as unknown as GameWindow).probe.centreOf(k, t), [
    key,
    texture,
  ] as const);
  if (!c) throw new Error(`nothing drawn with ${texture} on ${key}`);
  await gp.tap(c.x, c.y);
}

/** Waits for the group of pages to come to rest at an offset. */
const groupAt = (gp: GamePage, key: string, x: number) =>
  gp.page.waitForFunction(
    ([k, to]) => {
      // Both paged screens keep their pages in a field of this name. The comparison is exact, so
      // the wait ends only when the slide has reached its end value: 0, -414 and -828 for the
      // three pages, one screen width apart.
      const s = (window as unknown as GameWindow).probe.scene(k as string) as unknown as {
        levelThumbsGroup: { x: number };
      };
      return s.levelThumbsGroup.x === to;
    },
    [key, x] as const,
  );

/**
 * Alphas in drawing order, left arrow first. 1 is an arrow that leads somewhere and 0.3 is one at
 * the end of the pages.
 */
const arrows = async (gp: GamePage, key: string) =>
  (await objects(gp, key)).filter((o) => o.key === "level_arrows").map((o) => o.alpha);

/**
 * Column j and row i on the page in view, two by two, so a page holds four worlds. World 10 is the
 * second tile of the third page, j = 1 and i = 0: x = 53 + 158 + 75 = 286 and y = 340 + 75 = 415.
 */
const WORLD_CENTRE = (j: number, i: number) => ({ x: 53 + 158 * j + 75, y: 340 + 158 * i + 75 });
/**
 * Also counted from 0 on the page in view. Level 2 is j = 1, i = 0: x = 95 + 58 + 25 = 178 and y =
 * 170 + 22 = 192.
 */
const LEVEL_CENTRE = (j: number, i: number) => ({ x: 95 + 58 * j + 25, y: 170 + 52 * i + 22 });
const WORLD_ARROWS = { left: { x: 162, y: 696 }, right: { x: 252, y: 696 } };
const LEVEL_ARROWS = { left: { x: 162, y: 736 / 1.5 }, right: { x: 252, y: 736 / 1.5 } };

// The tests in this block run at the same time against one browser and one service. Each opens its
// own page, and none may change something the others read.
describe.concurrent("world screen", () => {
  // Walks through all three pages on a fresh profile, because the labels of a page do not exist
  // until the page has been shown.
  it("first run: world 1 open with a count of 1, worlds 2 to 12 not available, music on", async () => {
    const gp = await open();
    const worldLabels = async () =>
      (await objects(gp, "LevelGroup")).filter((o) => o.type === "Text" && o.inGroup).map((o) => o.text);
    const expected = [
      "Mighty Donkey\n1 / 60",
      ...defaultProfile()
        .worlds.slice(1)
        .map((n) => `${n}\nN/A`),
    ];
    // a page's labels are drawn when it is first shown
    expect(await worldLabels()).toEqual(expected.slice(0, 4));
    await gp.tap(WORLD_ARROWS.right.x, WORLD_ARROWS.right.y);
    // Polled, since the labels of the second page appear some time after the tap; the wait for the
    // group to come to rest follows separately.
    await expect.poll(worldLabels).toEqual(expected.slice(0, 8));
    await groupAt(gp, "LevelGroup", -414);
    await gp.tap(WORLD_ARROWS.right.x, WORLD_ARROWS.right.y);
    await groupAt(gp, "LevelGroup", -828);
    // Going back removes nothing: the check below still expects all twelve labels, those of the
    // first two pages included.
    await gp.tap(WORLD_ARROWS.left.x, WORLD_ARROWS.left.y);
    const all = await objects(gp, "LevelGroup");
    const labels = all.filter((o) => o.type === "Text" && o.inGroup);
    expect(labels.map((o) => o.text)).toEqual(expected);
    expect(labels.map((o) => o.color)).toEqual(["#ffffff", ...new Array(11).fill("#aaa")]);
    const tiles = all.filter((o) => o.level !== undefined);
    expect(tiles.map((o) => o.frame)).toEqual(["0", ...new Array(11).fill("1")]);
    // unavailable tiles are drawn from the grey copy
    expect(new Set(tiles.slice(1).map((o) => o.key)).size).toBe(1);
    // The frame number alone does not show the greying. A locked world and an unavailable one use
    // the same frame, and only the texture differs.
    expect(tiles[1].key).not.toBe(tiles[0].key);
    expect(await texts(gp, "LevelGroup")).toContain("   09       09      09");
    // the music loads behind the world screen
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.music !== null);
    const state = await gp.page.evaluate(() => {
      const g = (window as unknown as GameWindow).game;
      return { list: g.run.profile.allgame.length, music: g.run.music?.isPlaying };
    });
    expect(state).toEqual({ list: 60, music: true });
    // nothing stored by building the screen; no score, no countdown
    expect(await gp.storedProfile()).toBeNull();
    // Eight digits would be a score and "No lives" a countdown; neither belongs on a first run.
    expect((await texts(gp, "LevelGroup")).some((t) => /^\d{8}$|No lives/.test(t))).toBe(false);
    // without the phone bridge the exit button does nothing
    await gp.tap(50, 696);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("pages to the third page and back, dimming the arrow that leads nowhere", async () => {
    const gp = await open();
    await gp.shot("menus-world-page1");
    expect(await arrows(gp, "LevelGroup")).toEqual([0.3, 1]);
    // The left arrow leads nowhere on the first page. If this tap moved the group, the next one
    // would not bring it to rest at -414.
    await gp.tap(WORLD_ARROWS.left.x, WORLD_ARROWS.left.y);
    await gp.tap(WORLD_ARROWS.right.x, WORLD_ARROWS.right.y);
    await groupAt(gp, "LevelGroup", -414);
    await gp.shot("menus-world-page2");
    await gp.tap(WORLD_ARROWS.right.x, WORLD_ARROWS.right.y);
    await groupAt(gp, "LevelGroup", -828);
    expect(await arrows(gp, "LevelGroup")).toEqual([1, 0.3]);
    await gp.shot("menus-world-page3");
    // The same check at the other end: a tap to the right on the last page must not count, so a
    // single tap to the left lands on the second page.
    await gp.tap(WORLD_ARROWS.right.x, WORLD_ARROWS.right.y);
    await gp.tap(WORLD_ARROWS.left.x, WORLD_ARROWS.left.y);
    await groupAt(gp, "LevelGroup", -414);
    expect(await arrows(gp, "LevelGroup")).toEqual([1, 1]);
    await gp.close();
  });

  it("a locked world blinks, the exit button ends the app, an open world leads to its levels", async () => {
    const gp = await open({ query: "bridge=sim" });
    await gp.tap(50, 696);
    await gp.page.waitForFunction(
      () => (window as unknown as { pillpopBridge: { exitCalls: number } }).pillpopBridge.exitCalls === 1,
    );
    // Recording starts here so that the blink of the locked tile is caught; the count that follows
    // marks where to look for it.
    await record(gp, "LevelGroup");
    const before = await tweenCount(gp);
    const w2 = WORLD_CENTRE(1, 0);
    await gp.tap(w2.x, w2.y);
    // The level number 2 proves that the tapped tile blinks and not a neighbour, and `alpha` alone
    // proves that it blinks rather than moves.
    expect(await nextTween(gp, before)).toMatchObject({ props: ["alpha"], level: 2 });
    const w1 = WORLD_CENTRE(0, 0);
    await gp.tap(w1.x, w1.y);
    await gp.waitForScene("LevelSelect");
    expect((await profileOf(gp)).levelGroup).toBe(1);
    await gp.close();
  });

  // A world takes 60 entries. With 120 the list ends inside world 2 and world 3 reads "N/A"; entry
  // 121 is the first of world 3 and makes it available.
  it.each([
    [120, ["1 / 60", "0 / 60", "N/A"]],
    [121, ["1 / 60", "0 / 60", "0 / 60"]],
  ])("a list of %i entries makes worlds available up to the one it reaches", async (n, shown) => {
    const gp = await open({ storedProfile: stored({ allgame: listOf(n), score: 123 }) });
    const labels = (await objects(gp, "LevelGroup")).filter((o) => o.type === "Text" && o.inGroup);
    // A label is the world's name and its count on two lines; only the second line is compared.
    expect(labels.slice(0, 3).map((o) => o.text?.split("\n")[1])).toEqual(shown);
    expect(await texts(gp, "LevelGroup")).toContain("00000123");
    await gp.close();
  });

  it("world 10 opens once its first level is playable and shows its levels", async () => {
    // Rows are indexed by world and columns by level, both counted from 1. The pushed row has to
    // land at index 10, after which every level in it is locked (4) except level 1, which is set
    // to open (0).
    const table = defaultProfile().starsArray;
    table.push(new Array(60).fill(4));
    table[10][1] = 0;
    const gp = await open({ storedProfile: stored({ starsArray: table }) });
    await gp.tap(WORLD_ARROWS.right.x, WORLD_ARROWS.right.y);
    await gp.tap(WORLD_ARROWS.right.x, WORLD_ARROWS.right.y);
    await groupAt(gp, "LevelGroup", -828);
    const w10 = WORLD_CENTRE(1, 0);
    await gp.tap(w10.x, w10.y);
    await gp.waitForScene("LevelSelect");
    expect(await texts(gp, "LevelSelect")).toEqual(expect.arrayContaining(["\nWorld 10", "01"]));
    await gp.shot("menus-levels-world10");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a newer list on the level service is fetched, noticed and stored, and shown at once and on the next visit", async () => {
    // A service of its own: its newer list must not reach the other tests.
    const svc = await startService();
    // The service is stopped in `finally`, so a failed expectation does not leave it running.
    try {
      // Posting a level to the service is what makes its list newer than the built-in one: 60
      // entries become 61.
      const res = await fetch(`${svc.url}levels.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ name: "fresh level", data: BUILT_IN[0].data }),
      });
      expect(res.status).toBe(200);
      const gp = await openGame(browser, svc.url, { init: probe });
      await gp.waitForScene("LevelGroup");
      await gp.page.waitForFunction(
        () => (window as unknown as GameWindow).game.run.profile.allgame.length === 61,
      );
      expect(await texts(gp, "LevelGroup")).toContain("All Set!");
      const saved = (await gp.storedProfile()) as Profile;
      expect([saved.allgame.length, saved.version]).toEqual([61, { version: 2 }]);
      // Index 1 is world 2, whose label turns from "N/A" to a count because entry 61 is the first
      // that belongs to it.
      const world2 = async () =>
        (await objects(gp, "LevelGroup")).filter((o) => o.type === "Text" && o.inGroup)[1].text;
      // the tiles follow the stored list in the same visit
      expect(await world2()).toBe("Black Forest\n0 / 60");
      await tapTexture(gp, "LevelGroup", "settings");
      await gp.waitForScene("Settings");
      await gp.tap(369, 692);
      await gp.waitForScene("LevelGroup");
      expect(await world2()).toBe("Black Forest\n0 / 60");
      // The notice belongs to the visit on which the list arrived, while the longer list itself
      // stays.
      expect(await texts(gp, "LevelGroup")).not.toContain("All Set!");
      await gp.close();
    } finally {
      await svc.stop();
    }
  });

  it("greys unavailable worlds under the Canvas renderer too", async () => {
    // World 2 available but locked beside world 3 not available: same frame, one greyed.
    const gp = await open({
      query: "testcanvas",
      renderer: "auto",
      storedProfile: stored({ allgame: listOf(120) }),
    });
    // Type 1 is Phaser's Canvas renderer. Without this check the test could pass under WebGL and
    // prove nothing about the Canvas path.
    expect(
      await gp.page.evaluate(
        () => (window as unknown as { game: { renderer: { type: number } } }).game.renderer.type,
      ),
    ).toBe(1);
    const at = await screenPixels(gp);
    // A strip near the top of the right-hand tiles of both rows, away from their texts.
    const ratio = medianRatio(at(211 + 40, 340 + 14, 70), at(53 + 40, 498 + 14, 70));
    // The grey tile is expected at about 0.6 of the other's brightness, with 0.04 allowed either
    // way. A tile left ungreyed would give a ratio near 1.
    expect(ratio).toBeGreaterThan(0.56);
    expect(ratio).toBeLessThan(0.64);
    await gp.shot("menus-world-canvas");
    await gp.close();
  });
});

/** The world screen's countdown text, or null. */
const countdown = (gp: GamePage) =>
  gp.page.evaluate(() => {
    // Phaser clears an object's `scene` when it is destroyed, so a countdown that is still
    // referenced but already destroyed counts as none.
    const s = (window as unknown as GameWindow).probe.scene("LevelGroup") as unknown as {
      countdown: { text: string; scene?: unknown } | null;
    };
    return s.countdown?.scene ? s.countdown.text : null;
  });

/**
 * Watches the profile in memory, which can change before or without anything being stored.
 */
const waitForLives = (gp: GamePage, lives: number) =>
  gp.page.waitForFunction((n) => (window as unknown as GameWindow).game.run.profile.lives === n, lives);

describe.concurrent("life refill", () => {
  it("counts down from the stored deadline and refills on the first tick after it, on a later visit", async () => {
    // Five minutes ahead on the test's own clock, which agrees with the game's until a test shifts
    // the latter.
    const deadline = Date.now() + 300_000;
    const gp = await open({
      storedProfile: stored({ lives: 0, help1count: 4, help2count: 0, nextLive: deadline }),
    });
    // The text before the first tick; the remaining time replaces it once the loop has run.
    expect(await countdown(gp)).toBe("No lives");
    // Minutes may read 05 or 04, depending on whether the first tick comes before or after a full
    // second has passed.
    await gp.page.waitForFunction(() => {
      const s = (window as unknown as GameWindow).probe.scene("LevelGroup") as unknown as {
        countdown: { text: string };
      };
      return /^0[45]:\d\d {2}for 5 lives$/.test(s.countdown.text);
    });
    await gp.shot("menus-world-countdown");
    // A tick 90.4 s before the deadline.
    const at = await gp.page.evaluate(() => {
      // Deadline, tick and reading all happen in one call inside the page, so no other tick can
      // come between them and 90.4 s is shown as exactly 01:30.
      const w = window as unknown as GameWindow;
      const s = w.probe.scene("LevelGroup") as unknown as { timerLover(): void; countdown: { text: string } };
      const keep = w.game.run.profile.nextLive;
      w.game.run.profile.nextLive = w.game.clock.now() + 90_400;
      s.timerLover();
      // The real deadline is put back because the refill further down depends on it, and the
      // stored copy is compared with it.
      w.game.run.profile.nextLive = keep;
      return s.countdown.text;
    });
    expect(at).toBe("01:30  for 5 lives");

    // Away on the settings screen while the deadline passes; back, the first tick refills.
    await tapTexture(gp, "LevelGroup", "settings");
    await gp.waitForScene("Settings");
    // 301 s carries the clock past the 300 s deadline. Lives are still 0 afterwards, since the
    // refill is done by the world screen's tick and not by the clock.
    await gp.page.evaluate(() => (window as unknown as GameWindow).game.clock.shift(301_000));
    expect((await profileOf(gp)).lives).toBe(0);
    await gp.tap(369, 692);
    await gp.waitForScene("LevelGroup");
    // the world screen's clock held the moment the refill lands, so its short "More Lives" is
    // still there to be read however slow the machine
    await gp.page.waitForFunction(() => {
      const w = window as unknown as GameWindow;
      if (w.game.run.profile.lives !== 5) return false;
      // Paused in the same callback that first sees 5 lives, so the screen's timers cannot remove
      // the message between that moment and the checks below.
      (w.probe.scene("LevelGroup") as import("phaser").Scene).time.paused = true;
      return true;
    });
    const after = await profileOf(gp);
    // Helps are only raised to 1 where there were none: 4 stays 4 and 0 becomes 1. In memory the
    // deadline is already gone.
    expect([after.lives, after.help1count, after.help2count, after.nextLive]).toEqual([5, 4, 1, null]);
    expect(await texts(gp, "LevelGroup")).toContain("  05       04      01");
    const saved = (await gp.storedProfile()) as Profile;
    // saved before the deadline is cleared
    expect([saved.lives, saved.help1count, saved.help2count, saved.nextLive]).toEqual([5, 4, 1, deadline]);
    expect(await countdown(gp)).toBe("More Lives");
    await gp.shot("menus-world-refilled");
    await gp.page.evaluate(() => {
      ((window as unknown as GameWindow).probe.scene("LevelGroup") as import("phaser").Scene).time.paused =
        false;
    });
    // With time running again, the message has to be destroyed and the loop dropped; a loop left
    // behind would keep ticking with full lives.
    await gp.page.waitForFunction(() => {
      const s = (window as unknown as GameWindow).probe.scene("LevelGroup") as unknown as {
        countdown: { scene?: unknown };
        refillLoop: unknown;
      };
      return !s.countdown.scene && s.refillLoop === null;
    });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  // The last column is lives and both help counts after the refill. Zero helps become 1, and a
  // stock of 9 is left as it is.
  it.each([
    ["no deadline", null, 0, 0, [5, 1, 1]],
    ["a deadline 0.4 s ahead", 400, 9, 9, [5, 9, 9]],
  ])("with %s the tick refills", async (_, ahead, help1count, help2count, granted) => {
    // Ten minutes ahead, so nothing is refilled before the case has set its own deadline.
    const gp = await open({
      storedProfile: stored({ lives: 0, help1count, help2count, nextLive: Date.now() + 600_000 }),
    });
    if (ahead === null) {
      // Only the deadline is removed here; the screen's own loop then has to notice and refill,
      // which is why the lives are waited for.
      await gp.page.evaluate(() => {
        (window as unknown as GameWindow).game.run.profile.nextLive = null;
      });
      await waitForLives(gp, 5);
    } else {
      // set and ticked at once, so the deadline is exactly 0.4 s ahead at the tick
      const lives = await gp.page.evaluate((ms) => {
        const w = window as unknown as GameWindow;
        w.game.run.profile.nextLive = w.game.clock.now() + ms;
        (w.probe.scene("LevelGroup") as unknown as { timerLover(): void }).timerLover();
        return w.game.run.profile.lives;
      }, ahead);
      // A deadline 0.4 s away already counts as reached, in keeping with the 90.4 s that are shown
      // as 01:30.
      expect(lives).toBe(5);
    }
    const p = await profileOf(gp);
    expect([p.lives, p.help1count, p.help2count]).toEqual(granted);
    await gp.close();
  });
});

/** Opens the level screen of world 1 by tapping its tile. */
async function openWorld1(gp: GamePage): Promise<void> {
  // Works only from the world screen with its first page in view, which is how `open` leaves it.
  const w1 = WORLD_CENTRE(0, 0);
  await gp.tap(w1.x, w1.y);
  await gp.waitForScene("LevelSelect");
}

/**
 * Keeps the thumbnails in level order across all pages, not just the one in view. Asking for a
 * level number leaves out anything else drawn with the same texture.
 */
const thumbs = async (gp: GamePage) =>
  (await objects(gp, "LevelSelect")).filter((o) => o.key === "levelsimages" && o.level !== undefined);

describe.concurrent("level screen", () => {
  it("stars of won levels, one to three, drawn large enough to read at ratio 2", async () => {
    // The rows are copied as well as the table, so the edits below stay within this test's own
    // arrays.
    const table = defaultProfile().starsArray.map((row) => [...row]);
    // Stars for levels 1 to 8. Column 0 of a row is not a level, so state i goes to column i + 1;
    // the final 0 is an open level not yet won, and level 9 stays locked.
    const states = [3, 2, 1, 3, 3, 2, 1, 0];
    states.forEach((s, i) => {
      table[1][i + 1] = s;
    });
    const gp = await open({ storedProfile: stored({ starsArray: table }), ...PHONE });
    await openWorld1(gp);
    // One thumbnail more than the states, to show that the level after the open one is still drawn
    // locked.
    const shown = (await thumbs(gp)).slice(0, states.length + 1).map((t) => t.frame);
    expect(shown).toEqual([...states.map(String), "4"]);
    await docsPicture(gp, "levels-stars");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("shows a new world 1 on three pages: level 1 open, the rest locked and blinking", async () => {
    const gp = await open();
    await openWorld1(gp);
    const all = await thumbs(gp);
    expect(all.map((t) => t.level)).toEqual(Array.from({ length: 59 }, (_, i) => i + 1));
    expect(all.map((t) => t.frame)).toEqual(["0", ...new Array(58).fill("4")]);
    // Positions are relative to the sliding group, so x of 828 or more means the third page. At 20
    // levels a page it begins at level 41 and holds the remaining 19, up to 59.
    expect(all.filter((t) => t.x >= 828).map((t) => t.level)).toEqual(
      Array.from({ length: 19 }, (_, i) => 41 + i),
    );
    const words = await texts(gp, "LevelSelect");
    expect(words).toEqual(expect.arrayContaining(["Select a level from", "\nWorld 1", "Lives 9", "01"]));
    // Only an open level shows its number, so on a new world "01" is the one two-digit text.
    expect(words.filter((t) => /^\d\d$/.test(t))).toEqual(["01"]);
    expect(await arrows(gp, "LevelSelect")).toEqual([0.3, 1]);
    await gp.shot("menus-levels-page1");

    await record(gp, "LevelSelect");
    const before = await tweenCount(gp);
    const l2 = LEVEL_CENTRE(1, 0);
    await gp.tap(l2.x, l2.y);
    expect(await nextTween(gp, before)).toMatchObject({ props: ["alpha"], level: 2 });

    await gp.tap(LEVEL_ARROWS.left.x, LEVEL_ARROWS.left.y);
    await gp.tap(LEVEL_ARROWS.right.x, LEVEL_ARROWS.right.y);
    await groupAt(gp, "LevelSelect", -414);
    await gp.shot("menus-levels-page2");
    await gp.tap(LEVEL_ARROWS.right.x, LEVEL_ARROWS.right.y);
    await groupAt(gp, "LevelSelect", -828);
    expect(await arrows(gp, "LevelSelect")).toEqual([1, 0.3]);
    await gp.shot("menus-levels-page3");
    await gp.tap(LEVEL_ARROWS.right.x, LEVEL_ARROWS.right.y);
    await gp.tap(LEVEL_ARROWS.left.x, LEVEL_ARROWS.left.y);
    await groupAt(gp, "LevelSelect", -414);
    expect(await arrows(gp, "LevelSelect")).toEqual([1, 1]);

    // back, and in again: the first page
    await gp.tap(359, 636 + 33 + 16);
    await gp.waitForScene("LevelGroup");
    await openWorld1(gp);
    // The page reached before is not remembered: entering again shows the first page, with the
    // left arrow dimmed.
    expect(await arrows(gp, "LevelSelect")).toEqual([0.3, 1]);
    await gp.close();
  });

  // Replaces columns 1 to 3 of world 1's row: level 1 won with three stars, level 2 with two,
  // level 3 open. Level 4 onwards keeps the default, which is locked.
  const won = () => {
    const table = defaultProfile().starsArray;
    table[1].splice(1, 3, 3, 2, 0);
    return table;
  };

  it("with 0 lives every thumbnail blinks, won ones too", async () => {
    // The deadline is well ahead, so the lives stay at 0 throughout; a refill would let the taps
    // start a level.
    const gp = await open({
      storedProfile: stored({ lives: 0, starsArray: won(), nextLive: Date.now() + 600_000 }),
    });
    await openWorld1(gp);
    expect(await texts(gp, "LevelSelect")).toContain("Lives 0");
    expect((await thumbs(gp)).slice(0, 4).map((t) => t.frame)).toEqual(["3", "2", "0", "4"]);
    await gp.shot("menus-levels-won-no-lives");
    await record(gp, "LevelSelect");
    // Column 0 is a won level and column 2 an open one. With lives left, a tap on such a thumbnail
    // would start the level instead of making it blink.
    for (const j of [0, 2]) {
      const before = await tweenCount(gp);
      const c = LEVEL_CENTRE(j, 0);
      await gp.tap(c.x, c.y);
      expect(await nextTween(gp, before)).toMatchObject({ props: ["alpha"], level: j + 1 });
    }
    // Blinking alone would not rule out that a level was started as well, so the screen must still
    // be the active one.
    expect(
      await gp.page.evaluate(() =>
        (window as unknown as { game: { scene: { isActive(k: string): boolean } } }).game.scene.isActive(
          "LevelSelect",
        ),
      ),
    ).toBe(true);
    await gp.close();
  });

  // `column` is the tapped thumbnail in the first row, counted from 0, and the level started is
  // one more: column 1 is the won level 2, column 2 the open level 3.
  it.each([
    ["without ads a won level starts at once", "", 0, 1],
    ["with ads the interstitial is shown first", "ads=sim", 1, 2],
  ])("%s", async (_, query, shows, column) => {
    const gp = await open({ query, storedProfile: stored({ starsArray: won() }) });
    await openWorld1(gp);
    const c = LEVEL_CENTRE(column, 0);
    await gp.tap(c.x, c.y);
    await gp.waitForScene("TheGame");
    const result = await gp.page.evaluate(() => {
      const w = window as unknown as GameWindow;
      return {
        level: w.game.run.profile.level,
        world: w.game.run.profile.levelGroup,
        shows: w.pillpopAds?.shows ?? 0,
      };
    });
    expect(result).toEqual({ level: column + 1, world: 1, shows });
    await gp.close();
  });

  it("each screen is handed its arguments: the world to show, then the level to play; a bare start shows the last place", async () => {
    const table = defaultProfile().starsArray.map((row) => [...row]);
    // Opens level 1 of world 2, so that it can be started once that world is shown.
    table[2][1] = 0;
    // the stored place names another world: only the arguments say which one is asked for
    const gp = await open({ storedProfile: stored({ starsArray: table, levelGroup: 3, level: 5 }) });
    // Phaser keeps the data a scene was started with in its settings, so this reads what was
    // really passed rather than what the screen made of it.
    const handed = (key: string) =>
      gp.page.evaluate(
        (k) => ((window as unknown as GameWindow).probe.scene(k) as import("phaser").Scene).sys.settings.data,
        key,
      );
    await openWorld1(gp);
    expect(await handed("LevelSelect")).toEqual({ world: 1 });
    await gp.page.evaluate(() =>
      ((window as unknown as GameWindow).probe.scene("LevelSelect") as import("phaser").Scene).scene.start(
        "LevelSelect",
        { world: 2 },
      ),
    );
    // Waits for the title and not for the scene, because a scene with this key was already running
    // before the restart.
    await gp.page.waitForFunction(() =>
      (window as unknown as GameWindow).probe.texts("LevelSelect").includes("\nWorld 2"),
    );
    const c = LEVEL_CENTRE(0, 0);
    await gp.tap(c.x, c.y);
    await gp.waitForScene("TheGame");
    expect(await handed("TheGame")).toEqual({ kind: "world", world: 2, level: 1 });
    // Starting the level also moves the remembered place, from world 3 level 5 to world 2 level 1.
    const place = await gp.page.evaluate(() => {
      const p = (window as unknown as GameWindow).game.run.profile;
      return [p.levelGroup, p.level];
    });
    expect(place).toEqual([2, 1]);
    // Started without data, the screen has to fall back on that remembered place; world 2 in the
    // title shows that it did.
    await gp.page.evaluate(() =>
      ((window as unknown as GameWindow).probe.scene("TheGame") as import("phaser").Scene).scene.start(
        "LevelSelect",
      ),
    );
    await gp.page.waitForFunction(() =>
      (window as unknown as GameWindow).probe.texts("LevelSelect").includes("\nWorld 2"),
    );
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

/**
 * The three offers from top to bottom, each tapped 50 units below its upper edge: offer 1 is at y
 * = 358 + 50 = 408.
 */
const OFFER_CENTRE = (i: number) => ({ x: 207, y: [248, 358, 468][i] + 50 });

/**
 * Needs the world screen to be showing, since the button that leads here is drawn there.
 */
async function openOffers(gp: GamePage): Promise<void> {
  await tapTexture(gp, "LevelGroup", "getlives");
  await gp.waitForScene("getlives");
}

/** Crop heights of the three coloured buttons; undefined where uncropped. */
const crops = async (gp: GamePage) =>
  (await objects(gp, "getlives"))
    .filter((o) => o.key?.startsWith("playbuttonlives") && !o.key.includes("~"))
    .map((o) => o.crop);

describe.concurrent("extra-lives screen", () => {
  it("an offer taken with ads grants a life, starts its cooldown, saves, returns and thanks once", async () => {
    const gp = await open({ query: "ads=sim", storedProfile: stored({ lives: 4 }) });
    await openOffers(gp);
    await gp.shot("menus-lives");
    // Read before the tap, to compare with the number created once the advertisement has been
    // shown.
    const created = await gp.page.evaluate(() => (window as unknown as GameWindow).pillpopAds?.created);
    // The exact moment of the tap is unknown, so the clock is read before the tap and again after
    // the return. The cooldown's end has to lie 100 s after some moment between the two.
    const tappedAfter = await gp.page.evaluate(() => (window as unknown as GameWindow).game.clock.now());
    const o = OFFER_CENTRE(0);
    await gp.tap(o.x, o.y);
    await gp.waitForScene("LevelGroup");
    const state = await gp.page.evaluate(() => {
      const w = window as unknown as GameWindow;
      const p = w.game.run.profile;
      return {
        lives: p.lives,
        cooldown: p.nextHelp1,
        seenBefore: w.game.clock.now(),
        others: [p.nextHelp2, p.nextHelp3],
        seen: p.hasSeenAds,
      };
    });
    expect(state.lives).toBe(5);
    // 100 s from the moment of the tap
    expect(state.cooldown).toBeGreaterThanOrEqual(tappedAfter + 100_000);
    expect(state.cooldown).toBeLessThanOrEqual(state.seenBefore + 100_000);
    expect(state.others).toEqual([0, 0]);
    // Back to 0 by the time the world screen runs again, which is what keeps the thanks from being
    // repeated on a later visit.
    expect(state.seen).toBe(0);
    const ads = await gp.page.evaluate(() => (window as unknown as GameWindow).pillpopAds);
    expect(ads?.created).toBe(created ?? 0);
    expect(ads?.shows).toBe(1);
    const saved = (await gp.storedProfile()) as Profile;
    expect(saved.lives).toBe(5);
    expect(saved.nextHelp1).toBeGreaterThan(0);
    // The flag lives in memory only and must not appear in the stored profile, not even as 0.
    expect("hasSeenAds" in saved).toBe(false);
    // Undefined when there is no such text and false when it is hidden, so only a dialog really on
    // screen passes as true.
    const thanks = async () =>
      (await objects(gp, "LevelGroup")).find((t) => t.text === "You got some bonus!")?.shown;
    expect(await thanks()).toBe(true);
    // the stand-in advertisement closes by itself
    await gp.page.waitForFunction(() => !document.querySelector(".sim-ad"));
    await gp.shot("menus-world-thanks");
    // a press anywhere closes the dialog, if its own 2 s have not yet
    await gp.tap(207, 600);
    // Accepts both ways of closing: the text may be gone from the screen or merely hidden.
    await gp.page.waitForFunction(() =>
      (window as unknown as GameWindow).probe
        .objects("LevelGroup")
        .every((o) => o.text !== "You got some bonus!" || !o.shown),
    );

    // The next visit does not thank again.
    await tapTexture(gp, "LevelGroup", "settings");
    await gp.waitForScene("Settings");
    await gp.tap(369, 692);
    await gp.waitForScene("LevelGroup");
    expect(await texts(gp, "LevelGroup")).not.toContain("You got some bonus!");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a cooling-down offer fills up one row a second, refuses with an up-down shake and frees itself", async () => {
    const gp = await open({ query: "ads=sim", storedProfile: stored({ nextHelp2: Date.now() + 50_000 }) });
    await openOffers(gp);
    // The deadline is set and checked in one go, so no time passes in between.
    const cropAt = (left: number) =>
      gp.page.evaluate((ms) => {
        // Of the 100 s cooldown, each second that has passed uncovers one row: 70 s left gives a
        // crop of 30 rows, 69 s left gives 31.
        const w = window as unknown as GameWindow;
        w.game.run.profile.nextHelp2 = w.game.clock.now() + ms;
        (w.probe.scene("getlives") as unknown as { checkhelp2(): void }).checkhelp2();
        return w.probe.objects("getlives").map((o) => (o.key === "playbuttonlives2" ? o.crop : undefined));
      }, left);
    // taken 30 s ago, then 31 s ago
    expect((await cropAt(70_000)).filter((c) => c !== undefined)).toEqual([30]);
    await gp.shot("menus-lives-cooldown");
    expect((await cropAt(69_000)).filter((c) => c !== undefined)).toEqual([31]);
    const [first, , third] = await crops(gp);
    // the other two offers are free and whole
    expect([first, third]).toEqual([undefined, undefined]);

    await record(gp, "getlives");
    const before = await tweenCount(gp);
    const o = OFFER_CENTRE(1);
    await gp.tap(o.x, o.y);
    // Moving y is the refusal of an offer that is cooling down, and 358 identifies the second
    // offer.
    expect(await nextTween(gp, before)).toMatchObject({ props: ["y"], y: 358 });

    // the loop itself frees the offer once the deadline has passed
    await gp.page.evaluate(() => (window as unknown as GameWindow).game.clock.shift(100_000));
    // 0 is the value of a free offer. The test does not call the check itself here, so the
    // screen's loop must have done it.
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.profile.nextHelp2 === 0);
    expect(await crops(gp)).toEqual([undefined, undefined, undefined]);
    await gp.close();
  });

  it("without the ad service the first tap shakes sideways, the next up and down, and nothing changes", async () => {
    const gp = await open({ storedProfile: stored({ lives: 4 }) });
    await openOffers(gp);
    await record(gp, "getlives");
    const o = OFFER_CENTRE(0);
    // The order matters: the first refused tap moves x and the second y, so the two taps cannot be
    // swapped or merged.
    for (const prop of ["x", "y"]) {
      const before = await tweenCount(gp);
      await gp.tap(o.x, o.y);
      expect(await nextTween(gp, before)).toMatchObject({ props: [prop], y: 248 });
    }
    // Neither shake may cost or grant anything: lives stay at 4 and the offer does not start
    // cooling down.
    const p = await profileOf(gp);
    expect([p.lives, p.nextHelp1]).toEqual([4, 0]);
    expect(((await gp.storedProfile()) as Profile).lives).toBe(4);
    await gp.close();
  });

  it.each([
    { offer: 0, stocks: { lives: 9 }, text: "Your lives are full", name: "lives" },
    { offer: 2, stocks: { help1count: 9 }, text: "Your row pushes are full", name: "row pushes" },
  ])("an offer for a full stock of $name shows no advertisement, grants nothing and says so", async (c) => {
    const gp = await open({ query: "ads=sim", storedProfile: stored(c.stocks), ...PHONE });
    await openOffers(gp);
    // Taken before the tap so that stocks and cooldowns can be compared field by field afterwards.
    const before = await profileOf(gp);
    const o = OFFER_CENTRE(c.offer);
    await gp.tap(o.x, o.y);
    await gp.page.waitForFunction(
      (t) => (window as unknown as GameWindow).probe.objects("getlives").some((x) => x.text === t && x.shown),
      c.text,
    );
    await docsPicture(gp, c.offer === 0 ? "extra-lives-full" : "extra-lives-full-pushes");
    const after = await profileOf(gp);
    const ads = await gp.page.evaluate(() => (window as unknown as GameWindow).pillpopAds);
    expect(ads?.shows ?? 0).toBe(0);
    expect(await gp.page.locator(".sim-ad").count()).toBe(0);
    // All three cooldowns are included, since an offer refused for a full stock must not become
    // unavailable either.
    const fields = ["lives", "help1count", "help2count", "nextHelp1", "nextHelp2", "nextHelp3"] as const;
    expect(fields.map((f) => after[f])).toEqual(fields.map((f) => before[f]));
    // still on the offers; the note fades by itself
    expect(
      await gp.page.evaluate(() =>
        (window as unknown as { game: import("phaser").Game }).game.scene.isActive("getlives"),
      ),
    ).toBe(true);
    await gp.page.waitForFunction(
      (t) =>
        !(window as unknown as GameWindow).probe.objects("getlives").some((x) => x.text === t && x.shown),
      c.text,
    );
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("greys the cooling part of an offer under the Canvas renderer too", async () => {
    const gp = await open({
      query: "testcanvas",
      renderer: "auto",
      storedProfile: stored({ nextHelp2: Date.now() + 600_000 }),
    });
    await openOffers(gp);
    // Row 60 of the second offer, 326 pixels across. Only the first 30 rows are coloured when it
    // is read, so the cooldown could run on for almost 30 s before this row changed.
    const pixelRow = async () => (await screenPixels(gp))(44, 358 + 60, 326);
    await gp.page.evaluate(() => {
      const w = window as unknown as GameWindow;
      w.game.run.profile.nextHelp2 = w.game.clock.now() + 70_000;
      (w.probe.scene("getlives") as unknown as { checkhelp2(): void }).checkhelp2();
    });
    await gp.shot("menus-lives-canvas");
    const grey = await pixelRow();
    await gp.page.evaluate(() => {
      const w = window as unknown as GameWindow;
      // 1 is a deadline long past, not the 0 that marks a free offer. The check therefore finds an
      // expired cooldown and draws the button whole again.
      w.game.run.profile.nextHelp2 = 1;
      (w.probe.scene("getlives") as unknown as { checkhelp2(): void }).checkhelp2();
    });
    const colour = await pixelRow();
    // row 60 is below the 30 coloured rows: the grey copy, each channel scaled by 0xa9 / 0xff
    const ratio = medianRatio(colour, grey);
    // 0xa9 / 0xff is 169 / 255, about 0.66, and the limits leave roughly 0.04 on either side.
    expect(ratio).toBeGreaterThan(0.62);
    expect(ratio).toBeLessThan(0.7);
    await gp.close();
  });
});

describe.concurrent("settings screen", () => {
  // The switches' frames in drawing order, "1" for on and "0" for off. That order is not the one
  // from top to bottom.
  const frames = async (gp: GamePage) =>
    (await objects(gp, "Settings")).filter((o) => o.key === "onoff").map((o) => o.frame);
  const MUSIC = { x: 207, y: 438 };
  const SOUND = { x: 207, y: 548 };

  it("switches are saved on every tap, survive a reload, and the music stops at once", async () => {
    const gp = await open();
    await tapTexture(gp, "LevelGroup", "settings");
    await gp.waitForScene("Settings");
    await gp.shot("menus-settings");
    // sound toggle first, then music, hints, play data, vibration and less motion, in drawing order
    expect(await frames(gp)).toEqual(["1", "1", "1", "1", "1", "0"]);
    // Three answers: true while playing, false when the music is loaded but stopped, null when
    // none has been loaded.
    const playing = () =>
      gp.page.evaluate(() => (window as unknown as GameWindow).game.run.music?.isPlaying ?? null);
    // the music loads behind the world screen, and starts wherever the player is by then
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.music !== null);
    expect(await playing()).toBe(true);
    await gp.tap(MUSIC.x, MUSIC.y);
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.profile.music === 0);
    expect(await playing()).toBe(false);
    expect(((await gp.storedProfile()) as Profile).music).toBe(0);
    await gp.tap(SOUND.x, SOUND.y);
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.profile.sound === 0);
    expect(await frames(gp)).toEqual(["0", "0", "1", "1", "1", "0"]);
    expect(((await gp.storedProfile()) as Profile).sound).toBe(0);

    await gp.page.reload();
    await gp.waitForScene("LevelGroup");
    // With music stored as off, none is loaded after the reload, so this is null and not false.
    expect(await playing()).toBe(null);
    await tapTexture(gp, "LevelGroup", "settings");
    await gp.waitForScene("Settings");
    expect(await frames(gp)).toEqual(["0", "0", "1", "1", "1", "0"]);
    await gp.shot("menus-settings-off");
    // on, off, on again: nothing to stop, nothing starts here
    for (const value of [1, 0, 1]) {
      await gp.tap(MUSIC.x, MUSIC.y);
      await gp.page.waitForFunction(
        (v) => (window as unknown as GameWindow).game.run.profile.music === v,
        value,
      );
    }
    expect(await playing()).toBe(null);
    expect(((await gp.storedProfile()) as Profile).music).toBe(1);
    await gp.tap(369, 692);
    await gp.waitForScene("LevelGroup");
    // Switching on did not start anything on the settings screen; returning to the world screen
    // does.
    expect(await playing()).toBe(true);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
  it("the hints and play-data switches sit below the others, which keep their places, and hints is saved on every tap", async () => {
    const HINTS = { x: 110, y: 658 };
    const gp = await open();
    await tapTexture(gp, "LevelGroup", "settings");
    await gp.waitForScene("Settings");
    // Texts are listed by their wording and pictures by their texture, each with its position. The
    // comparison ignores order and further objects, so a new switch elsewhere does not break it.
    const placed = (await objects(gp, "Settings")).map((o) => [o.text ?? o.key, o.x, o.y]);
    expect(placed).toEqual(
      expect.arrayContaining([
        ["Music", 207, 388],
        ["Sound", 207, 498],
        ["Hints", 110, 608],
        ["Share anonymous\nplay data", 304, 608],
        ["onoff", 304, 658],
        ["onoff", 207, 548],
        ["onoff", 207, 438],
        ["onoff", HINTS.x, HINTS.y],
        ["buttonLevel", 344, 690],
      ]),
    );
    await gp.tap(HINTS.x, HINTS.y);
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.profile.hints === 0);
    expect(await frames(gp)).toEqual(["1", "1", "0", "1", "1", "0"]);
    // The other two switches are checked as well, since a tap on hints must not change a
    // neighbour.
    expect((await gp.storedProfile()) as Profile).toMatchObject({ hints: 0, music: 1, sound: 1 });
    await gp.shot("menus-settings-hints-off");
    await gp.page.reload();
    await gp.waitForScene("LevelGroup");
    await tapTexture(gp, "LevelGroup", "settings");
    await gp.waitForScene("Settings");
    expect(await frames(gp)).toEqual(["1", "1", "0", "1", "1", "0"]);
    await gp.tap(HINTS.x, HINTS.y);
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.profile.hints === 1);
    expect(((await gp.storedProfile()) as Profile).hints).toBe(1);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

// One after the other: each case loads a whole game, and the rules have their own table.
describe("damaged stored profiles", () => {
  // Each case names the damaged fields, which replace those of an otherwise sound profile.
  it.each<[string, Record<string, unknown>]>([
    ["lives as a word and a deadline past all dates", { lives: "abc", nextLive: 1e308 }],
    ["no lives and a deadline past all dates", { lives: 0, nextLive: 1e308 }],
    ["a level table of one locked row", { starsArray: [[4]] }],
    [
      "no world names and a million rows and columns of tiles",
      { worlds: [], groupRows: 1e6, groupCols: 1e6 },
    ],
  ])("%s: world 1 level 1 can still be started", async (_, fields) => {
    // The fields are merged as plain JSON because `stored` takes only values that fit the
    // profile's type, and a word in place of the lives does not.
    const gp = await open({ storedProfile: JSON.stringify({ ...JSON.parse(stored()), ...fields }) });
    // with no lives, the refill comes on the world screen's first tick
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.profile.lives > 0);
    await openWorld1(gp);
    const c = LEVEL_CENTRE(0, 0);
    await gp.tap(c.x, c.y);
    await gp.waitForScene("TheGame");
    const p = await profileOf(gp);
    expect([p.levelGroup, p.level]).toEqual([1, 1]);
    expect(p.lives).toBeGreaterThan(0);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("an unreadable profile too large to copy stays in place, and the progress made survives a reload", async () => {
    // Unreadable because the closing brace is missing. At about three million characters it fits
    // in `localStorage` once, but a second copy beside it would pass the limit of roughly five
    // million.
    const corrupt = `{"lives":${"9".repeat(3_000_000)}`;
    const gp = await open({ storedProfile: corrupt });
    await tapTexture(gp, "LevelGroup", "settings");
    await gp.waitForScene("Settings");
    // the music switch
    await gp.tap(207, 438);
    await gp.page.waitForFunction(() => (window as unknown as GameWindow).game.run.profile.music === 0);
    // Only the lengths of the large entries are fetched, not their contents. An entry that does
    // not exist counts as length 0, and missing progress as an empty object.
    const keys = () =>
      gp.page.evaluate(() => ({
        main: localStorage.getItem("testObject")?.length,
        aside: localStorage.getItem("testObject.unreadable")?.length ?? 0,
        progress: JSON.parse(localStorage.getItem("testObject.progress") ?? "{}").music,
      }));
    expect(await keys()).toEqual({ main: corrupt.length, aside: 0, progress: 0 });
    await gp.page.reload();
    await gp.waitForScene("LevelGroup");
    // The change is read back from the progress entry, as the main entry is still the unreadable
    // text at its full length.
    expect((await profileOf(gp)).music).toBe(0);
    expect(await keys()).toEqual({ main: corrupt.length, aside: 0, progress: 0 });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
