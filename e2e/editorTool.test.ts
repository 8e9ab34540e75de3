// The level editor as a designer's tool, against the real level service: the history of an
// entry and restoring from it, the question before an overwrite, controls at every grid size,
// one save at a time, the legend and the pills view, and the play-test in a new tab.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Profile } from "../src/profile";
import { cell, type Editor, openEditor, serviceList, serviceVersion } from "./editorPage";
import { budget, launchBrowser, ROOT, type Service, SHOTS, startService, surfaceBox } from "./harness";

type Level = { id: string; name: string; data: string };
const builtIn = JSON.parse(readFileSync(join(ROOT, "public", "e.txt"), "utf8")) as Level[];
/**
 * A list position counts from zero, so seed[4] is World 1 - Level 5. The suites below start a
 * service of their own from this seed, so a level saved in one suite does not show up in another.
 */
const seed = builtIn.slice(0, 8);

// The plus and minus icons of each control row, left of their labels.
const ROWS = { width: 69, height: 109, frame: 169, size: 229 };
/**
 * y comes from ROWS. The pair is a surface point, to be spread into Editor.click, which scales it
 * to page coordinates, so it holds on a scaled surface too.
 */
const plus = (y: number): [number, number] => [492, y];
const minus = (y: number): [number, number] => [516, y];

/**
 * Plain numbers, so two readings can be compared whole with toEqual. The painted cells are left
 * out on purpose of that comparison: painting must leave this part equal.
 */
type Model = {
  spriteWidth: number;
  spriteHeight: number;
  frame: number;
  previewSize: number;
  theID: number | null;
  canvasZoom: number;
};
/**
 * Copies the fields one by one, because evaluate hands back a serialised value and not the live
 * object. The result is a snapshot: read it again after a press.
 */
const model = (e: Editor) =>
  e.page.evaluate((): Model => {
    const m = window.editor.model;
    return {
      spriteWidth: m.spriteWidth,
      spriteHeight: m.spriteHeight,
      frame: m.frame,
      previewSize: m.previewSize,
      theID: m.theID,
      canvasZoom: m.canvasZoom,
    };
  });

/**
 * The page's count of finished saves. Read it before pressing SAVE and wait for that number plus
 * one; read after the press, it may already include the save and the wait would never end.
 */
const saves = (e: Editor) => e.page.evaluate(() => window.editor.saves);
/**
 * isVisible answers at once without waiting, so a dialog that is still to appear has to be polled
 * for.
 */
const confirmShown = (e: Editor) => e.page.locator("#confirm").isVisible();

/**
 * Presses the row at a zero-based position and waits until the history status speaks of versions,
 * because the press itself does not wait for the history to be fetched.
 */
async function choose(e: Editor, position: number): Promise<void> {
  await e.page.locator("#levels button").nth(position).click();
  await e.page.waitForFunction(() => /version/.test(document.getElementById("history-status")!.textContent!));
}

/**
 * Reads the rows as they stand, without waiting for any, so call it once choose has returned.
 */
async function versions(e: Editor): Promise<string[]> {
  return e.page.locator("#versions li .about").allInnerTexts();
}

/**
 * Asks the service directly instead of reading the page, so a test sees what was stored and not
 * what the editor shows. pos is the zero-based list position, 4 for Level 5.
 */
async function history(service: Service, pos: number) {
  const res = await fetch(`${service.url}history.php?id=${pos}`);
  return (await res.json()) as { version: number; name: string; data: string }[];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from adding a second error here, when browser was never
// set.
afterAll(async () => {
  await browser?.close();
});

// These tests share one service and one editor and run in order. Saves of earlier tests stay in
// the list, so later ones read the list afresh instead of comparing it with the seed.
describe("the editor's history and its guard against overwriting", () => {
  let service: Service;
  let editor: Editor;
  beforeAll(async () => {
    service = await startService({ levels: seed });
    editor = await openEditor(browser, service);
    // openEditor waits only until window.editor exists; the rows of the list are waited for
    // separately, since the tests press them by position.
    await editor.page.waitForFunction(
      (n) => document.querySelectorAll("#levels button").length === n,
      seed.length,
    );
  });
  afterAll(async () => {
    await editor?.close();
    await service?.stop();
  });

  it("shows the chosen entry's history and restores an old version by a save", async () => {
    await choose(editor, 4);
    expect(await editor.page.locator("#history-title").innerText()).toBe("History of World 1 - Level 5");
    expect(await versions(editor)).toEqual([expect.stringContaining(seed[4].name)]);
    // With a single version, that one is what the list already holds, and its button is disabled.
    // The restore further down therefore uses the second row.
    expect(await editor.page.locator("#versions button").first().isDisabled()).toBe(true);

    // a save of the loaded layout replaces it without asking
    await editor.drag(cell(0, 0), cell(2, 0), "left");
    // Read after the drag and before SAVE: it is the text the service must hold afterwards.
    const edited = await editor.layout();
    const before = await saves(editor);
    await editor.page.click("#save");
    await editor.page.waitForFunction((n) => window.editor.saves === n + 1, before);
    expect(await confirmShown(editor)).toBe(false);
    expect((await serviceList(service))[4].data).toBe(edited);
    await editor.page.waitForFunction(() => document.querySelectorAll("#versions li").length === 2);
    expect(await editor.page.locator("#history-status").innerText()).toBe("2 versions, newest first.");

    // the old layout comes back by restoring its version
    const version = await serviceVersion(service);
    // Newest comes first, so of two rows the second is the original. Restoring adds a third
    // version instead of removing the edited one, and raises the service's version by exactly one,
    // as a single save.
    await editor.page.locator("#versions li").nth(1).locator("button").click();
    await editor.page.waitForFunction(() => document.querySelectorAll("#versions li").length === 3);
    expect((await serviceList(service))[4]).toEqual(seed[4]);
    expect(await serviceVersion(service)).toBe(version + 1);
    const kept = await history(service, 4);
    expect(kept.map((v) => v.data)).toEqual([seed[4].data, edited, seed[4].data]);
    expect(kept[0].name).toBe(seed[4].name);
    await editor.shot("editor-history");
    expect(editor.errors).toEqual([]);
  });

  // Each case has a label, a step that leaves the canvas with a layout not loaded from the
  // targeted entry, and an undo. The undo matters because the editor is shared: the added column
  // has to go before the next test.
  it.each([
    [
      "the fresh layout after a save",
      async () => {
        await choose(editor, 2);
        const before = await saves(editor);
        // This save needs no answer, as the layout was loaded from the entry. Afterwards the
        // canvas holds a fresh layout while the target is still Level 3, which is the state under
        // test.
        await editor.page.click("#save");
        await editor.page.waitForFunction((n) => window.editor.saves === n + 1, before);
      },
      async () => {},
    ],
    [
      "a resize",
      async () => {
        await choose(editor, 2);
        await editor.click(...plus(ROWS.width));
      },
      () => editor.click(...minus(ROWS.width)),
    ],
  ])("asks before SAVE overwrites an entry with %s; Cancel sends nothing", async (_, step, undo) => {
    await step();
    expect(await editor.page.locator("#target").innerText()).toMatch(/^SAVE replaces World 1 - Level 3, but/);
    // Taken after the step, because the first case saves within its step; an earlier reading would
    // differ even though Cancel sent nothing.
    const version = await serviceVersion(service);
    const list = await serviceList(service);

    await editor.page.click("#save");
    // Polled, since the press can return before the dialog shows. It also makes sure that Cancel
    // is there to be pressed.
    await expect.poll(() => confirmShown(editor)).toBe(true);
    expect(await editor.page.locator("#confirm-text").innerText()).toBe(
      `SAVE would replace World 1 - Level 3 ("${list[2].name}") with the layout on the canvas, which was not loaded from it.`,
    );
    await editor.shot("editor-confirm");
    await editor.page.click("#confirm-cancel");
    expect(await confirmShown(editor)).toBe(false);
    expect(await serviceVersion(service)).toBe(version);
    expect(await serviceList(service)).toEqual(list);
    await undo();
  });

  it("offers saving as a new level instead, and leaves the entry alone", async () => {
    await choose(editor, 1);
    // The size ends where it began, yet the layout no longer counts as loaded from the entry, so
    // SAVE still has to ask.
    await editor.click(...plus(ROWS.height));
    await editor.click(...minus(ROWS.height));
    const layout = await editor.layout();
    const list = await serviceList(service);
    await editor.page.click("#save");
    await expect.poll(() => confirmShown(editor)).toBe(true);
    const before = await saves(editor);
    await editor.page.click("#confirm-new");
    await editor.page.waitForFunction((n) => window.editor.saves === n + 1, before);
    const after = await serviceList(service);
    expect(after).toHaveLength(list.length + 1);
    // The new level goes to the end: the old entries keep their positions, and the added one sits
    // at index list.length.
    expect(after.slice(0, list.length)).toEqual(list);
    expect(after[list.length].data).toBe(layout);
    // With no target left, the next SAVE adds again instead of replacing the level just made.
    expect((await model(editor)).theID).toBeNull();
    expect(await editor.page.locator("#target").innerText()).toBe("SAVE adds a new level.");
    expect(await editor.page.locator("#history").isHidden()).toBe(true);
    expect(editor.errors).toEqual([]);
  });

  it("sends nothing for a second SAVE while the first is unanswered", async () => {
    // The promise's resolve is lifted out so that the test decides when the first save goes
    // through. The executor runs at once, so release is set before it is used.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let posted = 0;
    // Only a POST whose body has a name field is counted and held; other requests to the same
    // address pass straight on. The count rises before the wait, so the test can see a save that
    // is still held.
    const hold = async (route: Route) => {
      if (route.request().method() === "POST" && /name=/.test(route.request().postData() ?? "")) {
        posted += 1;
        await held;
      }
      await route.continue();
    };
    await editor.page.route("**/levels.php", hold);
    // serviceList fetches from the test process, which the page's route does not touch, so it is
    // answered even while a save is held.
    const count = (await serviceList(service)).length;
    await editor.page.click("#new-one");
    await editor.page.click("#save");
    await expect.poll(() => posted).toBe(1);
    await editor.page.click("#save");
    // The second try goes through the surface's own save, below the drawing area, after the first
    // went through the page's button.
    await editor.click(20, 690);
    expect(await editor.page.locator("#status").innerText()).toBe(
      "The last save is not answered yet: nothing was sent.",
    );
    release();
    await editor.page.waitForFunction(
      (n) => document.querySelectorAll("#levels button").length === n,
      count + 1,
    );
    // Checked once the list has grown, so a second save sent after the release and before that
    // point would be counted as well.
    expect(posted).toBe(1);
    expect(await serviceList(service)).toHaveLength(count + 1);
    // Needs the same function that was registered, or the handler would stay on the page.
    await editor.page.unroute("**/levels.php", hold);
  });
});

describe("painted work the canvas gives up", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ levels: seed });
  });
  afterAll(async () => {
    await service?.stop();
  });

  const listed = (e: Editor) =>
    e.page.waitForFunction((n) => document.querySelectorAll("#levels button").length === n, seed.length);
  // The zero-based position SAVE would replace, or null when it would add a level.
  const target = (e: Editor) => e.page.evaluate(() => window.editor.model.theID);
  /** Whether the page asks before it closes now. */
  const asksBeforeClosing = (e: Editor) =>
    e.page.evaluate(() => !window.dispatchEvent(new Event("beforeunload", { cancelable: true })));
  // Reloads and returns the types of the dialogs that came up: an empty list when the page let go
  // without asking, ["beforeunload"] when it asked. With a listener attached the dialog must be
  // answered, or the reload would hang. The listener is removed at the end so that a later call
  // starts with its own list.
  const reloaded = async (e: Editor) => {
    const asked: string[] = [];
    const answer = (d: import("playwright-core").Dialog) => {
      asked.push(d.type());
      void d.accept();
    };
    e.page.on("dialog", answer);
    await e.page.reload();
    await e.page.waitForFunction(() => Boolean(window.editor));
    await listed(e);
    e.page.off("dialog", answer);
    return asked;
  };

  it("keeps it as a draft one press brings back, also after a reload, and warns before the tab closes", async () => {
    const editor = await openEditor(browser, service);
    await listed(editor);
    const draft = editor.page.locator("#draft");
    // Starting point: there is no draft to bring back, and nothing painted to ask about.
    expect([await draft.isDisabled(), await asksBeforeClosing(editor)]).toEqual([true, false]);

    await editor.page.locator("#levels button").nth(1).click();
    await editor.drag(cell(0, 0), cell(5, 0), "right");
    const painted = await editor.layout();
    expect(await asksBeforeClosing(editor)).toBe(true);
    // choosing another row keeps the flow: no question, the row's layout comes
    await editor.page.locator("#levels button").nth(3).click();
    expect(await confirmShown(editor)).toBe(false);
    // The first eight characters lie in the top row, the row the drag painted, so leftover paint
    // would show here.
    expect((await editor.layout()).slice(0, 8)).toBe(seed[3].data.slice(0, 8));
    expect(await asksBeforeClosing(editor)).toBe(false);
    // The draft carries its target along with its cells: position 1 is aimed at again, so SAVE
    // would replace Level 2. Bringing it back uses it up, and the button is disabled again.
    await draft.click();
    expect([await editor.layout(), await target(editor), await draft.isDisabled()]).toEqual([
      painted,
      1,
      true,
    ]);
    expect(await editor.page.locator('#levels button[aria-pressed="true"]').innerText()).toMatch(
      /^World 1 - Level 2\n/,
    );

    // set aside by New one, it outlives a reload
    await editor.page.click("#new-one");
    // No question is expected, because the painted work had already left the canvas for the draft.
    expect(await reloaded(editor)).toEqual([]);
    await draft.click();
    expect([await editor.layout(), await target(editor)]).toEqual([painted, 1]);

    // painted work still on the canvas makes the page ask, and is kept for the next visit
    await editor.drag(cell(0, 2), cell(3, 2), "left");
    const more = await editor.layout();
    expect(await reloaded(editor)).toEqual(["beforeunload"]);
    // After the reload the draft is not applied by itself: no entry is targeted until the button
    // is pressed.
    expect(await target(editor)).toBe(null);
    await draft.click();
    expect([await editor.layout(), await target(editor)]).toEqual([more, 1]);
    await editor.shot("editor-draft");
    expect(editor.errors).toEqual([]);
    await editor.close();
  });
});

describe("the editor's controls, legend and pills view", () => {
  let service: Service;
  let editor: Editor;
  beforeAll(async () => {
    service = await startService({ levels: seed });
    editor = await openEditor(browser, service);
    await editor.page.waitForFunction(() => document.querySelectorAll("#levels button").length > 0);
  });
  afterAll(async () => {
    await editor?.close();
    await service?.stop();
  });

  it("keeps every control clear of the drawing area up to 16 x 16, and a cell press only paints", async () => {
    // The largest grid leaves the least room between the cells and the controls.
    for (let i = 0; i < 8; i++) {
      await editor.click(...plus(ROWS.width));
      await editor.click(...plus(ROWS.height));
    }
    let m = await model(editor);
    expect([m.spriteWidth, m.spriteHeight]).toEqual([16, 16]);
    // the drawing area ends left of the icons and above "save"
    expect(11 + 16 * m.canvasZoom).toBeLessThan(482);
    // From the two bounds the zoom must stay below 471 / 16 = 29.4 for the width and 621 / 16 =
    // 38.8 for the height, so the width decides. At the 48 that cell() assumes, 16 columns would
    // end at 779, far over the icons.
    expect(65 + 16 * m.canvasZoom).toBeLessThan(686);

    // every control still answers
    const presses: [string, [number, number], Partial<Model>][] = [
      ["width minus", minus(ROWS.width), { spriteWidth: 15 }],
      ["width plus", plus(ROWS.width), { spriteWidth: 16 }],
      ["height minus", minus(ROWS.height), { spriteHeight: 15 }],
      ["height plus", plus(ROWS.height), { spriteHeight: 16 }],
      ["next frame", plus(ROWS.frame), { frame: 2 }],
      ["previous frame", minus(ROWS.frame), { frame: 1 }],
      ["preview plus", plus(ROWS.size), { previewSize: 9 }],
      ["preview minus", minus(ROWS.size), { previewSize: 8 }],
    ];
    // The order matters, as the expected values are absolute: width goes 16 to 15 and back to 16.
    // Each pair undoes itself, so the grid is 16 x 16 again afterwards. The label names the
    // control in a failure.
    for (const [what, at, change] of presses) {
      await editor.click(...at);
      expect(await model(editor), what).toMatchObject(change);
    }
    // Compares with null because 0 is a painted value too; a truthiness test would miss it.
    const painted = () =>
      editor.page.evaluate(() => window.editor.model.data.flat().filter((c) => c !== null).length);
    // Had a press on a control also reached a cell, it would be counted here.
    expect(await painted()).toBe(0);

    // the last cell of every row and column paints and nothing else changes
    m = await model(editor);
    // cell() is fixed at 48 per cell, so the points are worked out from the current zoom. At a
    // zoom of 28, for example, column 15 is centred at 11 + 420 + 14 = 445.
    const z = m.canvasZoom;
    const corners: [number, number][] = [
      [11 + 15 * z + z / 2, 65 + z / 2],
      [11 + z / 2, 65 + 15 * z + z / 2],
      [11 + 15 * z + z / 2, 65 + 15 * z + z / 2],
    ];
    for (const p of corners) await editor.click(...p);
    expect(await painted()).toBe(3);
    expect(await model(editor)).toEqual(m);
    // An empty cell becomes "." here, unlike in layout(), where it becomes 0 and would look
    // painted. The first index is the row, so rows[0][15] is the top right corner.
    const rows = await editor.page.evaluate(() =>
      window.editor.model.data.map((r) => r.map((c) => c ?? ".").join("")),
    );
    expect(rows[0][15]).toBe("2");
    expect(rows[15][0]).toBe("2");
    expect(rows[15][15]).toBe("2");
    await editor.shot("editor-16x16");
  });

  it("says what each value is in the game, and shows the cells as the game's pills", async () => {
    await editor.page.click("#new-one");
    // The test before left the grid at 16 x 16. The fixed sample points further down count on
    // cells 48 wide, as on a small grid.
    for (let i = 0; i < 8; i++) {
      await editor.click(...minus(ROWS.width));
      await editor.click(...minus(ROWS.height));
    }
    // Value v stands at index v of each row, so on a grid eight wide column v shows value v. The
    // model is changed directly here, hence the explicit refresh.
    await editor.page.evaluate(() => {
      const m = window.editor.model;
      m.spriteWidth = 8;
      m.spriteHeight = 12;
      m.dd({ data: Array(12).fill("0123456701").join("-") });
      window.editor.refresh();
    });
    const legend = await editor.page.locator("#legend li").allInnerTexts();
    expect(legend).toHaveLength(8);
    expect(legend[4]).toMatch(/^4\s*bomb/);
    expect(legend[6]).toMatch(/^6\s*blocker/);
    for (const v of [0, 1, 2, 3, 5, 7]) expect(legend[v]).toMatch(new RegExp(`^${v}\\s*plain`));

    // Samples cell centres in the top row before the pills are switched on: value 4 is read at x =
    // 11 + 192 + 24 = 227, y = 89. The four values cover two plain ones, the bomb and the blocker.
    const colours = await editor.page.evaluate(() => {
      const c = document.getElementById("surface") as HTMLCanvasElement;
      const g = c.getContext("2d")!;
      return [0, 1, 4, 6].map((v) =>
        Array.from(g.getImageData(11 + 48 * v + 24, 65 + 24, 1, 1).data).join(","),
      );
    });
    await editor.page.check("#pills");
    // each cell now shows the tile picture's own pixel, as the same picture drawn apart
    const compared = await editor.page.evaluate(async () => {
      const img = new Image();
      img.src = "../assets/sprites/tile.png";
      // Until the picture is decoded, drawing it could leave the canvas without the tile.
      await img.decode();
      const off = document.createElement("canvas");
      off.width = 48;
      off.height = 48;
      const o = off.getContext("2d")!;
      const g = (document.getElementById("surface") as HTMLCanvasElement).getContext("2d")!;
      return [0, 1, 4, 6].map((v) => {
        // The background goes down first, since it shows through where a tile is transparent.
        // Tiles are 50 wide in the picture, so value 4 starts at x = 200; drawing it at 48 repeats
        // the scaling of a cell, and the pixel at 24, 24 matches the cell's centre.
        o.fillStyle = "#26324a";
        o.fillRect(0, 0, 48, 48);
        o.drawImage(img, v * 50, 0, 50, 50, 0, 0, 48, 48);
        return [
          Array.from(o.getImageData(24, 24, 1, 1).data).join(","),
          Array.from(g.getImageData(11 + 48 * v + 24, 65 + 24, 1, 1).data).join(","),
        ];
      });
    });
    for (const [i, [expected, shown]] of compared.entries()) {
      expect(shown).toBe(expected);
      // Both lists go through the values in the same order, so index i is the same cell with pills
      // off. It has to differ, or the switch would have changed nothing there.
      expect(shown).not.toBe(colours[i]);
    }
    await editor.shot("editor-pills");
    await editor.page.uncheck("#pills");
    expect(editor.errors).toEqual([]);
  });

  it("fits a phone: the panel below the surface with its history and legend", async () => {
    const phone = await openEditor(browser, service, { phone: { width: 390, height: 844 } });
    await phone.page.waitForFunction(() => document.querySelectorAll("#levels button").length > 0);
    // The history is hidden while no entry is targeted, so one is chosen before scrolling to it.
    await choose(phone, 0);
    // the surface spans the phone's width above the panel
    const surface = await phone.page.locator("#surface").boundingBox();
    // Rounded, because a bounding box can have fractions of a pixel.
    expect([Math.round(surface!.x), Math.round(surface!.width)]).toEqual([0, 390]);
    await phone.shot("editor-phone");
    await phone.page.locator("#history").scrollIntoViewIfNeeded();
    await phone.shot("editor-phone-panel");
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe("play-testing the layout on the canvas", () => {
  let service: Service;
  let editor: Editor;
  // Just a marker text: any write to the stored profile would replace it and show up in the
  // comparison.
  const STORED = "a stored profile";
  beforeAll(async () => {
    service = await startService({ levels: seed });
    editor = await openEditor(browser, service);
    await editor.page.waitForFunction(() => document.querySelectorAll("#levels button").length > 0);
  });
  afterAll(async () => {
    await editor?.close();
    await service?.stop();
  });

  /** Waits until the play screen runs with its fade-in ended. */
  const playing = (game: Page) =>
    game.waitForFunction(
      () => {
        const g = (window as unknown as { game?: import("phaser").Game }).game;
        // Until the game object and its scene exist this gives false, which makes the wait try
        // again. An active scene may still be fading in, so the camera and the input are checked
        // too.
        if (!g?.scene?.isActive("TheGame")) return false;
        const s = g.scene.getScene("TheGame");
        return Boolean(s.cameras?.main) && !s.cameras.main.fadeEffect.isRunning && s.input.enabled;
      },
      undefined,
      { timeout: budget(20_000) },
    );

  async function play(): Promise<Page> {
    // Waiting for the new tab starts together with the press; if it started afterwards, the tab
    // could open unnoticed. The caller closes the returned page.
    const [game] = await Promise.all([editor.context.waitForEvent("page"), editor.page.click("#play")]);
    await game.waitForLoadState();
    await playing(game);
    return game;
  }

  async function shot(game: Page, name: string): Promise<void> {
    const box = await surfaceBox(game);
    await game.screenshot({ path: join(SHOTS, `${name}.png`), clip: box });
  }

  const board = (game: Page) =>
    game.evaluate(() => {
      const g = (window as unknown as { game: import("phaser").Game }).game;
      const s = g.scene.getScene("TheGame") as unknown as {
        board: { tilesArray: ({ value: number } | null)[][] } | null;
        notReady: boolean;
        levelname: string;
      };
      // Without a board both rows and name are null, so a refused layout reads as a fixed object.
      // Otherwise a row is a string of values with "." for an empty place.
      return {
        rows: s.board?.tilesArray.map((row) => row.map((t) => (t ? String(t.value) : ".")).join("")) ?? null,
        notReady: s.notReady,
        name: s.board ? s.levelname : null,
      };
    });

  it("opens the game in a new tab on the canvas's layout, unsaved, and leaves the profile alone", async () => {
    // Tabs of one origin in the same browser context share localStorage, so the game's tab finds
    // this text. The next test relies on it as well.
    await editor.page.evaluate((text) => localStorage.setItem("testObject", text), STORED);
    await choose(editor, 0);
    // a painted change is played at once, though nothing was saved
    await editor.click(...cell(0, 0));
    const layout = await editor.layout();
    const version = await serviceVersion(service);
    const game = await play();
    const url = new URL(game.url());
    expect(url.pathname).toBe("/");
    // The address carries the cells themselves and not a level number, which is how an unsaved
    // change can be played.
    expect(url.searchParams.get("play")).toBe(layout);
    const shown = await board(game);
    // The rows are cut to the eight columns compared with the board. The name is still that of the
    // chosen entry, although its layout was changed.
    expect(shown).toEqual({
      rows: layout.split("-").map((p) => p.slice(0, 8)),
      notReady: false,
      name: seed[0].name,
    });

    // a retry takes a life and a win would record stars: both only in the throwaway run
    const profile = () =>
      game.evaluate(
        () => (window as unknown as { game: { run: { profile: Profile } } }).game.run.profile.lives,
      );
    const lives = await profile();
    await game.evaluate(() => {
      const g = (window as unknown as { game: import("phaser").Game }).game;
      (g.scene.getScene("TheGame") as unknown as { retry(): void }).retry();
    });
    await expect.poll(profile).toBe(lives - 1);
    // The retry is waited out until the screen has faded in again, or the picture could catch it
    // dark.
    await playing(game);
    await shot(game, "editor-play-test");
    expect(await game.evaluate(() => localStorage.getItem("testObject"))).toBe(STORED);
    expect(await serviceVersion(service)).toBe(version);
    await game.close();
  });

  it("shows the not-ready dialog for a layout the game cannot play", async () => {
    // Continues from the canvas the test before left, and takes one column away: twelve rows of
    // seven cells, which the pattern checks as one row plus eleven more.
    await editor.click(...minus(ROWS.width));
    expect(await editor.layout()).toMatch(/^[0-7]{7}(-[0-7]{7}){11}$/);
    const game = await play();
    // play() returns once the screen is running, which does not yet say how the layout was judged,
    // so the flag is waited for on its own.
    await game.waitForFunction(() => {
      const g = (window as unknown as { game: import("phaser").Game }).game;
      return (g.scene.getScene("TheGame") as unknown as { notReady: boolean }).notReady;
    });
    expect(await board(game)).toEqual({ rows: null, notReady: true, name: null });
    await shot(game, "editor-play-not-ready");
    expect(await game.evaluate(() => localStorage.getItem("testObject"))).toBe(STORED);
    await game.close();
    expect(editor.errors).toEqual([]);
  });
});
