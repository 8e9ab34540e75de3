// A tap that takes nothing, in a real browser: a lone pill or a blocker rocks for a moment, with
// the sound off too, and the board never stops taking taps for it.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultProfile } from "../src/profile";
import { docsPicture, PHONE } from "./docsPicture";
import {
  budget,
  cellAt,
  type GamePage,
  launchBrowser,
  openGame,
  type Service,
  startService,
} from "./harness";

let service: Service;
let browser: Browser;

// no group anywhere, and a blocker in row 5
const rows = Array.from({ length: 12 }, (_, r) => {
  const line = r % 2 === 0 ? "01010101" : "10101010";
  return r === 5 ? `${line.slice(0, 3)}6${line.slice(4)}` : line;
}).join("-");
const LEVELS = [{ id: "1", name: "Still Life", data: rows }];

beforeAll(async () => {
  service = await startService({ levels: LEVELS });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

type Win = Window & { game: import("phaser").Game };
interface Look {
  angles: number[];
  atRest: boolean;
  wobbling: number;
}

/** The turn of every tile's picture, whether the board takes taps, and the wobbles running. */
const look = (gp: GamePage) =>
  gp.page.evaluate((): Look => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      board: {
        atRest: boolean;
        tilesArray: ({ pic: { angle: number } } | null)[][];
        effects: { wobbling(t: unknown): boolean };
      };
    };
    const tiles = s.board.tilesArray.flat().filter((t) => t !== null);
    return {
      angles: tiles.map((t) => t.pic.angle),
      atRest: s.board.atRest,
      wobbling: tiles.filter((t) => s.board.effects.wobbling(t)).length,
    };
  });

async function openPlay(): Promise<GamePage> {
  const gp = await openGame(browser, service.url, {
    storedProfile: JSON.stringify({
      ...defaultProfile(),
      allgame: LEVELS,
      version: { version: 999 },
      levelGroup: 1,
      level: 1,
      sound: 0,
      hints: 0,
    }),
    ...PHONE,
  });
  await gp.waitForScene("LevelGroup");
  await gp.page.evaluate(() =>
    (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
  );
  await gp.waitForScene("TheGame");
  await gp.tap(207, 60);
  // the intro gone and the board taking taps
  await gp.page.waitForFunction(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      board: { atRest: boolean } | null;
      modal: { modals: Map<string, { visible: boolean; scene: unknown }> } | null;
    };
    const intro = s.modal?.modals.get("modal1");
    return Boolean(s.board?.atRest) && !(intro?.scene && intro.visible);
  });
  // The scene's tweens at a tenth of their speed: a busy machine's slow frames still see the
  // wobble on its way, and the board at rest has nothing else moving.
  await gp.page.evaluate(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame");
    s.tweens.timeScale = 0.1;
  });
  return gp;
}

describe("a tap that takes nothing", () => {
  it.each([
    ["a lone pill", 8, 2, "play-lone-pill-wobble"],
    ["a blocker", 5, 3, null],
  ])("%s rocks, with the sound off, and the board keeps taking taps", async (_, row, col, picture) => {
    const gp = await openPlay();
    const before = await look(gp);
    expect(before.angles.every((a) => a === 0)).toBe(true);
    const cell = cellAt(row, col);
    await gp.tap(cell.x, cell.y);
    // hold the frame loop at the first swing's height (a frame after which it turns back), so
    // the picture shows the pill turned
    await gp.page.waitForFunction(
      () => {
        const w = window as unknown as Win & { __lastTurn?: number };
        const s = w.game.scene.getScene("TheGame") as unknown as {
          board: { tilesArray: ({ pic: { angle: number } } | null)[][] };
        };
        const turn = Math.max(...s.board.tilesArray.flat().map((t) => Math.abs(t?.pic.angle ?? 0)));
        const last = w.__lastTurn ?? 0;
        w.__lastTurn = turn;
        const held = turn > 8 || (turn > 1 && turn < last);
        if (held) w.game.loop.sleep();
        return held;
      },
      undefined,
      { polling: "raf", timeout: budget(15_000) },
    );
    const during = await look(gp);
    expect(during.wobbling).toBe(1);
    expect(during.angles.filter((a) => Math.abs(a) > 0.5)).toHaveLength(1);
    expect(during.atRest).toBe(true);
    if (picture) await docsPicture(gp, picture);
    await gp.page.evaluate(() => (window as unknown as Win).game.loop.wake());
    // a tap on another pill meanwhile rocks that one too
    const other = cellAt(10, 6);
    await gp.tap(other.x, other.y);
    const turned = (r: number, c: number) =>
      gp.page.waitForFunction(
        ([row, col]) => {
          const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
            board: { tilesArray: ({ pic: { angle: number } } | null)[][] };
          };
          return Math.abs(s.board.tilesArray[row][col]?.pic.angle ?? 0) > 1;
        },
        [r, c],
        { polling: "raf", timeout: budget(15_000) },
      );
    await turned(10, 6);
    // and every picture comes back to rest square
    await gp.page.waitForFunction(
      () => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
          board: {
            tilesArray: ({ pic: { angle: number } } | null)[][];
            effects: { wobbling(t: unknown): boolean };
          };
        };
        const tiles = s.board.tilesArray.flat();
        return tiles.every((t) => t === null || (t.pic.angle === 0 && !s.board.effects.wobbling(t)));
      },
      undefined,
      { timeout: budget(15_000) },
    );
    const after = await look(gp);
    expect(after).toEqual({ ...before, wobbling: 0 });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
