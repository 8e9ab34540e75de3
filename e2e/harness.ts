import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, inject, vi } from "vitest";
import { buildServer, DEFAULT_SEED, DEFAULT_SEED_VERSION, readSeed, type ServerOptions } from "../server/app";
import { openPostgresStore } from "../server/store/postgres";
import { defaultProfile, type Profile } from "../src/profile";
import { budget, SLOWNESS } from "./budget";
import { launchBrowser as startBrowser } from "./chromium";
import { surfaceBox } from "./surface";

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, "..");
export const SHOTS = join(ROOT, "e2e", "screenshots");
export const WIDTH = 414;
export const HEIGHT = 736;

export { budget, SLOWNESS } from "./budget";
export { chromiumPath } from "./chromium";
export { surfaceBox } from "./surface";

/**
 * This worker's browser, started once for the whole run: a file's `close()` lets go of it and
 * closes the file's contexts. Without a run's browsers (a script of its own), a new one.
 */
export async function launchBrowser(): Promise<Browser> {
  const ends = inject("browserEndpoints") ?? [];
  const worker = Number(process.env.VITEST_POOL_ID ?? 1);
  if (ends.length === 0) return startBrowser();
  return chromium.connect(ends[(worker - 1) % ends.length]);
}

// A test's and a hook's time grow with the machine's slowness, like every wait inside them.
vi.setConfig({
  testTimeout: budget(90_000),
  hookTimeout: budget(120_000),
  expect: { poll: { timeout: budget(5000), interval: 50 } },
});
if (SLOWNESS >= 1.5) console.log(`browser test budgets x${SLOWNESS.toFixed(1)}: the machine is busy or slow`);

/** A board cell's side on the play screen, in game units. */
export const TILE = 414 / 8.75;
/** Where a board cell's tile is centred on the play screen. */
export const cellAt = (row: number, col: number) => ({
  x: (414 - 8 * TILE) / 2 + col * TILE + TILE / 2,
  y: (736 - 12 * TILE) / 2 - 2 + row * TILE + TILE / 2,
});

export interface ServiceOptions {
  /** the level list the service starts with (default: the built-in e.txt) */
  levels?: unknown[];
  /** start from the service's own default, all twelve worlds (ignored with `levels`) */
  worlds?: boolean;
  editorUser?: string;
  editorPassword?: string;
  /** keep the list in this PostgreSQL database instead of a SQLite file */
  postgresUrl?: string;
  /** the login bound over all addresses (default the service's own) */
  loginFailuresOverall?: ServerOptions["loginFailuresOverall"];
}

export interface Service {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

/** Starts the level service over the test run's build, with a database of its own. */
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const dist = inject("distDir");
  const work = mkdtempSync(join(tmpdir(), "pillpop-svc-"));
  const dbPath = join(work, "levels.sqlite");
  let seedFile: string | string[] = join(ROOT, "public", "e.txt");
  if (opts.worlds && !opts.levels) seedFile = DEFAULT_SEED.map((file) => join(ROOT, file));
  if (opts.levels) {
    seedFile = join(work, "seed.json");
    writeFileSync(seedFile, JSON.stringify(opts.levels));
  }
  const seedVersion = opts.worlds && !opts.levels ? DEFAULT_SEED_VERSION : undefined;
  const store = opts.postgresUrl
    ? await openPostgresStore(opts.postgresUrl, () => readSeed(seedFile), { seedVersion })
    : undefined;
  const app = buildServer({
    store,
    dbPath,
    staticDir: dist,
    seedFile,
    seedVersion,
    editorUser: opts.editorUser ?? "editor",
    editorPassword: opts.editorPassword,
    loginFailuresOverall: opts.loginFailuresOverall,
    logger: false,
    // the service's wait for a request's headers, which a browser on a busy machine sends late
    requestTimeoutMs: budget(5000),
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: `${address}/`,
    dbPath,
    async stop() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * A file's level service and browser, started before its tests and stopped after them;
 * `use` receives them once both run.
 */
export function useServiceAndBrowser(
  opts: ServiceOptions,
  use: (service: Service, browser: Browser) => void,
): void {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(opts);
    browser = await launchBrowser();
    use(service, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
}

/**
 * Waits for the page to draw its next frame: a poll of the game's state goes at the game's own
 * pace rather than the clock's.
 */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/**
 * Waits until the running screens show what they will go on showing: no tween or timer that ends
 * still to run, no camera fade, flash or shake, and a frame drawn since. Endless or long ones (a
 * logo's pulse, a ticking clock) are left to run.
 */
export async function settled(page: Page, timeoutMs = budget(15_000)): Promise<void> {
  await page.waitForFunction(
    () => {
      type Loose = {
        isFinished(): boolean;
        loop: number | boolean;
        repeat: number;
        paused: boolean;
        data?: { totalDuration: number }[];
        getRemaining(): number;
      };
      const g = (window as unknown as { game?: import("phaser").Game }).game;
      if (!g?.scene) return false;
      return g.scene.getScenes(true).every((s) => {
        const tweens = (s.tweens?.getTweens() ?? []) as unknown as Loose[];
        const moving = tweens.some(
          (t) => !t.isFinished() && t.loop !== -1 && !t.data?.some((d) => d.totalDuration > 10_000),
        );
        const clock = s.time as unknown as { _active?: Loose[]; _pendingInsertion?: Loose[] };
        // a timer due soon that ends (a long one, a refill's, is not a moment of the screen)
        const timers = [...(clock?._active ?? []), ...(clock?._pendingInsertion ?? [])].some(
          (e) => !e.loop && e.repeat !== -1 && !e.paused && e.getRemaining() > 0 && e.getRemaining() < 10_000,
        );
        const cam = s.cameras?.main;
        const camera =
          cam && (cam.fadeEffect.isRunning || cam.flashEffect.isRunning || cam.shakeEffect.isRunning);
        return !moving && !timers && !camera;
      });
    },
    undefined,
    { timeout: timeoutMs },
  );
  await nextFrame(page);
  await nextFrame(page);
}

/**
 * Waits until `ms` of a screen's own time has passed: the game's clock, which moves a frame at a
 * time, so "nothing happened meanwhile" means the same on a slow machine as on a fast one.
 */
export async function gameTimePasses(page: Page, key: string, ms: number): Promise<void> {
  const from = await page.evaluate(
    (k) => (window as unknown as { game: import("phaser").Game }).game.scene.getScene(k)?.time.now ?? 0,
    key,
  );
  await page.waitForFunction(
    ([k, end]) =>
      ((window as unknown as { game: import("phaser").Game }).game.scene.getScene(k as string)?.time.now ??
        0) >= (end as number),
    [key, from + ms] as const,
    { timeout: budget(10_000 + ms) },
  );
}

/**
 * Waits until the page has drawn frames over `ms` of its own frame time (at least one frame per
 * 50 ms of it): for a screen that holds its own clock, a stretch in which the page went on.
 */
export async function pageTimePasses(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (span) =>
      new Promise<void>((done) => {
        let first = -1;
        let frames = 0;
        const step = (t: number) => {
          if (first < 0) first = t;
          frames += 1;
          if (t - first >= span && frames >= span / 50) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

/** The text of a stored profile: the defaults, changed by `over`. */
export function storedProfile(over: Partial<Profile> = {}): string {
  return JSON.stringify({ ...defaultProfile(), ...over });
}

/**
 * A stored profile at world 1, level 1 of `levels`, with the list's version far ahead of the
 * service's, so no update replaces the list under the test.
 */
export function playingProfile(levels: Profile["allgame"], over: Partial<Profile> = {}): string {
  return storedProfile({ allgame: levels, version: { version: 999 }, levelGroup: 1, level: 1, ...over });
}

export interface OpenOptions {
  /** query string without "?", e.g. "ads=sim&bridge=sim" */
  query?: string;
  /** text stored under "testObject" before the first load (a profile or anything else) */
  storedProfile?: string;
  /** other local-storage items to set before the first load */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** device pixels per CSS pixel (default 1); phones are 2 or 3 */
  deviceScaleFactor?: number;
  /** a touch-first phone (touch events, the mobile viewport) rather than a desktop window */
  touch?: boolean;
  /** a script run in the page before the game's own, on every load */
  init?: () => void;
  /**
   * "webgl" (the default) makes the game take WebGL, the renderer of phones with a graphics
   * chip, though this machine's is a software one; "auto" leaves the choice to the game
   */
  renderer?: "webgl" | "auto";
  /** called with the page before it first loads, e.g. to hold back requests */
  beforeLoad?: (page: Page) => Promise<void>;
}

export interface GamePage {
  page: Page;
  /** console errors and uncaught exceptions seen so far */
  errors: string[];
  /** console lines of every kind, in order */
  logs: string[];
  /** presses and releases at a logical point of the game surface */
  tap(x: number, y: number): Promise<void>;
  /** waits until the screen with this key runs and its fade-in has ended */
  waitForScene(key: string, timeoutMs?: number): Promise<void>;
  /** the stored profile, parsed, or null */
  storedProfile(): Promise<unknown>;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function openGame(browser: Browser, url: string, opts: OpenOptions = {}): Promise<GamePage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    ...(opts.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  context.setDefaultTimeout(budget(30_000));
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on("console", (msg) => {
    logs.push(`${msg.type()}: ${msg.text()}`);
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  const preset: Record<string, string> = { ...(opts.storage ?? {}) };
  if (opts.storedProfile !== undefined) preset.testObject = opts.storedProfile;
  if (Object.keys(preset).length > 0) {
    // Only before the very first load: a reload must see what the game itself stored.
    await page.addInitScript((items: Record<string, string>) => {
      if (sessionStorage.getItem("__preset")) return;
      sessionStorage.setItem("__preset", "1");
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, preset);
  }
  if (opts.init) await page.addInitScript(opts.init);
  await opts.beforeLoad?.(page);
  const query = [opts.query, opts.renderer === "auto" ? "" : "renderer=webgl"].filter(Boolean).join("&");
  await page.goto(url + (query ? `?${query}` : ""));

  const box = () => surfaceBox(page);
  const gp: GamePage = {
    page,
    errors,
    logs,
    async tap(x, y) {
      const b = await box();
      // Presses are sorted by the last painted frame, and a test may tap the moment a dialog is
      // set visible: let the game paint first, as a player only presses what was shown.
      await page.evaluate(
        () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
      );
      await page.mouse.click(b.x + (x * b.width) / WIDTH, b.y + (y * b.height) / HEIGHT);
    },
    async waitForScene(key, timeoutMs = budget(20_000)) {
      await page.waitForFunction(
        (k) => {
          const g = (window as unknown as { game?: import("phaser").Game }).game;
          if (!g?.scene?.isActive(k)) return false;
          const s = g.scene.getScene(k);
          const cam = s?.cameras?.main;
          return Boolean(cam) && !cam.fadeEffect.isRunning && s.input.enabled;
        },
        key,
        { timeout: timeoutMs },
      );
    },
    async storedProfile() {
      const text = await page.evaluate(() => localStorage.getItem("testObject"));
      return text === null ? null : JSON.parse(text);
    },
    async shot(name) {
      if (!existsSync(SHOTS)) mkdirSync(SHOTS, { recursive: true });
      const file = join(SHOTS, `${name}.png`);
      const b = await box();
      await page.screenshot({ path: file, clip: b });
      return file;
    },
    async close() {
      await context.close();
    },
  };
  return gp;
}

/**
 * From the world screen, plays `level` as world 1 level 1 with `profile` laid over the run's
 * profile, and waits for the play screen.
 */
export async function startLevel(
  gp: GamePage,
  level: object,
  profile: Record<string, unknown>,
): Promise<void> {
  await gp.page.evaluate(
    ([lvl, extra]) => {
      const w = window as unknown as {
        game: import("phaser").Game & { run: { profile: Record<string, unknown> } };
      };
      Object.assign(w.game.run.profile, { allgame: [lvl], levelGroup: 1, level: 1, ...extra });
      w.game.scene.getScene("LevelGroup")?.scene.start("TheGame");
    },
    [level, profile] as const,
  );
  await gp.waitForScene("TheGame");
}

/** Where an item of a play-screen dialog sits (its centre and size). */
export function dialogItemAt(gp: GamePage, key: string, child: number) {
  return gp.page.evaluate(
    ([k, i]) => {
      const g = (window as unknown as { game: import("phaser").Game }).game;
      const s = g.scene.getScene("TheGame") as unknown as {
        modal: { getModalItem(k: string, i: number): import("phaser").GameObjects.Image };
      };
      const b = s.modal.getModalItem(k as string, i as number).getBounds();
      return { x: b.centerX, y: b.centerY, width: b.width, height: b.height };
    },
    [key, child] as const,
  );
}

/** Presses an item of a play-screen dialog at its centre. */
export async function tapDialogItem(gp: GamePage, key: string, child: number): Promise<void> {
  const p = await dialogItemAt(gp, key, child);
  await gp.tap(p.x, p.y);
}
