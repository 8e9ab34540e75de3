/*
 * Drives the game in a real browser from its first script to a playable screen, and checks the
 * order of screens, what is painted, which files are fetched when, and how a stored profile and a
 * ready phone are handled. Recorder functions run inside the page and leave their notes on window;
 * the tests then read them back with page.evaluate. The loading tests hold chosen requests behind
 * a promise, look at the page while they wait, then release them. For those, the offline worker
 * and its caches must go before the reload, or the files could come from the cache instead.
 */
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { allAssets, PLAY_SCREEN_KEYS, splitForWorldScreen } from "../src/assets";
import { defaultProfile } from "../src/profile";
import {
  type GamePage,
  openGame,
  type Service,
  SHOTS,
  settled,
  storedProfile,
  surfaceBox,
  useServiceAndBrowser,
} from "./harness";

let service: Service;
let browser: Browser;

// The tests read service and browser only inside their callbacks, so it is enough that this hook
// has assigned both by the time the first test runs.
useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

/** Records every screen that becomes active, frame by frame, from the first script on. */
async function recordScreens(gp: GamePage) {
  // Only reads the list that recorderScript keeps on window, so the page must have been opened
  // with that script as its init; otherwise the result is undefined.
  return gp.page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
}

describe("start-up", () => {
  it("boots, loads and opens the world screen, in order, with no console error and nothing stored", async () => {
    // recorderScript is a const declared further down. That works because this callback runs after
    // the whole module has been evaluated.
    const gp = await openGame(browser, service.url, { init: recorderScript });
    await gp.waitForScene("LevelGroup");
    // The recorder drops a repeat of the last key, so a screen active for many frames appears
    // once. An exact match therefore also rules out a return to an earlier screen.
    expect(await recordScreens(gp)).toEqual(["Boot", "preload", "LevelGroup"]);
    // the play screen's tiles load behind the world screen
    await gp.page.waitForFunction(() =>
      (window as unknown as { game: import("phaser").Game }).game.textures.exists("tiles"),
    );
    const state = await gp.page.evaluate(() => {
      const g = (window as unknown as { game: import("phaser").Game & { global: Record<string, unknown> } })
        .game;
      // Passing false asks for every registered scene, not just the running ones. The comparison
      // below is of an ordered list, so the scene manager's order counts too.
      const keys = g.scene.getScenes(false).map((s) => s.sys.settings.key);
      return {
        keys,
        lives: g.global.lives,
        bar: g.textures.exists("loading"),
        tiles: g.textures.get("tiles").frameTotal,
      };
    });
    expect(state.keys).toEqual([
      "Boot",
      "LevelGroup",
      "LevelSelect",
      "preload",
      "Settings",
      "getlives",
      "TheGame",
    ]);
    expect(state.lives).toBe(9);
    expect(state.bar).toBe(true);
    // 8 frames and the base frame
    expect(state.tiles).toBe(9);
    // Starting up alone must not write a profile; the nine lives above come from the defaults, not
    // from storage.
    expect(await gp.storedProfile()).toBeNull();
    await gp.shot("startup-world");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("paints the world screen first whole, built over several frames with no input until then", async () => {
    const gp = await openGame(browser, service.url, { init: paintRecorder });
    await gp.waitForScene("LevelGroup");
    // Enabled input is also what paintRecorder takes as the sign that the screen is built, so
    // after this wait the recording can hold built frames as well as unbuilt ones.
    await gp.page.waitForFunction(() => {
      const g = (window as unknown as { game: import("phaser").Game }).game;
      return g.scene.getScene("LevelGroup")?.input.enabled === true;
    });
    await settled(gp.page);
    const frames = await gp.page.evaluate(() => (window as unknown as { __painted: Painted[] }).__painted);
    const built = frames.filter((f) => f.built);
    // the frames that went by while it was built were none of them painted
    expect(frames.filter((f) => !f.built).length).toBeGreaterThanOrEqual(1);
    // The minimum count just before this keeps the check from passing on an empty list: there must
    // be unbuilt frames, and none of them painted.
    expect(frames.filter((f) => !f.built && f.painted)).toEqual([]);
    // the first painted frame shows what the screen shows once settled: tiles, labels, counters
    const first = built.find((f) => f.painted);
    const last = built.at(-1);
    // Also catches the case where no built frame was painted: first is then undefined, and this
    // assertion fails instead of comparing nothing with nothing.
    expect(first?.texts).toBeGreaterThanOrEqual(6);
    expect(first?.texts).toBe(last?.texts);
    expect(first?.tiles).toBe(last?.tiles);
    expect(first?.input).toBe(true);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("takes Canvas where WebGL is a software rasteriser, and the renderer the address names", async () => {
    const kind = async (renderer: "auto" | "webgl", query?: string) => {
      const gp = await openGame(browser, service.url, { renderer, query });
      await gp.waitForScene("LevelGroup");
      const r = await gp.page.evaluate(() => {
        // A separate canvas made only for the question, so the machine's WebGL renderer can be
        // named even when the game itself has chosen Canvas. Where WebGL or the extension is
        // unavailable the name stays empty.
        const gl = document.createElement("canvas").getContext("webgl");
        const info = gl?.getExtension("WEBGL_debug_renderer_info");
        return {
          name: gl && info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : "",
          type: (window as unknown as { game: { renderer: { type: number } } }).game.renderer.type,
        };
      });
      expect(gp.errors).toEqual([]);
      await gp.close();
      return r;
    };
    // The expected type depends on the machine: a renderer name containing, say, SwiftShader calls
    // for type 1, and a name without any of the software markers calls for type 2. The two calls
    // after it name the renderer outright and expect the same answer on any machine.
    const auto = await kind("auto");
    // 1 Canvas, 2 WebGL
    expect(auto.type).toBe(/swiftshader|llvmpipe|software/i.test(auto.name) ? 1 : 2);
    expect((await kind("webgl")).type).toBe(2);
    expect((await kind("auto", "renderer=canvas")).type).toBe(1);
  });

  it("honours a stored profile, its frame sizes included", async () => {
    // Deliberately partial: fields left out must be filled from the defaults, which is why
    // help1count is expected to be 9 while lives stays at the stored 3.
    const stored = { lives: 3, thumbWidth: 25, music: 0 };
    const gp = await openGame(browser, service.url, { storedProfile: JSON.stringify(stored) });
    await gp.waitForScene("LevelGroup");
    await gp.page.waitForFunction(() =>
      (window as unknown as { game: import("phaser").Game }).game.textures.exists("levelsimages"),
    );
    const state = await gp.page.evaluate(() => {
      const g = (window as unknown as { game: import("phaser").Game & { global: Record<string, unknown> } })
        .game;
      // Frame 0 is cut when the sheet is loaded, so its width shows that the stored thumbWidth of
      // 25 was already in force by then.
      const frame = g.textures.get("levelsimages").get(0);
      return { lives: g.global.lives, help1: g.global.help1count, frameWidth: frame.width };
    });
    expect(state).toEqual({ lives: 3, help1: 9, frameWidth: 25 });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("keeps a corrupt stored profile aside and starts afresh", async () => {
    const gp = await openGame(browser, service.url, { storedProfile: "{not json" });
    await gp.waitForScene("LevelGroup");
    const state = await gp.page.evaluate(() => ({
      lives: (window as unknown as { game: { global: { lives: number } } }).game.global.lives,
      backup: localStorage.getItem("testObject.unreadable"),
      stored: localStorage.getItem("testObject"),
    }));
    // The unreadable text is copied to a second key and the original entry is left as it was,
    // while the game runs on the default nine lives.
    expect(state).toEqual({ lives: 9, backup: "{not json", stored: "{not json" });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("shows the whole surface centred in a window of other proportions", async () => {
    const gp = await openGame(browser, service.url, { viewport: { width: 900, height: 600 } });
    await gp.waitForScene("LevelGroup");
    const box = await surfaceBox(gp.page);
    expect(box.height).toBeCloseTo(600, 0);
    // The height is the limit here: 600 * 414 / 736 gives a width of 337.5, leaving (900 - 337.5)
    // / 2 = 281.25 on each side. A precision of 0 digits allows a difference of less than half a
    // pixel.
    expect(box.width).toBeCloseTo((600 * 414) / 736, 0);
    expect(box.x).toBeCloseTo((900 - box.width) / 2, 0);
    const bg = await gp.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe("rgb(18, 18, 18)");
    await gp.shot("startup-wide-window");
    await gp.close();
  });

  it("lets the page be zoomed, but no pinch or double tap zooms the game surface", async () => {
    const gp = await openGame(browser, service.url, { touch: true, viewport: { width: 390, height: 844 } });
    await gp.waitForScene("LevelGroup");
    const zoom = await gp.page.evaluate(() =>
      document.querySelector("meta[name=viewport]")?.getAttribute("content"),
    );
    expect(zoom).not.toMatch(/user-scalable|maximum-scale/);
    // Touches sent through the DevTools protocol pass through the browser's own input handling,
    // which is what would zoom the page. Touch events dispatched by page script would not trigger
    // a native zoom, and the test would prove nothing.
    const cdp = await gp.page.context().newCDPSession(gp.page);
    const scale = () => gp.page.evaluate(() => window.visualViewport?.scale);
    const touch = (
      type: "touchStart" | "touchMove" | "touchEnd",
      touchPoints: { x: number; y: number; id?: number }[],
    ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
    // two fingers spread apart over the board, then a double tap
    await touch("touchStart", [
      { x: 180, y: 600, id: 0 },
      { x: 210, y: 600, id: 1 },
    ]);
    // The fingers start 30 pixels apart and end 230 apart (x = 80 and x = 310), a spread wide
    // enough to zoom a page that allowed it here.
    for (let i = 1; i <= 10; i++)
      await touch("touchMove", [
        { x: 180 - i * 10, y: 600, id: 0 },
        { x: 210 + i * 10, y: 600, id: 1 },
      ]);
    // A touchEnd lists the points still down, so an empty list lifts both fingers.
    await touch("touchEnd", []);
    for (let i = 0; i < 2; i++) {
      await touch("touchStart", [{ x: 195, y: 600 }]);
      await touch("touchEnd", []);
    }
    // a frame after the gestures, so a zoom they started would have been applied
    await gp.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await scale()).toBe(1);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("shows the logo while the script loads, where the loading screen then draws its own", async () => {
    // Opened by hand rather than with openGame, because the route and the observers have to be in
    // place before the first navigation. Page errors are therefore collected here too.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // The promise's executor runs at once, so release is already the real resolver by the time the
    // constructor returns; the empty function only satisfies the type until then.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // the game's script is held until the page has been looked at
    await page.route(/\/js\/game-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: string[]; __shift: number };
      w.__lcp = [];
      w.__shift = 0;
      // Keeps the id of each element reported as the largest paint so far, with an empty string
      // for one without an id. The buffered option also delivers entries from before the observer
      // was registered.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEntry & { element: Element | null })[])
          w.__lcp.push(e.element?.id ?? "");
      }).observe({ type: "largest-contentful-paint", buffered: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
      }).observe({ type: "layout-shift", buffered: true });
    });
    // Waits only for the response to begin. The load event may not fire while the game's script is
    // held, so the default wait could hang.
    await page.goto(service.url, { waitUntil: "commit" });
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    await page.waitForFunction(() => {
      const img = document.getElementById("splash") as HTMLImageElement | null;
      return Boolean(img?.complete && img.naturalWidth > 0);
    });
    await page.waitForFunction(() => (window as unknown as { __lcp: string[] }).__lcp.includes("splash"));
    // Measured while the script is still held, since the element is gone by the time the game's
    // own surface can be measured for the comparison.
    const shown = await page.evaluate(() => {
      const r = document.getElementById("splash")!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    await page.screenshot({ path: join(SHOTS, "startup-splash.png") });
    // what the game shows the moment the logo goes
    await page.evaluate(() => {
      // A mutation callback runs as a microtask after the change, before the browser paints again,
      // so it sees the game exactly as it stands when the logo is removed. It ignores other
      // changes to the body and disconnects on the first one that finds the logo gone.
      const w = window as unknown as { __handover?: { loadingDrawn: boolean; logo: boolean; drawn: number } };
      new MutationObserver((_, o) => {
        if (document.getElementById("splash")) return;
        o.disconnect();
        const g = (window as unknown as { game: import("phaser").Game & { frames: { drawn: number } } }).game;
        const loading = g.scene.getScene("preload");
        w.__handover = {
          // loading its files (3) to running (5), and visible: drawn in the frame just painted
          loadingDrawn:
            loading.sys.settings.visible &&
            loading.sys.settings.status >= 3 &&
            loading.sys.settings.status <= 5,
          logo: loading.children.list.some(
            (o) => (o as import("phaser").GameObjects.Image).texture?.key === "logo",
          ),
          drawn: g.frames.drawn,
        };
      }).observe(document.body, { childList: true });
    });
    // Released only now, with the observer already watching, or the handover could pass unseen.
    release();
    await page.waitForFunction(() => {
      const g = (window as unknown as { game?: import("phaser").Game }).game;
      return Boolean(g?.scene?.isActive?.("LevelGroup"));
    });
    const handover = await page.evaluate(() => (window as unknown as { __handover?: unknown }).__handover);
    expect(handover).toEqual({ loadingDrawn: true, logo: true, drawn: expect.any(Number) });
    // At least one frame had been drawn when the logo left, so no empty surface was uncovered.
    expect((handover as { drawn: number }).drawn).toBeGreaterThan(0);
    // the same place and size as the loading screen's logo, 288 x 156 units about (207, 215)
    const box = await surfaceBox(page);
    // Page pixels per game unit. The loading screen's logo is placed by its centre, so its corner
    // is 207 - 288 / 2 = 63 and 215 - 156 / 2 = 137. With a surface 390 pixels wide, u is about
    // 0.942 and the logo about 271 pixels wide.
    const u = box.width / 414;
    expect(shown.x).toBeCloseTo(box.x + 63 * u, 0);
    expect(shown.y).toBeCloseTo(box.y + 137 * u, 0);
    expect(shown.width).toBeCloseTo(288 * u, 0);
    expect(shown.height).toBeCloseTo(156 * u, 0);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("readiness hook", () => {
  it("with the ad plug-in, a ready phone suppresses the back button and prepares an interstitial", async () => {
    const gp = await openGame(browser, service.url, { query: "bridge=sim&ads=sim" });
    await gp.waitForScene("LevelGroup");
    const before = await gp.page.evaluate(() => {
      const w = window as unknown as {
        pillpopBridge: { fireBack(): boolean };
        pillpopAds?: { created: number };
      };
      return { cancelled: w.pillpopBridge.fireBack(), created: w.pillpopAds?.created ?? 0 };
    });
    expect(before).toEqual({ cancelled: false, created: 0 });
    const after = await gp.page.evaluate(() => {
      const w = window as unknown as {
        pillpopBridge: { fireDeviceReady(): void; fireBack(): boolean };
        pillpopAds: { created: number; loads: number; configured: unknown };
        game: { run: { adService: unknown; interstitial: unknown } };
      };
      // Everything below is read in the same synchronous run, so the back-button handler, the ad
      // service and the first load must all be set up before fireDeviceReady returns.
      w.pillpopBridge.fireDeviceReady();
      return {
        cancelled: w.pillpopBridge.fireBack(),
        created: w.pillpopAds.created,
        loads: w.pillpopAds.loads,
        configured: Boolean(w.pillpopAds.configured),
        service: Boolean(w.game.run.adService),
      };
    });
    expect(after).toEqual({ cancelled: true, created: 1, loads: 1, configured: true, service: true });
    await gp.close();
  });

  it("finds an ad plug-in that registers only by device-ready", async () => {
    const gp = await openGame(browser, service.url, { query: "bridge=sim" });
    await gp.waitForScene("LevelGroup");
    const result = await gp.page.evaluate(() => {
      const w = window as unknown as {
        pillpopBridge: { fireDeviceReady(): void; fireBack(): boolean };
        game: { run: { adService: unknown; interstitial: unknown } };
        admob?: unknown;
        device?: unknown;
      };
      // Taken before the plug-in exists, so before records that the back button still has its
      // normal effect. The stub below adds to units and loads as it is used.
      const seen = { before: w.pillpopBridge.fireBack(), units: [] as string[], loads: 0 };
      // the phone's AdMob plug-in, in its own shape, registering just before the ready event
      w.device = { platform: "Android" };
      w.admob = {
        InterstitialAd: class {
          constructor(o: { adUnitId: string }) {
            seen.units.push(o.adUnitId);
          }
          load() {
            seen.loads += 1;
            return Promise.resolve();
          }
          show() {
            return Promise.resolve();
          }
        },
      };
      w.pillpopBridge.fireDeviceReady();
      // The spread copies the counters after the ready event has fired, so loads already includes
      // the request made during it.
      return {
        ...seen,
        after: w.pillpopBridge.fireBack(),
        service: Boolean(w.game.run.adService),
        interstitial: Boolean(w.game.run.interstitial),
      };
    });
    expect(result.before).toBe(false);
    expect(result).toMatchObject({ after: true, loads: 1, service: true, interstitial: true });
    // configured with the Android unit, the phone's platform
    expect(result.units).toEqual(["ca-app-pub-3940256099942544/1033173712"]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("without the ad plug-in, a ready phone changes nothing", async () => {
    const gp = await openGame(browser, service.url, { query: "bridge=sim" });
    await gp.waitForScene("LevelGroup");
    const result = await gp.page.evaluate(() => {
      const w = window as unknown as {
        pillpopBridge: { fireDeviceReady(): void; fireBack(): boolean };
        game: { run: { adService: unknown } };
      };
      w.pillpopBridge.fireDeviceReady();
      return { cancelled: w.pillpopBridge.fireBack(), service: w.game.run.adService };
    });
    // The service must be exactly null, not merely falsy, and the back button must stay
    // uncancelled.
    expect(result).toEqual({ cancelled: false, service: null });
    await gp.close();
  });
});

/**
 * Refers to nothing in the module except types, which do not exist at run time, so it can be run
 * inside the page. Keep it that way: a module constant used here would be undefined there.
 */
const recorderScript = () => {
  const seen: string[] = [];
  (window as unknown as { __screens: string[] }).__screens = seen;
  const tick = () => {
    // Asks for the next frame before doing the work, so the polling goes on whatever happens in
    // this one.
    requestAnimationFrame(tick);
    try {
      const g = (window as unknown as { game?: import("phaser").Game }).game;
      for (const s of g?.scene.getScenes(true) ?? []) {
        const key = s.sys.settings.key;
        // Compares with the last entry only: Boot, Boot, preload becomes Boot, preload. Two
        // screens active together for several frames would be added alternately, again and again.
        if (seen[seen.length - 1] !== key) seen.push(key);
      }
    } catch {
      // the scene manager is still booting
    }
  };
  requestAnimationFrame(tick);
};

/**
 * One entry per post-render event while the world screen is active. The counts cover nested
 * objects as well as those at the top level.
 */
interface Painted {
  /** the world screen's objects all in (its input on) */
  built: boolean;
  /**
   * True when the game's count of drawn frames has moved since the previous post-render event.
   */
  painted: boolean;
  input: boolean;
  texts: number;
  /**
   * Counts all objects of type Image, not only the level tiles.
   */
  tiles: number;
}

/** Notes, for every frame the world screen runs in, whether it was painted and what it held. */
const paintRecorder = () => {
  const frames: Painted[] = [];
  (window as unknown as { __painted: Painted[] }).__painted = frames;
  type Obj = { type: string; list?: Obj[] };
  const hook = () => {
    const g = (window as unknown as { game?: import("phaser").Game & { frames?: { drawn: number } } }).game;
    // until the game is made, window.game is the page's element of that id
    if (!g?.frames) {
      requestAnimationFrame(hook);
      return;
    }
    const counts = g.frames;
    // Starting from the current count keeps draws made before the hook out of the first entry.
    // After that, 12 followed by 12 is an unpainted frame, and 12 followed by 13 a painted one.
    let drawn = counts.drawn;
    g.events.on("postrender", () => {
      const painted = counts.drawn !== drawn;
      drawn = counts.drawn;
      const s = g.scene.getScene("LevelGroup");
      if (!s?.sys.isActive()) return;
      const all: Obj[] = [];
      // Containers keep their children in a list of their own, so the walk goes down into each;
      // counting only the top level would miss labels inside them.
      const walk = (list: Obj[]) => {
        for (const o of list) {
          all.push(o);
          if (o.list) walk(o.list);
        }
      };
      walk(s.children.list as unknown as Obj[]);
      const input = s.input.enabled;
      frames.push({
        built: input,
        painted,
        input,
        texts: all.filter((o) => o.type === "Text").length,
        tiles: all.filter((o) => o.type === "Image").length,
      });
    });
  };
  requestAnimationFrame(hook);
};

describe("loading by screen", () => {
  /** Holds back every request matching `pattern` until `release` is called. */
  async function holdBack(gp: GamePage, pattern: string | RegExp) {
    let release = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    // Once released, the promise stays resolved, so later requests that match go straight through
    // and the route never has to be removed.
    await gp.page.route(pattern, async (route) => {
      await released;
      await route.continue();
    });
    return () => release();
  }

  /** A visit as a first one again: the offline worker, which would answer from its cache, gone. */
  async function reloadWithoutWorker(gp: GamePage) {
    // The worker has to be unregistered as well as its caches emptied, and both before the reload,
    // so that the new visit fetches from the network and meets the routes.
    await gp.page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    await gp.page.reload();
  }

  const WORLD_1 = { x: 53 + 75, y: 340 + 75 };
  type Loose = { texture?: { key: string }; type: string };

  it("the world screen takes input with its own files alone; a faster player sees the bar, then the level screen", async () => {
    const gp = await openGame(browser, service.url);
    await gp.waitForScene("LevelGroup");
    const release = await holdBack(gp, /\/assets\/(sprites\/(tile|levels|bg_night)[^/]*|main\.\w+)$/);
    // when each file was asked for, and when the world screen came up
    await gp.page.addInitScript(() => {
      const w = window as unknown as {
        __asked: [string, number][];
        __worldAt?: number;
        game?: { scene?: { isActive(k: string): boolean } };
      };
      w.__asked = [];
      // Wraps open to note the path and time of each request, then passes the call on unchanged.
      // The address is resolved against the page's, as it may be relative.
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        w.__asked.push([new URL(String(args[1]), location.href).pathname, performance.now()]);
        return (open as (...a: unknown[]) => void).apply(this, args);
      } as typeof open;
      type Events = { once(e: string, f: () => void): void };
      const poll = () => {
        const events = (
          w.game?.scene as unknown as { getScene?(k: string): { events?: Events } } | undefined
        )?.getScene?.("LevelGroup")?.events;
        // the world screen takes input from its create on
        if (events) events.once("create", () => (w.__worldAt = performance.now()));
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
    await reloadWithoutWorker(gp);
    await gp.waitForScene("LevelGroup");
    const world = await gp.page.evaluate(() => {
      const g = (window as unknown as { game: import("phaser").Game & { run: { music: unknown } } }).game;
      const s = g.scene.getScene("LevelGroup");
      const keys = (s.children.list as unknown as Loose[])
        .filter((o) => o.texture)
        .map((o) => o.texture!.key);
      // Phaser gives an object the __MISSING texture when its key is not loaded, so such a key
      // means a picture was not in when the screen was built. Music is null because its file is
      // among those held.
      return { missing: keys.filter((k) => k === "__MISSING" || !g.textures.exists(k)), music: g.run.music };
    });
    expect(world).toEqual({ missing: [], music: null });
    // Request times and __worldAt come from the same page clock, so they can be compared directly.
    // A request made at the very moment of create counts as after.
    const asked = await gp.page.evaluate(() => {
      const w = window as unknown as { __asked: [string, number][]; __worldAt: number };
      const name = (p: string) => p.slice(p.lastIndexOf("/") + 1);
      return {
        before: w.__asked.filter(([, t]) => t < w.__worldAt).map(([p]) => name(p)),
        after: w.__asked.filter(([, t]) => t >= w.__worldAt).map(([p]) => name(p)),
      };
    });
    // before the world screen: its own pictures and the level list, no sound, no later screen
    expect(asked.before.sort()).toEqual(
      [
        "e.txt",
        "loading.png",
        "logo.png",
        "getlives.png",
        "exit.png",
        "gold.png",
        "helps.png",
        "groupboxes.png",
        "level_arrows.png",
        "settings.png",
        "groupselect.jpg",
        "groupselect_beyond.jpg",
      ].sort(),
    );
    expect(asked.after).toEqual(expect.arrayContaining(["main.ogg", "tile.png", "pop_1.ogg", "bg.png"]));
    await gp.tap(WORLD_1.x, WORLD_1.y);
    await gp.page.waitForFunction(() => {
      const s = (window as unknown as { game: import("phaser").Game }).game.scene.getScene("LevelSelect");
      return (
        s.sys.settings.status === 3 &&
        s.children.list.some((o) => (o as unknown as Loose).texture?.key === "loading")
      );
    });
    await gp.shot("loading-on-demand");
    release();
    await gp.waitForScene("LevelSelect");
    const thumbs = await gp.page.evaluate(
      () =>
        (window as unknown as { game: import("phaser").Game }).game.textures.get("levelsimages").frameTotal,
    );
    // The base frame is always counted, so only a total above 1 shows that the thumbnails were cut
    // from the sheet.
    expect(thumbs).toBeGreaterThan(1);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("starts the music once its file is in, on the world screen that was waiting for it", async () => {
    const gp = await openGame(browser, service.url);
    await gp.waitForScene("LevelGroup");
    const release = await holdBack(gp, "**/assets/main.*");
    await reloadWithoutWorker(gp);
    await gp.waitForScene("LevelGroup");
    // Hands back the key rather than the sound object, which would not survive the trip out of the
    // page.
    const music = () =>
      gp.page.evaluate(
        () =>
          (window as unknown as { game: { run: { music: { isPlaying?: boolean; key?: string } | null } } })
            .game.run.music?.key ?? null,
      );
    expect(await music()).toBeNull();
    release();
    await gp.page.waitForFunction(
      () => (window as unknown as { game: { run: { music: unknown } } }).game.run.music !== null,
    );
    expect(await music()).toBe("boden");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("a level pressed as the world screen appears", () => {
  it("opens once the play screen's own files are in, while the later screens' files still load", async () => {
    // every file behind the world screen that the play screen does not use is held back
    const held = splitForWorldScreen(allAssets(defaultProfile()))
      .behind.filter((r) => !PLAY_SCREEN_KEYS.has(r.key))
      .map((r) => `/${r.file.replace(/\.[a-z0-9]+$/, "")}`);
    const isHeld = (url: URL) =>
      held.some((stem) => url.pathname.startsWith(stem) && /^[.@]/.test(url.pathname.slice(stem.length)));
    const gp = await openGame(browser, service.url, {
      storedProfile: storedProfile({ levelGroup: 1, level: 1 }),
    });
    await gp.waitForScene("LevelGroup");
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Set only after a first complete start, so the hold applies to the reload below and not to
    // opening the page.
    await gp.page.route(isHeld, async (route) => {
      await gate;
      await route.continue();
    });
    // a first visit again: the offline worker would answer from its cache, past the hold
    await gp.page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    await gp.page.reload({ waitUntil: "commit" });
    await gp.waitForScene("LevelGroup");
    // Starts the play screen directly from the world screen, without going through the level list,
    // whose files may be among those held. The stored profile already names group 1, level 1.
    await gp.page.evaluate(() =>
      (window as unknown as { game: import("phaser").Game }).game.scene
        .getScene("LevelGroup")
        .scene.start("TheGame"),
    );
    await gp.waitForScene("TheGame");
    const shown = await gp.page.evaluate(() => {
      const g = (window as unknown as { game: import("phaser").Game }).game;
      const s = g.scene.getScene("TheGame") as import("phaser").Scene & {
        board: { tileGroup: { length: number } };
      };
      type Obj = { type: string; texture?: { key: string }; list?: Obj[] };
      const missing: string[] = [];
      const walk = (list: Obj[]) => {
        for (const o of list) {
          if (o.texture?.key === "__MISSING") missing.push(o.type);
          if (Array.isArray(o.list)) walk(o.list);
        }
      };
      walk(s.children.list as unknown as Obj[]);
      return {
        stillLoading: Boolean(g.scene.getScene("preload").load.isLoading()),
        missing,
        tiles: s.board.tileGroup.length,
      };
    });
    // stillLoading proves the hold was in force when the level opened; without it, the empty
    // missing list could simply mean that everything had arrived.
    expect(shown).toEqual({ stillLoading: true, missing: [], tiles: 96 });
    await gp.shot("startup-level-before-the-rest");
    release();
    // Lets the rest of the loading finish first, so that an error raised by a late file is in
    // gp.errors before it is checked.
    await gp.page.waitForFunction(
      () =>
        !(window as unknown as { game: import("phaser").Game }).game.scene
          .getScene("preload")
          .load.isLoading(),
    );
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
