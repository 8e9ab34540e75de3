// Taps real tiles on the canvas and watches the board clear, settle and push.
import { readFileSync } from "node:fs";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cellX, cellY } from "../src/board/options";
import {
  budget,
  cellAt,
  type GamePage,
  gameTimePasses,
  openGame,
  type Service,
  TILE,
  useServiceAndBrowser,
} from "./harness";

let service: Service;
let browser: Browser;

useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

// Alternating 0 and 1, so no group except the ones painted in: a pair of 2s at the bottom
// left, a row of 3s on top and a bomb in the middle.
const rows: string[] = Array.from({ length: 12 }, (_, r) => (r % 2 === 0 ? "01010101" : "10101010"));
rows[0] = "33333333";
rows[11] = `22${rows[11].slice(2)}`;
rows[6] = `${rows[6].slice(0, 4)}4${rows[6].slice(5)}`;
const LEVEL = { id: "1", name: "Board test", data: rows.join("-") };

interface BoardState {
  canPick: boolean;
  drawn: number;
  rows: string[];
  count1: number;
  help1Text: string;
  help2Frame: number;
  help2live: number;
}

async function boardState(gp: GamePage): Promise<BoardState> {
  return gp.page.evaluate(() => {
    type Scene = import("phaser").Scene & {
      board: {
        canPick: boolean;
        count1: number;
        help2live: number;
        tileGroup: { length: number };
        tilesArray: ({ value: number } | null)[][];
      };
      boosters: { help1Text: { text: string }; buttonHelp2: { frame: { name: string } } };
    };
    const game = (window as unknown as { game: import("phaser").Game }).game;
    const s = game.scene.getScene("TheGame") as Scene;
    return {
      canPick: s.board.canPick,
      drawn: s.board.tileGroup.length,
      rows: s.board.tilesArray.map((row) => row.map((t) => (t ? String(t.value) : ".")).join("")),
      count1: s.board.count1,
      help1Text: s.boosters.help1Text.text,
      help2Frame: Number(s.boosters.buttonHelp2.frame.name),
      help2live: s.board.help2live,
    };
  });
}

/** Waits until the board is ready and nothing of it is still fading out. */
async function settled(gp: GamePage, drawn: number): Promise<BoardState> {
  await gp.page.waitForFunction(
    (n) => {
      const game = (window as unknown as { game: import("phaser").Game }).game;
      const s = game.scene.getScene("TheGame") as unknown as {
        board: { canPick: boolean; tileGroup: { length: number } };
      };
      return s.board.canPick && s.board.tileGroup.length === n;
    },
    drawn,
    { timeout: budget(5000) },
  );
  return boardState(gp);
}

async function openBoard(): Promise<GamePage> {
  const gp = await openGame(browser, service.url);
  await gp.waitForScene("LevelGroup");
  await gp.page.evaluate((level) => {
    const game = (
      window as unknown as { game: import("phaser").Game & { run: { profile: Record<string, unknown> } } }
    ).game;
    Object.assign(game.run.profile, {
      allgame: [level],
      levelGroup: 1,
      level: 1,
      help1count: 3,
      help2count: 1,
    });
    game.scene.getScene("LevelGroup").scene.start("TheGame");
  }, LEVEL);
  await gp.waitForScene("TheGame");
  // A press between the top of the screen and the board: it closes an intro dialog if one
  // is showing and touches nothing otherwise.
  await gp.tap(207, 60);
  await gp.page.waitForFunction(() => {
    const s = (window as unknown as { game: import("phaser").Game }).game.scene.getScene(
      "TheGame",
    ) as unknown as {
      modal: { modals: Map<string, { visible: boolean }> };
    };
    return s.modal.modals.get("modal1")?.visible === false;
  });
  return gp;
}

/** Tiles whose pictures do not stand on their cells, as "row,col at (x, y)". */
async function offCells(gp: GamePage): Promise<string[]> {
  const pics = await gp.page.evaluate(() => {
    const game = (window as unknown as { game: import("phaser").Game }).game;
    const s = game.scene.getScene("TheGame") as unknown as {
      board: { tilesArray: ({ pic: { x: number; y: number } } | null)[][] };
    };
    return s.board.tilesArray.flatMap((row, r) =>
      row.flatMap((t, c) => (t ? [{ r, c, x: t.pic.x, y: t.pic.y }] : [])),
    );
  });
  return pics
    .filter((p) => Math.abs(p.x - cellX(p.c)) > 1e-6 || Math.abs(p.y - cellY(p.r)) > 1e-6)
    .map((p) => `${p.r},${p.c} at (${p.x}, ${p.y})`);
}

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

async function pixels(file: string): Promise<Pixels> {
  const png = await loadImage(readFileSync(file));
  const c = createCanvas(png.width, png.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(png, 0, 0);
  return { width: png.width, height: png.height, data: ctx.getImageData(0, 0, png.width, png.height).data };
}

/** Share of the pixels of the square of one tile around a point that glow the explosion's orange. */
function fieryShare(p: Pixels, at: { x: number; y: number }): number {
  const scale = p.width / 414;
  const half = Math.round((TILE / 2) * scale);
  const cx = Math.round(at.x * scale);
  const cy = Math.round(at.y * scale);
  let fiery = 0;
  for (let y = cy - half; y < cy + half; y++) {
    for (let x = cx - half; x < cx + half; x++) {
      const i = 4 * (y * p.width + x);
      const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
      if (r > 220 && g > 90 && g < 200 && b < 130) fiery++;
    }
  }
  return fiery / (4 * half * half);
}

describe("the board in the browser", () => {
  it("clears a tapped pair, lets the column fall and takes taps again", async () => {
    const gp = await openBoard();
    const start = await settled(gp, 96);
    expect(start.rows[11].slice(0, 2)).toBe("22");
    await gp.shot("board-start");

    const p = cellAt(11, 0);
    await gp.tap(p.x, p.y);
    const during = await boardState(gp);
    expect(during.canPick).toBe(false);
    expect(during.rows[11].slice(0, 2)).toBe("..");
    await gameTimePasses(gp.page, "TheGame", 100);
    await gp.shot("board-pair-fading");

    const after = await settled(gp, 94);
    expect(after.rows[0].slice(0, 2)).toBe("..");
    expect(after.rows[11].slice(0, 2)).toBe(start.rows[10].slice(0, 2));
    // the fallen pills rest on their cells, not where the tween's easing stopped short
    expect(await offCells(gp)).toEqual([]);
    const before = await pixels(await gp.shot("board-pair-settled"));

    // The explosion lasts 200 ms: slow the screen's clocks tenfold so the picture catches it
    // however busy the machine is.
    const timeScale = (k: number) =>
      gp.page.evaluate((scale) => {
        const game = (window as unknown as { game: import("phaser").Game }).game;
        const scene = game.scene.getScene("TheGame");
        scene.time.timeScale = scale;
        scene.tweens.timeScale = scale;
        game.anims.globalTimeScale = scale;
      }, k);
    await timeScale(0.1);

    // once the explosion is under way, the frame loop held on the first frame painted with it
    // a few frames in, where the fireball is at its fullest
    await gp.page.evaluate(() => {
      const game = (window as unknown as { game: import("phaser").Game }).game;
      const hold = () => {
        const boom = game.scene
          .getScene("TheGame")
          .children.list.find((o) => (o as import("phaser").GameObjects.Sprite).texture?.key === "boom") as
          | import("phaser").GameObjects.Sprite
          | undefined;
        if ((boom?.anims.currentFrame?.index ?? 0) < 3) return;
        game.events.off("postrender", hold);
        game.loop.sleep();
      };
      game.events.on("postrender", hold);
    });
    // the bomb clears its block; the board stays pickable through the blast
    const b = cellAt(6, 4);
    await gp.tap(b.x, b.y);
    const blast = await boardState(gp);
    expect(blast.canPick).toBe(true);
    expect(blast.rows.slice(5, 8).map((r) => r.slice(3, 6))).toEqual(["...", "...", "..."]);
    await gp.page.waitForFunction(
      () => !(window as unknown as { game: import("phaser").Game }).game.loop.running,
      undefined,
      { timeout: budget(10_000) },
    );
    const exploding = await pixels(await gp.shot("board-bomb"));
    // the bomb's cell glows with the explosion, which the settled board did not show
    expect(fieryShare(before, b)).toBeLessThan(0.05);
    expect(fieryShare(exploding, b)).toBeGreaterThan(0.2);
    await gp.page.evaluate(() => (window as unknown as { game: import("phaser").Game }).game.loop.wake());
    await timeScale(1);
    await settled(gp, 85);

    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("pushes the board up with the row-push button and arms the remover", async () => {
    const gp = await openBoard();
    await settled(gp, 96);
    const top = cellAt(0, 3);
    await gp.tap(top.x, top.y);
    const before = await settled(gp, 88);
    expect(before.rows[0]).toBe("........");

    await gp.tap(244, 705);
    const pushed = await settled(gp, 96);
    expect(pushed.count1).toBe(1);
    expect(pushed.help1Text).toBe("2");
    expect(pushed.rows.slice(0, 11)).toEqual(before.rows.slice(1));
    await gp.shot("board-pushed");

    await gp.tap(344, 705);
    const armed = await boardState(gp);
    expect(armed.help2live).toBe(1);
    expect(armed.help2Frame).toBe(0);
    const lone = cellAt(5, 5);
    await gp.tap(lone.x, lone.y);
    const removed = await settled(gp, 95);
    expect(removed.help2live).toBe(0);
    expect(removed.help2Frame).toBe(1);
    await gp.shot("board-remover-spent");

    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
