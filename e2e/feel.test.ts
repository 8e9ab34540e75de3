// How the game answers the player, in a real browser: sparks, praise, the bomb's shake and
// buzz, the push's slide, the boosters' pulse and shake, the level end's stars and points, the
// dressed dialogs, the loading screen's logo and the first-play teaching.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  budget,
  cellAt,
  type GamePage,
  nextFrame,
  openGame,
  ROOT,
  type Service,
  startLevel,
  TILE,
  useServiceAndBrowser,
} from "./harness";

/** Played as on a phone: a touch-sized screen at device pixel ratio 2. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** A screenshot, copied to the docs as a JPEG when PILLPOP_DOCS=1. */
async function picture(gp: GamePage, name: string): Promise<void> {
  // The screenshot is taken on each call and the JPEG copy only on request, so an ordinary run
  // leaves the docs folder alone.
  const file = await gp.shot(name);
  if (process.env.PILLPOP_DOCS !== "1") return;
  const docs = join(ROOT, "docs", "feel");
  // With recursive set, missing parent folders are made and an existing folder is no error.
  mkdirSync(docs, { recursive: true });
  const img = await loadImage(file);
  const c = createCanvas(img.width, img.height);
  c.getContext("2d").drawImage(img, 0, 0);
  // The prefix is dropped from the docs name, so feel-bomb is saved as bomb.jpg.
  writeFileSync(join(docs, `${name.replace(/^feel-/, "")}.jpg`), c.encodeSync("jpeg", 86));
}

let service: Service;
let browser: Browser;

// No levels are handed to the service here; openLevel gives each test its board through
// startLevel.
useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

// Alternating 0 and 1 with painted groups: ten 3s across the top two rows, a bomb in the
// middle and a lone 5 low on the left.
const rows: string[] = Array.from({ length: 12 }, (_, r) => (r % 2 === 0 ? "01010101" : "10101010"));
rows[0] = "33333333";
// Row 1 becomes 33101010, which joins two more 3s to the eight above and leaves a 1 in column 4
// that the shake test relies on.
rows[1] = `33${rows[1].slice(2)}`;
// Row 6 becomes 01014101, with the bomb in column 4.
rows[6] = `${rows[6].slice(0, 4)}4${rows[6].slice(5)}`;
rows[10] = `5${rows[10].slice(1)}`;
const LEVEL = { id: "1", name: "Feel test", data: rows.join("-") };
/** one colour everywhere: a single tap wins */
const ONE_TAP = { id: "1", name: "One tap", data: Array(12).fill("22222222").join("-") };

type Win = Window & {
  game: import("phaser").Game & { run: { profile: Record<string, unknown> } };
  __buzz?: number[];
};

/** Counts the page's vibration requests. Writable: the framework sets it again at start. */
const stubVibrate = () => {
  // Runs in the page before the game does and records each duration asked for, so a test can read
  // both how often and how long the buzz was. Returning true tells the caller, as the real method
  // does, that the request was accepted.
  Object.defineProperty(navigator, "vibrate", {
    configurable: true,
    writable: true,
    value: (ms: number) => {
      const w = window as unknown as { __buzz?: number[] };
      w.__buzz = [...(w.__buzz ?? []), ms];
      return true;
    },
  });
};

async function openLevel(
  level: object,
  profile: Record<string, unknown> = {},
  closeIntro = true,
): Promise<GamePage> {
  const gp = await openGame(browser, service.url, { ...PHONE, init: stubVibrate });
  await gp.waitForScene("LevelGroup");
  await startLevel(gp, level, { taught: 1, ...profile });
  if (closeIntro) {
    await gp.tap(207, 60);
    await introClosed(gp);
  }
  return gp;
}

/** Waits until the level's intro is gone, closed by a press or by its countdown. */
const introClosed = (gp: GamePage) =>
  gp.page.waitForFunction(
    () =>
      ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).modal.modals.get("modal1")
        .visible === false,
    undefined,
    { timeout: budget(5000) },
  );

// biome-ignore lint/suspicious/noExplicitAny: the page's objects are read as they are
type Loose = any;

/** Runs a function of the play screen in the page, with the screen and one argument. */
function inGame<T, A = undefined>(gp: GamePage, fn: (s: Loose, arg: A) => T, arg?: A): Promise<T> {
  // The function travels as source text and is rebuilt in the page, so it cannot see variables of
  // the test around it. Anything it needs must come through arg, and both arg and the result must
  // be values that can be serialised.
  return gp.page.evaluate(
    ([src, a]) => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame");
      return new Function("s", "a", `return (${src})(s, a);`)(s, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

const ready = (gp: GamePage, drawn: number) =>
  gp.page.waitForFunction(
    (n) => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
        board: { canPick: boolean; tileGroup: { length: number } };
      };
      return s.board.canPick && s.board.tileGroup.length === n;
    },
    drawn,
    { timeout: budget(5000) },
  );

/**
 * Holds the game on the first frame drawn `ms` of the game's own time after `begun` first holds
 * for the play screen: a moment of an effect is read the same however slow the machine.
 */
const holdAfter = (gp: GamePage, begun: (s: Loose) => boolean, ms: number) =>
  gp.page.evaluate(
    ([src, wait]) => {
      const g = (window as unknown as Win).game;
      const s = g.scene.getScene("TheGame");
      const started = new Function("s", `return (${src})(s);`) as (s: unknown) => boolean;
      let from: number | null = null;
      const hold = () => {
        if (from === null && started(s)) from = s.time.now;
        if (from === null || s.time.now - from < wait) return;
        g.events.off("postrender", hold);
        g.loop.sleep();
      };
      g.events.on("postrender", hold);
    },
    [begun.toString(), ms] as const,
  );
const held = (gp: GamePage) =>
  gp.page.waitForFunction(() => !(window as unknown as Win).game.loop.running, undefined, {
    timeout: budget(5000),
  });
/** Waits until a tap has taken pills and the board takes taps again, whatever it took. */
const settledBelow = (gp: GamePage, drawn: number) =>
  gp.page.waitForFunction(
    (n) => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as Loose;
      return s.board.canPick && s.board.tileGroup.length < n;
    },
    drawn,
    { timeout: budget(5000) },
  );
const wake = (gp: GamePage) => gp.page.evaluate(() => (window as unknown as Win).game.loop.wake());

/** Black pixels in the two outermost device-pixel lines at each edge of the window. */
async function edgePixels(
  gp: GamePage,
): Promise<{ left: number; right: number; top: number; bottom: number }> {
  const img = await loadImage(await gp.page.screenshot());
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const { data } = ctx.getImageData(0, 0, img.width, img.height);
  const black = (x: number, y: number) => {
    const i = 4 * (y * img.width + x);
    return Math.max(data[i], data[i + 1], data[i + 2]) < 24 ? 1 : 0;
  };
  const count = { left: 0, right: 0, top: 0, bottom: 0 };
  for (let k = 0; k < 2; k++) {
    for (let y = 0; y < img.height; y++) {
      count.left += black(k, y);
      count.right += black(img.width - 1 - k, y);
    }
    for (let x = 0; x < img.width; x++) {
      count.top += black(x, k);
      count.bottom += black(x, img.height - 1 - k);
    }
  }
  return count;
}

/**
 * Taps the bomb with the shake at its farthest (the random source at 0) and holds the game on the
 * first frame drawn so.
 */
async function bombHeldAtShakesFarthest(gp: GamePage): Promise<void> {
  await gp.page.evaluate(() => {
    const g = (window as unknown as Win).game;
    const cam = g.scene.getScene("TheGame").cameras.main as Loose;
    const random = Math.random;
    Math.random = () => 0;
    const hold = () => {
      if (!cam.shakeEffect.isRunning || cam.shakeEffect._offsetY === 0) return;
      g.events.off("postrender", hold);
      Math.random = random;
      g.loop.sleep();
    };
    g.events.on("postrender", hold);
  });
  const bomb = cellAt(6, 4);
  await gp.tap(bomb.x, bomb.y);
  await gp.page.waitForFunction(() => !(window as unknown as Win).game.loop.running);
}

describe("answers on the board", () => {
  it("a big group bursts into sparks of its colour and is praised; the board is ready while they fly", async () => {
    const gp = await openLevel(LEVEL);
    await ready(gp, 96);
    const p = cellAt(0, 0);
    await holdAfter(
      gp,
      (s) => s.board.effects.sparkEmitters.some((e: Loose) => e.getAliveParticleCount() > 0),
      80,
    );
    await gp.tap(p.x, p.y);
    await held(gp);
    const burst = await inGame(gp, (s) => ({
      emitters: s.board.effects.sparkEmitters.map((e: Loose) => ({
        frames: e.frames.map((f: Loose) => (typeof f === "object" ? f.name : f)),
        alive: e.getAliveParticleCount(),
      })),
      praise: s.children.list.filter((o: Loose) => o.type === "Text" && o.visible && o.text === "Great!")
        .length,
    }));
    await picture(gp, "feel-sparks-praise");
    await wake(gp);
    // every colour on the board has its emitter from the start; only the popped one throws
    expect(burst.emitters.filter((e: { alive: number }) => e.alive > 0)).toEqual([
      { frames: [3], alive: 60 },
    ]);
    expect(burst.emitters.length).toBeGreaterThan(1);
    expect(burst.praise).toBe(1);

    await ready(gp, 86);
    const whenReady = await inGame(gp, (s) =>
      s.board.effects.sparkEmitters
        .find((e: Loose) => (e.frames[0].name ?? e.frames[0]) === 3)
        .getAliveParticleCount(),
    );
    expect(whenReady, "sparks still fly once the board takes taps again").toBeGreaterThan(0);

    // the praise fades away on its own and the sparks go back to the pool
    await gp.page.waitForFunction(
      () => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as Loose;
        const praised = s.children.list.some(
          (o: Loose) => o.type === "Text" && o.visible && o.text === "Great!",
        );
        const sparks = s.board.effects.sparkEmitters.find(
          (e: Loose) => (e.frames[0].name ?? e.frames[0]) === 3,
        );
        return !praised && sparks.getAliveParticleCount() === 0;
      },
      undefined,
      { timeout: budget(10_000) },
    );
    const after = await inGame(gp, (s) => ({
      praise: s.children.list.filter((o: Loose) => o.type === "Text" && o.visible && o.text === "Great!")
        .length,
      alive: s.board.effects.sparkEmitters
        .find((e: Loose) => (e.frames[0].name ?? e.frames[0]) === 3)
        .getAliveParticleCount(),
      pooled: s.board.effects.sparkEmitters
        .find((e: Loose) => (e.frames[0].name ?? e.frames[0]) === 3)
        .getDeadParticleCount(),
    }));
    expect(after).toEqual({ praise: 0, alive: 0, pooled: 60 });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it.each([
    [1, [60]],
    [0, []],
  ])(
    "a bomb shakes the screen, flashes its block and, with vibration %i, buzzes %j",
    async (vibration, buzzes) => {
      // sound off: the buzz follows its own switch alone
      const gp = await openLevel(LEVEL, { vibration, sound: 0 });
      await ready(gp, 96);
      const b = cellAt(6, 4);
      await holdAfter(gp, (s) => s.cameras.main.shakeEffect.isRunning, 60);
      await gp.tap(b.x, b.y);
      await held(gp);
      const blast = await inGame(gp, (s) => ({
        shaking: s.cameras.main.shakeEffect.isRunning,
        flash: s.children.list.some(
          (o: Loose) => o.type === "Rectangle" && o.fillColor === 0xffffff && Math.round(o.width) === 142,
        ),
        sparks: s.board.effects.sparkEmitters.some((e: Loose) => e.getAliveParticleCount() > 0),
        canPick: s.board.canPick,
        buzz: (window as unknown as Win).__buzz ?? [],
      }));
      if (vibration === 1) await picture(gp, "feel-bomb");
      await wake(gp);
      expect(blast).toEqual({ shaking: true, flash: true, sparks: true, canPick: true, buzz: buzzes });
      // a group is no bomb: no more buzzing
      await ready(gp, 87);
      const group = cellAt(0, 0);
      await gp.tap(group.x, group.y);
      await settledBelow(gp, 87);
      expect(await gp.page.evaluate(() => (window as unknown as Win).__buzz ?? [])).toEqual(buzzes);
      expect(gp.errors).toEqual([]);
      await gp.close();
    },
  );

  it("the bomb's shake moves the surface by at most 1.2 per cent of its size: a press on a pill's middle takes that pill", async () => {
    const gp = await openLevel(LEVEL);
    await ready(gp, 96);
    // The shake at its farthest (the random source at 0), and the game held on the first frame
    // drawn so: the board still takes taps while the blast's tiles fade.
    await bombHeldAtShakesFarthest(gp);
    // the top row's group of 3s, with a lone 1 just below its middle pill
    const pill = cellAt(0, 4);
    await gp.tap(pill.x, pill.y);
    const held = await inGame(gp, (s) => ({
      shaking: s.cameras.main.shakeEffect.isRunning,
      offset: [s.cameras.main.shakeEffect._offsetX, s.cameras.main.shakeEffect._offsetY],
      topRow: s.board.tilesArray[0].filter(Boolean).length,
      below: s.board.tilesArray[1][4]?.value,
    }));
    await wake(gp);
    expect(held).toMatchObject({ shaking: true, topRow: 0, below: 1 });
    expect(held.offset[0]).toBeCloseTo(-0.012 * 414, 5);
    expect(held.offset[1]).toBeCloseTo(-0.012 * 736, 5);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the bomb's shake shows the backdrop at every edge of a window of the surface's shape", async () => {
    // 360 x 640 is the surface's own shape: the window shows nothing past it until the shake
    const gp = await openGame(browser, service.url, {
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
    });
    await gp.waitForScene("LevelGroup");
    await startLevel(gp, LEVEL, { taught: 1 });
    await gp.tap(207, 60);
    await gp.page.waitForFunction(
      () =>
        !((window as unknown as Win).game.scene.getScene("TheGame") as Loose).modal.modals.get("modal1")
          .visible,
    );
    await ready(gp, 96);
    // The shake's first frame drawn at its farthest up and left (the random source at 0), the
    // game held there; then one frame of the game's own time, drawn at its farthest down and right.
    await bombHeldAtShakesFarthest(gp);
    const offset = () =>
      inGame(gp, (s) => [s.cameras.main.shakeEffect._offsetX, s.cameras.main.shakeEffect._offsetY]);
    const upLeft = await offset();
    const first = await edgePixels(gp);
    await picture(gp, "feel-bomb-shake-edges");
    await gp.page.evaluate(() => {
      const g = (window as unknown as Win).game;
      const random = Math.random;
      Math.random = () => 0.999999;
      g.step(g.loop.now + 16, 16);
      Math.random = random;
    });
    const downRight = await offset();
    const second = await edgePixels(gp);
    await wake(gp);
    expect(upLeft[0]).toBeCloseTo(-0.012 * 414, 5);
    expect(upLeft[1]).toBeCloseTo(-0.012 * 736, 5);
    expect(downRight[0]).toBeCloseTo(0.012 * 414, 2);
    expect(downRight[1]).toBeCloseTo(0.012 * 736, 2);
    // moved up and left, the right and bottom edges show; moved down and right, the left and top
    expect({ right: first.right, bottom: first.bottom }).toEqual({ right: 0, bottom: 0 });
    expect({ left: second.left, top: second.top }).toEqual({ left: 0, top: 0 });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the armed remover pulses, the row push slides the board up, an empty booster shakes its 0", async () => {
    // one remover charge: with none from the start, the lone 5 makes the board a proven dead end
    const gp = await openLevel(LEVEL, { help1count: 1, help2count: 1 });
    await ready(gp, 96);
    const top = cellAt(0, 0);
    await gp.tap(top.x, top.y);
    await ready(gp, 86);

    // armed, the remover breathes until it is spent on the lone 5
    await gp.tap(344, 705);
    await gp.page.waitForFunction(
      () => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as Loose;
        return s.board.help2live === 1 && s.boosters.buttonHelp2.scale > 1;
      },
      undefined,
      { timeout: budget(3000) },
    );
    await picture(gp, "feel-remover-armed");
    expect(await inGame(gp, (s) => s.board.tilesArray[10][0].value)).toBe(5);
    const lone = cellAt(10, 0);
    await gp.tap(lone.x, lone.y);
    await ready(gp, 85);
    expect(
      await inGame(gp, (s) => ({ live: s.board.help2live, scale: s.boosters.buttonHelp2.scale })),
    ).toEqual({
      live: 0,
      scale: 1,
    });

    // the board group's height on every frame, and whether the board took taps meanwhile
    const base = await inGame(gp, (s) => {
      const w = window as unknown as { __slide: { y: number; canPick: boolean }[] };
      w.__slide = [];
      s.events.on("postupdate", () => w.__slide.push({ y: s.board.tileGroup.y, canPick: s.board.canPick }));
      return s.board.tileGroup.y;
    });
    await gp.tap(244, 705);
    await gp.page.waitForFunction(
      () => ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).board.count1 === 1,
      undefined,
      { timeout: budget(3000) },
    );
    await gp.page.waitForFunction(
      (y) => ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).board.tileGroup.y === y,
      base,
      { timeout: budget(3000) },
    );
    const slide = await gp.page.evaluate(
      () => (window as unknown as { __slide: { y: number; canPick: boolean }[] }).__slide,
    );
    const below = slide.filter((f) => f.y > base);
    expect(below.length, "the board was drawn below its place on its way up").toBeGreaterThan(0);
    expect(Math.max(...below.map((f) => f.y))).toBeLessThanOrEqual(base + TILE + 0.01);
    expect(
      below.every((f) => f.canPick),
      "the push's own rules leave the board ready at once",
    ).toBe(true);

    // no stock left on either: a press shakes the "0" and puts it back
    for (const [x, text] of [
      [244, "help1Text"],
      [344, "help2Text"],
    ] as const) {
      const home = await inGame(gp, (s, t) => s.boosters[t].x, text);
      // whether the stock number shook, read on every step of the game: a short shake on a
      // slow machine can begin and end between two looks from outside
      await inGame(
        gp,
        (s, t) => {
          const w = window as unknown as { __shook: boolean; __look?: () => void };
          if (w.__look) s.events.off("postupdate", w.__look);
          w.__shook = false;
          w.__look = () => {
            if (s.tweens.isTweening(s.boosters[t])) w.__shook = true;
          };
          s.events.on("postupdate", w.__look);
        },
        text,
      );
      await gp.tap(x, 705);
      const shaking = (want: boolean) =>
        gp.page.waitForFunction(
          ([name, w]) => {
            const s = (window as unknown as Win).game.scene.getScene("TheGame") as Loose;
            const shook = (window as unknown as { __shook: boolean }).__shook;
            return w ? shook : shook && !s.tweens.isTweening(s.boosters[name as string]);
          },
          [text, want] as const,
          { timeout: budget(3000) },
        );
      await shaking(true);
      expect(await inGame(gp, (s, t) => s.boosters[t].text, text)).toBe("0");
      await shaking(false);
      expect(await inGame(gp, (s, t) => s.boosters[t].x, text), "back in its place").toBe(home);
    }
    expect(await inGame(gp, (s) => s.board.help2live)).toBe(0);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("level end", () => {
  it("lights the stars won one after another with a chime each and counts the points up", async () => {
    const gp = await openLevel(ONE_TAP, { sound: 1 });
    await ready(gp, 96);
    const p = cellAt(5, 5);
    await gp.tap(p.x, p.y);
    // read in the first frame the dialog shows: on a busy machine a second look can come late
    const opened = await gp.page.waitForFunction(
      () => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as Loose;
        if (s.celebration === null) return null;
        return {
          lit: s.celebration.litAt.length,
          scales: s.winStars.list.filter((o: Loose) => o.fillColor === 0xffc21a).map((o: Loose) => o.scale),
        };
      },
      undefined,
      { timeout: budget(5000) },
    );
    const first = await opened.jsonValue();
    expect(first, "no star is shown the moment the dialog opens").toEqual({ lit: 0, scales: [0, 0, 0] });
    // the points shown, read on every frame from here on
    await inGame(gp, (s) => {
      const w = window as unknown as { __points: number[] };
      w.__points = [];
      s.events.on("postupdate", () => w.__points.push(Number(s.celebration.points.text.replace(/\D/g, ""))));
    });
    await gp.page.waitForFunction(
      () =>
        (
          (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
            celebration: { litAt: number[] };
          }
        ).celebration.litAt.length === 3,
      undefined,
      { timeout: budget(5000) },
    );
    await gp.page.waitForFunction(
      () => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as Loose;
        const popped = s.winStars.list.every((o: Loose) => o.scale === 1);
        return popped && s.celebration.points.text === "Points 012100";
      },
      undefined,
      { timeout: budget(5000) },
    );
    const shown = await gp.page.evaluate(() => (window as unknown as { __points: number[] }).__points);
    const end = await inGame(gp, (s) => ({
      litAt: s.celebration.litAt,
      chimes: s.celebration.chimes,
      lit: s.winStars.list.filter((o: Loose) => o.fillColor === 0xffc21a).length,
      points: s.celebration.points.text,
      won: s.points,
    }));
    // one after another: each star lit on a later frame than the one before
    expect(end.litAt[0]).toBeLessThan(end.litAt[1]);
    expect(end.litAt[1]).toBeLessThan(end.litAt[2]);
    expect(end.chimes).toBe(3);
    expect(end.lit).toBe(3);
    expect(end.won).toBe(12100);
    expect(end.points).toBe("Points 012100");
    expect(
      [...shown].sort((a, b) => a - b),
      "the points only climb",
    ).toEqual(shown);
    expect(
      shown.some((n) => n > 0 && n < end.won),
      "the points count up",
    ).toBe(true);
    await picture(gp, "feel-level-end");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("dressed dialogs", () => {
  it.each([
    ["returnhomemodal", ["Return to Main Menu", "You will lose one life", "Yes", "No"]],
    ["getlivesmodal", ["You dont have any Lives!", "Make a choice", "GET\nLIVES", "return"]],
    ["nomovesmodal", ["No more moves", "Nothing on the board can move", "Retry", "Home"]],
    ["deadendmodal", ["Dead end", "This board can no longer be cleared", "Retry", "Home"]],
  ])("%s keeps its texts at their children, drawn over a panel and buttons", async (key, texts) => {
    const gp = await openLevel(LEVEL);
    await ready(gp, 96);
    type Child = { type: string; text: string | null; key: string | null };
    const layout = await inGame<Child[], string>(
      gp,
      (s, k) => {
        // The dialog is opened directly, without playing the board into the situation that calls
        // for it, so the four dialogs can share one board.
        s.modal.showModal(k);
        const g = s.modal.modals.get(k);
        return g.list.map((o: Loose) => ({
          type: o.type,
          text: o.text ?? null,
          key: o.texture?.key ?? null,
        }));
      },
      key,
    );
    // This order is a contract with the tests that press an answer by its child index: texts at 2
    // to 5, with the answers at 4 and 5. A new child has to go behind them, as the panel and the
    // two buttons do.
    expect(layout.slice(0, 2).map((c) => c.type)).toEqual(["Zone", "Rectangle"]);
    expect(layout.slice(2, 6).map((c) => c.text)).toEqual(texts);
    expect(layout.slice(6).map((c) => c.key)).toEqual(["panel", "answers", "answers"]);
    await picture(gp, `feel-dialog-${key}`);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a press on an answer's button, beside its word, is a press on the answer", async () => {
    const gp = await openLevel(LEVEL);
    await ready(gp, 96);
    const target = await inGame(gp, (s) => {
      s.modal.showModal("returnhomemodal");
      const no = s.modal.getModalItem("returnhomemodal", 5).getBounds();
      const button = s.modal.modals.get("returnhomemodal").getAt(8).getBounds();
      // inside the button, beside the word
      return { x: button.left + 12, y: button.centerY, wordLeft: no.left };
    });
    expect(target.x).toBeLessThan(target.wordLeft);
    await gp.tap(target.x, target.y);
    const dialogShown = (want: boolean) =>
      gp.page.waitForFunction(
        (w) =>
          ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).modal.modals.get(
            "returnhomemodal",
          ).visible === w,
        want,
        { timeout: budget(3000) },
      );
    await dialogShown(false).catch(async (e) => {
      await gp.shot("feel-dialog-press-failed");
      throw e;
    });
    // pressed, the button sinks; it comes back up by itself, the dialog gone or not
    const frames = await inGame(gp, (s) => {
      const b = s.modal.modals.get("returnhomemodal").getAt(8);
      const rest = Number(b.frame.name);
      s.modal.showModal("returnhomemodal");
      b.emit("pointerdown", s.input.activePointer);
      return { rest, down: Number(b.frame.name) };
    });
    expect(frames).toEqual({ rest: 2, down: 3 });
    await gp.page.waitForFunction(
      () =>
        Number(
          ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).modal.modals
            .get("returnhomemodal")
            .getAt(8).frame.name,
        ) === 2,
      undefined,
      { timeout: budget(3000) },
    );
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("loading screen", () => {
  it("shows the logo above the bar while the files load", async () => {
    const gp = await openGame(browser, service.url, PHONE);
    // the world screen is not reached while its background is held back
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    await gp.page.route("**/assets/sprites/groupselect*", async (route) => {
      await gate;
      await route.continue();
    });
    // a first visit again: the offline worker would answer from its cache, past the hold
    await gp.page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    await gp.page.reload({ waitUntil: "commit" });
    await gp.page.waitForFunction(
      () => ((window as unknown as Win).game?.scene?.getScene("preload") as Loose)?.load?.isLoading(),
      undefined,
      { timeout: budget(10_000) },
    );
    const shown = await gp.page.evaluate(() => {
      const s = (window as unknown as Win).game.scene.getScene("preload");
      return s.children.list.map((o: Loose) => ({ key: o.texture?.key, y: o.y }));
    });
    // the logo and the bar painted before the picture
    await nextFrame(gp.page);
    await nextFrame(gp.page);
    await picture(gp, "feel-loading");
    release();
    const logo = shown.find((o) => o.key === "logo");
    const bar = shown.find((o) => o.key === "loading");
    expect(logo && bar && logo.y < bar.y).toBe(true);
    await gp.waitForScene("LevelGroup");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("first play", () => {
  it("points at a group on world 1 level 1 of a fresh profile, waits for the tap, and never again", async () => {
    const level1 = { id: "1", name: "First", data: rows.join("-") };
    const gp = await openLevel(level1, { taught: 0 }, false);
    // under the intro at first, then the hand waits, however long
    await gp.tap(207, 60);
    await introClosed(gp);
    const hand = await inGame(gp, (s) => ({
      shown: Boolean(s.coach.hand?.visible),
      line: s.coach.lastTip,
      at: s.coach.hand ? { x: s.coach.hand.x, y: s.coach.hand.y } : null,
      taught: (window as unknown as Win).game.run.profile.taught ?? 0,
    }));
    expect(hand.shown).toBe(true);
    expect(hand.line).toBe("Tap touching pills of one colour");
    expect(hand.taught).toBe(0);
    await picture(gp, "feel-first-play-hand");
    // the biggest group is the ten 3s at the top left, lowest first: row 1, column 0
    const target = cellAt(1, 0);
    expect(Math.abs((hand.at?.x ?? 0) - target.x)).toBeLessThan(1);
    await gp.tap(target.x, target.y);
    await gp.page.waitForFunction(
      () => ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).board.taps > 0,
      undefined,
      { timeout: budget(5000) },
    );
    expect(await inGame(gp, (s) => s.coach.hand)).toBeNull();
    const stored = (await gp.storedProfile()) as { taught?: number };
    expect((stored.taught ?? 0) & 1).toBe(1);

    // a new start of the same level: no hand
    await inGame(gp, (s) => s.scene.restart());
    await gp.waitForScene("TheGame");
    await gp.tap(207, 60);
    await introClosed(gp);
    expect(await inGame(gp, (s) => s.coach.hand)).toBeNull();
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("says once what the row push does, the first time the top row is empty", async () => {
    // the hand, the remover's tip and the bomb's and blocker's lines already given
    const gp = await openLevel(LEVEL, { taught: 1 | 2 | 8 | 16, help1count: 2 });
    await ready(gp, 96);
    const p = cellAt(0, 0);
    await gp.tap(p.x, p.y);
    // the tip is chosen as the board becomes ready, and fades in before its picture
    await ready(gp, 86);
    await gp.page.waitForFunction(
      () => {
        const tip = ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).coach.tip;
        return !tip || tip.alpha === 1;
      },
      undefined,
      { timeout: budget(5000) },
    );
    const tip = await inGame(gp, (s) => ({ line: s.coach.lastTip, shown: Boolean(s.coach.tip) }));
    expect(tip).toEqual({ line: "Row push: lifts the board, adds a row", shown: true });
    await picture(gp, "feel-booster-tip");
    expect(((await gp.storedProfile()) as { taught: number }).taught).toBe(1 | 2 | 4 | 8 | 16);
    // the next settle says nothing new
    await inGame(gp, (s) => {
      s.coach.lastTip = "";
    });
    const bomb = cellAt(6, 4);
    await gp.tap(bomb.x, bomb.y);
    await settledBelow(gp, 86);
    expect(await inGame(gp, (s) => s.coach.lastTip)).toBe("");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
