// The twelve worlds in a real browser against the real level service seeded as a new one: a
// fresh player takes the list down, wins the end of world 1 by the stored taps and goes on into
// world 2; world 12's levels are there once it is reached.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Profile } from "../src/profile";
import { parseTaps, readSolutions } from "../tools/levels/builtin";
import {
  budget,
  cellAt,
  type GamePage,
  nextFrame,
  openGame,
  type Service,
  settled,
  tapDialogItem,
  useServiceAndBrowser,
} from "./harness";

let service: Service;
let browser: Browser;

useServiceAndBrowser({ worlds: true }, (s, b) => {
  service = s;
  browser = b;
});

const { levels } = readSolutions();
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

type Win = Window & { game: import("phaser").Game & { run: { profile: Profile } } };

const RETURN = { x: 55, y: 25 };
const WORLD_CENTRE = (j: number, i: number) => ({ x: 53 + 158 * j + 75, y: 340 + 158 * i + 75 });
const WORLD_RIGHT = { x: 252, y: 696 };
const LEVEL_CENTRE = (j: number, i: number) => ({ x: 95 + 58 * j + 25, y: 170 + 52 * i + 22 });

interface Play {
  title: string | null;
  drawn: number | null;
  canPick: boolean;
  /** tiles whose picture is still on its way to its cell */
  moving: number;
  /** tiles in the grid; fewer than drawn while removed ones still fade */
  inGrid: number;
  dialogs: string[];
}

/** What the play screen shows: its title, the tiles drawn, whether it takes a tap, its dialogs. */
const play = (gp: GamePage): Promise<Play> =>
  gp.page.evaluate(() => {
    type S = import("phaser").Scene & {
      board: {
        tileGroup: { length: number };
        canPick: boolean;
        tilesArray: ({ pic: object } | null)[][];
      } | null;
      levelText: { text: string } | null;
      modal: { modals: Map<string, import("phaser").GameObjects.Container> } | null;
    };
    const g = (window as unknown as Win).game;
    const s = g.scene.getScene("TheGame") as S;
    if (!g.scene.isActive("TheGame"))
      return { title: null, drawn: null, canPick: false, moving: 0, inGrid: 0, dialogs: [] };
    const tiles = (s.board?.tilesArray ?? []).flat();
    return {
      title: s.levelText?.text ?? null,
      drawn: s.board?.tileGroup.length ?? null,
      canPick: s.board?.canPick ?? false,
      moving: tiles.filter((t) => t && s.tweens.isTweening(t.pic)).length,
      inGrid: tiles.filter(Boolean).length,
      dialogs: [...(s.modal?.modals ?? new Map()).entries()]
        .filter(([, c]) => c.scene && c.visible)
        .sort(([, a], [, b]) => s.children.getIndex(a) - s.children.getIndex(b))
        .map(([k]) => k),
    };
  });

async function until(gp: GamePage, what: (p: Play) => boolean, timeout = budget(15_000)): Promise<Play> {
  const end = Date.now() + timeout;
  for (;;) {
    const p = await play(gp);
    if (what(p)) return p;
    if (Date.now() > end) throw new Error(`still waiting, last state ${JSON.stringify(p)}`);
    await nextFrame(gp.page);
  }
}

/** Every text a screen shows, containers included, in display order. */
const texts = (gp: GamePage, key: string) =>
  gp.page.evaluate((k) => {
    const out: string[] = [];
    const walk = (list: import("phaser").GameObjects.GameObject[]) => {
      for (const o of list) {
        const t = o as unknown as { text?: string; list?: import("phaser").GameObjects.GameObject[] };
        if (typeof t.text === "string") out.push(t.text);
        if (Array.isArray(t.list)) walk(t.list);
      }
    };
    walk((window as unknown as Win).game.scene.getScene(k).children.list);
    return out;
  }, key);

/** Closes the intro, then plays the stored taps of the level at 0-based position `index`. */
async function winByStoredTaps(gp: GamePage, index: number): Promise<void> {
  await until(gp, (p) => p.dialogs.includes("modal1") && p.drawn === 96);
  await gp.tap(207, 60);
  await until(gp, (p) => !p.dialogs.includes("modal1") && p.canPick);
  // the taps' rules are the same at any speed: the settles between them go four times as fast
  await animationSpeed(gp, 4);
  const taps = parseTaps(levels[index].taps);
  for (const [k, t] of taps.entries()) {
    const before = (await play(gp)).drawn ?? 0;
    const at = cellAt(t.row, t.col);
    await gp.tap(at.x, at.y);
    // Every tap removes something; the next one waits until the board has settled again. A
    // bomb's blast leaves the board open to taps while its tiles fade and fall: wait for those.
    if (k < taps.length - 1)
      await until(gp, (p) => p.canPick && (p.drawn ?? 0) < before && p.drawn === p.inGrid && p.moving === 0);
  }
  await until(gp, (p) => p.dialogs.includes("modal3"));
  await animationSpeed(gp, 1);
}

/** The play screen's tweens and timers run at `speed` times the game's time. */
const animationSpeed = (gp: GamePage, speed: number) =>
  gp.page.evaluate((v) => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame");
    s.tweens.timeScale = v;
    s.time.timeScale = v;
  }, speed);

const starts = (gp: GamePage) =>
  gp.page.evaluate(() => (window as unknown as Win & { __starts: number }).__starts);
/** Counts every start of the play screen, so a test can tell the next level from the last. */
const startCounter = () => {
  const w = window as unknown as Win & { __starts: number };
  w.__starts = 0;
  const hook = () => {
    const s = w.game?.scene?.getScene("TheGame");
    if (!s) return requestAnimationFrame(hook);
    s.events.on("create", () => {
      w.__starts++;
    });
  };
  requestAnimationFrame(hook);
};

async function yesToNext(gp: GamePage): Promise<void> {
  const before = await starts(gp);
  await tapDialogItem(gp, "modal3", 4);
  await gp.page.waitForFunction(
    (n) => (window as unknown as Win & { __starts: number }).__starts > n,
    before,
  );
  await gp.waitForScene("TheGame");
}

describe.concurrent("twelve worlds from the level service", () => {
  it("a fresh player takes the 720 levels down, wins world 1's last levels by the stored taps and goes on into world 2", async () => {
    const gp = await openGame(browser, service.url, { ...PHONE, init: startCounter });
    await gp.waitForScene("LevelGroup");
    await gp.page.waitForFunction(() => (window as unknown as Win).game.run.profile.allgame.length === 720);
    expect(await texts(gp, "LevelGroup")).toContain("All Set!");
    await gp.shot("worlds-fresh-update");

    // Worlds 1 won up to level 58 (set here: 58 levels by tap would prove nothing more).
    await gp.page.evaluate(() => {
      const g = (window as unknown as Win).game;
      const p = g.run.profile;
      for (let l = 1; l <= 58; l++) p.starsArray[1][l] = 3;
      p.starsArray[1][59] = 0;
      p.levelGroup = 1;
      p.level = 59;
      g.scene.getScenes(true)[0].scene.start("TheGame");
    });
    await gp.waitForScene("TheGame");
    expect((await play(gp)).title).toBe("World: 1 / Level: 59");
    await winByStoredTaps(gp, 58);
    await gp.shot("worlds-level59-won");

    // "yes" after level 59 starts the bonus level 60
    await yesToNext(gp);
    expect((await play(gp)).title).toBe("World: 1 / Level: 60");
    await winByStoredTaps(gp, 59);
    await gp.shot("worlds-level60-won");

    // "yes" after level 60 opens world 2 level 1: a full board, no not-ready dialog
    await yesToNext(gp);
    const next = await until(gp, (p) => p.drawn === 96);
    expect(next).toMatchObject({ title: "World: 2 / Level: 01", dialogs: ["modal1"] });
    const saved = (await gp.storedProfile()) as Profile;
    expect([saved.starsArray[1][59], saved.starsArray[2][1], saved.allgame.length]).toEqual([3, 0, 720]);
    await gp.shot("worlds-world2-level1");

    // home: world 2 is open and available, and so are the worlds past it
    await gp.tap(207, 60);
    await until(gp, (p) => !p.dialogs.includes("modal1"));
    await gp.tap(RETURN.x, RETURN.y);
    await until(gp, (p) => p.dialogs.includes("returnhomemodal"));
    await tapDialogItem(gp, "returnhomemodal", 4);
    await gp.waitForScene("LevelGroup");
    // a page's world labels are drawn when it is first shown: show the second and third pages
    for (const to of [-414, -828]) {
      await gp.tap(252, 696);
      await gp.page.waitForFunction(
        (x) =>
          (
            (window as unknown as { game: import("phaser").Game }).game.scene.getScene(
              "LevelGroup",
            ) as unknown as {
              levelThumbsGroup: { x: number };
            }
          ).levelThumbsGroup.x === x,
        to,
      );
    }
    const home = await texts(gp, "LevelGroup");
    const worlds = saved.worlds;
    expect(home).toEqual(expect.arrayContaining([`${worlds[0]}\n59 / 60`, `${worlds[1]}\n1 / 60`]));
    for (const name of worlds.slice(2)) expect(home).toContain(`${name}\n0 / 60`);
    expect(home.some((t) => t.endsWith("N/A"))).toBe(false);
    await gp.shot("worlds-home-world2-open");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("world 12, once reached, lists its levels and plays its first one from the service's list", async () => {
    const gp = await openGame(browser, service.url, { ...PHONE, init: startCounter });
    await gp.waitForScene("LevelGroup");
    await gp.page.waitForFunction(() => (window as unknown as Win).game.run.profile.allgame.length === 720);
    // reached: world 12's first level playable, and the world screen built afresh
    await gp.page.evaluate(() => {
      const g = (window as unknown as Win).game;
      g.run.profile.starsArray[12][1] = 0;
      g.scene.getScenes(true)[0].scene.start("LevelGroup");
    });
    await gp.waitForScene("LevelGroup");
    await gp.tap(WORLD_RIGHT.x, WORLD_RIGHT.y);
    await settled(gp.page);
    await gp.tap(WORLD_RIGHT.x, WORLD_RIGHT.y);
    await gp.page.waitForFunction(() => {
      const s = (window as unknown as Win).game.scene.getScene("LevelGroup") as unknown as {
        levelThumbsGroup?: { x: number };
      };
      return s.levelThumbsGroup?.x === -828;
    });
    await gp.shot("worlds-home-page3");
    const w12 = WORLD_CENTRE(1, 1);
    await gp.tap(w12.x, w12.y);
    await gp.waitForScene("LevelSelect");
    const words = await texts(gp, "LevelSelect");
    expect(words).toEqual(expect.arrayContaining(["\nWorld 12", "01"]));
    const thumbs = await gp.page.evaluate(() => {
      const s = (window as unknown as Win).game.scene.getScene("LevelSelect");
      const out: { level: number; frame: string }[] = [];
      const walk = (list: import("phaser").GameObjects.GameObject[]) => {
        for (const o of list) {
          const t = o as unknown as { levelNumber?: number; frame?: { name: string }; list?: typeof list };
          if (typeof t.levelNumber === "number" && t.frame)
            out.push({ level: t.levelNumber, frame: String(t.frame.name) });
          if (Array.isArray(t.list)) walk(t.list);
        }
      };
      walk(s.children.list);
      return out;
    });
    expect(thumbs.map((t) => t.level)).toEqual(Array.from({ length: 59 }, (_, i) => i + 1));
    expect(thumbs.map((t) => t.frame)).toEqual(["0", ...new Array(58).fill("4")]);
    await gp.shot("worlds-levels-world12");

    const first = LEVEL_CENTRE(0, 0);
    await gp.tap(first.x, first.y);
    await gp.waitForScene("TheGame");
    const board = await until(gp, (p) => p.drawn === 96);
    expect(board).toMatchObject({ title: "World: 12 / Level: 01", dialogs: ["modal1"] });
    // and it is the service's level 661, proven winnable: play it through
    await winByStoredTaps(gp, 660);
    await gp.shot("worlds-world12-level1-won");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
