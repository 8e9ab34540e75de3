// Fair play in a real browser: the "No more moves" dialog with its two ways on, the dead-end
// dialog and the row-push notice from the solver's worker, the refusal shake of the row push,
// hints followed to a win, and a browser without workers.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Profile } from "../src/profile";
import {
  budget,
  cellAt,
  type GamePage,
  gameTimePasses,
  nextFrame,
  openGame,
  playingProfile,
  ROOT,
  type Service,
  tapDialogItem,
  useServiceAndBrowser,
} from "./harness";

/**
 * Both are filled in by the callback given to useServiceAndBrowser and shared by the whole suite.
 * They hold nothing at module load, so only code that runs inside a test, such as openPlay, may
 * read them.
 */
let service: Service;
let browser: Browser;

/**
 * Builds a board of twelve rows joined with "-", where r = 0 is the top row and r = 11 the bottom
 * one. Each row string used here has eight characters, so a full board has 12 * 8 = 96 cells, the
 * count the tests expect as `drawn`.
 */
const rows = (f: (r: number) => string) => Array.from({ length: 12 }, (_, r) => f(r)).join("-");
const builtIn = JSON.parse(readFileSync(join(ROOT, "public", "e.txt"), "utf8")) as {
  name: string;
  data: string;
}[];

// 1: lone pills only. 2: one blocker and no bomb under a single group. 3: a lone 3 that takes the
// remover, under a top row of ones that one tap empties. 4: the first built-in level. 5: one
// colour and a lone pill in a corner: lost without a push, but one tap clears the top row.
// 6: once the 2s are gone, tapping the 0s first leaves 1s that only a remover brings together.
// 7: blockers only, the top row full: no pill for the remover, no room for the row push.
const LEVELS = [
  { id: "1", name: "Lonely Hearts", data: rows((r) => (r % 2 === 0 ? "01010101" : "10101010")) },
  { id: "2", name: "Stone Cold", data: rows((r) => (r === 11 ? "60000000" : "00000000")) },
  {
    id: "3",
    name: "Push Comes",
    data: rows((r) => (r === 0 ? "11111111" : r === 5 ? "00000002" : r === 11 ? "30000002" : "00000000")),
  },
  { id: "4", name: builtIn[0].name, data: builtIn[0].data },
  { id: "5", name: "Corner Pill", data: rows((r) => (r === 11 ? "00000001" : "00000000")) },
  {
    id: "6",
    name: "Lost Chance",
    data: rows((r) => ["11122222", "00122222", "11022222"][r - 9] ?? "22222222"),
  },
  { id: "7", name: "Stone Wall", data: rows(() => "66666666") },
];

useServiceAndBrowser({ levels: LEVELS }, (s, b) => {
  service = s;
  browser = b;
});

function stored(over: Partial<Profile> = {}): string {
  return playingProfile(LEVELS, over);
}

/**
 * Where the row push is tapped, in the same coordinates as cellAt. The x is also the button's
 * resting place, which the shake test compares with `pushX`, so the two must move together.
 */
const ROW_PUSH = { x: 244, y: 700 };
const NO_MORE_MOVES = "nomovesmodal";
const DEAD_END = "deadendmodal";
/**
 * Positions of the two answers within the dialog, handed to tapDialogItem. They depend on the
 * order in which a dialog's children are added, and both the no-more-moves and the dead-end dialog
 * have to keep that order.
 */
const RETRY_CHILD = 4;
const HOME_CHILD = 5;

/**
 * A plain snapshot of the play screen. It crosses from the page to the test process, so it holds
 * only values that can be serialised, never live Phaser objects. Parts that do not exist yet read
 * as -1, false, null or an empty list, so a poll during start-up does not throw.
 */
interface FairState {
  /**
   * Keys of the active scenes joined with commas, so a comparison with "TheGame" also proves that
   * no other scene is running.
   */
  scene: string;
  starts: number;
  /**
   * Visible dialogs from the bottom one to the top one, so tests can check which lies over which.
   */
  dialogs: string[];
  atRest: boolean;
  drawn: number;
  count1: number;
  lives: number;
  help1count: number;
  pushNotice: boolean;
  pulsing: number[];
  checking: boolean;
  /**
   * Number of steps in the known line, or null when there is none. Tests wait for a non-null value
   * before they expect a hint.
   */
  line: number | null;
  solver: boolean;
  pushX: number;
  /**
   * Cell values by row and column, with -1 for an empty cell; a row is empty when all its values
   * are below zero.
   */
  grid: number[][];
}

type Win = Window & { game: import("phaser").Game & { run: { profile: Profile } }; __starts?: number };

/**
 * Runs inside the page, so it uses nothing but page globals and cannot reach variables of this
 * module.
 */
const startCounter = () => {
  const w = window as unknown as Win;
  // Worker has to be gone before the game looks for it. The query string carries the choice
  // because this function takes no arguments.
  if (new URLSearchParams(location.search).has("noworker")) {
    Object.defineProperty(window, "Worker", { value: undefined, configurable: true });
  }
  w.__starts = 0;
  const hook = () => {
    // The game and its scene may not exist yet, so the hook tries again on each frame until it
    // finds the scene, then stops.
    const s = w.game?.scene?.getScene("TheGame");
    if (!s) return requestAnimationFrame(hook);
    // The listener stays on the scene across restarts, so a retry raises the count. The hook might
    // attach after a first create, which is why tests compare two counts and do not rely on an
    // absolute number.
    s.events.on("create", () => {
      w.__starts = (w.__starts ?? 0) + 1;
    });
  };
  requestAnimationFrame(hook);
};

/**
 * Reads everything in a single evaluate call, so all fields describe the same moment. Separate
 * calls would let frames pass in between and could pair an old board with a new dialog.
 */
async function state(gp: GamePage): Promise<FairState> {
  return gp.page.evaluate(() => {
    const w = window as unknown as Win;
    type S = import("phaser").Scene & {
      board: {
        atRest: boolean;
        count1: number;
        tileGroup: { length: number };
        tilesArray: ({ value: number } | null)[][];
      } | null;
      boosters: { buttonHelp1: { x: number } } | null;
      modal: { modals: Map<string, import("phaser").GameObjects.Container> } | null;
      fairPlay: {
        pushNotice: { visible: boolean };
        pulsing: number[];
        fair: { checking: boolean; knownLine: unknown[] | null; options: { solver: boolean } };
      } | null;
    };
    const s = w.game.scene.getScene("TheGame") as S;
    // A destroyed Phaser object loses its `scene`, so the filter drops dialogs that are still in
    // the map but already gone, as well as hidden ones. Sorting by place in the display list gives
    // the bottom-to-top order.
    const dialogs = [...(s.modal?.modals ?? new Map()).entries()]
      .filter(([, c]) => c.scene && c.visible)
      .sort(([, a], [, b]) => s.children.getIndex(a) - s.children.getIndex(b))
      .map(([k]) => k);
    // This is the profile in memory. Tests that care about saving also read storedProfile, since
    // the two could differ.
    const p = w.game.run.profile;
    const f = s.fairPlay;
    return {
      scene: w.game.scene
        .getScenes(true)
        .map((x) => x.sys.settings.key)
        .join(","),
      starts: w.__starts ?? 0,
      dialogs,
      atRest: s.board?.atRest ?? false,
      drawn: s.board?.tileGroup.length ?? -1,
      count1: s.board?.count1 ?? -1,
      lives: p.lives,
      help1count: p.help1count,
      pushNotice: f?.pushNotice.visible ?? false,
      pulsing: f?.pulsing ?? [],
      checking: f?.fair.checking ?? false,
      line: f?.fair.knownLine ? f.fair.knownLine.length : null,
      solver: f?.fair.options.solver ?? false,
      pushX: s.boosters?.buttonHelp1.x ?? -1,
      grid: (s.board?.tilesArray ?? []).map((row) => row.map((t) => (t ? t.value : -1))),
    };
  });
}

/**
 * Polls once per frame and returns the very snapshot that met the condition, so later expectations
 * look at that moment and not at a newer one. The condition is tested before the deadline, so even
 * a late poll can still succeed.
 */
async function until(
  gp: GamePage,
  what: (s: FairState) => boolean,
  timeout = budget(15_000),
): Promise<FairState> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await state(gp);
    if (what(s)) return s;
    // Setting `grid` to undefined makes JSON.stringify leave it out, which keeps 96 cell values
    // out of the error message.
    if (Date.now() > end)
      throw new Error(`still waiting, last state ${JSON.stringify({ ...s, grid: undefined })}`);
    // Waiting for a frame lets the game advance between two polls.
    await nextFrame(gp.page);
  }
}

/** Opens the play screen at once; `noWorker` takes Worker away from the page first. */
async function openPlay(profile: string, noWorker = false): Promise<GamePage> {
  const gp = await openGame(browser, service.url, {
    query: noWorker ? "noworker=1" : undefined,
    storedProfile: profile,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    init: startCounter,
  });
  // The level screen has to be running first, because the next step starts the play scene from
  // whichever scene is active.
  await gp.waitForScene("LevelGroup");
  await gp.page.evaluate(() => {
    (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame");
  });
  await gp.waitForScene("TheGame");
  return gp;
}

/**
 * Waits until the intro is really gone, not just tapped. Tests call this before they expect a
 * verdict, since none is shown while the intro is open.
 */
async function closeIntro(gp: GamePage): Promise<void> {
  await gp.tap(207, 60);
  await until(gp, (s) => !s.dialogs.includes("modal1"));
}

/**
 * Returns the texts of the dialog's direct children in child order, or an empty list when no
 * dialog has that key. The key goes in as an argument because the page function cannot see
 * variables of the test.
 */
async function dialogTexts(gp: GamePage, key: string): Promise<string[]> {
  return gp.page.evaluate((k) => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      modal: { modals: Map<string, import("phaser").GameObjects.Container> };
    };
    return (s.modal.modals.get(k)?.list ?? []).flatMap((o) =>
      o.type === "Text" ? [(o as import("phaser").GameObjects.Text).text] : [],
    );
  }, key);
}

/** As if the player had not tapped for ten seconds. */
async function idleTenSeconds(gp: GamePage): Promise<void> {
  // Uses the scene's own clock, not Date.now, and puts the last activity 10,000 ms before it. Call
  // it after any tap the test makes, then wait for the game to react, as nothing has pulsed yet
  // when it returns.
  await gp.page.evaluate(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      time: { now: number };
      fairPlay: { fair: { activity(now: number): void } };
    };
    s.fairPlay.fair.activity(s.time.now - 10_000);
  });
}

// The tests overlap in time, so each opens its own page with its own profile and must not change
// LEVELS or anything else at module level.
describe.concurrent("fair play", () => {
  it("no more moves: the dialog at once, retry with its life rules, home costs a life", async () => {
    // The board is a checkerboard: no cell has a neighbour of its own value, and both boosters are
    // at zero, so there is no move from the start.
    const gp = await openPlay(stored({ level: 1, lives: 2, help1count: 0, help2count: 0 }));
    await closeIntro(gp);
    let s = await until(gp, (x) => x.dialogs.includes(NO_MORE_MOVES));
    expect(s.dialogs).toEqual([NO_MORE_MOVES]);
    expect(await dialogTexts(gp, NO_MORE_MOVES)).toEqual([
      "No more moves",
      "Nothing on the board can move",
      "Retry",
      "Home",
    ]);
    await gp.shot("fairplay-no-more-moves");
    // a press beside the answers does nothing: the board beneath stays as it is
    const lone = cellAt(11, 0);
    await gp.tap(lone.x, lone.y);
    expect((await state(gp)).dialogs).toEqual([NO_MORE_MOVES]);

    await tapDialogItem(gp, NO_MORE_MOVES, RETRY_CHILD);
    // While this polls, `s` is still the snapshot from before the tap, so the condition asks for a
    // newer start. The scene name alone would already match before the restart.
    s = await until(gp, (x) => x.starts > s.starts && x.scene === "TheGame");
    await gp.waitForScene("TheGame");
    // Retry takes one of the two lives, in memory and in storage. Home takes the other further
    // down, which leaves 0.
    expect(s.lives).toBe(1);
    expect(((await gp.storedProfile()) as Profile).lives).toBe(1);
    await closeIntro(gp);
    await until(gp, (x) => x.dialogs.includes(NO_MORE_MOVES));
    await tapDialogItem(gp, NO_MORE_MOVES, HOME_CHILD);
    await gp.waitForScene("LevelGroup");
    expect(((await gp.storedProfile()) as Profile).lives).toBe(0);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("no more moves on blockers alone, with a remover and a row push in stock that can take nothing", async () => {
    const gp = await openPlay(stored({ level: 7, help1count: 2, help2count: 2 }));
    await closeIntro(gp);
    const s = await until(gp, (x) => x.dialogs.includes(NO_MORE_MOVES));
    // All 96 blockers are still there and the push count is still 2, so charges that cannot be
    // used neither hold the dialog back nor get spent.
    expect([s.dialogs, s.drawn, s.help1count]).toEqual([[NO_MORE_MOVES], 96, 2]);
    expect(await dialogTexts(gp, NO_MORE_MOVES)).toEqual([
      "No more moves",
      "Nothing on the board can move",
      "Retry",
      "Home",
    ]);
    await gp.shot("fairplay-no-more-moves-blockers");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("no more moves at zero lives: retry offers lives on top, and the dialog stays beneath", async () => {
    // the refill ten minutes off: the world screen gives no lives meanwhile
    const gp = await openPlay(
      stored({ level: 1, lives: 0, help1count: 0, help2count: 0, nextLive: Date.now() + 600_000 }),
    );
    await closeIntro(gp);
    const s = await until(gp, (x) => x.dialogs.includes(NO_MORE_MOVES));
    await tapDialogItem(gp, NO_MORE_MOVES, RETRY_CHILD);
    // The joined string checks the order too: the lives offer has to lie above the dialog that led
    // to it.
    await until(gp, (x) => x.dialogs.join() === [NO_MORE_MOVES, "getlivesmodal"].join());
    expect(((await gp.storedProfile()) as Profile).nextLive).toBeGreaterThan(0);
    await tapDialogItem(gp, "getlivesmodal", 5);
    const after = await until(gp, (x) => !x.dialogs.includes("getlivesmodal"));
    expect(after.dialogs).toEqual([NO_MORE_MOVES]);
    // An unchanged start count shows that retry without lives did not restart the board behind the
    // offer.
    expect(after.starts).toBe(s.starts);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a board proven lost shows the dead-end dialog; home costs a life", async () => {
    // no push charge: nothing a push could bring is left to hope for
    const gp = await openPlay(stored({ level: 2, lives: 3, help1count: 0 }));
    // the verdict waits for the intro to close
    await gameTimePasses(gp.page, "TheGame", 600);
    expect((await state(gp)).dialogs).toEqual(["modal1"]);
    await closeIntro(gp);
    const s = await until(gp, (x) => x.dialogs.includes(DEAD_END));
    // Makes sure the solver was on, so the dialog was not reached in a page without workers.
    expect(s.solver).toBe(true);
    expect(await dialogTexts(gp, DEAD_END)).toEqual([
      "Dead end",
      "This board can no longer be cleared",
      "Retry",
      "Home",
    ]);
    await gp.shot("fairplay-dead-end");
    await tapDialogItem(gp, DEAD_END, HOME_CHILD);
    await gp.waitForScene("LevelGroup");
    expect(((await gp.storedProfile()) as Profile).lives).toBe(2);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("pushes in hand: no dead end on a board lost only without a push; the notice once a push can act", async () => {
    const gp = await openPlay(stored({ level: 5, help1count: 9, help2count: 0 }));
    await closeIntro(gp);
    let s = await until(gp, (x) => !x.checking && x.atRest);
    // the top row is taken: neither the dialog nor the notice, the player plays on
    expect([s.pushNotice, s.dialogs, s.drawn]).toEqual([false, [], 96]);
    // Gives a late dialog time to appear; a check right after the verdict could miss it.
    await gameTimePasses(gp.page, "TheGame", 300);
    expect((await state(gp)).dialogs).toEqual([]);
    const big = cellAt(0, 0);
    await gp.tap(big.x, big.y);
    // The tap takes the 95 connected 0s and leaves the single 1, so `drawn` falls from 96 to 1.
    // With the top row now empty, a push has room and the notice may show.
    s = await until(gp, (x) => x.pushNotice && x.atRest);
    expect([s.dialogs, s.drawn]).toEqual([[], 1]);
    await gp.shot("fairplay-corner-pill-push-notice");
    // the push acts: a new bottom row, one charge spent, still no dialog
    await gp.tap(ROW_PUSH.x, ROW_PUSH.y);
    // One pill left plus a new row of eight makes 9. The push count goes from 9 to 8.
    s = await until(gp, (x) => x.atRest && x.drawn === 9 && !x.checking);
    expect([s.count1, s.help1count, s.dialogs.includes(DEAD_END)]).toEqual([1, 8, false]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("lost unless the row push helps: a notice that blocks nothing", async () => {
    const gp = await openPlay(stored({ level: 3, help1count: 1, help2count: 1 }));
    await closeIntro(gp);
    // with the remover on the lone 3, the board can be cleared: nothing is said
    let s = await until(gp, (x) => !x.checking && x.atRest);
    expect([s.pushNotice, s.dialogs]).toEqual([false, []]);
    const top = cellAt(0, 3);
    await gp.tap(top.x, top.y);
    // Waits for the top row to be empty, because the state before the tap could also be at rest
    // with no check running.
    s = await until(gp, (x) => !x.checking && x.atRest && x.grid[0].every((v) => v < 0));
    expect([s.pushNotice, s.dialogs]).toEqual([false, []]);
    // the remover spent on a 2 leaves a lone 3 and a lone 2: lost, but the top row is empty
    await gp.tap(344, 700);
    const two = cellAt(11, 7);
    await gp.tap(two.x, two.y);
    s = await until(gp, (x) => x.pushNotice);
    expect(s.dialogs).toEqual([]);
    await gp.shot("fairplay-push-notice");
    // the board still takes taps; a new board drops the notice until its own verdict
    const zero = cellAt(6, 3);
    await gp.tap(zero.x, zero.y);
    // After the top row and one 2 are gone, 96 - 8 - 1 = 87 cells remain. Tapping the 85 0s leaves
    // 2, so `drawn < 80` can only hold once this tap has acted. Without it, the notice from the
    // earlier board could satisfy the test.
    s = await until(gp, (x) => x.drawn < 80 && x.atRest && !x.checking);
    expect([s.pushNotice, s.dialogs]).toEqual([true, []]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a row push that cannot push answers with a short shake, and nothing else changes", async () => {
    const gp = await openPlay(stored({ level: 4, help1count: 5 }));
    await closeIntro(gp);
    const before = await until(gp, (x) => x.atRest);
    expect(before.pushX).toBe(244);
    await gp.page.evaluate(() => {
      const w = window as unknown as Win & { __pushXs?: number[] };
      const s = w.game.scene.getScene("TheGame") as unknown as { boosters: { buttonHelp1: { x: number } } };
      // Recording starts before the tap, so the whole shake falls within the 60 sampled frames.
      // Reading the position only after the tap could miss the movement.
      w.__pushXs = [];
      const watch = () => {
        w.__pushXs?.push(s.boosters.buttonHelp1.x);
        if ((w.__pushXs?.length ?? 99) < 60) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await gp.tap(ROW_PUSH.x, ROW_PUSH.y);
    await gp.page.waitForFunction(
      () => ((window as unknown as { __pushXs: number[] }).__pushXs.length ?? 0) >= 60,
    );
    const xs = await gp.page.evaluate(() => (window as unknown as { __pushXs: number[] }).__pushXs);
    // The button rests at 244, so a sample above 246 means it moved more than two units to the
    // right.
    expect(Math.max(...xs)).toBeGreaterThan(246);
    // The shake must end exactly where it began, or repeated refusals would shift the button.
    const after = await until(gp, (x) => x.pushX === 244);
    expect([after.count1, after.help1count, after.drawn]).toEqual([0, 5, 96]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("hints: after ten still seconds a group pulses; following the pulses alone wins the level", async () => {
    const gp = await openPlay(stored({ level: 4, help1count: 3, help2count: 3 }));
    await closeIntro(gp);
    let s = await until(gp, (x) => x.line !== null && x.atRest);
    expect(s.pulsing).toEqual([]);
    // the first hint after a real wait, the rest as if the player had waited
    s = await until(gp, (x) => x.pulsing.length > 0, budget(20_000));
    await gp.shot("fairplay-hint");
    let taps = 0;
    for (;;) {
      // `pulsing` holds cell indexes counted row by row, eight to a row. Index 19, for example, is
      // row 2, column 3, since 19 = 2 * 8 + 3.
      const at = s.pulsing[0];
      const cell = cellAt(Math.floor(at / 8), at % 8);
      // the pulse covers a group of two or more, or a bomb
      const v = s.grid[Math.floor(at / 8)][at % 8];
      expect(v === 4 || s.pulsing.length >= 2).toBe(true);
      await gp.tap(cell.x, cell.y);
      taps += 1;
      // The tap has to end the pulse at once; otherwise the next wait could pick up the old group.
      expect((await state(gp)).pulsing).toEqual([]);
      // Either the level is won or the board has settled with a line known. Going idle before a
      // line is known would leave nothing to hint at.
      s = await until(gp, (x) => x.dialogs.includes("modal3") || (x.atRest && x.line !== null));
      if (s.dialogs.includes("modal3")) break;
      await idleTenSeconds(gp);
      s = await until(gp, (x) => x.pulsing.length > 0);
      // Keeps a faulty hint from looping forever: a board of 96 cells needs fewer than 96 taps
      // when groups go together.
      expect(taps).toBeLessThan(96);
    }
    const p = (await gp.storedProfile()) as Profile;
    expect(p.starsArray[1][4]).toBe(3);
    // Both boosters are untouched, so the win came from the pulsing groups alone.
    expect([p.help1count, p.help2count]).toEqual([3, 3]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("hints switched off: no pulse, however long the wait", async () => {
    const gp = await openPlay(stored({ level: 4, hints: 0 }));
    await closeIntro(gp);
    // With a line known and the board at rest, a hint would be possible, so the missing pulse
    // below is due to the setting.
    await until(gp, (x) => x.line !== null && x.atRest);
    await idleTenSeconds(gp);
    await gameTimePasses(gp.page, "TheGame", 500);
    expect((await state(gp)).pulsing).toEqual([]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("no hint while the remover is armed, where a tap on the group would spend a charge", async () => {
    const gp = await openPlay(stored({ level: 4 }));
    await closeIntro(gp);
    await until(gp, (x) => x.line !== null && x.atRest);
    await gp.tap(344, 700);
    await idleTenSeconds(gp);
    await gameTimePasses(gp.page, "TheGame", 500);
    expect((await state(gp)).pulsing).toEqual([]);
    // disarmed again, the hint comes back
    await gp.tap(344, 700);
    await idleTenSeconds(gp);
    await until(gp, (x) => x.pulsing.length > 0);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the start board's hint and the first-play hand come from the level's stored line, with no search", async () => {
    // the biggest group is the 0s below; the stored line taps the 1s on top first
    const proven = {
      id: "1",
      name: "Top First",
      data: rows((r) => (r < 4 ? "11111111" : "00000000")),
      proof: "0,0 11,0",
    };
    // no workers: whatever shows comes from the stored line
    const gp = await openPlay(playingProfile([proven], { taught: 0 }), true);
    await closeIntro(gp);
    const hand = await gp.page.evaluate(() => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
        coach: { hand: { x: number; y: number } | null };
      };
      return s.coach.hand ? { x: s.coach.hand.x, y: s.coach.hand.y } : null;
    });
    const top = cellAt(0, 0);
    // The hand must point at the top left cell, the first step of the stored line, with some room
    // allowed in height.
    expect(hand && Math.abs(hand.x - top.x) < 1 && Math.abs(hand.y - top.y) <= 12).toBe(true);
    let s = await state(gp);
    // The stored line "0,0 11,0" has two steps, hence 2, and it is known although the solver is
    // off.
    expect([s.solver, s.line]).toEqual([false, 2]);
    await idleTenSeconds(gp);
    s = await until(gp, (x) => x.pulsing.length > 0);
    // The four rows of 1s are cells 0 to 31. The numeric comparison is needed because a plain sort
    // orders numbers as text and would put 10 before 2.
    expect([...s.pulsing].sort((a, b) => a - b)).toEqual(Array.from({ length: 32 }, (_, i) => i));
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a tap that loses the last line with no booster: the next idle hint lights the remover that still saves it", async () => {
    const gp = await openPlay(stored({ level: 6, help1count: 0, help2count: 1 }));
    await closeIntro(gp);
    await until(gp, (x) => x.atRest && x.line !== null);
    const twos = cellAt(0, 7);
    await gp.tap(twos.x, twos.y);
    // Apart from the 2s, the board has a 3 by 3 block in the lower left corner, so 9 cells remain.
    await until(gp, (x) => x.atRest && x.drawn === 9 && x.line !== null);
    const zeros = cellAt(10, 0);
    await gp.tap(zeros.x, zeros.y);
    // The tap takes the two 0s side by side in row 10. The third 0, in row 11, has 1s beside and
    // above it and does not belong to the group, so 9 - 2 = 7 cells remain.
    await until(gp, (x) => x.atRest && x.drawn === 7 && !x.checking);
    // Reads which booster is glowing, or null for none. It is separate from `pulsing`, which lists
    // board cells only.
    const lit = () =>
      gp.page.evaluate(() => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
          fairPlay: { pulsingBooster: string | null };
        };
        return s.fairPlay.pulsingBooster;
      });
    // The glow waits for idle time even though the check has already finished.
    expect(await lit()).toBeNull();
    await idleTenSeconds(gp);
    await gp.page.waitForFunction(
      () =>
        (
          (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
            fairPlay: { pulsingBooster: string | null };
          }
        ).fairPlay.pulsingBooster === "remover",
      undefined,
      { timeout: budget(10_000) },
    );
    expect(await lit()).toBe("remover");
    expect((await state(gp)).pulsing).toEqual([]);
    await gp.shot("fairplay-lost-chance");
    // a press ends the glow
    await gp.tap(207, 400);
    expect(await lit()).toBeNull();
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("without workers the game plays on: no notice, no hint, no error", async () => {
    const gp = await openPlay(stored({ level: 2 }), true);
    await closeIntro(gp);
    let s = await state(gp);
    expect(s.solver).toBe(false);
    await idleTenSeconds(gp);
    // Gives a notice, dialog or hint time to show up, so that their absence means something.
    await gameTimePasses(gp.page, "TheGame", 800);
    s = await state(gp);
    expect([s.dialogs, s.pushNotice, s.pulsing, s.line]).toEqual([[], false, [], null]);
    // the board still plays
    const cell = cellAt(5, 3);
    await gp.tap(cell.x, cell.y);
    // The tap takes the 95 0s and leaves only the blocker.
    s = await until(gp, (x) => x.atRest && x.drawn === 1);
    expect(s.dialogs).toEqual([]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
