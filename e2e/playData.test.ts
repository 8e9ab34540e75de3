// Play data end to end: the game in a real browser sends its attempts to a real service, and
// the editor's difficulty view shows them, in both stores; offline events wait for the network,
// and the settings switch off sends nothing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultProfile, type Profile } from "../src/profile";
import { freshDatabase, type PostgresServer, startPostgres } from "../tests/server/postgres";
import { openEditor } from "./editorPage";
import { cellAt, type GamePage, launchBrowser, openGame, ROOT, type Service, startService } from "./harness";

/**
 * Joins twelve rows of eight equal digits with dashes, so fill("0") gives a board of a single
 * colour, where one tap on a cell takes everything.
 */
const fill = (digit: string) => Array.from({ length: 12 }, () => digit.repeat(8)).join("-");
// Level 1 clears with one tap; level 2 never clears by accident.
const checker = Array.from({ length: 12 }, (_, r) => (r % 2 === 0 ? "01010101" : "10101010")).join("-");
/**
 * Used both to seed the service and as the stored profile's list, so the game and the service
 * agree on it. Order matters: the counters and editor rows use a zero-based index, so level 2 is
 * index 1.
 */
const LEVELS = [
  { id: "1", name: "Sunny Start", data: fill("0") },
  { id: "2", name: "Chequered Flag", data: checker },
];
const RETRY = { x: 359, y: 25 };
const PLAY_DATA_SWITCH = { x: 304, y: 658 };

let browser: Browser;
let postgres: PostgresServer | { skip: string };
/**
 * Each started service is pushed here, so afterAll can stop it even when its test fails halfway.
 */
const services: Service[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  postgres = await startPostgres();
  if ("skip" in postgres) console.warn(`PostgreSQL play-data browser test skips: ${postgres.skip}`);
});

// The guards cover a beforeAll that failed before assigning its variables. The services stop
// before PostgreSQL, so none of them loses its database while still running.
afterAll(async () => {
  await browser?.close();
  for (const s of services) await s.stop();
  if (postgres && "url" in postgres) postgres.stop();
});

/**
 * Each call gets its own service, and on PostgreSQL a fresh database, so counts from one test
 * don't reach another. Without a running PostgreSQL the URL stays undefined, so a PostgreSQL
 * caller must skip before calling this.
 */
async function service(kind: "SQLite" | "PostgreSQL" = "SQLite"): Promise<Service> {
  const postgresUrl =
    kind === "PostgreSQL" && "url" in postgres ? await freshDatabase(postgres.url) : undefined;
  const s = await startService({ levels: LEVELS, postgresUrl });
  services.push(s);
  return s;
}

/**
 * The level here counts from 1: stored(2) opens the level that the counters report as index 1. The
 * satisfies clause checks the overridden fields against Profile.
 */
const stored = (level = 1) =>
  JSON.stringify({
    ...defaultProfile(),
    allgame: LEVELS,
    version: { version: 1 },
    levelGroup: 1,
    level,
    taught: 1,
  } satisfies Partial<Profile>);

type Win = Window & { game: import("phaser").Game; __starts?: number };

/**
 * Runs inside the page, so it can't use this module's values; Win is only a type and vanishes. It
 * retries on each animation frame until Phaser has the scene, then one listener counts all its
 * starts, because a scene keeps its event emitter across restarts.
 */
const countStarts = () => {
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
};

const starts = (gp: GamePage) => gp.page.evaluate(() => (window as unknown as Win).__starts ?? 0);

/** The play screen with its intro closed and the board taking taps. */
async function ready(gp: GamePage): Promise<void> {
  await gp.waitForScene("TheGame");
  // between the top of the screen and the board: it closes the intro if it still shows (a slow
  // machine may see it close by its countdown first) and touches nothing on the board
  await gp.tap(207, 60);
  // Both conditions matter: a tap made while the intro is visible or the board refuses picks would
  // not count as a move. Board and modal may still be null while the scene is being created, hence
  // the optional chaining.
  await gp.page.waitForFunction(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      board: { canPick: boolean } | null;
      modal: { modals: Map<string, { visible: boolean }> } | null;
    };
    return s.board?.canPick === true && !s.modal?.modals.get("modal1")?.visible;
  });
}

async function play(url: string, level = 1, opts: { offline?: boolean } = {}): Promise<GamePage> {
  const gp = await openGame(browser, url, { storedProfile: stored(level), init: countStarts });
  await gp.waitForScene("LevelGroup");
  // getScenes(true) lists only the active scenes; starting TheGame through the first one's scene
  // plugin also shuts that scene down.
  await gp.page.evaluate(() =>
    (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
  );
  // The network goes only after the page and its level screen have loaded from the service, since
  // an offline browser could not fetch them.
  if (opts.offline) await gp.page.context().setOffline(true);
  await ready(gp);
  return gp;
}

async function retry(gp: GamePage): Promise<void> {
  // The count is read before the tap. Waiting for a higher one, say 2 after 1, proves a new scene
  // was created; ready alone could pass at once on the old board, which still takes taps.
  const before = await starts(gp);
  await gp.tap(RETRY.x, RETRY.y);
  await gp.page.waitForFunction((n) => ((window as unknown as Win).__starts ?? 0) > n, before);
  await ready(gp);
}

/** Events still queued on the device. */
const queued = (gp: GamePage) =>
  gp.page.evaluate(
    () => (JSON.parse(localStorage.getItem("pillpop.plays") ?? "{}").items ?? []).length as number,
  );

/**
 * Waits until the queue in local storage is empty. A missing key counts as empty too, so this
 * alone doesn't prove that anything arrived; the tests check that through the counters or the
 * editor.
 */
const sent = (gp: GamePage) =>
  gp.page.waitForFunction(() => {
    const q = JSON.parse(localStorage.getItem("pillpop.plays") ?? "{}");
    return (q.items ?? []).length === 0;
  });

async function counters(s: Service): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${s.url}difficulty.php`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { levels: Record<string, unknown>[] }).levels;
}

describe.each(["SQLite", "PostgreSQL"] as const)("play data with %s", (kind) => {
  it("a level won after two retries shows in the editor as one player's win at 3 attempts", async (ctx) => {
    // The check sits inside the test because postgres is assigned in beforeAll, after the describe
    // callbacks have already run. ctx.skip ends the test here.
    if (kind === "PostgreSQL" && "skip" in postgres) ctx.skip();
    const s = await service(kind);
    const gp = await play(s.url);
    await retry(gp);
    await retry(gp);
    const tile = cellAt(5, 3);
    await gp.tap(tile.x, tile.y);
    await gp.page.waitForFunction(() => {
      const scene = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as { win: boolean };
      return scene.win;
    });
    // The queue lives in this page's storage, so it must drain before the page closes.
    await sent(gp);
    expect(gp.errors).toEqual([]);
    await gp.close();

    const editor = await openEditor(browser, s);
    await editor.page.waitForFunction(() => window.editor.model.alllevels.length === 2);
    await editor.page.click("#difficulty-open");
    const first = editor.page.locator('#difficulty-rows tr[data-index="0"]');
    // The row may be drawn before its numbers arrive, so the cells are read only once the players
    // column shows 1.
    await first.locator("td").nth(1).filter({ hasText: "1" }).waitFor();
    const cells = await first.locator("td").allInnerTexts();
    // level, players, wins per attempt, predicted, models, median, 90th percentile, left, boosters
    expect(cells.slice(0, 3)).toEqual(["1", "1", "33.3 %"]);
    // Two retries and a win make three attempts: 1 / 3 gives the 33.3 % above, and the only winner
    // needed 3, so median and 90th percentile are both 3. The predicted and models columns are
    // left out of the comparison.
    expect(cells.slice(5, 9)).toEqual(["3", "3", "0.0 %", "0.0"]);
    await first.click();
    await expect
      .poll(() => editor.page.locator("#difficulty-level").innerText())
      .toMatch(/1 player, 3 attempts, 1 win [\s\S]*3 attempts: 1 win/);
    await editor.page.locator("#difficulty-chart canvas").waitFor();
    await editor.shot(`editor-difficulty-${kind.toLowerCase()}`);
    expect(editor.errors).toEqual([]);
    await editor.close();
  });
});

describe("play data on the device", () => {
  it("events made offline stay queued and arrive once the network returns", async () => {
    const s = await service();
    const gp = await play(s.url, 2, { offline: true });
    await retry(gp);
    await retry(gp);
    // Only finished attempts are queued: two retries give two events, while the third attempt is
    // still being played.
    expect(await queued(gp)).toBe(2);
    // This request comes from the test process, not the browser, so it reaches the service
    // although the page is offline.
    expect(await counters(s)).toEqual([]);
    await gp.page.context().setOffline(false);
    await sent(gp);
    expect(await counters(s)).toEqual([expect.objectContaining({ index: 1, starts: 1, retries: 2 })]);
    // Sends attempted while offline log network errors, which are expected here; anything else
    // still fails the test.
    expect(gp.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
    await gp.close();
  });

  it("the settings switch off empties the queue and sends nothing; on again sends", async () => {
    const s = await service();
    const gp = await openGame(browser, s.url, {
      storedProfile: stored(2),
      init: countStarts,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const posts: string[] = [];
    // Registered before the first attempt, so a request sent while the switch is off would be
    // recorded as well.
    gp.page.on("request", (r) => {
      if (r.url().endsWith("plays.php")) posts.push(r.postData() ?? "");
    });
    await gp.waitForScene("LevelGroup");
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("Settings"),
    );
    await gp.waitForScene("Settings");
    // Reads the frame names of the toggles in display-list order; the play data switch is the
    // fourth, as the expected lists show.
    const frame = () =>
      gp.page.evaluate(() => {
        const sc = (window as unknown as Win).game.scene.getScene("Settings");
        const toggles = sc.children.list.filter(
          (o) => (o as { texture?: { key: string } }).texture?.key === "onoff",
        );
        return toggles.map((o) => String((o as unknown as { frame: { name: string } }).frame.name));
      });
    expect(await frame()).toEqual(["1", "1", "1", "1", "1", "0"]);
    await gp.shot("settings-play-data-on");
    await gp.tap(PLAY_DATA_SWITCH.x, PLAY_DATA_SWITCH.y);
    await expect.poll(frame).toEqual(["1", "1", "1", "0", "1", "0"]);
    await gp.shot("settings-play-data-off");

    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
    );
    await ready(gp);
    await retry(gp);
    expect(await queued(gp)).toBe(0);

    // switched on again, the next attempt goes out alone: the one made while off never did
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScene("TheGame").scene.start("Settings"),
    );
    await gp.waitForScene("Settings");
    await gp.tap(PLAY_DATA_SWITCH.x, PLAY_DATA_SWITCH.y);
    await expect.poll(frame).toEqual(["1", "1", "1", "1", "1", "0"]);
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScene("Settings").scene.start("TheGame"),
    );
    await ready(gp);
    await retry(gp);
    await expect.poll(() => posts.length).toBe(1);
    // The attempt number kept counting while the switch was off, so the retry sent now is number
    // 2.
    expect(JSON.parse(posts[0]).events).toEqual([
      expect.objectContaining({ index: 1, outcome: "retry", attempt: 2 }),
    ]);
    // The first attempt never reached the service, so starts stays 0 although one retry is
    // counted.
    expect(await counters(s)).toEqual([expect.objectContaining({ index: 1, starts: 0, retries: 1 })]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("play data on the built levels", () => {
  it("the view sets players beside the build's predicted rate of each layout", async () => {
    const s = await startService({ worlds: true });
    services.push(s);
    const { levels } = JSON.parse(readFileSync(join(ROOT, "tools/levels/solutions.json"), "utf8")) as {
      levels: { data: string; taps: string; runs: number; wins: number }[];
    };
    // a returning player of the built-in list, who has followed the first-play hand
    const returning = JSON.stringify({ ...defaultProfile(), taught: 1, levelGroup: 1, level: 1 });
    const gp = await openGame(browser, s.url, { storedProfile: returning, init: countStarts });
    await gp.waitForScene("LevelGroup");
    // the twelve worlds have come down: the service's version 3
    await gp.page.waitForFunction(
      () =>
        (window as unknown as { game: { run: { profile: Profile } } }).game.run.profile.version.version === 3,
    );
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
    );
    await ready(gp);
    // One retry before the win makes two attempts, which gives the 50.0 % win rate and the median
    // of 2 checked below.
    await retry(gp);
    // Taps are stored as "row,col" pairs separated by spaces: "5,3 7,0" taps row 5, column 3, then
    // row 7, column 0.
    for (const tap of levels[0].taps.split(" ")) {
      const [row, col] = tap.split(",").map(Number);
      const at = cellAt(row, col);
      await gp.tap(at.x, at.y);
      // each tap on a settled board, as the build's replay played them
      await gp.page.waitForFunction(() => {
        const scene = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
          board: { canPick: boolean; tileGroup: { length: number } };
          win: boolean;
        };
        // The winning tap may leave the board closed to picks, so a win also ends the wait.
        return scene.win || scene.board.canPick;
      });
    }
    await gp.page.waitForFunction(
      () => ((window as unknown as Win).game.scene.getScene("TheGame") as unknown as { win: boolean }).win,
    );
    await sent(gp);
    await gp.close();

    const editor = await openEditor(browser, s);
    await editor.page.waitForFunction(() => window.editor.model.alllevels.length === 720);
    await editor.page.click("#difficulty-open");
    const first = editor.page.locator('#difficulty-rows tr[data-index="0"]');
    await first.locator("td").nth(1).filter({ hasText: "1" }).waitFor();
    const cells = await first.locator("td").allInnerTexts();
    // Formatted as the view shows it, with one decimal: 3 wins in 8 runs would read "37.5 %".
    const predicted = `${((levels[0].wins / levels[0].runs) * 100).toFixed(1)} %`;
    expect(cells.slice(0, 4)).toEqual(["1", "1", "50.0 %", predicted]);
    expect(cells[5]).toBe("2");
    await editor.page.locator("#difficulty-chart canvas").waitFor();
    await editor.shot("editor-difficulty-built-levels");
    expect([gp.errors, editor.errors]).toEqual([[], []]);
    await editor.close();
  });
});
