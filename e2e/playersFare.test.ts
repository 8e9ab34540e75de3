// How players fare, end to end: eight players in real browsers (wins after retries, returns
// home, tabs closed and pages left mid-level, a hidden page that never came back) play against
// the service, and the editor's view shows exactly what they played, in both stores; each page
// that went away sent its last attempt once, with no round trip first.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultProfile, type Profile } from "../src/profile";
import { freshDatabase, type PostgresServer, startPostgres } from "../tests/server/postgres";
import { openEditor } from "./editorPage";
import {
  budget,
  cellAt,
  launchBrowser,
  ROOT,
  type Service,
  SHOTS,
  startService,
  surfaceBox,
} from "./harness";

const fill = (digit: string) => Array.from({ length: 12 }, () => digit.repeat(8)).join("-");
// Level 1 clears with one tap; level 2 never clears by accident.
const checker = Array.from({ length: 12 }, (_, r) => (r % 2 === 0 ? "01010101" : "10101010")).join("-");
const LEVELS = [
  { id: "1", name: "Sunny Start", data: fill("0") },
  { id: "2", name: "Chequered Flag", data: checker },
  { id: "3", name: "Quiet Corner", data: fill("2") },
];
const RETRY = { x: 359, y: 25 };

let browser: Browser;
let postgres: PostgresServer | { skip: string };
const services: Service[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  postgres = await startPostgres();
  if ("skip" in postgres) console.warn(`PostgreSQL players browser test skips: ${postgres.skip}`);
});

afterAll(async () => {
  await browser?.close();
  for (const s of services) await s.stop();
  if (postgres && "url" in postgres) postgres.stop();
});

type Win = Window & { game: import("phaser").Game; __starts?: number };
interface Scene {
  board: { canPick: boolean } | null;
  modal: {
    modals: Map<string, { visible: boolean }>;
    getModalItem(k: string, i: number): import("phaser").GameObjects.Image;
  } | null;
  returnHomeModal(): void;
}

const profile = JSON.stringify({
  ...defaultProfile(),
  allgame: LEVELS,
  version: { version: 1 },
  levelGroup: 1,
  level: 1,
  taught: 1,
} satisfies Partial<Profile>);

/** A player: one browser profile (its own storage) whose tabs come and go. */
interface Player {
  context: BrowserContext;
  errors: string[];
}

async function newPlayer(): Promise<Player> {
  const context = await browser.newContext({ viewport: { width: 414, height: 736 } });
  context.setDefaultTimeout(budget(30_000));
  // the stored profile of a returning player, laid once: later tabs find what the game stored
  await context.addInitScript((text: string) => {
    // a page left for a blank one has no storage
    if (!location.protocol.startsWith("http") || localStorage.getItem("__laid")) return;
    localStorage.setItem("__laid", "1");
    localStorage.setItem("testObject", text);
  }, profile);
  await context.addInitScript(() => {
    if (!location.protocol.startsWith("http")) return;
    const w = window as unknown as Win;
    w.__starts = 0;
    const hook = () => {
      const s = w.game?.scene?.getScene("TheGame");
      if (!s) return requestAnimationFrame(hook);
      s.events.on("create", () => {
        w.__starts = (w.__starts ?? 0) + 1;
      });
    };
    requestAnimationFrame(hook);
  });
  return { context, errors: [] };
}

const watch = (p: Player, page: Page) => {
  page.on("console", (m) => {
    if (m.type() === "error") p.errors.push(m.text());
  });
  page.on("pageerror", (e) => p.errors.push(String(e)));
};

const scene = (page: Page, key: string) =>
  page.waitForFunction((k) => {
    const g = (window as unknown as Win).game;
    if (!g?.scene?.isActive(k)) return false;
    const s = g.scene.getScene(k);
    return Boolean(s?.cameras?.main) && !s.cameras.main.fadeEffect.isRunning && s.input.enabled;
  }, key);

/** A tab of the player's on the world screen. */
async function visit(p: Player, url: string): Promise<Page> {
  const page = await p.context.newPage();
  watch(p, page);
  await page.goto(`${url}?renderer=webgl`, { waitUntil: "domcontentloaded" });
  await scene(page, "LevelGroup");
  return page;
}

/** A tab of the player's, showing the play screen of the profile's level with the board ready. */
async function openTab(p: Player, url: string): Promise<Page> {
  const page = await visit(p, url);
  await page.evaluate(() => (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"));
  await ready(page);
  return page;
}

async function tap(page: Page, x: number, y: number): Promise<void> {
  const b = await surfaceBox(page);
  // a press lands on what was painted: let the game paint first
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  await page.mouse.click(b.x + (x * b.width) / 414, b.y + (y * b.height) / 736);
}

async function ready(page: Page): Promise<void> {
  await scene(page, "TheGame");
  // between the top of the screen and the board: it closes the intro if it still shows (a slow
  // machine may see it close by its countdown first) and touches nothing on the board
  await tap(page, 207, 60);
  await page.waitForFunction(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as Scene;
    return s.board?.canPick === true && !s.modal?.modals.get("modal1")?.visible;
  });
}

const starts = (page: Page) => page.evaluate(() => (window as unknown as Win).__starts ?? 0);

async function retry(page: Page): Promise<void> {
  const before = await starts(page);
  await tap(page, RETRY.x, RETRY.y);
  await page.waitForFunction((n) => ((window as unknown as Win).__starts ?? 0) > n, before);
  await ready(page);
}

/** Presses item `child` of the play screen's dialog `key` once it shows. */
async function pressDialog(page: Page, key: string, child: number): Promise<void> {
  await page.waitForFunction(
    (k) =>
      ((window as unknown as Win).game.scene.getScene("TheGame") as unknown as Scene).modal?.modals.get(k)
        ?.visible === true,
    key,
  );
  const at = await page.evaluate(
    ([k, i]) => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as Scene;
      const b = s.modal!.getModalItem(k as string, i as number).getBounds();
      return { x: b.centerX, y: b.centerY };
    },
    [key, child] as const,
  );
  await tap(page, at.x, at.y);
}

/** Wins level 1 with its one tap; `next` then plays level 2 from the level-complete dialog's "yes". */
async function win(page: Page, next = false): Promise<void> {
  const tile = cellAt(5, 3);
  await tap(page, tile.x, tile.y);
  if (!next) {
    await page.waitForFunction(
      () =>
        ((window as unknown as Win).game.scene.getScene("TheGame") as unknown as Scene).modal?.modals.get(
          "modal3",
        )?.visible === true,
    );
    return;
  }
  const before = await starts(page);
  await pressDialog(page, "modal3", 4);
  await page.waitForFunction((n) => ((window as unknown as Win).__starts ?? 0) > n, before);
  await ready(page);
}

/** Back to the world screen through the return-home dialog's "Yes". */
async function home(page: Page): Promise<void> {
  await page.evaluate(() =>
    ((window as unknown as Win).game.scene.getScene("TheGame") as unknown as Scene).returnHomeModal(),
  );
  await pressDialog(page, "returnhomemodal", 4);
  await scene(page, "LevelGroup");
}

/** The page as the browser shows it when its tab is switched away, or back. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);

/** Every event this tab queued has gone out and been answered. */
const allSent = (page: Page) =>
  page.waitForFunction(
    () => (JSON.parse(localStorage.getItem("pillpop.plays") ?? "{}").items ?? []).length === 0,
  );

type Level = Record<string, unknown> & { index: number };
async function counters(s: Service): Promise<Level[]> {
  const res = await fetch(`${s.url}difficulty.php`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { levels: Level[] }).levels;
}
// level, starts, wins, first wins, retries, returns home, pages left, first wins by attempts
const counted = (levels: Level[]) =>
  levels.map((l) => [l.index, l.starts, l.wins, l.firstWins, l.retries, l.quits, l.lefts, l.attempts]);

/** A screenshot of one part of the page, kept beside the tests and, with PILLPOP_DOCS=1, in the docs. */
async function docsPart(page: Page, selector: string, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const file = join(SHOTS, `${name}.png`);
  await page.locator(selector).screenshot({ path: file });
  if (process.env.PILLPOP_DOCS !== "1") return;
  const docs = join(ROOT, "docs", "ratio2");
  mkdirSync(docs, { recursive: true });
  const img = await loadImage(file);
  const c = createCanvas(img.width, img.height);
  c.getContext("2d").drawImage(img, 0, 0);
  writeFileSync(join(docs, `${name}.jpg`), c.encodeSync("jpeg", 90));
}

describe("a page that goes away", () => {
  it("sends its last attempt as left at once, and counts it once: a tab closed, a page navigated away, the next visit", async () => {
    const s = await startService({ levels: LEVELS });
    services.push(s);
    const p = await newPlayer();
    // a fresh tab closed mid-level, before it ever read the service's version
    const first = await openTab(p, s.url);
    await first.close();
    await expect
      .poll(async () => counted(await counters(s)), { timeout: budget(30_000) })
      .toEqual([[0, 1, 0, 0, 0, 0, 1, []]]);
    // a page that sent a batch already, then navigated away mid-level
    const second = await openTab(p, s.url);
    await retry(second);
    await allSent(second);
    // another page, as a player following a link away
    await second.goto(`${s.url}editor/`);
    // the next visit sends again what went out as the page went (it may have been lost with the
    // page); counted once by its key, the counts are what was played, its own retry beside them
    const third = await openTab(p, s.url);
    await retry(third);
    await allSent(third);
    await expect
      .poll(async () => counted(await counters(s)), { timeout: budget(30_000) })
      .toEqual([[0, 1, 0, 0, 2, 0, 2, []]]);
    expect(p.errors).toEqual([]);
    await p.context.close();
  });
});

describe.each(["SQLite", "PostgreSQL"] as const)("eight players with %s", (kind) => {
  it("the view shows exactly what they played: the world's rates, its funnel and a level's detail", {
    timeout: budget(240_000),
  }, async (ctx) => {
    if (kind === "PostgreSQL" && "skip" in postgres) ctx.skip();
    const postgresUrl =
      kind === "PostgreSQL" && "url" in postgres ? await freshDatabase(postgres.url) : undefined;
    const s = await startService({ levels: LEVELS, postgresUrl });
    services.push(s);
    const players: Player[] = [];
    const play = async (script: (p: Player) => Promise<void>) => {
      const p = await newPlayer();
      players.push(p);
      await script(p);
    };
    // in two groups of four, so eight renderers never share the machine at once
    const scripts = [
      // 1: wins level 1 after two retries, retries level 2 and goes home
      () =>
        play(async (p) => {
          const t = await openTab(p, s.url);
          await retry(t);
          await retry(t);
          await win(t, true);
          await retry(t);
          await home(t);
          await allSent(t);
        }),
      // 2: wins level 1, then closes the tab in level 2
      () =>
        play(async (p) => {
          const t = await openTab(p, s.url);
          await win(t, true);
          await t.close();
        }),
      // 3: one retry, then navigates away
      () =>
        play(async (p) => {
          const t = await openTab(p, s.url);
          await retry(t);
          await t.goto(`${s.url}editor/`);
        }),
      // 4: in level 2 the page is hidden and never comes back (ended while hidden); the next
      // visit sends the attempt as left
      () =>
        play(async (p) => {
          const t = await openTab(p, s.url);
          await win(t, true);
          await retry(t);
          await setHidden(t, true);
          await t.waitForFunction(() => JSON.parse(localStorage.getItem("pillpop.plays") ?? "{}").held);
          await allSent(t);
          // the system ends a hidden tab without a word: no pagehide reaches the game
          await t.evaluate(() =>
            window.addEventListener("pagehide", (e) => e.stopImmediatePropagation(), { capture: true }),
          );
          await t.close();
          const back = await visit(p, s.url);
          await allSent(back);
        }),
      // 5: hides the page mid-level, comes back and wins
      () =>
        play(async (p) => {
          const t = await openTab(p, s.url);
          await setHidden(t, true);
          await setHidden(t, false);
          await win(t);
          await allSent(t);
        }),
      // 6: three retries, then home: never won
      () =>
        play(async (p) => {
          const t = await openTab(p, s.url);
          for (let i = 0; i < 3; i++) await retry(t);
          await home(t);
          await allSent(t);
        }),
      // 7: wins level 1, goes home from level 2
      () =>
        play(async (p) => {
          const t = await openTab(p, s.url);
          await win(t, true);
          await home(t);
          await allSent(t);
        }),
      // 8: a retry and a win, closes the tab in level 2, comes back to it, a retry, home
      () =>
        play(async (p) => {
          const t = await openTab(p, s.url);
          await retry(t);
          await win(t, true);
          await t.close();
          // the profile stored level 2 with the "yes"
          const again = await openTab(p, s.url);
          await retry(again);
          await home(again);
          await allSent(again);
        }),
    ];
    await Promise.all(scripts.slice(0, 4).map((run) => run()));
    await Promise.all(scripts.slice(4).map((run) => run()));
    await expect
      .poll(async () => counted(await counters(s)), { timeout: budget(30_000) })
      .toEqual([
        [
          0,
          8,
          6,
          6,
          7,
          1,
          1,
          [
            [1, 4],
            [2, 1],
            [3, 1],
          ],
        ],
        [1, 5, 0, 0, 3, 3, 3, []],
      ]);
    for (const p of players) expect(p.errors.filter((e) => !/crash/i.test(e))).toEqual([]);
    await Promise.all(players.map((p) => p.context.close()));

    const editor = await openEditor(browser, s, {
      deviceScaleFactor: 2,
      viewport: { width: 1180, height: 900 },
    });
    await editor.page.waitForFunction(() => window.editor.model.alllevels.length === 3);
    await editor.page.click("#difficulty-open");
    const row = (i: number) => editor.page.locator(`#difficulty-rows tr[data-index="${i}"] td`);
    await row(0).nth(1).filter({ hasText: "8" }).waitFor();
    // level, players, wins per attempt; then the share who have not won it
    expect((await row(0).allInnerTexts()).slice(0, 3)).toEqual(["1", "8", "40.0 %"]);
    expect((await row(0).allInnerTexts())[7]).toBe("25.0 %");
    expect((await row(1).allInnerTexts()).slice(0, 3)).toEqual(["2", "5", "0.0 %"]);
    const funnel = editor.page.locator("#difficulty-funnel");
    await expect
      .poll(() => funnel.locator("p").innerText(), { timeout: budget(30_000) })
      .toMatch(/^8 players started level 1; 0 stopped/);
    await funnel.locator("canvas").waitFor();
    await docsPart(editor.page, "#difficulty-chart", "fare-world");
    await docsPart(editor.page, "#difficulty-funnel", "fare-funnel");

    await editor.page.locator('#difficulty-rows tr[data-index="0"]').click();
    const detail = editor.page.locator("#difficulty-level .fare");
    await detail.locator("> table").waitFor();
    const figures = Object.fromEntries(
      (await detail.locator("> table tr").allInnerTexts()).map((line) => {
        const [label, ...cells] = line.split("\t");
        return [label.trim(), cells.map((c) => c.trim())];
      }),
    );
    expect(figures).toMatchObject({
      attempts: ["15"],
      wins: ["6"],
      "players who never won": ["2"],
      // player 3's two attempts and player 6's four
      "their attempts": ["6 (3.0 each)"],
      "row pushes per win": ["0.00"],
      "wins with 1 / 2 / 3 stars": ["0 / 0 / 6"],
    });
    await detail.locator(".trend canvas").waitFor();
    await docsPart(editor.page, "#difficulty-level", "fare-level");

    // one address floods level 3, which no one played, past its daily bound of 500 events
    const flood = JSON.stringify({
      events: Array.from({ length: 50 }, () => ({
        version: 1,
        index: 2,
        id: "3",
        outcome: "retry",
        taps: 1,
        boosters: 0,
        seconds: 1,
        stars: 0,
        attempt: 1,
        replay: false,
      })),
    });
    for (let i = 0; i < 11; i++) {
      const res = await fetch(`${s.url}plays.php`, {
        method: "POST",
        headers: { "content-type": "text/plain" },
        body: flood,
      });
      expect(res.status).toBe(202);
    }
    await editor.page.click("#difficulty-close");
    await editor.page.click("#difficulty-open");
    await expect
      .poll(() => editor.page.locator("#difficulty-status").innerText(), { timeout: budget(30_000) })
      .toMatch(/50 events refused: past one address's daily bound for a level\./);

    // level 1 saved with a new layout, and played once: under every version it is another level
    const saved = await fetch(`${s.url}levels.php`, {
      method: "POST",
      body: new URLSearchParams({ name: "Sunny Start", data: fill("1"), id: "0" }),
    });
    expect(saved.status).toBe(200);
    // the service reads its list's version anew within a second: until then version 2 is refused
    const playNew = () =>
      fetch(`${s.url}plays.php`, {
        method: "POST",
        headers: { "content-type": "text/plain" },
        body: JSON.stringify({
          events: [
            {
              version: 2,
              index: 0,
              id: "1",
              outcome: "win",
              taps: 1,
              boosters: 0,
              seconds: 9,
              stars: 3,
              attempt: 1,
              replay: false,
            },
          ],
        }),
      }).then((r) => r.status);
    await expect.poll(playNew, { timeout: budget(30_000) }).toBe(202);
    await editor.page.click("#difficulty-close");
    await editor.page.click("#difficulty-open");
    await expect
      .poll(async () => (await row(0).allInnerTexts()).slice(0, 3), { timeout: budget(30_000) })
      .toEqual(["1", "1", "100.0 %"]);
    await docsPart(editor.page, "#difficulty-chart", "fare-world-new-layout");
    await editor.page.locator('#difficulty-rows tr[data-index="0"]').click();
    await detail.locator("> table th", { hasText: "layout of version 2 (now)" }).waitFor();
    expect(await detail.locator("p").first().innerText()).toBe(
      "Its layout was saved 2 times (versions 1, 2); each layout is counted apart.",
    );
    await detail.locator(".trend canvas").waitFor();
    await docsPart(editor.page, "#difficulty-level", "fare-level-new-layout");
    expect(editor.errors).toEqual([]);
    await editor.close();
  });
});
