// A touch phone turned while screens are made: started sideways, turned during the loading
// screen, or while a screen waits for its files, every screen is whole and answers presses
// once the phone is upright again.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { docsPicture } from "./docsPicture";
import { type GamePage, openGame, storedProfile, useServiceAndBrowser } from "./harness";

let url = "";
let browser: Browser;
useServiceAndBrowser({}, (s, b) => {
  url = s.url;
  browser = b;
});

interface Win {
  game: import("phaser").Game;
}

const UPRIGHT = { width: 390, height: 844 };
const SIDEWAYS = { width: 844, height: 390 };
const LOADING = 3;
const RUNNING = 5;
const PAUSED = 6;
const SLEEPING = 7;
const SHUTDOWN = 8;
/** the world screen's backdrop: one of the loading screen's files */
const WORLD_BACKDROP = /\/groupselect(@\dx)?\.jpg/;
/** the music: the first of the later screens' files */
const MUSIC = /\/assets\/main\.(ogg|mp3)/;
const BOMB_SOUND = /\/assets\/bomb\.(ogg|mp3)/;

/** Opens the game on a touch phone, with the files matching `hold` held back until released. */
async function open(
  size: typeof UPRIGHT,
  hold?: RegExp,
  init?: () => void,
): Promise<{ gp: GamePage; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  const gp = await openGame(browser, url, {
    viewport: size,
    deviceScaleFactor: 2,
    touch: true,
    storedProfile: storedProfile({ taught: 1, levelGroup: 1, level: 1 }),
    renderer: "auto",
    init,
    beforeLoad: async (page: Page) => {
      if (!hold) return;
      await page.route(hold, async (route) => {
        await released;
        await route.continue();
      });
    },
  });
  return { gp, release };
}

const waitStatus = (gp: GamePage, key: string, want: number) =>
  gp.page.waitForFunction(
    ([k, s]) => (window as unknown as Win).game?.scene?.getScene(k as string)?.sys.settings.status === s,
    [key, want] as const,
  );

/** Waits until screen `key` is at least at `least` (running, held, asleep, stopped, in that order). */
const waitStatusFrom = (gp: GamePage, key: string, least: number) =>
  gp.page.waitForFunction(
    ([k, s]) =>
      ((window as unknown as Win).game?.scene?.getScene(k as string)?.sys.settings.status ?? -1) >=
      (s as number),
    [key, least] as const,
  );

const status = (gp: GamePage, key: string) =>
  gp.page.evaluate((k) => (window as unknown as Win).game.scene.getScene(k)?.sys.settings.status ?? -1, key);

async function turn(gp: GamePage, size: typeof UPRIGHT): Promise<void> {
  await gp.page.setViewportSize(size);
  await gp.page.waitForFunction(
    (shows) => document.getElementById("turn-phone")?.style.display === (shows ? "block" : "none"),
    size.width > size.height,
  );
}

/** Every display object of screen `key`, containers opened. */
function objectsOf(key: string) {
  const s = (window as unknown as Win).game.scene.getScene(key);
  const all: import("phaser").GameObjects.GameObject[] = [];
  const walk = (list: import("phaser").GameObjects.GameObject[]) => {
    for (const o of list) {
      all.push(o);
      const kids = (o as import("phaser").GameObjects.Container).list;
      if (Array.isArray(kids)) walk(kids);
    }
  };
  walk(s.sys.displayList.list);
  return all;
}

/** Presses the first image of `texture` on screen `key` at its middle. */
async function press(gp: GamePage, key: string, texture: string): Promise<void> {
  const at = await gp.page.evaluate(
    ([k, t, src]) => {
      const all = new Function(`return (${src})`)()(k) as import("phaser").GameObjects.Image[];
      const b = all.find((o) => o.texture?.key === t)?.getBounds();
      return b ? { x: b.centerX, y: b.centerY } : null;
    },
    [key, texture, objectsOf.toString()] as const,
  );
  expect(at, `${texture} on ${key}`).not.toBeNull();
  if (at) await gp.tap(at.x, at.y);
}

/** The texts shown on screen `key`. */
const textsOf = (gp: GamePage, key: string) =>
  gp.page.evaluate(
    ([k, src]) =>
      (new Function(`return (${src})`)()(k) as { text?: unknown }[])
        .map((o) => o.text)
        .filter((t): t is string => typeof t === "string"),
    [key, objectsOf.toString()] as const,
  );

/** The world screen is whole and answers: world 1 opens the level screen, back, then the gear. */
async function worldScreenAnswers(gp: GamePage, shot?: string): Promise<void> {
  await gp.waitForScene("LevelGroup");
  const texts = await textsOf(gp, "LevelGroup");
  // the daily entry, the stocks and world 1's label
  expect(texts).toEqual(
    expect.arrayContaining([
      "DAILY",
      expect.stringMatching(/^\s*\d+\s+\d+\s+\d+$/),
      expect.stringMatching(/\n\d+ \/ \d+$/),
    ]),
  );
  if (shot) await docsPicture(gp, shot);
  await press(gp, "LevelGroup", "groupboxes");
  await gp.waitForScene("LevelSelect");
  await press(gp, "LevelSelect", "buttonLevel");
  await gp.waitForScene("LevelGroup");
  await press(gp, "LevelGroup", "settings");
  await gp.waitForScene("Settings");
}

/** No error, and no warning of the framework's (a screen it could not pause or put to sleep). */
function quiet(gp: GamePage): void {
  expect(gp.errors).toEqual([]);
  expect(gp.logs.filter((l) => l.startsWith("warning"))).toEqual([]);
}

describe("a touch phone turned while screens are made", () => {
  it("started sideways, then turned upright: the world screen is whole and answers presses", async () => {
    const { gp } = await open(SIDEWAYS);
    // the world screen is made behind the picture and held there
    await waitStatus(gp, "LevelGroup", PAUSED);
    await turn(gp, UPRIGHT);
    await worldScreenAnswers(gp, "world-after-turn");
    quiet(gp);
    await gp.close();
  });

  it("turned sideways while the loading screen waits for its files, and back: the world screen shows alone and answers", async () => {
    const { gp, release } = await open(UPRIGHT, WORLD_BACKDROP);
    await waitStatus(gp, "preload", LOADING);
    await turn(gp, SIDEWAYS);
    release();
    await waitStatus(gp, "LevelGroup", PAUSED);
    await turn(gp, UPRIGHT);
    expect([SLEEPING, SHUTDOWN]).toContain(await status(gp, "preload"));
    await worldScreenAnswers(gp);
    quiet(gp);
    await gp.close();
  });

  it("turned sideways while the loading screen waits for the lettering, and back: the loading screen is not left over the world screen", async () => {
    // the lettering arrives when the test lets it (or by the game's own time limit)
    const { gp } = await open(UPRIGHT, undefined, () => {
      const fonts = document.fonts;
      const load = fonts.load.bind(fonts);
      const w = window as unknown as { letteringIn?: () => void };
      const gate = new Promise<void>((r) => {
        w.letteringIn = r;
      });
      fonts.load = (...args) => gate.then(() => load(...args));
    });
    // on a slow start the time limit may have let it go on already: then held or gone is as good
    await waitStatusFrom(gp, "preload", RUNNING);
    await turn(gp, SIDEWAYS);
    await waitStatusFrom(gp, "preload", PAUSED);
    await gp.page.evaluate(() => (window as unknown as { letteringIn: () => void }).letteringIn());
    await waitStatus(gp, "LevelGroup", PAUSED);
    await turn(gp, UPRIGHT);
    // the loading screen sleeps, its loader going on with the later files, or is done: not drawn
    expect([SLEEPING, SHUTDOWN]).toContain(await status(gp, "preload"));
    await worldScreenAnswers(gp);
    quiet(gp);
    await gp.close();
  });

  /** How each screen is reached from the world screen, and one press it answers once upright. */
  const SCREENS = [
    ["Settings", (gp: GamePage) => press(gp, "LevelGroup", "settings")],
    ["getlives", (gp: GamePage) => press(gp, "LevelGroup", "getlives")],
    ["LevelSelect", (gp: GamePage) => press(gp, "LevelGroup", "groupboxes")],
  ] as const;

  it.each(SCREENS)(
    "turned while %s waits for its files: it is made, then answers once upright",
    async (key, go) => {
      const { gp, release } = await open(UPRIGHT, MUSIC);
      await gp.waitForScene("LevelGroup");
      await go(gp);
      await waitStatus(gp, key, LOADING);
      await turn(gp, SIDEWAYS);
      release();
      await waitStatus(gp, key, PAUSED);
      await turn(gp, UPRIGHT);
      await gp.waitForScene(key);
      await press(gp, key, "buttonLevel");
      await gp.waitForScene("LevelGroup");
      quiet(gp);
      await gp.close();
    },
  );

  it("turned while the play screen waits for its files: it is made, then answers once upright", async () => {
    // the bomb's sound is one of the play screen's own files, which it waits for
    const { gp, release } = await open(UPRIGHT, BOMB_SOUND);
    await gp.waitForScene("LevelGroup");
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScene("LevelGroup").scene.start("TheGame"),
    );
    await waitStatus(gp, "TheGame", LOADING);
    await turn(gp, SIDEWAYS);
    release();
    await waitStatus(gp, "TheGame", PAUSED);
    await turn(gp, UPRIGHT);
    await gp.waitForScene("TheGame");
    // the intro closes on a press, the board takes taps, the home button asks
    await gp.tap(207, 60);
    await gp.page.waitForFunction(
      () =>
        (
          (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
            board?: { canPick: boolean };
          }
        ).board?.canPick === true,
    );
    await gp.tap(80, 25);
    await gp.page.waitForFunction(
      () =>
        (
          (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
            modal: { live(k: string): { visible: boolean } };
          }
        ).modal.live("returnhomemodal").visible,
    );
    quiet(gp);
    await gp.close();
  });
});
