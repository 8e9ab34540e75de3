// Play without touch, without motion, without seeing the board: a level won with the keyboard
// alone, the live region's words on the way, and less motion asked by the page or the settings.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  budget,
  cellAt,
  type GamePage,
  gameTimePasses,
  openGame,
  ROOT,
  type Service,
  startLevel,
  storedProfile,
  surfaceBox,
  tapDialogItem,
  useServiceAndBrowser,
} from "./harness";

/** Played as on a phone: a touch-sized screen at device pixel ratio 2. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** A screenshot; with PILLPOP_DOCS=1 also into the docs' ratio-2 pictures. */
async function picture(gp: GamePage, name: string): Promise<string> {
  const file = await gp.shot(`ratio2-${name}`);
  if (process.env.PILLPOP_DOCS !== "1") return file;
  const img = await loadImage(file);
  const c = createCanvas(img.width, img.height);
  c.getContext("2d").drawImage(img, 0, 0);
  mkdirSync(join(ROOT, "docs", "ratio2"), { recursive: true });
  writeFileSync(join(ROOT, "docs", "ratio2", `${name}.jpg`), c.encodeSync("jpeg", 88));
  return file;
}

let service: Service;
let browser: Browser;

useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

// biome-ignore lint/suspicious/noExplicitAny: the page's objects are read as they are
type Loose = any;
type Win = Window & { game: import("phaser").Game & { run: { profile: Record<string, unknown> } } };

/** Six rows of capsules over six rows of stars: two taps win. */
const TWO_TAPS = {
  id: "1",
  name: "Two taps",
  data: [...Array(6).fill("22222222"), ...Array(6).fill("33333333")].join("-"),
};
// A checkerboard with a bomb in the middle, for the shake and the flash, under one row of
// capsules whose tap empties the top row for the row push.
const stripes: string[] = Array.from({ length: 12 }, (_, r) => (r % 2 === 0 ? "01010101" : "10101010"));
stripes[0] = "22222222";
stripes[6] = "01014010";
const BOMB_LEVEL = { id: "1", name: "Bomb", data: stripes.join("-") };

/** Everything the live region has said since the page opened, in order. */
async function spoken(gp: GamePage): Promise<string[]> {
  return gp.page.evaluate(() => (window as unknown as { __said?: string[] }).__said ?? []);
}

/** Records every line the live region gets from now on, after the lines it holds. */
async function recordSpeech(gp: GamePage): Promise<void> {
  await gp.page.waitForFunction(() => document.getElementById("spoken"));
  await gp.page.evaluate(() => {
    const region = document.getElementById("spoken") as HTMLElement;
    const said = [...region.children].map((p) => p.textContent ?? "");
    (window as unknown as { __said: string[] }).__said = said;
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) said.push(n.textContent ?? "");
    }).observe(region, { childList: true });
  });
}

async function openGameSpoken(): Promise<GamePage> {
  const gp = await openGame(browser, service.url, PHONE);
  await recordSpeech(gp);
  return gp;
}

async function openLevel(level: object, profile: Record<string, unknown> = {}): Promise<GamePage> {
  const gp = await openGameSpoken();
  await gp.waitForScene("LevelGroup");
  await startLevel(gp, level, { taught: 63, ...profile });
  return gp;
}

function inGame<T>(gp: GamePage, fn: (s: Loose) => T): Promise<T> {
  return gp.page.evaluate(
    (src) =>
      new Function("s", `return (${src})(s);`)((window as unknown as Win).game.scene.getScene("TheGame")),
    fn.toString(),
  ) as Promise<T>;
}

/** Waits for the board to take taps with this many tiles drawn. */
const ready = (gp: GamePage, drawn: number) =>
  gp.page.waitForFunction(
    (n) => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as Loose;
      return s.board?.canPick && s.board.tileGroup.length === n;
    },
    drawn,
    { timeout: budget(10_000) },
  );

/** Presses a key and gives the game a frame to answer. */
async function key(gp: GamePage, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await gp.page.keyboard.press(name);
  await gp.page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

const last = async (gp: GamePage) => (await spoken(gp)).at(-1) ?? "";

/** The focus ring's box in game units, or null while hidden. */
async function ring(gp: GamePage): Promise<{ x: number; y: number; width: number; height: number } | null> {
  const r = await gp.page.evaluate(() => {
    const el = document.getElementById("focus-ring");
    if (!el || el.style.display === "none") return null;
    const b = el.getBoundingClientRect();
    return { left: b.left, top: b.top, width: b.width, height: b.height };
  });
  if (!r) return null;
  // in game units, through the one mapping of the surface on the page
  const s = await surfaceBox(gp.page);
  const k = 414 / s.width;
  return { x: (r.left - s.x) * k, y: (r.top - s.y) * k, width: r.width * k, height: r.height * k };
}

describe("keyboard play and the spoken board", () => {
  it("wins a level with the keyboard alone, saying the level, the cells, the taps, the win and the dialog", async () => {
    const gp = await openLevel(TWO_TAPS);
    expect(await spoken(gp)).toContain(
      "Playing: World 1, level 1, Two taps. 96 pills. Row push 9, remover 9",
    );
    // the intro closes on any press, Enter among them
    expect(await ring(gp)).toBeNull();
    await key(gp, "Enter");
    await ready(gp, 96);
    // once the intro has gone the ring shows on the top-left item, the home button; down leads
    // onto the board
    await gp.page.waitForFunction(
      () => document.getElementById("spoken")?.lastElementChild?.textContent === "Home",
    );
    expect(await ring(gp)).not.toBeNull();
    await key(gp, "ArrowDown");
    expect(await last(gp)).toBe("row 1, column 1, green capsule, group of 48");
    const box = await ring(gp);
    const cell = cellAt(0, 0);
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - cell.x)).toBeLessThan(2);
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - cell.y)).toBeLessThan(2);
    await key(gp, "ArrowRight", 2);
    await key(gp, "ArrowDown", 6);
    expect(await last(gp)).toBe("row 7, column 3, yellow star, group of 48");
    await picture(gp, "keyboard-board");
    await key(gp, "ArrowUp");
    await key(gp, "Enter");
    expect(await last(gp)).toBe("48 green capsules popped, 48 pills left");
    await ready(gp, 48);
    // the same cell, now empty, says so and presses nothing
    await key(gp, "Enter");
    expect(await last(gp)).toBe("row 6, column 3, empty");
    await key(gp, "ArrowDown");
    await key(gp, "Space");
    await gp.page.waitForFunction(
      () => document.getElementById("spoken")?.textContent?.includes("Play on?"),
      undefined,
      {
        timeout: budget(10_000),
      },
    );
    const said = await spoken(gp);
    const points = await inGame(gp, (s) => s.points);
    // the focus went to the dialog's first answer
    expect(said.slice(said.indexOf("48 yellow stars popped, board clear"))).toEqual([
      "48 yellow stars popped, board clear",
      `Level complete, 3 stars, ${points} points`,
      "Play on? Answers: Yes, No",
      "Yes",
    ]);
    expect(await inGame(gp, (s) => s.win)).toBe(true);
    await key(gp, "ArrowRight");
    expect(await last(gp)).toBe("No");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("Escape opens the return-home dialog, said with its answers; No closes it; a touch hides the ring", async () => {
    const gp = await openLevel(TWO_TAPS);
    await gp.tap(207, 60);
    await ready(gp, 96);
    await key(gp, "Escape");
    await gp.page.waitForFunction(() =>
      document.getElementById("spoken")?.textContent?.includes("Main Menu"),
    );
    expect(await last(gp)).toBe("Return to Main Menu. You will lose one life. Answers: Yes, No");
    await key(gp, "ArrowRight");
    // on a dialog the ring walks its answers only, from "No": "Yes" would cost a life
    const answers: string[] = [await last(gp)];
    await key(gp, "ArrowLeft");
    answers.push(await last(gp));
    await key(gp, "ArrowRight");
    answers.push(await last(gp));
    expect(answers).toEqual(["No", "Yes", "No"]);
    await picture(gp, "keyboard-dialog");
    await key(gp, "Enter");
    expect(await inGame(gp, (s) => s.modal.live("returnhomemodal").visible)).toBe(false);
    expect(await inGame(gp, (s) => s.scene.key)).toBe("TheGame");
    // the booster keys press the boosters: R arms the remover
    await key(gp, "r");
    expect(await last(gp)).toBe("Row push 9, remover 9. Remover ready: tap any pill");
    expect(await ring(gp)).not.toBeNull();
    await gp.tap(207, 400);
    expect(await ring(gp)).toBeNull();
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("walks the world screen's tiles by name, then switches vibration off on the settings screen", async () => {
    const gp = await openGameSpoken();
    await gp.waitForScene("LevelGroup");
    expect(await spoken(gp)).toContain("Worlds");
    const first = await gp.page.evaluate(
      () => String((window as unknown as Win).game.run.profile.worlds).split(",")[0],
    );
    const heard: string[] = [];
    for (let i = 0; i < 8 && !heard.some((w) => w.startsWith(first.trim())); i++) {
      await key(gp, "ArrowDown");
      heard.push(await last(gp));
    }
    expect(heard.at(-1)).toMatch(new RegExp(`^${first.trim()}.*60$`, "i"));
    await picture(gp, "keyboard-world");
    await key(gp, "ArrowRight");
    expect(await last(gp)).toMatch(/, locked$/);

    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScene("LevelGroup").scene.start("Settings"),
    );
    await gp.waitForScene("Settings");
    // the ring, shown since the last screen, lands on the music switch; the vibration switch is
    // left of the sound switch
    await gp.page.waitForFunction(
      () => document.getElementById("spoken")?.lastElementChild?.textContent === "Music, on",
    );
    const heardThere: string[] = [];
    for (const k of ["ArrowDown", "ArrowLeft", "Enter"]) {
      await key(gp, k);
      heardThere.push(await last(gp));
    }
    expect(heardThere).toEqual(["Sound, on", "Vibration, on", "Vibration, off"]);
    expect(((await gp.storedProfile()) as { vibration?: number }).vibration).toBe(0);
    await picture(gp, "keyboard-settings");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("less motion", () => {
  it.each([
    ["the page's media", {}, true],
    ["the settings switch", { lessMotion: 1 }, false],
  ])("asked by %s: a bomb neither shakes nor flashes, the push does not slide", async (_, profile, media) => {
    const gp = await openGameSpoken();
    if (media) await gp.page.emulateMedia({ reducedMotion: "reduce" });
    await gp.waitForScene("LevelGroup");
    await startLevel(gp, BOMB_LEVEL, { taught: 63, ...profile });
    await gp.tap(207, 60);
    await ready(gp, 96);
    // every frame: the camera's shake, a white flash, the board's height
    const base = await inGame(gp, (s) => {
      const w = window as unknown as { __frames: { shake: boolean; flash: boolean; y: number }[] };
      w.__frames = [];
      s.events.on("postupdate", () =>
        w.__frames.push({
          shake: s.cameras.main.shakeEffect.isRunning,
          flash: s.children.list.some((o: Loose) => o.type === "Rectangle" && o.fillColor === 0xffffff),
          y: s.board.tileGroup.y,
        }),
      );
      return s.board.tileGroup.y;
    });
    const top = cellAt(0, 0);
    await gp.tap(top.x, top.y);
    await ready(gp, 88);
    const bomb = cellAt(6, 4);
    await gp.tap(bomb.x, bomb.y);
    await ready(gp, 79);
    await gp.tap(244, 705);
    await gp.page.waitForFunction(
      () => ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).board.count1 === 1,
      undefined,
      { timeout: budget(3000) },
    );
    await gameTimePasses(gp.page, "TheGame", 300);
    const frames = await gp.page.evaluate(
      () => (window as unknown as { __frames: { shake: boolean; flash: boolean; y: number }[] }).__frames,
    );
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.filter((f) => f.shake).length, "frames with the camera shaking").toBe(0);
    expect(frames.filter((f) => f.flash).length, "frames with the white flash").toBe(0);
    expect(frames.filter((f) => f.y > base + 0.01).length, "frames with the board below its place").toBe(0);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("the safe answer and what is said without a key", () => {
  /** Waits until the live region has said `line`. */
  const heard = (gp: GamePage, line: string) =>
    gp.page.waitForFunction(
      (l) => ((window as unknown as { __said?: string[] }).__said ?? []).includes(l),
      line,
      { timeout: budget(15_000) },
    );
  const shown = (gp: GamePage, key: string) =>
    gp.page.evaluate(
      (k) =>
        ((window as unknown as Win).game.scene.getScene("TheGame") as Loose).modal.live(k)?.visible === true,
      key,
    );
  /** Waits until a dialog shows or has gone, and a frame has painted it: keys answer what is seen. */
  const showing = async (gp: GamePage, key: string, visible: boolean) => {
    await gp.page.waitForFunction(
      ([k, v]) => {
        const s = (window as unknown as Win).game.scene.getScene("TheGame") as Loose;
        return s?.sys.isActive() && (s.modal?.live(k)?.visible === true) === v;
      },
      [key, visible] as const,
    );
    await gp.page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  };

  it("Escape answers each dialog with the choice that costs nothing, and the focus starts on it where the other costs a life", async () => {
    const gp = await openLevel(TWO_TAPS);
    // the intro, which any press closes
    await key(gp, "Escape");
    await showing(gp, "modal1", false);
    await ready(gp, 96);
    const lives = await inGame(gp, (s) => s.game.run.profile.lives);
    // Escape opens the return-home dialog; the first arrow shows the focus on "No"
    await key(gp, "Escape");
    await showing(gp, "returnhomemodal", true);
    await key(gp, "ArrowDown");
    expect(await last(gp)).toBe("No");
    await key(gp, "Escape");
    await showing(gp, "returnhomemodal", false);
    expect(await inGame(gp, (s) => [s.scene.key, s.game.run.profile.lives])).toEqual(["TheGame", lives]);
    await inGame(gp, (s) => s.modal.showModal("getlivesmodal"));
    await showing(gp, "getlivesmodal", true);
    await key(gp, "Escape");
    await showing(gp, "getlivesmodal", false);
    expect(await shown(gp, "returnhomemodal")).toBe(false);
    // the level-complete dialog: Escape answers "no", to the level screen
    await inGame(gp, (s) => s.wingame());
    await showing(gp, "modal3", true);
    await key(gp, "Escape");
    await gp.waitForScene("LevelSelect");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the first-play line, a refused row push and a booster tip are said as they show", async () => {
    // a full board with one lone heart in the bottom corner: the remover's tip is due once the
    // hand has gone
    const rows = Array(12).fill("22222222");
    rows[11] = "22222220";
    const gp = await openLevel({ id: "1", name: "Lone heart", data: rows.join("-") }, { taught: 0 });
    await heard(gp, "Tap touching pills of one colour");
    await gp.tap(207, 60);
    await ready(gp, 96);
    // the top row is full: the push does nothing and says why
    await gp.tap(244, 705);
    await heard(gp, "Row push needs an empty top row");
    const cell = cellAt(0, 0);
    await gp.tap(cell.x, cell.y);
    await heard(gp, "Remover: press it, then tap any pill");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a switch flipped by touch says its state; a full stock says so", async () => {
    const gp = await openGame(browser, service.url, {
      ...PHONE,
      query: "ads=sim",
      storedProfile: storedProfile({ help2count: 9 }),
    });
    await recordSpeech(gp);
    await gp.waitForScene("LevelGroup");
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScene("LevelGroup").scene.start("Settings"),
    );
    await gp.waitForScene("Settings");
    await gp.tap(207, 438);
    await heard(gp, "Music, off");
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScene("Settings").scene.start("getlives"),
    );
    await gp.waitForScene("getlives");
    // the remover's offer, pressed on its middle
    await gp.tap(207, 408);
    await heard(gp, "Your removers are full");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the day's result says the copy, and the turn-your-phone picture says itself", async () => {
    const gp = await openGame(browser, service.url, {
      viewport: PHONE.viewport,
      deviceScaleFactor: 2,
      touch: true,
      storedProfile: storedProfile({ taught: 7 }),
      init: () =>
        Object.defineProperty(navigator, "clipboard", {
          value: { writeText: async () => {} },
          configurable: true,
        }),
    });
    await recordSpeech(gp);
    await gp.waitForScene("LevelGroup");
    // the entry takes a press once the day's board is found
    await gp.page.waitForFunction(
      () =>
        (window as unknown as Win).game.scene
          .getScene("LevelGroup")
          .children.list.some((o: Loose) => o.texture?.key === "dailybutton" && o.alpha === 1),
      undefined,
      { timeout: budget(20_000) },
    );
    await gp.tap(352, 696);
    await gp.waitForScene("TheGame");
    await ready(gp, 96);
    await inGame(gp, (s) => s.daily.giveUp());
    await showing(gp, "dailyresultmodal", true);
    // the Share answer: item 5, child 7
    await tapDialogItem(gp, "dailyresultmodal", 7);
    await heard(gp, "Copied to the clipboard");
    await gp.page.setViewportSize({ width: 844, height: 390 });
    await heard(gp, "Turn your phone");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("the level screen's buttons say their level's state and which way each page arrow goes", async () => {
    const gp = await openGame(browser, service.url, {
      ...PHONE,
      storedProfile: storedProfile({ levelGroup: 1 }),
    });
    await recordSpeech(gp);
    await gp.waitForScene("LevelGroup");
    await gp.page.evaluate(() =>
      (window as unknown as Win).game.scene.getScene("LevelGroup").scene.start("LevelSelect"),
    );
    await gp.waitForScene("LevelSelect");
    const heardHere: string[] = [];
    for (const k of ["ArrowDown", "ArrowRight"]) {
      await key(gp, k);
      heardHere.push(await last(gp));
    }
    expect(heardHere).toEqual(["Level 1, not won yet", "Level 2, locked"]);
    // down past the thumbnails to the arrows under them, then along them
    for (let i = 0; i < 12 && !(await last(gp)).endsWith("page"); i++) await key(gp, "ArrowDown");
    heardHere.push(await last(gp));
    await key(gp, "ArrowRight");
    heardHere.push(await last(gp));
    expect(heardHere).toContain("Previous page");
    expect(heardHere).toContain("Next page");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
