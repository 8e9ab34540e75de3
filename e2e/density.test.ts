// The game draws at the screen's own density: a buffer of the shown size times the device pixel
// ratio (at most 3), texts and pictures rasterised to match, and presses where they always were.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  budget,
  type GamePage,
  HEIGHT,
  openGame,
  ROOT,
  type Service,
  SHOTS,
  settled,
  storedProfile,
  surfaceBox,
  TILE,
  useServiceAndBrowser,
  WIDTH,
} from "./harness";

let service: Service;
let browser: Browser;

useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

const PHONE = { width: 390, height: 844 };

interface Win {
  game: import("phaser").Game;
}

function profile(): string {
  return storedProfile({ levelGroup: 1, level: 1 });
}

async function openPhone(ratio: number, query = "", viewport = PHONE): Promise<GamePage> {
  const gp = await openGame(browser, service.url, {
    viewport,
    deviceScaleFactor: ratio,
    storedProfile: profile(),
    query: query || undefined,
  });
  await gp.waitForScene("LevelGroup");
  return gp;
}

/**
 * What the game draws into, and how a screen's camera and texts are set; read once the play
 * screen's tiles, which load behind the world screen, are in.
 */
async function drawing(gp: GamePage, key: string) {
  await gp.page.waitForFunction(() => (window as unknown as Win).game.textures.exists("tiles"));
  return gp.page.evaluate((k) => {
    const g = (window as unknown as Win).game;
    const box = g.canvas.getBoundingClientRect();
    const scene = g.scene.getScene(k)!;
    const cam = scene.cameras.main;
    const texts = scene.children.list.filter((o) => o.type === "Text") as import("phaser").GameObjects.Text[];
    const tiles = g.textures.get("tiles");
    return {
      buffer: [g.canvas.width, g.canvas.height],
      css: [box.width, box.height],
      ratio: window.devicePixelRatio,
      renderer: g.renderer.type,
      zoom: cam.zoom,
      // the game's own units seen through the camera
      topLeft: cam.getWorldPoint(0, 0),
      bottomRight: cam.getWorldPoint(g.canvas.width, g.canvas.height),
      textResolutions: [...new Set(texts.map((t) => t.style.resolution))],
      tileTexels: tiles.source[0].width,
      tileFrame: [tiles.get(0).width, tiles.get(0).height],
    };
  }, key);
}

describe.concurrent("drawing buffer", () => {
  it.each([
    // the screen's ratio, the renderer, the ratio drawn at: Canvas paints its pixels on the
    // main thread and draws at most at 2
    [1, "webgl", 1],
    [2, "webgl", 2],
    [3, "webgl", 3],
    [2, "canvas", 2],
    [3, "canvas", 2],
  ] as const)(
    "at ratio %s under %s: CSS size times the ratio drawn (%s), game units unchanged, presses land",
    async (ratio, renderer, drawn) => {
      const gp = await openPhone(ratio, renderer === "canvas" ? "renderer=canvas" : "");
      const d = await drawing(gp, "LevelGroup");
      expect(d.ratio).toBe(ratio);
      expect(d.renderer).toBe(renderer === "canvas" ? 1 : 2);
      // the canvas fills the phone's window; the surface is shown 390 CSS px wide, as before
      expect(d.css[0]).toBeCloseTo(PHONE.width, 0);
      expect(d.css[1]).toBeCloseTo(PHONE.height, 0);
      expect(d.buffer[0]).toBe(Math.round(PHONE.width * drawn));
      expect(Math.abs(d.buffer[1] - d.css[1] * drawn)).toBeLessThanOrEqual(1);
      expect(d.zoom).toBeCloseTo(d.buffer[0] / WIDTH, 9);
      // the window shows the surface and the backdrop's margins above and below it
      const margin = ((PHONE.height * WIDTH) / PHONE.width - HEIGHT) / 2;
      expect(d.topLeft.x).toBeCloseTo(0, 3);
      expect(d.topLeft.y).toBeCloseTo(-margin, 1);
      expect(d.bottomRight.x).toBeCloseTo(WIDTH, 3);
      expect(Math.abs(d.bottomRight.y - HEIGHT - margin)).toBeLessThan(1);
      expect(d.textResolutions).toEqual([d.zoom]);
      // the picture set that gives a texel per device pixel; frames keep their size in game units
      expect(d.tileTexels).toBe(400 * Math.min(3, Math.ceil(d.zoom - 0.01)));
      expect(d.tileFrame).toEqual([50, 50]);
      // the settings button, at (364, 50) in game units, still opens the settings
      await gp.tap(364, 50);
      await gp.waitForScene("Settings");
      expect((await drawing(gp, "Settings")).zoom).toBeCloseTo(d.zoom, 9);
      expect(gp.errors).toEqual([]);
      await gp.close();
    },
  );

  it("follows the window to a screen of another density and to another size", async () => {
    const gp = await openPhone(1);
    const cdp = await gp.page.context().newCDPSession(gp.page);
    const emulate = (w: number, h: number, ratio: number) =>
      cdp.send("Emulation.setDeviceMetricsOverride", {
        width: w,
        height: h,
        deviceScaleFactor: ratio,
        mobile: false,
        // a screen as large as the window, as a phone's is
        screenWidth: w,
        screenHeight: h,
      });
    const settled = (w: number) =>
      gp.page.waitForFunction((bw) => (window as unknown as Win).game.canvas.width === bw, w, {
        timeout: budget(10_000),
      });
    await emulate(PHONE.width, PHONE.height, 2);
    await settled(780);
    let d = await drawing(gp, "LevelGroup");
    expect(d.buffer).toEqual([780, 1688]);
    expect(d.zoom).toBeCloseTo(780 / 414, 9);
    // the picture set stays as loaded at 1x: its frames still measure in game units
    expect(d.tileTexels).toBe(400);
    expect(d.tileFrame).toEqual([50, 50]);
    await emulate(360, 740, 2);
    await settled(720);
    d = await drawing(gp, "LevelGroup");
    expect(d.zoom).toBeCloseTo(720 / 414, 9);
    await gp.tap(364, 50);
    await gp.waitForScene("Settings");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe.concurrent("textures at ratio 2", () => {
  it.each(["webgl", "canvas"] as const)(
    "greyed copies, crops and the painted play field keep their game-unit sizes under %s",
    async (renderer) => {
      const gp = await openPhone(2, renderer === "canvas" ? "renderer=canvas" : "");
      const menu = await gp.page.evaluate(() => {
        const g = (window as unknown as Win).game;
        const scene = g.scene.getScene("LevelGroup")!;
        const copyKey = g.textures.getTextureKeys().find((k) => k.startsWith("groupboxes~"));
        const copy = copyKey ? g.textures.get(copyKey) : null;
        // the loading bar, cropped to its left half as the loader reveals it
        const bar = scene.add.image(0, 0, "loading").setOrigin(0, 0);
        bar.setCrop(0, 0, bar.width / 2, bar.height);
        const crop = (bar as unknown as { _crop: Record<string, number> })._crop;
        const out = {
          copy: copy && {
            resolution: copy.source[0].resolution,
            texels: copy.source[0].width,
            frame: [copy.get(0).width, copy.get(0).height],
          },
          original: g.textures.get("groupboxes").source[0].width,
          bar: { width: bar.width, texels: g.textures.get("loading").source[0].width },
          crop: { x: crop.x, width: crop.width, cw: crop.cw, u1: crop.u1 },
        };
        bar.destroy();
        return out;
      });
      expect(menu.copy).toEqual({ resolution: 2, texels: menu.original, frame: [150, 150] });
      expect(menu.bar.texels).toBe(menu.bar.width * 2);
      // given in game units, cut in texels
      expect(menu.crop).toEqual({ x: 0, width: menu.bar.width, cw: menu.bar.width, u1: 0.5 });

      await gp.page.evaluate(() =>
        (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
      );
      await gp.waitForScene("TheGame");
      const play = await gp.page.evaluate(() => {
        const g = (window as unknown as Win).game;
        const field = g.textures.get("playfield");
        const image = g.scene
          .getScene("TheGame")!
          .children.list.find(
            (o) => (o as import("phaser").GameObjects.Image).texture?.key === "playfield",
          ) as import("phaser").GameObjects.Image | undefined;
        return {
          texels: [field.source[0].width, field.source[0].height],
          resolution: field.source[0].resolution,
          shown: image ? [image.displayWidth, image.displayHeight] : null,
        };
      });
      expect(play).toEqual({ texels: [828, 1472], resolution: 2, shown: [414, 736] });
      expect(gp.errors).toEqual([]);
      await gp.close();
    },
  );
});

describe.concurrent("particles at ratio 2", () => {
  it.each(["webgl", "canvas"] as const)(
    "a particle of a 2x frame is as large as an image of it under %s",
    async (renderer) => {
      const gp = await openPhone(2, renderer === "canvas" ? "renderer=canvas" : "");
      await gp.page.evaluate(() =>
        (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("LevelSelect"),
      );
      await gp.waitForScene("LevelSelect");
      await gp.page.evaluate(() => {
        const scene = (window as unknown as Win).game.scene.getScene("LevelSelect")!;
        // a heart on the dark sky: as an image on the left, as a particle on the right
        scene.add.image(110, 600, "tiles", 0);
        scene.add.particles(300, 600, "tiles", { frame: 0, lifespan: 1e7, speed: 0, maxParticles: 1 });
      });
      await settled(gp.page);
      const b = await surfaceBox(gp.page);
      const img = await loadImage(await gp.page.screenshot({ clip: b }));
      const c = createCanvas(img.width, img.height);
      const g = c.getContext("2d");
      g.drawImage(img, 0, 0);
      const perUnit = (img.width / WIDTH) as number;
      /** width and height, in game units, of the heart's red inside a box around (x, y) */
      const redExtent = (x: number, y: number) => {
        const x0 = Math.round((x - 45) * perUnit);
        const y0 = Math.round((y - 45) * perUnit);
        const w = Math.round(90 * perUnit);
        const d = g.getImageData(x0, y0, w, w).data;
        let minX = w;
        let maxX = -1;
        let minY = w;
        let maxY = -1;
        for (let i = 0; i < w * w; i++) {
          const [r, gr, bl] = [d[i * 4], d[i * 4 + 1], d[i * 4 + 2]];
          if (r > 150 && gr < 90 && bl < 110) {
            const px = i % w;
            const py = Math.floor(i / w);
            minX = Math.min(minX, px);
            maxX = Math.max(maxX, px);
            minY = Math.min(minY, py);
            maxY = Math.max(maxY, py);
          }
        }
        return [(maxX - minX + 1) / perUnit, (maxY - minY + 1) / perUnit];
      };
      const image = redExtent(110, 600);
      const particle = redExtent(300, 600);
      // a heart fills most of its 50 x 50 frame
      expect(image[0]).toBeGreaterThan(35);
      expect(image[0]).toBeLessThan(50);
      expect(Math.abs(particle[0] - image[0])).toBeLessThan(1.5);
      expect(Math.abs(particle[1] - image[1])).toBeLessThan(1.5);
      expect(gp.errors).toEqual([]);
      await gp.close();
    },
  );
});

// ---------- sharpness ----------

/**
 * Sharpness of a picture: the mean and the root mean square of its luminance gradient. A blur
 * spreads an edge over more pixels with the same total rise, so it leaves the mean nearly as it
 * was but lowers the root mean square, which is the figure held to.
 */
function gradients(data: Uint8ClampedArray, w: number, h: number): { mean: number; rms: number } {
  const lum = new Float64Array(w * h);
  for (let i = 0; i < w * h; i++)
    lum[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
  let sum = 0;
  let squares = 0;
  for (let y = 0; y < h - 1; y++) {
    for (let x = 0; x < w - 1; x++) {
      const p = lum[y * w + x];
      const g = Math.hypot(lum[y * w + x + 1] - p, lum[(y + 1) * w + x] - p);
      sum += g;
      squares += g * g;
    }
  }
  const n = (w - 1) * (h - 1);
  return { mean: sum / n, rms: Math.sqrt(squares / n) };
}

interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A crop in game units of a screenshot taken at `perUnit` pixels per game unit, drawn at
 * `outPerUnit` the way a browser stretches a buffer to the screen, and its sharpness.
 */
async function cropGradient(png: Buffer, perUnit: number, crop: Crop, outPerUnit: number) {
  const img = await loadImage(png);
  const w = Math.round(crop.w * outPerUnit);
  const h = Math.round(crop.h * outPerUnit);
  const c = createCanvas(w, h);
  const g = c.getContext("2d");
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "high";
  g.drawImage(img, crop.x * perUnit, crop.y * perUnit, crop.w * perUnit, crop.h * perUnit, 0, 0, w, h);
  return gradients(g.getImageData(0, 0, w, h).data, w, h);
}

/** The play screen after its intro, with the frame loop held so both shots show the same. */
async function playScreen(
  ratio: number,
  viewport = PHONE,
): Promise<{ gp: GamePage; png: Buffer; perUnit: number }> {
  const gp = await openPhone(ratio, "", viewport);
  await gp.page.evaluate(() =>
    (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
  );
  await gp.waitForScene("TheGame");
  await gp.tap(207, 60);
  await gp.page.waitForFunction(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      modal: { modals: Map<string, { visible: boolean; scene: unknown }> } | null;
    };
    const intro = s.modal?.modals.get("modal1");
    return Boolean(intro) && !(intro?.scene && intro.visible);
  });
  await settled(gp.page);
  const b = await surfaceBox(gp.page);
  const png = await gp.page.screenshot({ clip: b });
  return { gp, png, perUnit: (b.width / WIDTH) * ratio };
}

describe("sharpness", () => {
  it("a pill and a text at ratio 2 have clearly more edge than the same crop drawn at 1x and stretched", async () => {
    const sharp = await playScreen(2);
    // a 414 x 736 buffer, as the game drew before whatever the screen, stretched to the phone
    const soft = await playScreen(1, { width: WIDTH, height: HEIGHT });
    // the top left pill of the board, and the lives text bottom left ("x 9" by default)
    const pill: Crop = { x: (414 - 8 * TILE) / 2, y: (736 - 12 * TILE) / 2 - 2, w: TILE, h: TILE };
    const text: Crop = { x: 22, y: 690, w: 110, h: 32 };
    const figures: Record<
      string,
      { at2: { mean: number; rms: number }; at1stretched: { mean: number; rms: number } }
    > = {};
    for (const [name, crop] of Object.entries({ pill, text })) {
      figures[name] = {
        at2: await cropGradient(sharp.png, sharp.perUnit, crop, sharp.perUnit),
        at1stretched: await cropGradient(soft.png, soft.perUnit, crop, sharp.perUnit),
      };
    }
    console.log("luminance gradient per device pixel", JSON.stringify(figures));
    for (const f of Object.values(figures)) {
      expect(f.at2.rms).toBeGreaterThan(f.at1stretched.rms * 1.15);
      expect(f.at2.mean).toBeGreaterThan(f.at1stretched.mean);
    }
    expect(sharp.gp.errors).toEqual([]);
    expect(soft.gp.errors).toEqual([]);
    await sharp.gp.close();
    await soft.gp.close();
  });
});

// ---------- every screen at ratio 2 ----------

describe("screens at ratio 2", () => {
  it.each(["webgl", "canvas"] as const)("draws every screen and dialog under %s", async (renderer) => {
    // the loading screen, held by a sound that arrives only when let through
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gp = await openGame(browser, service.url, {
      viewport: PHONE,
      deviceScaleFactor: 2,
      storedProfile: profile(),
      query: renderer === "canvas" ? "renderer=canvas" : undefined,
    });
    await gp.page.route("**/assets/main.*", async (route) => {
      await held;
      await route.continue();
    });
    await gp.page.reload();
    // 3: the loading screen is loading
    await gp.page.waitForFunction(
      () => (window as unknown as Win).game?.scene?.getScene("preload")?.sys.settings.status === 3,
    );
    await settled(gp.page);
    const shot = async (name: string) => {
      if (!existsSync(SHOTS)) mkdirSync(SHOTS, { recursive: true });
      const file = join(SHOTS, `ratio2-${renderer === "canvas" ? "canvas-" : ""}${name}.png`);
      const b = await surfaceBox(gp.page);
      await gp.page.screenshot({ path: file, clip: b });
      return file;
    };
    const go = async (key: string) => {
      await gp.page.evaluate(
        (k) => (window as unknown as Win).game.scene.getScenes(true)[0].scene.start(k),
        key,
      );
      await gp.waitForScene(key);
      await settled(gp.page);
    };
    const files = [await shot("loading")];
    release();
    await gp.waitForScene("LevelGroup");
    await settled(gp.page);
    files.push(await shot("world"));
    await go("LevelSelect");
    files.push(await shot("levels"));
    await go("getlives");
    files.push(await shot("extra-lives"));
    await go("Settings");
    files.push(await shot("settings"));
    await go("TheGame");
    files.push(await shot("play-intro"));
    await gp.tap(207, 60);
    await settled(gp.page);
    files.push(await shot("play"));
    // the return-home dialog over the board
    await gp.tap(80, 25);
    await gp.page.waitForFunction(() => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
        modal: { modals: Map<string, { visible: boolean }> };
      };
      return s.modal.modals.get("returnhomemodal")?.visible === true;
    });
    await settled(gp.page);
    files.push(await shot("play-return-home"));
    // its "No", found in game units, closes it: dialog presses land at the new density too
    type Dialogs = {
      modal: {
        getModalItem(k: string, i: number): import("phaser").GameObjects.Image;
        modals: Map<string, { visible: boolean }>;
      };
      wingame(): void;
    };
    const no = await gp.page.evaluate(() => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as Dialogs;
      const b = s.modal.getModalItem("returnhomemodal", 5).getBounds();
      return { x: b.centerX, y: b.centerY };
    });
    await gp.tap(no.x, no.y);
    await gp.page.waitForFunction(() => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as Dialogs;
      return !s.modal.modals.get("returnhomemodal")?.visible;
    });
    await gp.page.evaluate(() =>
      ((window as unknown as Win).game.scene.getScene("TheGame") as unknown as Dialogs).wingame(),
    );
    // the picture once the stars have lit one by one and the points have counted up
    await settled(gp.page);
    files.push(await shot("play-level-complete"));
    for (const f of files) {
      const img = await loadImage(f);
      expect(img.width).toBe(780);
      expect(Math.abs(img.height - 780 * (736 / 414))).toBeLessThanOrEqual(1);
    }
    // PILLPOP_DOCS=1 refreshes the pictures in the docs
    if (process.env.PILLPOP_DOCS === "1" && renderer === "webgl") {
      const docs = join(ROOT, "docs", "ratio2");
      mkdirSync(docs, { recursive: true });
      for (const f of files) {
        const img = await loadImage(f);
        const c = createCanvas(img.width, img.height);
        c.getContext("2d").drawImage(img, 0, 0);
        writeFileSync(
          join(docs, f.split("/").pop()!.replace("ratio2-", "").replace(".png", ".jpg")),
          c.encodeSync("jpeg", 88),
        );
      }
    }
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
