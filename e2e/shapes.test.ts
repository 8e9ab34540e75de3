// Every window shape: the whole 414 x 736 surface shows, centred, by the smaller fit; presses
// land where things are drawn; each screen's backdrop runs on to the window's edges.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultProfile } from "../src/profile";
import { canvasRatio } from "../src/ui/density";
import {
  budget,
  type GamePage,
  HEIGHT,
  launchBrowser,
  openGame,
  pageTimePasses,
  ROOT,
  type Service,
  SHOTS,
  settled,
  startService,
  surfaceBox,
  WIDTH,
} from "./harness";
import { pressOverlaps, readLayout } from "./layoutChecks";

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

interface Win {
  game: import("phaser").Game;
}

const SHAPES = [
  [390, 844],
  [844, 390],
  [360, 640],
  [820, 1180],
  [1180, 820],
  [1920, 1080],
] as const;
const RATIOS = [1, 2, 3] as const;

function profile(): string {
  return JSON.stringify({ ...defaultProfile(), levelGroup: 1, level: 1 });
}

async function open(width: number, height: number, ratio: number, touch = false): Promise<GamePage> {
  const gp = await openGame(browser, service.url, {
    viewport: { width, height },
    deviceScaleFactor: ratio,
    storedProfile: profile(),
    touch,
    // the game's own choice: Canvas here, where WebGL would be a software rasteriser and these
    // windows up to 5760 x 3240 device pixels would take it many times longer to draw
    renderer: "auto",
  });
  await gp.waitForScene("LevelGroup");
  return gp;
}

/** The window, the canvas box and the drawing buffer, as the page sees them. */
function canvasInWindow(gp: GamePage) {
  return gp.page.evaluate(() => {
    const g = (window as unknown as Win).game;
    const r = g.canvas.getBoundingClientRect();
    return {
      view: [window.innerWidth, window.innerHeight],
      box: [r.left, r.top, r.right, r.bottom],
      buffer: [g.canvas.width, g.canvas.height],
    };
  });
}

/** The drawn centre, in game units, of the running screen's first image of a texture. */
function drawnCentre(gp: GamePage, scene: string, texture: string) {
  return gp.page.evaluate(
    ([k, t]) => {
      const s = (window as unknown as Win).game.scene.getScene(k)!;
      const o = s.children.list.find(
        (c) => (c as import("phaser").GameObjects.Image).texture?.key === t,
      ) as import("phaser").GameObjects.Image;
      const b = o.getBounds();
      return { x: b.centerX, y: b.centerY };
    },
    [scene, texture] as const,
  );
}

/** The drawn centre, in game units, of the world screen's left (frame 0) or right page arrow. */
function arrowCentre(gp: GamePage, frame: 0 | 1) {
  return gp.page.evaluate((f) => {
    const s = (window as unknown as Win).game.scene.getScene("LevelGroup")!;
    const o = s.children.list.find((c) => {
      const i = c as import("phaser").GameObjects.Image;
      return i.texture?.key === "level_arrows" && Number(i.frame.name) === f;
    }) as import("phaser").GameObjects.Image;
    const b = o.getBounds();
    return { x: b.centerX, y: b.centerY };
  }, frame);
}

/** Starts a screen directly and waits for it to settle. */
async function go(gp: GamePage, key: string) {
  await gp.page.evaluate((k) => (window as unknown as Win).game.scene.getScenes(true)[0].scene.start(k), key);
  await gp.waitForScene(key);
  // the play screen's intro counts down by itself: a settle would wait it out
  if (key !== "TheGame") await settled(gp.page);
}

/** The night backdrop's moon: a pale warm yellow that neither its stars nor its sky have. */
function moonColoured(r: number, g: number, b: number): boolean {
  return r >= 235 && g >= 205 && b >= 130 && b <= 240 && r - b >= 15;
}

/**
 * A screenshot of the whole window, how many of its pixels outside the surface are the page's
 * near-black (a grey no brighter than 24), and how many pixels inside and outside it are the
 * moon's colour: the backdrop draws its moon once, so none may show past the surface.
 */
async function blackOutside(gp: GamePage, name: string, surface = true) {
  const png = await gp.page.screenshot();
  const file = join(SHOTS, `${name}.png`);
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(file, png);
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  const per = img.width / (await gp.page.evaluate(() => window.innerWidth));
  const b = surface ? await surfaceBox(gp.page) : { x: 0, y: 0, width: 0, height: 0 };
  const inside = (px: number, py: number) =>
    surface &&
    px >= (b.x - 1) * per &&
    px < (b.x + b.width + 1) * per &&
    py >= (b.y - 1) * per &&
    py < (b.y + b.height + 1) * per;
  let black = 0;
  let outside = 0;
  const moon = { inside: 0, outside: 0 };
  for (let py = 0; py < img.height; py++) {
    for (let px = 0; px < img.width; px++) {
      const i = (py * img.width + px) * 4;
      const [r, g, bl] = [d[i], d[i + 1], d[i + 2]];
      const moonish = moonColoured(r, g, bl);
      if (inside(px, py)) {
        if (moonish) moon.inside += 1;
        continue;
      }
      outside += 1;
      if (moonish) moon.outside += 1;
      if (Math.max(r, g, bl) <= 24 && Math.max(r, g, bl) - Math.min(r, g, bl) <= 6) black += 1;
    }
  }
  return { black, outside, moon, png, img };
}

/** The density the game draws at: the screen's, or under Canvas at most the cap. */
async function drawnRatio(gp: GamePage, ratio: number): Promise<number> {
  const canvas = await gp.page.evaluate(() => (window as unknown as Win).game.renderer.type === 1);
  return canvas ? canvasRatio(ratio) : ratio;
}

/** Sets the window's size and density in place; the game follows without a reload. */
async function emulate(gp: GamePage, width: number, height: number, ratio: number) {
  const cdp = await gp.page.context().newCDPSession(gp.page);
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    width,
    height,
    deviceScaleFactor: ratio,
    mobile: false,
    // a screen as large as the window, as a phone's is
    screenWidth: width,
    screenHeight: height,
  });
  await gp.page.waitForFunction(
    (b) => (window as unknown as Win).game.canvas.width === b,
    Math.ceil(width * (await drawnRatio(gp, ratio))),
    { timeout: budget(15_000) },
  );
}

/** Presses the drawn centre of a screen's picture and waits for the screen it opens. */
async function press(gp: GamePage, scene: string, texture: string, opens: string) {
  const at = await drawnCentre(gp, scene, texture);
  await gp.tap(at.x, at.y);
  await gp.waitForScene(opens);
}

/** The tour of the screens at ratio 2: each shot whole, and no near-black outside the surface. */
async function tour(gp: GamePage, w: number, h: number) {
  const shots: [string, Buffer][] = [];
  const look = async (screen: string) => {
    const t = Date.now();
    const r = await blackOutside(gp, `shapes-${w}x${h}-${screen}`);
    if (process.env.SHAPES_TIMES) console.log(`${w}x${h} ${screen} shot ${Date.now() - t} ms`);
    expect({ screen, black: r.black }).toEqual({ screen, black: 0 });
    if (screen === "levels") {
      // the moon shows on the surface, and only there: the sky beyond has no second one
      expect(r.moon.inside).toBeGreaterThan(200);
      expect(r.moon.outside).toBe(0);
    }
    shots.push([screen, r.png]);
  };
  await look("world");
  // the settings button top right and the home button bottom right, pressed where drawn
  await press(gp, "LevelGroup", "settings", "Settings");
  await settled(gp.page);
  await look("settings");
  await press(gp, "Settings", "buttonLevel", "LevelGroup");
  await go(gp, "LevelSelect");
  await look("levels");
  await go(gp, "TheGame");
  // past the intro
  await gp.tap(207, 60);
  await settled(gp.page);
  await look("play");
  // PILLPOP_DOCS=1 refreshes the pictures in the docs
  if (process.env.PILLPOP_DOCS === "1") {
    const docs = join(ROOT, "docs", "shapes");
    mkdirSync(docs, { recursive: true });
    for (const [screen, png] of shots) {
      const img = await loadImage(png);
      const c = createCanvas(img.width, img.height);
      c.getContext("2d").drawImage(img, 0, 0);
      writeFileSync(join(docs, `${w}x${h}-${screen}.jpg`), c.encodeSync("jpeg", 80));
    }
  }
}

describe.concurrent("every window shape", () => {
  it.each(SHAPES)(
    "%s x %s at ratios 1, 2 and 3: the whole surface inside the window, presses where drawn, backdrops to the edges",
    async (w, h) => {
      const t0 = Date.now();
      const lap = (what: string) =>
        process.env.SHAPES_TIMES && console.log(`${w}x${h} ${what} ${Date.now() - t0} ms`);
      // the tour first, at the context's own ratio 2: the browser's screenshots keep to it
      const gp = await open(w, h, 2);
      lap("open");
      await tour(gp, w, h);
      lap("tour");
      await go(gp, "LevelGroup");
      for (const ratio of RATIOS) {
        await emulate(gp, w, h, ratio);
        const c = await canvasInWindow(gp);
        expect(c.view).toEqual([w, h]);
        // the canvas covers the window, at the screen's density (under Canvas at most the cap)
        const drawn = await drawnRatio(gp, ratio);
        expect(c.box[0]).toBeLessThanOrEqual(0);
        expect(c.box[1]).toBeLessThanOrEqual(0);
        expect(c.box[2]).toBeGreaterThanOrEqual(w);
        expect(c.box[3]).toBeGreaterThanOrEqual(h);
        expect(c.buffer).toEqual([Math.ceil(w * drawn), Math.ceil(h * drawn)]);
        // the surface as the game's camera places it: the smaller fit, centred
        const s = await surfaceBox(gp.page);
        const fit = Math.min(w / WIDTH, h / HEIGHT);
        expect(s.width).toBeCloseTo(WIDTH * fit, 1);
        expect(s.height).toBeCloseTo(HEIGHT * fit, 1);
        expect(s.x).toBeCloseTo((w - s.width) / 2, 1);
        expect(s.y).toBeCloseTo((h - s.height) / 2, 1);
        // the page arrows at the bottom turn the page when pressed where drawn
        for (const [frame, page] of [
          [1, 1],
          [0, 0],
        ] as const) {
          const at = await arrowCentre(gp, frame);
          await gp.tap(at.x, at.y);
          await gp.page.waitForFunction(
            (p) =>
              (
                window as unknown as { game: { scene: { getScene(k: string): unknown } } }
              ).game.scene.getScene("LevelGroup") &&
              (
                (window as unknown as Win).game.scene.getScene("LevelGroup") as unknown as {
                  currentPage: number;
                }
              ).currentPage === p,
            page,
            { timeout: budget(10_000) },
          );
        }
        lap(`ratio ${ratio}`);
      }
      expect(gp.errors).toEqual([]);
      await gp.close();
    },
    // a window of 1920 x 1080 at ratio 3 is a canvas of 5760 x 3240, drawn here without a graphics chip
    240_000,
  );
});

describe("a touch phone held sideways", () => {
  /** The intro's countdown, the board and whether the play screen and the picture are shown. */
  const state = (gp: GamePage) =>
    gp.page.evaluate(() => {
      const g = (window as unknown as Win).game;
      const s = g.scene.getScene("TheGame") as unknown as {
        modal: { getModalItem(k: string, i: number): { text: string } };
        board: { tilesArray: ({ value: number } | null)[][] };
        sys: { isPaused(): boolean };
      };
      const overlay = document.getElementById("turn-phone");
      return {
        countdown: s.modal.getModalItem("modal1", 5).text,
        board: s.board.tilesArray.map((row) => row.map((t) => (t ? t.value : ".")).join("")).join("/"),
        paused: s.sys.isPaused(),
        picture: overlay ? getComputedStyle(overlay).display !== "none" : false,
      };
    });

  const turn = async (gp: GamePage, width: number, height: number) => {
    await gp.page.setViewportSize({ width, height });
    await gp.page.waitForFunction((w) => window.innerWidth === w, width);
  };

  it("asks to turn it back, holds the countdown meanwhile, and turning back finds the level as it was", async () => {
    const gp = await open(390, 844, 2, true);
    await go(gp, "TheGame");
    // the play screen's own clock held while the state before is read, then let go: the intro's
    // countdown is well short of its end when the phone turns, however slow the machine
    const clock = (held: boolean) =>
      gp.page.evaluate((h) => {
        (window as unknown as Win).game.scene.getScene("TheGame").time.paused = h;
      }, held);
    await clock(true);
    const before = await state(gp);
    expect(before).toMatchObject({ paused: false, picture: false });
    await clock(false);
    await turn(gp, 844, 390);
    await gp.page.waitForFunction(() => document.getElementById("turn-phone")?.style.display === "block");
    const sideways = await state(gp);
    expect(sideways).toMatchObject({ paused: true, picture: true, board: before.board });
    const shot = await blackOutside(gp, "shapes-turn-your-phone", false);
    // the picture covers the whole window: no page black anywhere
    expect(shot.black).toBe(0);
    // longer than a tick of the countdown: it holds
    await pageTimePasses(gp.page, 1500);
    expect(await state(gp)).toEqual(sideways);
    // turned back with the play screen's own clock held again, so the state is read as the turn
    // left it, before the countdown's next tick
    await clock(true);
    await turn(gp, 390, 844);
    await gp.page.waitForFunction(() => document.getElementById("turn-phone")?.style.display === "none");
    expect(await state(gp)).toEqual({ ...sideways, paused: false, picture: false });
    await clock(false);
    // and the countdown goes on from where it stood
    await gp.page.waitForFunction(
      (n) =>
        (
          (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
            modal: { getModalItem(k: string, i: number): { text: string } };
          }
        ).modal.getModalItem("modal1", 5).text === String(Number(n) - 1),
      sideways.countdown,
    );
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it.each([
    // a desktop window of the same shape keeps the surface, no picture
    [844, 390, false, false],
    // a tall enough landscape tablet reads the surface well
    [1180, 820, true, false],
    [844, 390, true, true],
  ])("%s x %s, touch %s: the picture shows %s", async (w, h, touch, shows) => {
    const gp = await openGame(browser, service.url, {
      viewport: { width: w, height: h },
      deviceScaleFactor: 1,
      storedProfile: profile(),
      touch,
    });
    await gp.page.waitForFunction(() =>
      Boolean(
        (window as unknown as Win).game?.scene?.isActive("preload") ||
          (window as unknown as Win).game?.scene?.isActive("LevelGroup"),
      ),
    );
    const shown = await gp.page.evaluate(
      () => document.getElementById("turn-phone")?.style.display === "block",
    );
    expect(shown).toBe(shows);
    await gp.close();
  });
});

describe.concurrent("press areas on a 390-wide phone", () => {
  /** Every press area of the running screens, in CSS px, smallest first. */
  const pressAreas = (gp: GamePage) =>
    gp.page.evaluate(() => {
      const g = (window as unknown as Win).game;
      const out: { scene: string; what: string; w: number; h: number }[] = [];
      for (const s of g.scene.getScenes(true)) {
        const cam = s.cameras.main;
        const cssPerUnit = cam.zoom / (g.canvas.width / g.canvas.getBoundingClientRect().width);
        const list = (
          s.input as unknown as { manager: unknown; _list: import("phaser").GameObjects.GameObject[] }
        )._list;
        for (const o of list) {
          const obj = o as import("phaser").GameObjects.Image;
          if (!obj.input?.enabled || !obj.willRender(cam)) continue;
          let shown = true;
          for (let p = obj.parentContainer; p; p = p.parentContainer) if (!p.visible) shown = false;
          if (!shown) continue;
          const hit = obj.input.hitArea as import("phaser").Geom.Rectangle;
          const m = obj.getWorldTransformMatrix();
          const w = hit.width * Math.hypot(m.a, m.b) * cssPerUnit;
          const h = hit.height * Math.hypot(m.c, m.d) * cssPerUnit;
          const what = `${obj.type}:${obj.texture?.key ?? ""}:${obj.frame?.name ?? ""}@${Math.round(obj.x)},${Math.round(obj.y)}`;
          out.push({
            scene: s.sys.settings.key,
            what,
            w: Math.round(w * 10) / 10,
            h: Math.round(h * 10) / 10,
          });
        }
      }
      return out.sort((a, b) => Math.min(a.w, a.h) - Math.min(b.w, b.h));
    });

  it.each([
    ["LevelGroup", "at rest"],
    ["LevelSelect", "at rest"],
    ["Settings", "at rest"],
    ["getlives", "at rest"],
    ["TheGame", "intro closed"],
    ["TheGame", "return-home dialog"],
  ] as const)(
    "on the %s screen (%s), every press area is at least 44 x 44 CSS px and none overlaps another",
    async (key, moment) => {
      const gp = await open(390, 844, 2);
      if (key !== "LevelGroup") await go(gp, key);
      if (key === "TheGame") {
        await gp.tap(207, 60);
        await settled(gp.page);
      }
      if (moment === "return-home dialog") {
        await gp.tap(80, 25);
        await gp.page.waitForFunction(() => {
          const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
            modal: { modals: Map<string, { visible: boolean }> };
          };
          return s.modal.modals.get("returnhomemodal")?.visible === true;
        });
        await settled(gp.page);
      }
      const areas = await pressAreas(gp);
      console.log(`${key} ${moment}: smallest press areas`, JSON.stringify(areas.slice(0, 2)));
      expect(areas.length).toBeGreaterThan(0);
      const small = areas.filter((a) => a.w < 44 || a.h < 44);
      expect(small).toEqual([]);
      // sizes alone let a widened area take a strip of its neighbour's: where they meet too
      expect(pressOverlaps((await readLayout(gp)).presses)).toEqual([]);
      expect(gp.errors).toEqual([]);
      await gp.close();
    },
  );
});
