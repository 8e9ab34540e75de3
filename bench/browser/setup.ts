import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { surfaceBox } from "../../e2e/surface";
import { buildServer, DEFAULT_SEED, DEFAULT_SEED_VERSION } from "../../server/app";
import { precompressDir } from "../../tools/build/precompress";
import { probe } from "./probe";

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, "..", "..");
export const WIDTH = 414;
export const HEIGHT = 736;
/** The baseline page's name inside the build: served beside the game's index.html. */
export const BASELINE_PAGE = "baseline.html";
/**
 * The bare framework page: the framework's own minified build and an empty scene, nothing else.
 * The game now loads by screen, so the baseline (which loads every catalogue file) flatters it;
 * this one is the floor.
 */
export const BARE_PAGE = "bare.html";

export interface Build {
  dir: string;
  remove(): void;
}

/**
 * The game as `npm start` builds it, then the baseline page into the same folder, so both load
 * the very same asset files from the same addresses.
 */
export async function buildAll(): Promise<Build> {
  const { build } = await import("vite");
  const dir = mkdtempSync(join(tmpdir(), "pillpop-bench-"));
  await build({ root: ROOT, logLevel: "error", build: { outDir: dir, emptyOutDir: true } });
  await build({
    configFile: false,
    root: here,
    base: "./",
    publicDir: false,
    logLevel: "error",
    build: {
      outDir: dir,
      emptyOutDir: false,
      assetsDir: "baseline-js",
      chunkSizeWarningLimit: 2000,
      rollupOptions: { input: join(here, BASELINE_PAGE) },
    },
  });
  mkdirSync(join(dir, "bare-js"));
  copyFileSync(
    join(ROOT, "node_modules", "phaser", "dist", "phaser.min.js"),
    join(dir, "bare-js", "phaser.min.js"),
  );
  copyFileSync(join(here, "bareEmpty.js"), join(dir, "bare-js", "empty.js"));
  copyFileSync(join(here, BARE_PAGE), join(dir, BARE_PAGE));
  // the anchors' scripts go out compressed the way the game's do
  precompressDir(join(dir, "baseline-js"));
  precompressDir(join(dir, "bare-js"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Service {
  url: string;
  /** bytes the service has written to its sockets (headers included) and answers sent, so far */
  sent(): { bytes: number; answers: number };
  stop(): Promise<void>;
}

/**
 * The level service over the build, seeded with the benchmark's own level list, or with the
 * game's twelve worlds where none is given.
 */
export async function startService(staticDir: string, levels?: unknown[]): Promise<Service> {
  const work = mkdtempSync(join(tmpdir(), "pillpop-bench-svc-"));
  const seedFile = join(work, "seed.json");
  if (levels) writeFileSync(seedFile, JSON.stringify(levels));
  const app = buildServer({
    dbPath: join(work, "levels.sqlite"),
    staticDir,
    seedFile: levels ? seedFile : DEFAULT_SEED.map((f) => join(ROOT, f)),
    seedVersion: levels ? undefined : DEFAULT_SEED_VERSION,
    editorUser: "editor",
    logger: false,
  });
  let closedBytes = 0;
  let answers = 0;
  const open = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => {
      open.delete(socket);
      closedBytes += socket.bytesWritten;
    });
  });
  app.addHook("onResponse", async () => {
    answers += 1;
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: `${address}/`,
    sent: () => ({
      bytes: closedBytes + [...open].reduce((n, s) => n + s.bytesWritten, 0),
      answers,
    }),
    async stop() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export { chromiumPath, launchBrowser } from "../../e2e/chromium";

/**
 * "auto": the game's own choice (Canvas where WebGL is a software rasteriser, as here);
 * "webgl": WebGL asked for in the address; "canvas": WebGL taken away from the page
 */
export type Renderer = "auto" | "webgl" | "canvas";

export interface OpenOptions {
  /** CPU slow-down through the DevTools protocol; 1 is none */
  throttle: number;
  renderer: Renderer;
  /** text stored under "testObject" before the page loads */
  storedProfile?: string;
  path?: string;
  /** network conditions through the DevTools protocol; none: the loopback as it is */
  network?: NetworkConditions;
  /** device pixels per CSS pixel (1 unless given) */
  ratio?: number;
  /** the bare page's renderer under "auto": the one the game chose */
  bareRenderer?: "canvas" | "webgl";
  /** the window's CSS size (414 x 736 unless given) */
  view?: { width: number; height: number };
}

export interface NetworkConditions {
  name: string;
  downloadKbps: number;
  uploadKbps: number;
  latencyMs: number;
}

/** A slow phone network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_PHONE_NETWORK: NetworkConditions = {
  name: "1.6 Mbit/s, 150 ms",
  downloadKbps: 1600,
  uploadKbps: 750,
  latencyMs: 150,
};

export async function emulateNetwork(cdp: CDPSession, n: NetworkConditions): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: n.latencyMs,
    // bytes per second
    downloadThroughput: (n.downloadKbps * 1000) / 8,
    uploadThroughput: (n.uploadKbps * 1000) / 8,
  });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** press and release at a logical point of the 414 x 736 surface */
  tap(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

const noWebGL = () => {
  const get = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    type: string,
    ...rest: unknown[]
  ) {
    return /webgl/.test(type)
      ? null
      : (get as (...a: unknown[]) => RenderingContext | null).call(this, type, ...rest);
  } as typeof HTMLCanvasElement.prototype.getContext;
};

/**
 * The game asks for WebGL in its address. The bare page knows nothing of the game's choice, so
 * it is told the renderer the game ended up with (`bareRenderer`), or WebGL where asked.
 */
function rendererQuery(o: OpenOptions): string {
  if (o.path === BARE_PAGE) {
    const r =
      o.bareRenderer ?? (o.renderer === "webgl" ? "webgl" : o.renderer === "canvas" ? "canvas" : null);
    return r ? `?renderer=${r}` : "";
  }
  return o.renderer === "webgl" ? "?renderer=webgl" : "";
}

/** A fresh context and page with the probe installed, throttled, then navigated. */
export async function openPage(browser: Browser, url: string, o: OpenOptions): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: o.view ?? { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: o.ratio ?? 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  // tsx keeps function names by wrapping them in __name(), which the page lacks
  await page.addInitScript({ content: "window.__name = window.__name || ((f) => f);" });
  if (o.storedProfile !== undefined) {
    await page.addInitScript((text: string) => {
      if (sessionStorage.getItem("__preset")) return;
      sessionStorage.setItem("__preset", "1");
      localStorage.setItem("testObject", text);
    }, o.storedProfile);
  }
  if (o.renderer === "canvas") await page.addInitScript(noWebGL);
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  if (o.throttle !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: o.throttle });
  if (o.network) await emulateNetwork(cdp, o.network);
  await page.goto(url + (o.path ?? "") + rendererQuery(o));
  return {
    context,
    page,
    cdp,
    errors,
    async tap(x, y) {
      // the canvas fills the window and the camera fits the surface into it (and there may be
      // another canvas on the page): the tests' own mapping
      const b = await surfaceBox(page);
      await page.mouse.click(b.x + (x * b.width) / WIDTH, b.y + (y * b.height) / HEIGHT);
    },
    async close() {
      await context.close();
    },
  };
}
