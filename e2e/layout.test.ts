// Every screen and dialog as a 390 x 844 phone shows it at ratio 2: each text inside the picture
// it sits on with room to spare and clear of the pictures beside it, and no two press areas
// sharing a strip, read from what the page draws and the areas its input takes.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type GamePage, openGame, ROOT, type Service, storedProfile, useServiceAndBrowser } from "./harness";
import { pressOverlaps, readLayout, textFaults } from "./layoutChecks";

let service: Service;
let browser: Browser;

// Both variables are filled in a `beforeAll` hook, so they may only be read inside a test body,
// not while the file is being collected. The empty options start the service on the built-in
// `e.txt` list.
useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

// biome-ignore lint/suspicious/noExplicitAny: the page's objects are read as they are
type Loose = any;
type Win = Window & { game: import("phaser").Game & { run: Loose } };

/**
 * Sizes here are in CSS pixels, while `gp.tap` takes points on the 414 x 736 game surface and
 * scales them. If the surface fills the 390 width, a tap at x = 352 lands 352 * 390 / 414, about
 * 331.6 pixels, from its left edge.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/**
 * `over` is spread last, so a test can replace even the starting world and level. The profile is
 * written to storage before the first load only, so later changes have to go through the running
 * game.
 */
async function open(over: Record<string, unknown> = {}, query?: string): Promise<GamePage> {
  const gp = await openGame(browser, service.url, {
    ...PHONE,
    query,
    storedProfile: storedProfile({ levelGroup: 1, level: 1, ...over }),
    // a clipboard that takes the share text
    init: () =>
      Object.defineProperty(navigator, "clipboard", {
        value: { writeText: async () => {} },
        configurable: true,
      }),
  });
  await gp.waitForScene("LevelGroup");
  return gp;
}

/** Two painted frames: what was just set is on screen. */
const painted = (gp: GamePage) =>
  gp.page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** Runs `fn` on a screen in the page; what it gives back comes back unless it is an object. */
function on<T>(gp: GamePage, key: string, fn: ((s: Loose) => T) | string): Promise<T> {
  // The function travels to the page as source text and is compiled there, so it can't use
  // variables of the test around it. A caller that needs such a value passes a string instead, an
  // expression over `s` with the value already written in.
  const src = typeof fn === "string" ? `(s) => ${fn}` : fn.toString();
  const run = `(${src})(window.game.scene.getScene(${JSON.stringify(key)}))`;
  // Game objects aren't sent back: whatever has type "object" comes back as null. A promise counts
  // as one too, so asynchronous work started by `fn` isn't awaited; follow it with `until` on
  // something it changes.
  return gp.page.evaluate(
    `(() => { const r = ${run}; return typeof r === "object" ? null : r; })()`,
  ) as Promise<T>;
}

/** Waits until `fn` holds on a screen, looked at once a frame. */
function until(gp: GamePage, key: string, fn: (s: Loose) => unknown): Promise<unknown> {
  const k = JSON.stringify(key);
  // `isActive` is tested first, so `fn` isn't run while the screen is stopped. As in `on`, `fn` is
  // sent as text and must stand on its own.
  const holds = `window.game.scene.isActive(${k}) && (${fn.toString()})(window.game.scene.getScene(${k}))`;
  // A condition that throws, say by reaching into a board that is still null, counts as not
  // holding yet and is tried again next frame. One that throws every time therefore ends in the
  // same "never held" error after 45 seconds, which quotes its source.
  return gp.page.evaluate(`new Promise((done, fail) => {
    const since = performance.now();
    const look = () => {
      let ok = false;
      try { ok = Boolean(${holds}); } catch {}
      if (ok) return done(true);
      if (performance.now() - since > 45000) return fail(new Error("never held: " + ${JSON.stringify(fn.toString())}));
      requestAnimationFrame(look);
    };
    look();
  })`);
}

/** The world screen's daily entry has its board and has stopped bouncing. */
const entryShown = (s: Loose) =>
  s.children.list.some((o: Loose) => o.texture?.key === "dailybutton" && o.alpha === 1 && o.scale === 1) &&
  !s.tweens.getTweens().some((t: Loose) => t.targets.some((o: Loose) => o.texture?.key === "dailybutton"));

async function go(gp: GamePage, key: string): Promise<void> {
  // `start` called through a running screen's own scene plugin stops that screen as it starts the
  // next, so the one being left isn't measured along with the new one.
  await gp.page.evaluate((k) => (window as unknown as Win).game.scene.getScenes(true)[0].scene.start(k), key);
  await gp.waitForScene(key);
  await painted(gp);
}

/** The faults of one moment, by name, so a failure says where it was. */
async function faultsOf(gp: GamePage, moment: string, found: Record<string, string[]>): Promise<void> {
  await painted(gp);
  const { pictures, presses } = await readLayout(gp);
  const faults = [...textFaults(pictures), ...pressOverlaps(presses).map((f) => `presses overlap: ${f}`)];
  // Only a moment with faults gets an entry. The tests compare `found` with an empty object at
  // their end, so one failing run lists the faults of all its moments instead of stopping at the
  // first.
  if (faults.length > 0) found[moment] = faults;
}

/** A screenshot of the surface; with PILLPOP_DOCS=1 also into the docs' ratio-2 pictures. */
async function picture(gp: GamePage, name: string): Promise<void> {
  const file = await gp.shot(`layout-${name}`);
  if (process.env.PILLPOP_DOCS !== "1") return;
  const img = await loadImage(file);
  const c = createCanvas(img.width, img.height);
  c.getContext("2d").drawImage(img, 0, 0);
  mkdirSync(join(ROOT, "docs", "ratio2"), { recursive: true });
  writeFileSync(join(ROOT, "docs", "ratio2", `${name}.jpg`), c.encodeSync("jpeg", 88));
}

// The tests run side by side on one service and one browser. Each opens its own context, so stored
// profiles, errors and `found` stay apart; keep any new state inside the test.
describe.concurrent("every text in its frame, no two press areas overlapping", () => {
  it("on the menu screens", async () => {
    const found: Record<string, string[]> = {};
    const gp = await open({}, "ads=sim");
    await until(gp, "LevelGroup", entryShown);
    await faultsOf(gp, "world", found);
    await picture(gp, "world");
    for (const page of [1, 2]) {
      await on(gp, "LevelGroup", (s) => s.arrowClicked(s.rightArrow));
      // With no scroll under way `s.scroll` may be unset, and that also passes.
      await until(gp, "LevelGroup", (s) => !s.scroll?.isPlaying());
      await faultsOf(gp, `world page ${page + 1}`, found);
    }
    await on(gp, "LevelGroup", (s) => s.thxDialog());
    await faultsOf(gp, "world, thanks", found);
    await on(gp, "LevelGroup", (s) => {
      // No lives and a refill due 600,000 ms (ten minutes) ahead bring up the countdown. The
      // restart makes the screen build itself from the changed profile.
      Object.assign(s.game.run.profile, { lives: 0, nextLive: Date.now() + 600_000 });
      s.scene.restart();
    });
    await gp.waitForScene("LevelGroup");
    await until(gp, "LevelGroup", entryShown);
    await faultsOf(gp, "world, refill countdown", found);
    await on(gp, "LevelGroup", (s) => {
      s.game.run.profile.lives = 5;
      s.showNotice("All Set!", s.visit);
    });
    await faultsOf(gp, "world, update notice", found);
    await go(gp, "LevelSelect");
    await faultsOf(gp, "levels", found);
    await go(gp, "Settings");
    await faultsOf(gp, "settings", found);
    await picture(gp, "settings");
    await go(gp, "getlives");
    await faultsOf(gp, "extra lives", found);
    await picture(gp, "extra-lives");
    await on(gp, "getlives", (s) => s.sayFull(s.views[1]));
    await faultsOf(gp, "extra lives, removers full", found);
    expect(found).toEqual({});
    expect(gp.errors).toEqual([]);
    await gp.close();
  }, 180_000);

  it("on the play screen and its dialogs", async () => {
    const found: Record<string, string[]> = {};
    // a fresh player: the first-play hand and its line
    const gp = await open({ taught: 0 });
    await go(gp, "TheGame");
    // The full board is 8 columns by 12 rows, 96 tiles; until it exists, `board?.` keeps the
    // condition false.
    await until(gp, "TheGame", (s) => s.board?.tileGroup.length === 96);
    await faultsOf(gp, "play, intro", found);
    await on(gp, "TheGame", (s) => s.modal.hideModal("modal1"));
    await until(gp, "TheGame", (s) => s.board.canPick && s.coach.tip?.alpha === 1);
    await faultsOf(gp, "play, first-play line", found);
    await on(gp, "TheGame", (s) => s.coach.showLine("Remover: press it, then tap any pill", false));
    await until(gp, "TheGame", (s) => s.coach.tip?.alpha === 1);
    await faultsOf(gp, "play, booster tip", found);
    await on(gp, "TheGame", (s) => s.fairPlay.pushNotice.setVisible(true));
    await faultsOf(gp, "play, row-push notice", found);
    await on(gp, "TheGame", (s) => s.fairPlay.pushNotice.setVisible(false));
    for (const key of ["returnhomemodal", "getlivesmodal", "nomovesmodal", "deadendmodal"]) {
      // Passed as text because `key` lives in the test, where a function sent to the page couldn't
      // reach it. Each dialog is hidden again below, so its press areas don't mix with the next
      // one's.
      await on(gp, "TheGame", `s.modal.showModal(${JSON.stringify(key)})`);
      await faultsOf(gp, `play, ${key}`, found);
      if (key === "deadendmodal") await picture(gp, "play-dead-end");
      await on(gp, "TheGame", `s.modal.hideModal(${JSON.stringify(key)})`);
    }
    await on(gp, "TheGame", (s) => s.wingame(1200));
    await faultsOf(gp, "play, level complete", found);
    // a level the list does not hold
    await on(gp, "TheGame", (s) => {
      s.game.run.profile.level = 999;
      s.scene.restart();
    });
    await gp.waitForScene("TheGame");
    await faultsOf(gp, "play, not ready", found);
    expect(found).toEqual({});
    expect(gp.errors).toEqual([]);
    await gp.close();
  }, 180_000);

  it("on the day's board and its dialogs", async () => {
    const found: Record<string, string[]> = {};
    const gp = await open({ taught: 7 });
    await until(gp, "LevelGroup", entryShown);
    // A real press on the daily entry, which is why the wait above lets it stop bouncing first.
    await gp.tap(352, 696);
    await gp.waitForScene("TheGame");
    await until(gp, "TheGame", (s) => s.daily && s.board?.tileGroup.length === 96);
    await on(gp, "TheGame", (s) => s.modal.hideModal("modal1"));
    await faultsOf(gp, "daily", found);
    await on(gp, "TheGame", (s) => s.daily.askLeave());
    await faultsOf(gp, "daily, give up", found);
    await on(gp, "TheGame", (s) => s.daily.giveUp());
    await faultsOf(gp, "daily, result after giving up", found);
    await on(gp, "TheGame", (s) => {
      // Undoes the give-up, flag and dialog both, so the winning result can be measured on the
      // same page.
      s.daily.over = false;
      s.modal.hideModal("dailyresultmodal");
      s.daily.won();
    });
    await on(gp, "TheGame", (s) => s.daily.share());
    await until(gp, "TheGame", (s) => s.daily.note?.alpha === 1);
    await faultsOf(gp, "daily, result and copied", found);
    await gp.shot("layout-daily-result");
    expect(found).toEqual({});
    expect(gp.errors).toEqual([]);
    await gp.close();
  }, 180_000);

  it("on the settings screen a press on the play-data switch's lower right flips it, and stays there", async () => {
    const gp = await open();
    await go(gp, "Settings");
    expect(await on(gp, "Settings", (s) => String(s.playDataToggle.frame.name))).toBe("1");
    await gp.tap(355, 671);
    // `until` also needs Settings to be active, so a press that left the screen would time out
    // here.
    await until(gp, "Settings", (s) => String(s.playDataToggle.frame.name) === "0");
    expect(await on(gp, "Settings", (s) => s.scene.isActive())).toBe(true);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
