// One play screen for every kind of level: a world level, the day's puzzle and a play-test from
// the editor are each played to a win, and each stores what its mode says a win records.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DailyBoard } from "../src/daily/board";
import { type DayKey, dailyTitle } from "../src/daily/date";
import type { PlayArgs } from "../src/play/playArgs";
import type { Profile } from "../src/profile";
import {
  budget,
  cellAt,
  type GamePage,
  launchBrowser,
  nextFrame,
  openGame,
  playingProfile,
  type Service,
  startService,
} from "./harness";

/**
 * Both are started once and shared by the three tests. Each test opens its own page and seeds its
 * own storage, then closes that page when it ends.
 */
let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

// The optional calls matter when beforeAll fails part way: whichever variable was never assigned
// is skipped, so the first error is not buried under a second one from here.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** One colour over the whole board: a single tap wins it. */
const ONE_GROUP = Array(12).fill("000000000000").join("-");
const LEVEL = { id: "1", name: "Blue Lagoon", data: ONE_GROUP };
const DAY: DailyBoard = {
  day: "2027-03-28" as DayKey,
  data: ONE_GROUP,
  taps: [{ row: 11, col: 0 }],
  attempt: 0,
  positions: 0,
};

/**
 * A typed view of just the scene fields that the tests read. The nullable ones may be absent, so
 * state() reads them with fallbacks.
 */
type Scene = import("phaser").Scene & {
  board: { canPick: boolean; drawnCount: number } | null;
  modal: { modals: Map<string, import("phaser").GameObjects.Container> } | null;
  daily: object | null;
  levelText: { text: string } | null;
  stars: number;
  win: boolean;
};
type Win = Window & { game: import("phaser").Game };

/**
 * Holds only strings, booleans, numbers and an array, because the snapshot has to be serialised on
 * its way from the page to the test.
 */
interface PlayState {
  title: string | null;
  canPick: boolean;
  dialogs: string[];
  daily: boolean;
  stars: number;
  win: boolean;
}

/**
 * The callback runs inside the page, so it can use no variable of this module; the types it
 * mentions are gone by then.
 */
const state = (gp: GamePage): Promise<PlayState> =>
  gp.page.evaluate(() => {
    const g = (window as unknown as Win).game;
    const s = g.scene.getScene("TheGame") as Scene;
    // Phaser hands back a scene object whether or not it is running. Title, canPick, dialogs and
    // daily are therefore gated on this flag, while stars and win are read as they stand.
    const on = g.scene.isActive("TheGame");
    return {
      title: on ? (s.levelText?.text ?? null) : null,
      canPick: on && (s.board?.canPick ?? false),
      dialogs: on
        ? [...(s.modal?.modals ?? new Map()).entries()]
            .filter(([, c]) => c.scene && c.visible)
            .map(([k]) => k)
        : [],
      daily: on && s.daily !== null,
      stars: s.stars,
      win: s.win,
    };
  });

/**
 * Polls once a frame until the predicate holds, and returns the very snapshot that satisfied it.
 * The predicate is tested before the deadline, so even a late poll can still succeed; after that
 * the error carries the last state seen.
 */
async function until(gp: GamePage, what: (s: PlayState) => boolean): Promise<PlayState> {
  const end = Date.now() + budget(15_000);
  for (;;) {
    const s = await state(gp);
    if (what(s)) return s;
    if (Date.now() > end) throw new Error(`still waiting, last state ${JSON.stringify(s)}`);
    await nextFrame(gp.page);
  }
}

/** Closes the intro, taps the one group and waits for the dialog that follows the win. */
async function playToWin(gp: GamePage, dialog: string): Promise<PlayState> {
  await until(gp, (s) => s.dialogs.includes("modal1"));
  await gp.tap(207, 60);
  // Both conditions are needed: the intro must be gone and the board must accept picks before the
  // tap on a cell is sent.
  await until(gp, (s) => !s.dialogs.includes("modal1") && s.canPick);
  // With one colour everywhere any cell would win; this one matches the single tap listed in DAY.
  const at = cellAt(11, 0);
  await gp.tap(at.x, at.y);
  return until(gp, (s) => s.dialogs.includes(dialog));
}

/** Starts the play screen from the world screen with these arguments. */
async function play(gp: GamePage, args: PlayArgs): Promise<void> {
  // The start call below is made through this scene, so it has to be up first.
  await gp.waitForScene("LevelGroup");
  // The arguments travel as the second parameter because the page cannot see this function's
  // variables.
  await gp.page.evaluate(
    (a) => (window as unknown as Win).game.scene.getScene("LevelGroup").scene.start("TheGame", a),
    args as unknown as Record<string, unknown>,
  );
  await gp.waitForScene("TheGame");
}

describe("one play screen, a mode per kind of level", () => {
  it("a world level's win stores its stars, the next level opened and the points", async () => {
    // Three levels share the same board, and the middle one is played, so the checks can look at a
    // neighbour on either side.
    const gp = await openGame(browser, service.url, {
      storedProfile: playingProfile(
        [1, 2, 3].map((id) => ({ ...LEVEL, id: String(id) })),
        {
          taught: 63,
          score: 100,
        },
      ),
    });
    // the level asked for, not the one the stored record was last at
    await play(gp, { kind: "world", world: 1, level: 2 });
    const won = await playToWin(gp, "modal3");
    expect(won).toMatchObject({ title: "World: 1 / Level: 02", daily: false, stars: 3, win: true });
    await gp.shot("modes-world-win");
    const saved = (await gp.storedProfile()) as Profile;
    // Indexed by world, then level, both from 1. Level 2 gains three stars, level 1 keeps its 0,
    // and level 3 has an entry with no stars yet.
    expect([1, 2, 3].map((l) => saved.starsArray[1][l])).toEqual([0, 3, 0]);
    expect([saved.levelGroup, saved.level, saved.lives]).toEqual([1, 2, 9]);
    // The profile began with 100 points, so only a win that adds to the score passes.
    expect(saved.score).toBeGreaterThan(100);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the day's win stores the daily record and no level's stars, on the same screen", async () => {
    const gp = await openGame(browser, service.url, {
      storedProfile: playingProfile([LEVEL], { taught: 63 }),
    });
    await play(gp, { kind: "daily", board: DAY });
    const won = await playToWin(gp, "dailyresultmodal");
    expect(won).toMatchObject({ title: dailyTitle(DAY.day), daily: true, win: true });
    await gp.shot("modes-daily-win");
    const saved = (await gp.storedProfile()) as Profile;
    // One tap cleared the board, hence taps is 1.
    expect(saved.daily).toMatchObject({ day: DAY.day, best: { stars: 3, taps: 1, boosters: 0 }, streak: 1 });
    expect([saved.starsArray[1][1], saved.lives, saved.score]).toEqual([0, 9, 0]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a play-test's win shows its stars and stores nothing", async () => {
    // Not a profile at all, so any save by the game would replace it and show up in the exact
    // comparison at the end.
    const STORED = "a stored profile";
    const gp = await openGame(browser, service.url, {
      storage: { testObject: STORED },
      query: `play=${ONE_GROUP}&name=Blue%20Lagoon`,
    });
    // No play() call here: the query alone brings up the play screen.
    await gp.waitForScene("TheGame");
    const won = await playToWin(gp, "modal3");
    expect(won).toMatchObject({ title: "World: 1 / Level: 01", daily: false, stars: 3, win: true });
    await gp.shot("modes-play-test-win");
    expect(await gp.page.evaluate(() => localStorage.getItem("testObject"))).toBe(STORED);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
