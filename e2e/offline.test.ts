// The installable game: a first visit online, then play with the network cut; what Chromium reads
// of the manifest and installability; a new deploy reaching the next visit, never mid-visit.
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildServer } from "../server/app";
import { allAssets, filesForDevice, LOADING_BAR } from "../src/assets";
import { defaultProfile, type Profile } from "../src/profile";
import {
  budget,
  cellAt,
  chromiumPath,
  type GamePage,
  launchBrowser,
  nextFrame,
  openGame,
  playingProfile,
  ROOT,
} from "./harness";

const fill = (digit: string) => Array.from({ length: 12 }, () => digit.repeat(8)).join("-");
// Level 1 clears with a single tap.
const LEVELS = [
  { id: "1", name: "Sunny Start", data: fill("0") },
  { id: "2", name: "Second Wind", data: fill("1") },
];
const stored = () => playingProfile(LEVELS);

const CELL = cellAt(5, 3);
const WORLD_1 = { x: 53 + 75, y: 340 + 75 };
const LEVEL_1 = { x: 95 + 25, y: 170 + 22 };
/** the asset the second build changes: the logo gets the gift's picture */
const CHANGED = "assets/sprites/logo.png";
const REPLACEMENT = "assets/sprites/gold.png";

let browser: Browser;
let work: string;
let site: string;
let buildB: string;
let app: FastifyInstance;
let url: string;
/** every answer the service has sent: the address's path and the status */
const answers: { path: string; status: number }[] = [];

/** Puts a build in place as the site the service serves. */
function deploy(build: string): void {
  rmSync(site, { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "pillpop-offline-"));
  site = join(work, "site");
  // the second build: the same sources with one picture changed
  const publicB = join(work, "public");
  cpSync(join(ROOT, "public"), publicB, { recursive: true });
  cpSync(join(ROOT, "public", REPLACEMENT), join(publicB, CHANGED));
  buildB = join(work, "build-b");
  const { build } = await import("vite");
  await build({
    root: ROOT,
    publicDir: publicB,
    logLevel: "error",
    build: { outDir: buildB, emptyOutDir: true },
  });
  deploy(inject("distDir"));
  const seedFile = join(work, "seed.json");
  const { writeFileSync } = await import("node:fs");
  writeFileSync(seedFile, JSON.stringify(LEVELS));
  app = buildServer({
    dbPath: join(work, "levels.sqlite"),
    staticDir: site,
    seedFile,
    editorUser: "editor",
    logger: false,
  });
  app.addHook("onResponse", async (request, reply) => {
    answers.push({ path: request.url.split("?")[0], status: reply.statusCode });
  });
  url = `${await app.listen({ port: 0, host: "127.0.0.1" })}/`;
  browser = await launchBrowser();
}, budget(120_000));

afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Asks the page until the answer is true (the answers here come from promises in the page). */
async function until(page: Page, ask: () => Promise<boolean>, timeoutMs = budget(30_000)): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(ask))) {
    if (Date.now() > end) throw new Error(`still waiting for ${ask.toString()}`);
    await nextFrame(page);
  }
}
/** Resolves once the offline worker is active, having kept everything. */
const workerReady = (page: Page) =>
  until(page, async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated");
// a busy machine can take a while to fetch and set up the new version beside the running one
const updateWaiting = (page: Page) =>
  until(
    page,
    async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    budget(75_000),
  );
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
/** the width of the logo picture the game has loaded */
const logoWidth = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { game: import("phaser").Game }).game.textures.get("logo").getSourceImage()
        .width as number,
  );
const pngWidth = (file: string) => readFileSync(file).readUInt32BE(16);
/** what the page would be shown for an address; through the worker when it controls the page */
const fetched = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const r = await fetch(p);
    return { status: r.status, bytes: (await r.arrayBuffer()).byteLength };
  }, path);
/** The addresses (under the site) the worker's asset cache holds, sorted. */
const assetCache = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.startsWith("pillpop-assets-"));
    if (!name) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((r) => new URL(r.url).pathname.slice(1)).sort();
  });
/** What a screen of ratio 1 in a browser that plays Ogg keeps: one picture set, one sound format. */
const DEVICE_FILES = [
  ...new Set(
    filesForDevice([LOADING_BAR, ...allAssets(defaultProfile())], 1, true).filter((f) =>
      f.startsWith("assets/"),
    ),
  ),
].sort();

// with the network cut, the level-list check fails to load, as it does without the worker
const realErrors = (gp: GamePage) => gp.errors.filter((e) => !e.startsWith("Failed to load resource:"));

async function winLevelOne(gp: GamePage): Promise<Profile> {
  await gp.tap(WORLD_1.x, WORLD_1.y);
  await gp.waitForScene("LevelSelect");
  await gp.tap(LEVEL_1.x, LEVEL_1.y);
  await gp.waitForScene("TheGame");
  const dialogs = () =>
    gp.page.evaluate(() => {
      const s = (window as unknown as { game: import("phaser").Game }).game.scene.getScene(
        "TheGame",
      ) as unknown as {
        modal: { modals: Map<string, { scene: unknown; visible: boolean }> } | null;
      };
      return [...(s.modal?.modals ?? new Map()).entries()]
        .filter(([, c]) => c.scene && c.visible)
        .map(([k]) => k);
    });
  // the intro's first press closes it
  await gp.tap(207, 60);
  await expect.poll(dialogs).toEqual([]);
  await gp.tap(CELL.x, CELL.y);
  await expect.poll(dialogs, { timeout: budget(10_000) }).toEqual(["modal3"]);
  return (await gp.storedProfile()) as Profile;
}

describe.sequential("installable and offline", () => {
  it("after a first visit online, starts with the network cut, plays a level to a win and saves", async () => {
    deploy(inject("distDir"));
    const gp = await openGame(browser, url, { storedProfile: stored() });
    await gp.waitForScene("LevelGroup");
    await workerReady(gp.page);
    // the files this device fetched, each once, and nothing of the other sets
    await expect.poll(() => assetCache(gp.page), { timeout: budget(30_000) }).toEqual(DEVICE_FILES);
    expect(DEVICE_FILES.filter((f) => /@\dx\.|\.mp3$/.test(f))).toEqual([]);

    await gp.page.context().setOffline(true);
    expect(
      await gp.page.evaluate(() =>
        // past the browser's own short cache of the answer: is the service itself out of reach?
        fetch("version.php", { cache: "no-store" }).then(
          () => "answered",
          () => "out of reach",
        ),
      ),
    ).toBe("out of reach");
    await gp.page.reload();
    await gp.waitForScene("LevelGroup");
    expect(await controlled(gp.page)).toBe(true);
    await gp.shot("offline-world");
    const won = await winLevelOne(gp);
    await gp.shot("offline-won");
    expect(won.starsArray[1].slice(1, 3)).toEqual([3, 0]);
    expect(won.score).toBeGreaterThan(0);
    // the editor is not kept: offline it is simply out of reach
    expect(
      await gp.page.evaluate(() =>
        fetch("editor/").then(
          (r) => r.status,
          () => "out of reach",
        ),
      ),
    ).toBe("out of reach");
    expect(realErrors(gp)).toEqual([]);
    await gp.close();
  });

  it("keeps on install what the page has fetched without downloading it again", async () => {
    deploy(inject("distDir"));
    answers.length = 0;
    const gp = await openGame(browser, url, { renderer: "auto" });
    await gp.waitForScene("LevelGroup");
    await workerReady(gp.page);
    // the page, its font and the level list: each sent whole once; the worker's ask is a 304
    const whole = (path: string) => answers.filter((a) => a.path === path && a.status === 200).length;
    const page = whole("/") + whole("/index.html");
    expect({
      page,
      font: whole("/fonts/luckiestguy-webfont.woff2"),
      levels: whole("/e.txt"),
    }).toEqual({ page: 1, font: 1, levels: 1 });
    // and the worker holds them all
    expect((await fetched(gp.page, "e.txt")).status).toBe(200);
    expect(realErrors(gp)).toEqual([]);
    await gp.close();
  });

  it("has a manifest Chromium reads without errors, and is installable", async () => {
    deploy(inject("distDir"));
    // an ordinary profile: Chromium installs nothing from a private one
    const profile = mkdtempSync(join(tmpdir(), "pillpop-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 414, height: 736 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(url);
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe("/manifest.webmanifest");
      const data = JSON.parse(manifest.data ?? "{}");
      expect(data).toMatchObject({
        name: "Pillpop",
        short_name: "Pillpop",
        display: "standalone",
        orientation: "portrait",
        start_url: "./",
        scope: "./",
        background_color: "#121212",
      });
      const icons = data.icons as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      for (const icon of icons) {
        expect(pngWidth(join(site, icon.src))).toBe(Number(icon.sizes.split("x")[0]));
        expect((await fetched(page, icon.src)).status).toBe(200);
      }
      const installable = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installable.installabilityErrors).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it(
    "takes a new deploy on at the next visit's start, never during a visit",
    async () => {
      deploy(inject("distDir"));
      const widthA = pngWidth(join(site, CHANGED));
      const widthB = pngWidth(join(buildB, CHANGED));
      expect(widthB).not.toBe(widthA);

      // The game's own renderer choice (Canvas here): under software WebGL the browser's update of
      // the worker stalls on this machine.
      const gp = await openGame(browser, url, { renderer: "auto" });
      await gp.waitForScene("LevelGroup");
      await workerReady(gp.page);
      await gp.page.reload();
      await gp.waitForScene("LevelGroup");
      expect(await controlled(gp.page)).toBe(true);
      expect(await logoWidth(gp.page)).toBe(widthA);

      deploy(buildB);
      // the visit after the deploy: the kept version runs while the new one is fetched beside it
      await gp.page.reload();
      await gp.waitForScene("LevelGroup");
      await gp.page.evaluate(() => {
        (window as unknown as { __sameVisit: boolean }).__sameVisit = true;
      });
      await updateWaiting(gp.page);
      // in the middle of a visit nothing is switched or reloaded: old script, old pictures
      await gp.tap(WORLD_1.x, WORLD_1.y);
      await gp.waitForScene("LevelSelect");
      expect(await gp.page.evaluate(() => (window as unknown as { __sameVisit?: boolean }).__sameVisit)).toBe(
        true,
      );
      expect(await logoWidth(gp.page)).toBe(widthA);
      expect((await fetched(gp.page, CHANGED)).bytes).toBe(
        readFileSync(join(inject("distDir"), CHANGED)).length,
      );

      // the next visit starts the new version, all of it
      await gp.page.reload();
      await gp.waitForScene("LevelGroup");
      expect(await logoWidth(gp.page)).toBe(widthB);
      expect((await fetched(gp.page, CHANGED)).bytes).toBe(readFileSync(join(buildB, CHANGED)).length);
      expect(
        await gp.page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
        ),
      ).toBeNull();
      await gp.shot("offline-new-version");
      expect(realErrors(gp)).toEqual([]);
      await gp.close();
    },
    budget(150_000),
  );
});
