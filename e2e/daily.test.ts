// The day's puzzle in a real browser: the world screen's entry, the day's board played to a
// win by its proof, the stored result, the share text through the clipboard and the share
// sheet, giving up at no cost, and the network cut. The date is fixed by an init script that moves Date to
// 28 March 2027, 10:00 local time, before the game's own script runs.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findDailyBoard } from "../src/daily/board";
import type { DailyRecord } from "../src/daily/record";
import { defaultProfile, type Profile } from "../src/profile";
import {
  budget,
  cellAt,
  type GamePage,
  gameTimePasses,
  launchBrowser,
  nextFrame,
  openGame,
  ROOT,
  type Service,
  startService,
  tapDialogItem,
} from "./harness";

let service: Service;
let browser: Browser;

// The tests below share this one service and browser; each opens its own page with its own stored
// profile and closes it at the end.
beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the start-up failed, either variable may still be undefined; the optional calls keep the
  // clean-up from throwing a second error over the first.
  await browser?.close();
  await service?.stop();
});

/**
 * Must agree with the date written into fixedDay, where month 2 is March, and with the "28 Mar"
 * texts expected below.
 */
const DAY = "2027-03-28";
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
/**
 * Both points are in the game's own units, as gp.tap takes them, so they hold whatever the
 * viewport's width or pixel ratio.
 */
const DAILY_BUTTON = { x: 352, y: 696 };
const RETURN = { x: 55, y: 25 };

type Win = Window & {
  game: import("phaser").Game & { run: { profile: Profile } };
  __copied?: string[];
  __shared?: string[];
};

/** Fixes the date, and stands in for the clipboard and, when asked, the share sheet. */
function fixedDay(withShareSheet: boolean) {
  // Built from a string because a function sent into the page loses its closure: the flag is
  // written into the source as a literal true or false. The offset is worked out once and added to
  // the real clock, so time still runs on from 10:00, and a Date built with arguments is left as
  // it is.
  return new Function(`
    const RealDate = Date;
    const offset = new RealDate(2027, 2, 28, 10, 0, 0).getTime() - RealDate.now();
    class FixedDate extends RealDate {
      constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
      static now() { return RealDate.now() + offset; }
    }
    window.Date = FixedDate;
    window.__copied = [];
    window.__shared = [];
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: async (t) => { window.__copied.push(t); } }, configurable: true });
    Object.defineProperty(navigator, "share", {
      value: ${withShareSheet} ? async (d) => { window.__shared.push(d.text); } : undefined, configurable: true });
  `) as () => void;
}

function stored(daily?: DailyRecord): string {
  // Without a record the daily key is not overwritten at all, so the profile keeps whatever
  // defaultProfile gives it.
  return JSON.stringify({ ...defaultProfile(), taught: 1, ...(daily ? { daily } : {}) });
}

interface DailyState {
  scene: string;
  title: string | null;
  lives: string | null;
  /**
   * Counts the pictures in the tile group, which still holds cleared pills while they fade, so it
   * can be higher than inGrid for a while.
   */
  drawn: number | null;
  inGrid: number;
  moving: number;
  canPick: boolean;
  dialogs: string[];
  /** the layout the play screen was given */
  data: string | null;
  /** the world screen's texts */
  menu: string[];
  entryAlpha: number | null;
}

/**
 * Takes all its figures in a single call into the page, so they belong to the same moment. It is
 * polled while screens are changing, hence the null checks on everything a screen builds late.
 */
const state = (gp: GamePage): Promise<DailyState> =>
  gp.page.evaluate(() => {
    type S = import("phaser").Scene & {
      board: {
        tileGroup: { length: number };
        canPick: boolean;
        tilesArray: ({ pic: object } | null)[][];
      } | null;
      levelText: { text: string } | null;
      levelLives: { text: string } | null;
      modal: { modals: Map<string, import("phaser").GameObjects.Container> } | null;
      daily: { daily: { data: string } } | null;
    };
    const g = (window as unknown as Win).game;
    const active = g.scene.getScenes(true).map((x) => x.sys.settings.key);
    const s = g.scene.getScene("TheGame") as S;
    // Phaser keeps a scene object after the scene has stopped, with its old fields on it. Without
    // this check, the board and dialogs of a finished attempt would be reported from the world
    // screen.
    const playing = g.scene.isActive("TheGame");
    const tiles = playing ? (s.board?.tilesArray ?? []).flat() : [];
    const menu = g.scene.isActive("LevelGroup")
      ? g.scene
          .getScene("LevelGroup")
          .children.list.map((o) => (o as unknown as { text?: string }).text)
          .filter((t): t is string => typeof t === "string")
      : [];
    // Found by its texture, as the entry has no handle here; until it is on the display list
    // entryAlpha stays null, which no wait for 1 accepts.
    const entry = g.scene.isActive("LevelGroup")
      ? g.scene
          .getScene("LevelGroup")
          .children.list.find((o) => (o as { texture?: { key: string } }).texture?.key === "dailybutton")
      : undefined;
    // For the dialogs, a destroyed container no longer has a scene, so one left behind in the map
    // is not taken for an open dialog.
    return {
      scene: active.join(","),
      title: playing ? (s.levelText?.text ?? null) : null,
      lives: playing ? (s.levelLives?.text ?? null) : null,
      drawn: playing ? (s.board?.tileGroup.length ?? null) : null,
      inGrid: tiles.filter(Boolean).length,
      moving: tiles.filter((t) => t && s.tweens.isTweening(t.pic)).length,
      canPick: playing && (s.board?.canPick ?? false),
      dialogs: playing
        ? [...(s.modal?.modals ?? new Map()).entries()]
            .filter(([, c]) => c.scene && c.visible)
            .map(([k]) => k)
        : [],
      data: playing ? (s.daily?.daily.data ?? null) : null,
      menu,
      entryAlpha: entry ? (entry as unknown as { alpha: number }).alpha : null,
    };
  });

/**
 * The condition runs in Node on a copied state, so it can use the test's own variables. The
 * default timeout is worked out at each call and so follows the current slowness.
 */
async function until(
  gp: GamePage,
  what: (s: DailyState) => boolean,
  timeout = budget(15_000),
): Promise<DailyState> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await state(gp);
    // Tested before the deadline, so a state that is right on a late read still passes; otherwise
    // the error carries the last state seen.
    if (what(s)) return s;
    if (Date.now() > end) throw new Error(`still waiting, last state ${JSON.stringify(s)}`);
    await nextFrame(gp.page);
  }
}

/**
 * Leaves the intro open over a full board of 96 pills, 12 rows of 8; callers must run closeIntro
 * before they tap a pill.
 */
async function openDaily(gp: GamePage): Promise<DailyState> {
  await gp.waitForScene("LevelGroup");
  await until(gp, (s) => s.entryAlpha === 1);
  await gp.tap(DAILY_BUTTON.x, DAILY_BUTTON.y);
  await gp.waitForScene("TheGame");
  return until(gp, (s) => s.dialogs.includes("modal1") && s.drawn === 96);
}

async function closeIntro(gp: GamePage): Promise<void> {
  await gp.tap(207, 60);
  // The dialog being gone does not by itself mean the board takes taps, so canPick is awaited too.
  await until(gp, (s) => !s.dialogs.includes("modal1") && s.canPick);
}

/** A screenshot; with PILLPOP_DOCS=1 also into the docs' ratio-2 pictures. */
async function shot(gp: GamePage, name: string): Promise<void> {
  const file = await gp.shot(name);
  if (process.env.PILLPOP_DOCS !== "1") return;
  // Redrawn on a canvas of the same size only so that it can be encoded as JPEG; no scaling takes
  // place.
  const img = await loadImage(file);
  const c = createCanvas(img.width, img.height);
  c.getContext("2d").drawImage(img, 0, 0);
  mkdirSync(join(ROOT, "docs", "ratio2"), { recursive: true });
  writeFileSync(join(ROOT, "docs", "ratio2", `${name}.jpg`), c.encodeSync("jpeg", 88));
}

/**
 * A copy of the profile the running game holds in memory, taken at the time of the call; later
 * changes in the game do not show in it.
 */
const profileOf = (gp: GamePage) => gp.page.evaluate(() => (window as unknown as Win).game.run.profile);

describe("the day's puzzle", () => {
  // Worked out once in Node, before the tests run. Both the expected layout and the winning taps
  // come from it, so nothing here depends on a layout written down by hand.
  const board = findDailyBoard(DAY);

  it("is won by its proof: the best and the streak stored, no life spent, the result copied for sharing", async () => {
    const gp = await openGame(browser, service.url, {
      ...PHONE,
      storedProfile: stored({ day: "2027-03-27", best: null, streak: 2, lastWon: "2027-03-27", longest: 4 }),
      init: fixedDay(false),
    });
    await gp.waitForScene("LevelGroup");
    const menu = await until(gp, (s) => s.entryAlpha === 1);
    expect(menu.menu).toEqual(expect.arrayContaining(["DAILY", "STREAK 2"]));
    await shot(gp, "daily-entry");

    const start = await openDaily(gp);
    // the worker found the very board this machine's Node finds for the date
    expect(start).toMatchObject({ title: "Daily 28 Mar", lives: "Lives: 9", data: board.data });
    await closeIntro(gp);
    await shot(gp, "daily-play");

    // Each tap names a cell of the board as the taps before it left it, so the order matters and
    // the pills must have come to rest before the next one.
    for (const [k, t] of board.taps.entries()) {
      const before = (await state(gp)).drawn ?? 0;
      const at = cellAt(t.row, t.col);
      await gp.tap(at.x, at.y);
      // A lower count shows the tap cleared something, drawn equal to inGrid that nothing is still
      // fading, and moving at 0 that nothing is still falling. The last tap is left out, since it
      // ends the game and the result dialog is awaited instead.
      if (k < board.taps.length - 1)
        await until(
          gp,
          (s) => s.canPick && (s.drawn ?? 0) < before && s.drawn === s.inGrid && s.moving === 0,
        );
    }
    await until(gp, (s) => s.dialogs.includes("dailyresultmodal"));
    const saved = (await gp.storedProfile()) as Profile;
    // The stored record was won the day before with a streak of 2, so this win makes it 3; the
    // longest stays at 4, because 3 does not beat it.
    expect(saved.daily).toMatchObject({
      day: DAY,
      best: { stars: 3, taps: board.taps.length, boosters: 0 },
      streak: 3,
      lastWon: DAY,
      longest: 4,
    });
    // Only a lower bound, as the time taken depends on the machine.
    expect(saved.daily?.best?.seconds).toBeGreaterThanOrEqual(0);
    expect(saved.lives).toBe(9);
    // The day's win must not be credited as stars among the ordinary levels.
    expect(saved.starsArray[1][1]).toBe(0);

    // Share: item 5 of the result, child 7; no share sheet here, so the clipboard
    await tapDialogItem(gp, "dailyresultmodal", 7);
    await gp.page.waitForFunction(() => ((window as unknown as Win).__copied ?? []).length > 0);
    const [copied] = await gp.page.evaluate(() => (window as unknown as Win).__copied ?? []);
    const lines = copied.split("\n");
    expect(lines[0]).toBe("Pillpop Daily 28 Mar 2027");
    expect(lines[1]).toMatch(new RegExp(`^⭐⭐⭐ ${board.taps.length} taps · 0 boosters · \\d+:\\d\\d$`));
    // The squares may be spread over several lines, so these are joined first. The u flag makes
    // the class match whole characters; without it the halves of their surrogate pairs would count
    // singly.
    expect(lines.slice(2).join("")).toMatch(/^[🟩🟨🟧🟥]+$/u);
    // One square for each tap. Spreading counts code points: three squares give 3 here, where the
    // string's own length would be 6.
    expect([...lines.slice(2).join("")].length).toBe(board.taps.length);
    // The shared text must not give the puzzle away, so the start of the layout may not appear in
    // it.
    expect(copied).not.toContain(board.data.slice(0, 8));
    const texts = await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene
        .getScene("TheGame")
        .children.list.map((o) => o as unknown as { text?: string; visible: boolean })
        .filter((o) => typeof o.text === "string" && o.visible)
        .map((o) => o.text),
    );
    expect(texts).toContain("Copied to the clipboard");
    await gameTimePasses(gp.page, "TheGame", 400);
    await shot(gp, "daily-share");

    // Home: the entry now tells the day is done, with the grown streak
    await tapDialogItem(gp, "dailyresultmodal", 8);
    await gp.waitForScene("LevelGroup");
    const back = await until(gp, (s) => s.entryAlpha === 1);
    expect(back.menu).toContain("DONE · 3");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("gives up at no cost, after a free retry, and shares through the share sheet; a missed day shows a new start", async () => {
    const gp = await openGame(browser, service.url, {
      ...PHONE,
      storedProfile: stored({ day: "2027-03-20", best: null, streak: 5, lastWon: "2027-03-20", longest: 5 }),
      init: fixedDay(true),
      query: "bridge=sim",
    });
    await gp.waitForScene("LevelGroup");
    // The last win lies eight days back, so the streak of 5 is broken and the entry does not show
    // it.
    expect((await until(gp, (s) => s.entryAlpha === 1)).menu).toContain("NEW DAY");
    await openDaily(gp);
    await closeIntro(gp);
    const first = board.taps[0];
    await gp.tap(cellAt(first.row, first.col).x, cellAt(first.row, first.col).y);
    // A missing count is read as 96, so a board that is not there cannot pass for one with pills
    // cleared.
    await until(gp, (s) => (s.drawn ?? 96) < 96 && s.canPick);

    // retry: the day's board again, full, and still nine lives
    await gp.tap(359, 25);
    await until(gp, (s) => s.drawn === 96 && s.dialogs.includes("modal1"));
    expect((await profileOf(gp)).lives).toBe(9);
    await closeIntro(gp);

    // the way home asks, then ends the attempt with a result that can be shared
    await gp.tap(RETURN.x, RETURN.y);
    await until(gp, (s) => s.dialogs.includes("dailyleavemodal"));
    await tapDialogItem(gp, "dailyleavemodal", 4);
    // The leave dialog must be gone as well, so that the next tap meets only the result.
    await until(gp, (s) => s.dialogs.includes("dailyresultmodal") && !s.dialogs.includes("dailyleavemodal"));
    await tapDialogItem(gp, "dailyresultmodal", 7);
    await gp.page.waitForFunction(() => ((window as unknown as Win).__shared ?? []).length > 0);
    const shared = await gp.page.evaluate(() => (window as unknown as Win).__shared ?? []);
    // The figures are those of the second attempt alone: the pill tapped before the retry is not
    // counted, which leaves 0 taps and all 96 pills.
    expect(shared).toEqual(["Pillpop Daily 28 Mar 2027\n☆☆☆ gave up, 96 pills left · 0 taps · 0 boosters"]);
    // With a share sheet present the clipboard must stay untouched; the result goes one way or the
    // other, not both.
    expect(await gp.page.evaluate(() => (window as unknown as Win).__copied ?? [])).toEqual([]);

    await tapDialogItem(gp, "dailyresultmodal", 8);
    await gp.waitForScene("LevelGroup");
    const p = await profileOf(gp);
    expect(p.lives).toBe(9);
    // nothing won today: the old record stands, its streak no longer shown
    expect(p.daily).toMatchObject({ lastWon: "2027-03-20", streak: 5 });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("works with the network cut: the day's worker comes from the offline cache and finds the board", async () => {
    const gp = await openGame(browser, service.url, {
      ...PHONE,
      storedProfile: stored(),
      init: fixedDay(false),
    });
    await gp.waitForScene("LevelGroup");
    // The reload below can only be served offline once the service worker is active. Until one is
    // registered the poll reads "none" and goes on.
    await expect
      .poll(
        () =>
          gp.page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none",
          ),
        { timeout: budget(30_000), interval: 100 },
      )
      .toBe("activated");
    // Goes through every cache of the origin, so the test does not depend on what the caches are
    // called.
    const kept = await gp.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      }
      return urls;
    });
    expect(kept.some((u) => /\/js\/dailyWorker-[^/]+\.js/.test(u))).toBe(true);

    // Cut before the reload, so the page, its scripts and the day's worker all have to come from
    // the cache.
    await gp.page.context().setOffline(true);
    const workers: string[] = [];
    // Listening starts before the reload; a worker started while the page loads would otherwise be
    // missed.
    gp.page.on("worker", (w) => workers.push(w.url()));
    await gp.page.reload();
    const open = await openDaily(gp);
    expect(open).toMatchObject({ title: "Daily 28 Mar", data: board.data });
    expect(workers.some((u) => u.includes("/js/dailyWorker-"))).toBe(true);
    // the level-list check cannot reach the service, as anywhere offline
    expect(gp.errors.filter((e) => !e.startsWith("Failed to load resource:"))).toEqual([]);
    await gp.close();
  });
});
