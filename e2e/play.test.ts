// The play screen in a real browser: intro, win and the level-complete dialog, retry and lives,
// the way home by button and by the phone's back button, the not-ready screen, the dialog layer
// and the backdrop.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pastelColors, type StateWords } from "../src/play/backdrop";
import type { Profile } from "../src/profile";
import { docsPicture, PHONE } from "./docsPicture";
import {
  budget,
  cellAt,
  dialogItemAt,
  type GamePage,
  nextFrame,
  openGame,
  playingProfile,
  ROOT,
  type Service,
  settled,
  surfaceBox,
  tapDialogItem,
  useServiceAndBrowser,
} from "./harness";

let service: Service;
let browser: Browser;

const BUILT_IN = JSON.parse(readFileSync(join(ROOT, "public", "e.txt"), "utf8")) as Profile["allgame"];
const BUILT_IN_FIRST_NAME = BUILT_IN[0].name;

const fill = (digit: string) => Array.from({ length: 12 }, () => digit.repeat(8)).join("-");
// Alternating values: no group anywhere, so the level cannot end by accident.
const checker = Array.from({ length: 12 }, (_, r) => (r % 2 === 0 ? "01010101" : "10101010")).join("-");

// Levels 1 and 2 clear with a single tap; level 3 never clears; level 4 is missing.
const LEVELS = [
  { id: "1", name: "Sunny Start", data: fill("0") },
  { id: "2", name: "Second Wind", data: fill("1") },
  { id: "3", name: "Chequered Flag", data: checker },
];

useServiceAndBrowser({ levels: LEVELS }, (s, b) => {
  service = s;
  browser = b;
});

/** A stored profile playing world 1, level `level`, with the crafted list (kept up to date). */
function stored(over: Partial<Profile> = {}): string {
  // a returning player, who has followed the first-play hand
  return playingProfile(LEVELS, { taught: 1, ...over });
}

const RETRY = { x: 359, y: 25 };
const RETURN = { x: 55, y: 25 };

interface PlayState {
  scene: string;
  drawn: number | null;
  canPick: boolean | null;
  title: string | null;
  lives: string | null;
  score: string | null;
  /** visible dialogs, bottom first */
  dialogs: string[];
  starts: number;
}

type Win = Window & {
  game: import("phaser").Game & { run: { profile: Profile } };
  pillpopBridge?: { fireBack(): boolean };
  __starts?: number;
};

/** Counts every start of the play screen, so a test can tell a restart from a carry-on. */
const startCounter = () => {
  const w = window as unknown as Win;
  w.__starts = 0;
  const hook = () => {
    const s = w.game?.scene?.getScene("TheGame");
    if (!s) return requestAnimationFrame(hook);
    s.events.on("create", () => {
      w.__starts = (w.__starts ?? 0) + 1;
      // asked for by a test that reads the intro as made: its countdown waits for the test
      if (localStorage.getItem("__holdClock")) s.time.paused = true;
    });
  };
  requestAnimationFrame(hook);
};

async function state(gp: GamePage): Promise<PlayState> {
  return gp.page.evaluate(() => {
    const w = window as unknown as Win;
    type S = import("phaser").Scene & {
      board: { tileGroup: { length: number }; canPick: boolean } | null;
      levelText: { text: string } | null;
      levelLives: { text: string } | null;
      scoreText: { text: string } | null;
      modal: { modals: Map<string, import("phaser").GameObjects.Container> } | null;
    };
    const s = w.game.scene.getScene("TheGame") as S;
    const active = w.game.scene.getScenes(true).map((x) => x.sys.settings.key);
    const dialogs = [...(s.modal?.modals ?? new Map()).entries()]
      .filter(([, c]) => c.scene && c.visible)
      .sort(([, a], [, b]) => s.children.getIndex(a) - s.children.getIndex(b))
      .map(([k]) => k);
    return {
      scene: active.join(","),
      drawn: s.board?.tileGroup.length ?? null,
      canPick: s.board?.canPick ?? null,
      title: s.levelText?.text ?? null,
      lives: s.levelLives?.text ?? null,
      score: s.scoreText?.text ?? null,
      dialogs,
      starts: w.__starts ?? 0,
    };
  });
}

/** Waits until the game has kept (not repainted) its picture for this many frames in all. */
const framesKept = (gp: GamePage, kept: number) =>
  gp.page.waitForFunction(
    (n) => (window as unknown as { game: { frames: { kept: number } } }).game.frames.kept >= n,
    kept,
    { timeout: budget(10_000) },
  );

async function until(
  gp: GamePage,
  what: (s: PlayState) => boolean,
  timeout = budget(10_000),
): Promise<PlayState> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await state(gp);
    if (what(s)) return s;
    if (Date.now() > end) throw new Error(`still waiting, last state ${JSON.stringify(s)}`);
    await nextFrame(gp.page);
  }
}

/** Opens the game with a stored profile and goes straight to the play screen. */
async function openPlay(profile: string, query = "bridge=sim", screen = {}): Promise<GamePage> {
  const gp = await openGame(browser, service.url, {
    storedProfile: profile,
    query,
    init: startCounter,
    ...screen,
  });
  await gp.waitForScene("LevelGroup");
  await gp.page.evaluate(() => {
    const g = (window as unknown as Win).game;
    g.scene.getScenes(true)[0].scene.start("TheGame");
  });
  await gp.waitForScene("TheGame");
  return gp;
}

/** Waits for the next start of the play screen after `starts` starts. */
async function restarted(gp: GamePage, starts: number): Promise<PlayState> {
  await until(gp, (s) => s.starts > starts);
  await gp.waitForScene("TheGame");
  return state(gp);
}

async function closeIntro(gp: GamePage): Promise<void> {
  await gp.tap(207, 60);
  await until(gp, (s) => !s.dialogs.includes("modal1"));
}

const fireBack = (gp: GamePage) =>
  gp.page.evaluate(() => (window as unknown as Win).pillpopBridge!.fireBack());
const clockNow = (gp: GamePage) =>
  gp.page.evaluate(() => (window as unknown as { game: { clock: { now(): number } } }).game.clock.now());

/** The stars over the level-complete dialog, left to right: lit or not. */
const litStars = (gp: GamePage) =>
  gp.page.evaluate(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      winStars: import("phaser").GameObjects.Container | null;
    };
    const stars = (s.winStars?.list ?? []) as import("phaser").GameObjects.Star[];
    // each spot's outer shape; a lit one carries a smaller gleam after it
    return stars
      .filter((o) => o.outerRadius >= 19)
      .sort((a, b) => a.x - b.x)
      .map((o) => o.fillColor === 0xffc21a && o.visible);
  });

describe("play screen", () => {
  it("plays to a win: intro, level-complete, yes to the next level, no to the level screen", async () => {
    const gp = await openPlay(stored());
    const start = await state(gp);
    expect(start).toMatchObject({
      title: "World: 1 / Level: 01",
      lives: "Lives: 9",
      score: "000000",
      drawn: 96,
      dialogs: ["modal1"],
    });
    await gp.shot("play-intro");

    // the press that closes the intro does not reach the tile under it
    const tile = cellAt(5, 3);
    await gp.tap(tile.x, tile.y);
    const closed = await until(gp, (s) => !s.dialogs.includes("modal1"));
    expect(closed).toMatchObject({ drawn: 96, canPick: true });
    await gp.shot("play-board");

    await gp.tap(tile.x, tile.y);
    const won = await until(gp, (s) => s.dialogs.includes("modal3"));
    expect(won).toMatchObject({ drawn: 0, dialogs: ["modal3"] });
    const afterWin = (await gp.storedProfile()) as Profile;
    expect(afterWin.starsArray[1].slice(1, 4)).toEqual([3, 0, 4]);
    // 96 tiles: 121 steps of 100
    expect(afterWin.score).toBe(12100);
    await until(gp, (s) => s.score === "012100");
    expect(await litStars(gp)).toEqual([true, true, true]);
    await gp.shot("play-level-complete");

    // the back button brings the return-home dialog over it; "No" uncovers it again
    expect(await fireBack(gp)).toBe(true);
    expect((await state(gp)).dialogs).toEqual(["modal3", "returnhomemodal"]);
    await gp.shot("play-return-home-over-win");
    await tapDialogItem(gp, "returnhomemodal", 5);
    expect((await state(gp)).dialogs).toEqual(["modal3"]);

    const { starts } = await state(gp);
    await tapDialogItem(gp, "modal3", 4);
    const second = await restarted(gp, starts);
    expect(second).toMatchObject({ title: "World: 1 / Level: 02", lives: "Lives: 9", score: "000000" });
    const afterYes = (await gp.storedProfile()) as Profile;
    expect(afterYes).toMatchObject({ level: 2, levelGroup: 1, lives: 9, score: 12100 });

    await closeIntro(gp);
    await gp.tap(tile.x, tile.y);
    await until(gp, (s) => s.dialogs.includes("modal3"));
    await tapDialogItem(gp, "modal3", 5);
    await gp.waitForScene("LevelSelect");
    const afterNo = (await gp.storedProfile()) as Profile;
    expect(afterNo.starsArray[1].slice(1, 5)).toEqual([3, 3, 0, 4]);
    expect(afterNo).toMatchObject({ level: 2, score: 24200 });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it.each<[string, number, number, boolean[], number]>([
    ["two remover presses: two stars", 0, 2, [true, true, false], 2],
    ["two row pushes and two remover presses: one star", 2, 2, [true, false, false], 1],
  ])(
    "a win after %s lit on the level-complete dialog",
    async (_name, pushes, removerPresses, lit, stored1) => {
      const gp = await openPlay(stored({ starsArray: [[4], [4, 3, 4]] as Profile["starsArray"] }));
      await closeIntro(gp);
      // the remover arms and disarms on the board; a row push needs an empty top row, which this
      // full board never has, so its presses are counted in directly
      for (let i = 0; i < removerPresses; i++) await gp.tap(344, 705);
      await gp.page.evaluate((n) => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
          board: { count1: number };
        };
        s.board.count1 = n;
      }, pushes);
      const tile = cellAt(5, 3);
      await gp.tap(tile.x, tile.y);
      await until(gp, (s) => s.dialogs.includes("modal3"));
      expect(await litStars(gp)).toEqual(lit);
      // the win replaced the three stars stored before
      expect(((await gp.storedProfile()) as Profile).starsArray[1][1]).toBe(stored1);
      // the dialog's own items stay the four pictures
      const items = await gp.page.evaluate(() => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
          modal: { modals: Map<string, import("phaser").GameObjects.Container> };
        };
        return (s.modal.modals.get("modal3")?.list ?? [])
          .slice(2)
          .map((o) => (o as import("phaser").GameObjects.Image).texture.key);
      });
      expect(items).toEqual(["gameover", "tryagain", "yes", "no"]);
      await gp.shot(`play-level-complete-${stored1}-stars`);
      expect(gp.errors).toEqual([]);
      await gp.close();
    },
  );

  it.each([
    // the first built-in level and the longest shipped name
    ["level 1's name", BUILT_IN_FIRST_NAME, "whole", 1],
    ["the longest shipped name", "contumacious filling station attendant", "whole", 2],
    // line breaks are refused in names: many short words wrap as the words allow
    ["a name of many short words", "Sunny Start on five short lines", "whole", 2],
    [
      "a name too long for any size",
      "rhadamanthine filling station attendant ".repeat(3).slice(0, 100),
      "cut",
      2,
    ],
    ["one long word", "W".repeat(80), "cut", 2],
  ])("%s in the intro: whole where it fits, inside the screen", async (_, name, fit, lines) => {
    const list = [{ id: "1", name, data: fill("0") }];
    const gp = await openPlay(stored({ allgame: list }), "bridge=sim", PHONE);
    const shown = await gp.page.evaluate(() => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
        modal: { getModalItem(k: string, i: number): import("phaser").GameObjects.Text };
        levelname: string;
      };
      const t = s.modal.getModalItem("modal1", 3);
      const b = t.getBounds();
      const entering = s.modal.getModalItem("modal1", 2).getBounds();
      const rule = s.modal.getModalItem("modal1", 4).getBounds();
      return {
        text: t.text,
        size: Number.parseFloat(String(t.style.fontSize)),
        lines: t.getWrappedText().length,
        left: b.left,
        right: b.right,
        top: b.top,
        bottom: b.bottom,
        enteringBottom: entering.bottom,
        ruleTop: rule.top,
        levelname: s.levelname,
      };
    });
    expect(shown.levelname).toBe(name);
    expect(shown.lines).toBe(lines);
    // never below the size that still reads at ratio 1
    expect(shown.size).toBeGreaterThanOrEqual(26);
    expect(shown.size).toBeLessThanOrEqual(39);
    const whole = name.split(/\s+/).join(" ");
    if (fit === "whole") expect(shown.text.replace("\n", " ")).toBe(whole);
    else expect(shown.text.endsWith("\u2026")).toBe(true);
    expect(shown.left).toBeGreaterThanOrEqual(0);
    expect(shown.right).toBeLessThanOrEqual(414);
    // between "Entering" above and the rule below
    expect(shown.top).toBeGreaterThanOrEqual(shown.enteringBottom - 12);
    expect(shown.bottom).toBeLessThanOrEqual(shown.ruleTop + 12);
    if (name === "contumacious filling station attendant") await docsPicture(gp, "play-intro-long-name");
    else await gp.shot(`play-intro-${name.length}`);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("repaints only a changed picture, and what stays on screen is what a repaint would draw", async () => {
    // the play screen's clock held until the test lets the countdown go a tick at a time
    const gp = await openPlay(stored(), "bridge=sim", { storage: { __holdClock: "1" } });
    const frames = () =>
      gp.page.evaluate(
        () => (window as unknown as { game: { frames: { drawn: number; kept: number } } }).game.frames,
      );
    const surface = async () => {
      const b = await surfaceBox(gp.page);
      return gp.page.screenshot({ clip: b });
    };
    // The kept picture must equal a fresh one: force a repaint and compare the two.
    const matchesRepaint = async () => {
      const kept = await surface();
      const before = (await frames()).drawn;
      await gp.page.evaluate(() =>
        (window as unknown as { game: { requestRedraw(): void } }).game.requestRedraw(),
      );
      await gp.page.waitForFunction(
        (n) => (window as unknown as { game: { frames: { drawn: number } } }).game.frames.drawn > n,
        before,
      );
      await nextFrame(gp.page);
      await nextFrame(gp.page);
      expect((await surface()).equals(kept)).toBe(true);
    };

    // the intro's countdown changes its number every second: each change is painted
    const countdown = () =>
      gp.page.evaluate(() => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
          modal: { getModalItem(k: string, i: number): { text: string } };
        };
        return s.modal.getModalItem("modal1", 5).text;
      });
    // one tick of the countdown, the timers held again in the frame its number changes: on a slow
    // machine a second tick could otherwise fall before the picture is taken
    const nextTick = (was: string) =>
      gp.page.waitForFunction(
        (w) => {
          const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
            time: { paused: boolean };
            modal: { getModalItem(k: string, i: number): { text: string } };
          };
          if (s.modal.getModalItem("modal1", 5).text === w) {
            s.time.paused = false;
            return false;
          }
          s.time.paused = true;
          return true;
        },
        was,
        { timeout: budget(5000) },
      );
    const shots: Buffer[] = [];
    for (let i = 0; i < 2; i++) {
      const shown = await countdown();
      await nextFrame(gp.page);
      await nextFrame(gp.page);
      shots.push(await surface());
      await nextTick(shown);
    }
    await gp.page.evaluate(() => {
      (window as unknown as Win).game.scene.getScene("TheGame").time.paused = false;
    });
    expect(shots[0].equals(shots[1])).toBe(false);

    await closeIntro(gp);
    await settled(gp.page);
    const idleFrom = await frames();
    await framesKept(gp, idleFrom.kept + 11);
    const idleTo = await frames();
    // a board at rest: every frame kept, none painted
    expect(idleTo.drawn).toBe(idleFrom.drawn);
    expect(idleTo.kept - idleFrom.kept).toBeGreaterThan(10);
    const board = await surface();
    await matchesRepaint();

    // a tap clears the board: painted while it moves, kept once the counter has stopped
    const tile = cellAt(5, 3);
    await gp.tap(tile.x, tile.y);
    await until(gp, (s) => s.dialogs.includes("modal3") && s.score === "012100", budget(15_000));
    expect((await frames()).drawn - idleTo.drawn).toBeGreaterThan(3);
    // and the dialog's own stars and count-up have come to rest
    await gp.page.waitForFunction(
      () => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
          celebration: { litAt: number[]; points: { text: string } } | null;
        };
        return s.celebration?.litAt.length === 3 && s.celebration.points.text === "Points 012100";
      },
      undefined,
      { timeout: budget(10_000) },
    );
    await settled(gp.page);
    const atRest = await frames();
    await framesKept(gp, atRest.kept + 11);
    expect((await frames()).drawn).toBe(atRest.drawn);
    expect((await surface()).equals(board)).toBe(false);
    await matchesRepaint();
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("without a press the intro counts down to 0 and closes itself", async () => {
    // the play screen's clock held until the first number is read
    const gp = await openPlay(stored({ level: 3 }), "bridge=sim", { storage: { __holdClock: "1" } });
    const number = () =>
      gp.page.evaluate(() => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
          modal: { getModalItem(k: string, i: number): { text: string } };
        };
        return s.modal.getModalItem("modal1", 5).text;
      });
    expect(await number()).toBe("3");
    const numberAt = await dialogItemAt(gp, "modal1", 5);
    expect(numberAt.x).toBeCloseTo(207, 0);
    expect(numberAt.y).toBeCloseTo(368 + 80, 0);
    await gp.page.evaluate(() => {
      (window as unknown as Win).game.scene.getScene("TheGame").time.paused = false;
    });
    await until(gp, (s) => s.dialogs.length === 0, budget(15_000));
    expect(await number()).toBe("0");
    const after = await dialogItemAt(gp, "modal1", 5);
    expect(after.x).toBeCloseTo(207, 0);
    expect(after.y).toBeCloseTo(368 + 80, 0);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("retry spends the last life and restarts; at zero lives it offers more and the level goes on", async () => {
    const gp = await openPlay(stored({ lives: 1, level: 3 }));
    await closeIntro(gp);
    let s = await state(gp);
    await gp.tap(RETRY.x, RETRY.y);
    s = await restarted(gp, s.starts);
    expect(s).toMatchObject({ lives: "Lives: 0", dialogs: ["modal1"], drawn: 96 });
    expect(await gp.storedProfile()).toMatchObject({ lives: 0, nextLive: null });

    await closeIntro(gp);
    // nothing pairs on a chequered board: the remover takes a lone tile, so carrying on shows
    await gp.tap(344, 705);
    const lone = cellAt(11, 0);
    await gp.tap(lone.x, lone.y);
    const played = await until(gp, (x) => x.drawn === 95 && x.canPick === true);

    const before = await clockNow(gp);
    await gp.tap(RETRY.x, RETRY.y);
    s = await until(gp, (x) => x.dialogs.includes("getlivesmodal"));
    expect(s.starts).toBe(played.starts);
    const first = (await gp.storedProfile()) as Profile;
    expect(first.lives).toBe(0);
    expect(first.nextLive).toBeGreaterThanOrEqual(before + 600_000);
    expect(first.nextLive).toBeLessThanOrEqual((await clockNow(gp)) + 600_000);
    await gp.shot("play-no-lives");

    await tapDialogItem(gp, "getlivesmodal", 5);
    s = await state(gp);
    expect(s).toMatchObject({ dialogs: [], drawn: 95, canPick: true, starts: played.starts });

    // a minute later, retry moves the deadline again
    await gp.page.evaluate(() =>
      (window as unknown as { game: { clock: { shift(ms: number): void } } }).game.clock.shift(60_000),
    );
    await gp.tap(RETRY.x, RETRY.y);
    await until(gp, (x) => x.dialogs.includes("getlivesmodal"));
    const second = (await gp.storedProfile()) as Profile;
    expect(second.nextLive).toBeGreaterThan(first.nextLive!);

    await tapDialogItem(gp, "getlivesmodal", 4);
    await gp.waitForScene("getlives");
    expect(await gp.storedProfile()).toMatchObject({ lives: 0, nextLive: second.nextLive });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the return button and the back button open the return-home dialog on top; Yes costs a life", async () => {
    // none left and the refill ten minutes off: the world screen gives no lives meanwhile
    const gp = await openPlay(stored({ lives: 0, level: 3, nextLive: Date.now() + 600_000 }));
    await closeIntro(gp);
    await gp.tap(RETURN.x, RETURN.y);
    expect((await state(gp)).dialogs).toEqual(["returnhomemodal"]);
    await gp.shot("play-return-home");
    await tapDialogItem(gp, "returnhomemodal", 5);
    expect((await state(gp)).dialogs).toEqual([]);

    // over the no-lives dialog
    await gp.tap(RETRY.x, RETRY.y);
    await until(gp, (x) => x.dialogs.includes("getlivesmodal"));
    expect(await fireBack(gp)).toBe(true);
    expect((await state(gp)).dialogs).toEqual(["getlivesmodal", "returnhomemodal"]);
    // a press outside its answers does nothing, and nothing beneath gets it
    await gp.tap(207, 600);
    expect((await state(gp)).dialogs).toEqual(["getlivesmodal", "returnhomemodal"]);

    const before = await clockNow(gp);
    await tapDialogItem(gp, "returnhomemodal", 4);
    await gp.waitForScene("LevelGroup");
    const p = (await gp.storedProfile()) as Profile;
    expect(p.lives).toBe(0);
    expect(p.nextLive).toBeGreaterThanOrEqual(before + 600_000);
    // the play screen has let go of the back button
    expect(await fireBack(gp)).toBe(false);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("dialog layer: child order, defaults, stacking, replacing a key and a fresh registry", async () => {
    // the play screen's clock held: the intro's countdown still shows its first number
    const gp = await openPlay(stored({ level: 3 }), "bridge=sim", { storage: { __holdClock: "1" } });
    await closeIntro(gp);
    const r = await gp.page.evaluate(() => {
      type C = import("phaser").GameObjects.Container;
      type Layer = {
        modals: Map<string, C>;
        createModal(o: unknown): void;
        showModal(k: string): void;
        hideModal(k: string): void;
        getModalItem(k: string, i: number): import("phaser").GameObjects.GameObject & { text?: string };
        updateModalValue(v: string, k: string, i: number): void;
        destroyModal(k: string): void;
      };
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
        modal: Layer;
        children: { getIndex(o: unknown): number };
      };
      const layer = s.modal;
      const out: Record<string, unknown> = {};
      const intro = layer.modals.get("modal1")!;
      out.introKinds = intro.list.map((c) => c.type);
      out.child5 = layer.getModalItem("modal1", 5).text;
      const heading = layer.getModalItem("returnhomemodal", 2) as unknown as {
        height: number;
        style: { wordWrapWidth: number };
      };
      const oneLine = layer.getModalItem("returnhomemodal", 3) as unknown as { height: number };
      out.headingWraps = heading.height > 1.5 * oneLine.height;
      layer.createModal({
        type: "probe",
        includeBackground: true,
        backgroundOpacity: 0,
        wordWrap: false,
        itemsArr: [
          { type: "text", content: "a long line that has to wrap somewhere", fontSize: 30, wordWrap: false },
          { type: "graphics", graphicWidth: 0, offsetY: 200 },
          { type: "mystery" },
        ],
      });
      const probe = layer.modals.get("probe")!;
      out.probeBackground = (probe.list[1] as unknown as { fillAlpha: number }).fillAlpha;
      out.probeCount = probe.list.length;
      const wrapped = probe.list[2] as unknown as { getWrappedText(): string[] };
      out.probeLines = wrapped.getWrappedText().length;
      out.graphicWidth = (probe.list[3] as unknown as { width: number }).width;
      layer.updateModalValue("12345", "modal1", 5);
      const five = layer.getModalItem("modal1", 5) as unknown as { x: number; width: number };
      out.recentred = Math.round(five.x + five.width / 2);
      layer.showModal("returnhomemodal");
      layer.showModal("probe");
      out.probeAbove = s.children.getIndex(probe) > s.children.getIndex(layer.modals.get("returnhomemodal"));
      layer.hideModal("probe");
      out.homeStillShown = layer.modals.get("returnhomemodal")!.visible;
      layer.hideModal("returnhomemodal");
      // a second dialog under a key in use takes the key; the first stays in the world, hidden
      const first = layer.modals.get("probe")!;
      layer.createModal({ type: "probe", includeBackground: true });
      layer.showModal("probe");
      out.replaced = layer.modals.get("probe") !== first && first.scene !== undefined && !first.visible;
      layer.hideModal("probe");
      layer.destroyModal("probe");
      // the play screen's four dialogs and the two of fair play remain
      out.destroyed = !layer.modals.has("probe") && layer.modals.size === 6;
      // a fresh layer empties the registry, for every layer object
      const Ctor = layer.constructor as new (scene: unknown) => Layer;
      const fresh = new Ctor(s);
      out.emptied = layer.modals.size === 0 && fresh.modals === layer.modals && intro.scene !== undefined;
      return out;
    });
    expect(r).toEqual({
      introKinds: ["Zone", "Rectangle", "Text", "Text", "Text", "Text"],
      child5: "3",
      headingWraps: true,
      probeBackground: 0.7,
      probeCount: 4,
      probeLines: 2,
      graphicWidth: 200,
      recentred: 207,
      probeAbove: true,
      homeStillShown: true,
      replaced: true,
      destroyed: true,
      emptied: true,
    });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a press anywhere on the intro closes it, even on its texts; a blocking dialog keeps its presses", async () => {
    const gp = await openPlay(stored({ level: 3 }));
    await tapDialogItem(gp, "modal1", 3);
    expect((await state(gp)).dialogs).toEqual([]);
    await gp.tap(RETURN.x, RETURN.y);
    await tapDialogItem(gp, "returnhomemodal", 2);
    await gp.tap(RETRY.x, RETRY.y);
    const tile = cellAt(10, 2);
    await gp.tap(tile.x, tile.y);
    expect(await state(gp)).toMatchObject({ dialogs: ["returnhomemodal"], drawn: 96, starts: 1 });
    expect(((await gp.storedProfile()) as Profile).lives).toBe(9);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the backdrop: lower colour fixed by the level's name, from the generator's state words", async () => {
    const gp = await openPlay(stored({ level: 2 }));
    const read = () =>
      gp.page.evaluate(() => {
        const g = (window as unknown as Win).game;
        const s = g.scene.getScene("TheGame") as unknown as {
          rng: {
            s0: number;
            s1: number;
            s2: number;
            constructor: new (seeds: unknown[]) => { s0: number; s1: number; s2: number };
          };
        };
        const canvas = g.textures.get("backdrop").getSourceImage() as HTMLCanvasElement;
        const ctx = canvas.getContext("2d")!;
        const hex = (y: number) =>
          "#" +
          [...ctx.getImageData(5, y, 1, 1).data.slice(0, 3)]
            .map((v) => v.toString(16).padStart(2, "0"))
            .join("");
        const ref = new s.rng.constructor(["abc", 1212]);
        return {
          words: { s0: s.rng.s0, s1: s.rng.s1, s2: s.rng.s2 },
          ref: { s0: ref.s0, s1: ref.s1, s2: ref.s2 },
          size: [canvas.width, canvas.height],
          at420: hex(420),
          at735: hex(735),
          top: hex(0),
        };
      });
    const first = await read();
    // the framework's generator, as the notes on this machine give it
    expect(first.ref).toEqual({ s0: 0.3828757591545582, s1: 0.12878478318452835, s2: 0.9297763027716428 });
    for (const w of Object.values(first.words)) {
      expect(w).toBeGreaterThanOrEqual(0);
      expect(w).toBeLessThan(1);
    }
    const lower = pastelColors(undefined, first.words as StateWords, Math.random);
    expect(first.size).toEqual([414, 736]);
    expect(first.at420).toBe(lower);
    expect(first.at735).toBe(lower);
    for (const v of [1, 3, 5].map((i) => Number.parseInt(first.top.slice(i, i + 2), 16))) {
      expect(v).toBeGreaterThanOrEqual(0x7f);
      expect(v).toBeLessThanOrEqual(0xfe);
    }
    await closeIntro(gp);
    await gp.shot("play-backdrop");

    // a restart of the same level keeps the lower colour
    const { starts } = await state(gp);
    await gp.tap(RETRY.x, RETRY.y);
    await restarted(gp, starts);
    const again = await read();
    expect(again.words).toEqual(first.words);
    expect(again.at735).toBe(lower);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a level missing from the list shows the not-ready dialog alone; its images and the back button lead to the level screen", async () => {
    const profile = stored({ level: 4 });
    const gp = await openPlay(profile);
    const only = await gp.page.evaluate(() => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame");
      return s.children.list.map((c) => c.type);
    });
    expect(only).toEqual(["Container"]);
    expect(await state(gp)).toMatchObject({ dialogs: ["modal2"], drawn: null, title: null, score: null });
    await gp.shot("play-not-ready");

    const leaves = [
      () => tapDialogItem(gp, "modal2", 4),
      () => tapDialogItem(gp, "modal2", 5),
      () => fireBack(gp),
    ];
    for (const [i, leave] of leaves.entries()) {
      if (i > 0) {
        await gp.page.evaluate(() =>
          (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
        );
        await gp.waitForScene("TheGame");
        expect((await state(gp)).dialogs).toEqual(["modal2"]);
      }
      await leave();
      await gp.waitForScene("LevelSelect");
    }
    // no life taken, nothing saved
    expect(await gp.page.evaluate(() => (window as unknown as Win).game.run.profile.lives)).toBe(9);
    expect(JSON.stringify(await gp.storedProfile())).toBe(JSON.stringify(JSON.parse(profile)));
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

/** Every line the live region says, kept past its last few. */
const keepSaid = () => {
  const w = window as unknown as { __said: string[] };
  w.__said = [];
  const watch = () =>
    new MutationObserver((changes) => {
      for (const c of changes)
        if ((c.target as HTMLElement).id === "spoken")
          for (const n of c.addedNodes) w.__said.push(n.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  // the page's body is not there yet when this runs
  document.addEventListener("DOMContentLoaded", watch);
};

/** The tap the largest-group player makes: the most pills a tap removes, the first on a tie. */
const largestTap = (gp: GamePage) =>
  gp.page.evaluate(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      board: { tilesArray: ({ value: number } | null)[][] };
    };
    const g = s.board.tilesArray.map((row) => row.map((t) => (t ? t.value : -1)));
    const at = (r: number, c: number) => g[r]?.[c] ?? -1;
    const seen = new Set<string>();
    let best: { row: number; col: number; size: number } | null = null;
    for (let r = 0; r < 12; r++)
      for (let c = 0; c < 8; c++) {
        const v = at(r, c);
        if (v < 0 || v === 6 || seen.has(`${r},${c}`)) continue;
        let size = 0;
        if (v === 4) {
          for (let y = r - 1; y <= r + 1; y++) for (let x = c - 1; x <= c + 1; x++) if (at(y, x) >= 0) size++;
        } else {
          const todo = [[r, c]];
          seen.add(`${r},${c}`);
          while (todo.length > 0) {
            const [y, x] = todo.pop() as number[];
            size++;
            for (const [dy, dx] of [
              [1, 0],
              [-1, 0],
              [0, 1],
              [0, -1],
            ]) {
              const k = `${y + dy},${x + dx}`;
              if (at(y + dy, x + dx) === v && !seen.has(k)) {
                seen.add(k);
                todo.push([y + dy, x + dx]);
              }
            }
          }
          if (size < 2) continue;
        }
        if (!best || size > best.size) best = { row: r, col: c, size };
      }
    return best;
  });

const boardAtRest = (gp: GamePage) =>
  gp.page.evaluate(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      board: { atRest: boolean } | null;
    };
    return s.board?.atRest === true;
  });

const LESSON_LINES: Record<number, string> = {
  2: "Bomb: tap it to clear the pills around it",
  3: "Blocker: only a bomb next to it clears it",
};

describe("world 1 opens gently", () => {
  it("a new player wins levels 1 to 3 by always tapping the largest group, taught the bomb, the blocker and the stars on the way", async () => {
    const gp = await openGame(browser, service.url, {
      storedProfile: playingProfile(BUILT_IN, { taught: 0 }),
      query: "bridge=sim",
      init: keepSaid,
    });
    await gp.waitForScene("LevelGroup");
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
    );
    await gp.waitForScene("TheGame");
    for (let level = 1; level <= 3; level++) {
      await until(gp, (s) => s.title === `World: 1 / Level: 0${level}`);
      await closeIntro(gp);
      // the new thing's line, on the board at rest once the intro has closed
      const line = LESSON_LINES[level];
      if (line) {
        // shown in full: its fade-in done
        await gp.page.waitForFunction((l) => {
          const c = (
            (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
              coach: { lastTip: string; tip: { alpha: number } | null };
            }
          ).coach;
          return c.lastTip === l && (c.tip?.alpha ?? 0) >= 1;
        }, line);
      }
      await gp.shot(`play-opening-level-${level}`);
      for (let taps = 0; ; taps++) {
        // an empty board waits for its level-complete dialog
        const s = await until(
          gp,
          (x) => x.dialogs.includes("modal3") || (x.canPick === true && (x.drawn ?? 0) > 0),
        );
        if (s.dialogs.includes("modal3")) break;
        expect(taps, `level ${level}`).toBeLessThan(96);
        if (!(await boardAtRest(gp))) {
          await gp.page.waitForFunction(() => {
            const t = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
              board: { atRest: boolean } | null;
            };
            return t.board?.atRest === true;
          });
        }
        const tap = await largestTap(gp);
        if (!tap) {
          // nothing left to tap: the board must be empty, its dialog on its way
          expect(
            await gp.page.evaluate(() => {
              const t = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
                board: { tilesArray: (object | null)[][] };
              };
              return t.board.tilesArray.flat().filter(Boolean).length;
            }),
            `level ${level} is stuck with pills left`,
          ).toBe(0);
          await until(gp, (x) => x.dialogs.includes("modal3"));
          break;
        }
        const cell = cellAt(tap.row, tap.col);
        await gp.tap(cell.x, cell.y);
      }
      if (level === 1) await gp.shot("play-first-win-stars-line");
      const p = (await gp.storedProfile()) as Profile;
      expect(p.starsArray[1][level], `level ${level}`).toBe(3);
      if (level < 3) {
        await tapDialogItem(gp, "modal3", 4);
      }
    }
    const taught = ((await gp.storedProfile()) as Profile).taught ?? 0;
    // the hand, the bomb, the blocker and the stars' rule
    expect(taught & (1 | 8 | 16 | 32)).toBe(1 | 8 | 16 | 32);
    const said = await gp.page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    for (const line of [...Object.values(LESSON_LINES), "Boosters cost stars: win without them for 3"])
      expect(said).toContain(line);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
