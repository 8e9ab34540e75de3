// The level editor page against the real level service: listing, painting, saving new and
// chosen entries, refusals, and the game picking up what was saved.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { docsPicture } from "./docsPicture";
import {
  cell,
  type Editor,
  icon,
  openEditor,
  painted,
  rgb,
  serviceList,
  serviceVersion,
  slot,
} from "./editorPage";
import { launchBrowser, openGame, ROOT, type Service, startService } from "./harness";

/**
 * Read once when the module loads. The first suite counts 60 rows before its first save, so the
 * seed made from this list has to supply 60 entries.
 */
const builtIn = JSON.parse(readFileSync(join(ROOT, "public", "e.txt"), "utf8")) as {
  id: string;
  name: string;
  data: string;
}[];
// A name that would be markup if the panel took it as HTML.
const TRICKY = '<img src=x onerror="window.__hacked=1"><b>bold</b>';
/**
 * Copies the fourth entry instead of changing it, so builtIn keeps its real name. The first test
 * looks for the tricky name at the same index, 3.
 */
const seed = builtIn.map((e, i) => (i === 3 ? { ...e, name: TRICKY } : e));

/**
 * One browser serves every suite here; the suites open their own editor pages and services in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The hook also runs when the launch failed, and then browser is still unset; the optional call
  // keeps a second error from covering the first.
  await browser?.close();
});

// These tests share one service and one editor page and must run in order, since each starts from
// what the earlier ones left. The entry count goes 60, 61 after the first new save, 61 after two
// replacements, 62 after New one, 62 after the refusal and 63 at the end.
describe("the level editor with loopback saves", () => {
  let service: Service;
  let editor: Editor;
  beforeAll(async () => {
    service = await startService({ levels: seed });
    editor = await openEditor(browser, service);
  });
  afterAll(async () => {
    await editor?.close();
    await service?.stop();
  });

  it("starts with a generated layout and lists the service's entries, names as text", async () => {
    // The rows and the level number come from two separate answers, so both have to be awaited.
    // The number is compared as the string "60"; a strict comparison with the number 60 would
    // never hold.
    await editor.page.waitForFunction(
      () =>
        document.querySelectorAll("#levels button").length === 60 &&
        window.editor.model.currentLevel === "60",
    );
    const first = editor.page.locator("#levels button").first();
    expect(await first.innerText()).toBe(`World 1 - Level 1\n${seed[0].name}`);
    const tricky = editor.page.locator("#levels button").nth(3);
    expect(await tricky.locator(".name").innerText()).toBe(TRICKY);
    // A name taken as HTML would leave an img and a b element in the row. The check after it
    // covers the image's error handler, which would have set the flag on window.
    expect(await tricky.locator("img, b").count()).toBe(0);
    expect(
      await editor.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked),
    ).toBeUndefined();

    const state = await editor.page.evaluate(() => {
      const m = window.editor.model;
      return {
        texts: [m.frameText, m.widthText, m.heightText, m.sizeText],
        color: m.colorIndex,
        id: m.theID,
      };
    });
    expect(state).toEqual({
      texts: ["Frame: 1 / 1", "Width: 8", "Height: 12", "Size: 8"],
      color: 2,
      id: null,
    });
    // A generated layout: 12 pieces of 12 digits, painted in the editor's colours.
    const layout = await editor.layout();
    // Twelve pieces of 12 digits joined by 11 dashes, 155 characters in all. A piece is a row from
    // the top down, and a digit is the value of one cell.
    expect(layout).toMatch(/^[0-7]{12}(-[0-7]{12}){11}$/);
    const colors = [
      "18,185,240",
      "44,229,101",
      "229,44,51",
      "226,209,0",
      "0,0,0",
      "255,192,203",
      "128,128,128",
    ];
    // The first digit of the layout belongs to the top left cell and is used as an index into
    // colors: a 3 there expects "226,209,0".
    expect(await editor.pixel(...cell(0, 0))).toBe(colors[Number(layout[0])]);
    expect(await editor.page.evaluate(() => window.editor.model.currentLevel)).toBe("60");
    await editor.shot("editor-start");
  });

  it("paints with the left button, erases with the right, and only tracks a bare move", async () => {
    await editor.click(...slot(7));
    await editor.drag(cell(0, 0), cell(3, 0), "left");
    await editor.drag(cell(0, 1), cell(2, 1), "right");
    // No button is held here, so the cell must stay as it is while the coordinates text follows.
    // It comes after both drags because that text is checked for this last position, column 5 and
    // row 9 counted from 0.
    await editor.page.mouse.move(...(await editor.at(...cell(5, 9))));
    const rows = (await editor.layout()).split("-");
    expect(rows[0].slice(0, 4)).toBe("7777");
    expect(rows[1].slice(0, 3)).toBe("000");
    // The layout text writes an erased cell as 0, the same digit as the value 0. Only the model
    // tells them apart, holding null for the erased cell, so both are checked.
    expect(await editor.page.evaluate(() => window.editor.model.data[1].slice(0, 3))).toEqual([
      null,
      null,
      null,
    ]);
    expect(await editor.pixel(...cell(3, 0))).toBe(rgb.magenta);
    expect(await editor.pixel(...cell(1, 1))).toBe(rgb.background);
    // the preview follows: 8 px cells from (533, 251)
    expect(await editor.pixel(533 + 3 * 8 + 4, 251 + 4)).toBe(rgb.magenta);
    expect(await editor.page.evaluate(() => window.editor.model.coordinatesText)).toBe("X: 5\tY: 9");
    await editor.shot("editor-painted");

    // the dark slots past the eight values select 0
    await editor.click(600, 16);
    expect(await editor.page.evaluate(() => window.editor.model.colorIndex)).toBe(0);
    // Puts 7 back as the selected value, because the verdict test further down paints a cell
    // without choosing a colour itself.
    await editor.click(...slot(7));
  });

  it("saves a new entry: the list grows by it and the version rises", async () => {
    const version = await serviceVersion(service);
    // Must be read before the click: a successful save puts a fresh layout on the canvas, and the
    // saved one could no longer be compared.
    const layout = await editor.layout();
    await editor.page.click("#save");
    await editor.page.waitForFunction(() => document.querySelectorAll("#levels button").length === 61);
    const list = await serviceList(service);
    expect(list).toHaveLength(61);
    expect(list[60].data).toBe(layout);
    // Exactly one more, so a single save may not raise the version twice.
    expect(await serviceVersion(service)).toBe(version + 1);
    const last = editor.page.locator("#levels button").last();
    // The label of the entry at index 60 stays in World 1 and counts on to Level 61. The game test
    // below places entries differently, starting a new world after 60.
    expect(await last.innerText()).toBe(`World 1 - Level 61\n${list[60].name}`);
    const after = await editor.page.evaluate(() => ({
      level: window.editor.model.currentLevel,
      id: window.editor.model.theID,
    }));
    // The level is now the number 61, where the page start gave the string "60"; toEqual tells the
    // two apart. A null id means that the new entry is not chosen, so another save would add one
    // more.
    expect(after).toEqual({ level: 61, id: null });
    // a fresh layout took the saved one's place
    expect(await editor.layout()).not.toBe(layout);
    await editor.shot("editor-saved");
  });

  it("replaces the chosen row on each of two saves, under new names", async () => {
    const before = await serviceList(service);
    await editor.page.locator("#levels button").nth(2).click();
    expect(await editor.layout()).toBe(before[2].data);
    expect(await editor.page.locator('#levels button[aria-pressed="true"]').count()).toBe(1);

    // Starts with the name the entry had before, so three different names at the end show that
    // both saves gave a new one.
    const names = [before[2].name];
    // In the first pass the canvas holds the chosen entry's own layout and the save goes straight
    // through. That save leaves a fresh layout behind while row 2 stays chosen, which is why the
    // second pass has to confirm.
    for (let i = 0; i < 2; i++) {
      const version = await serviceVersion(service);
      const layout = await editor.layout();
      const answered = await editor.page.evaluate(() => window.editor.saves);
      await editor.page.click("#save");
      if (i === 1) {
        // the canvas now holds the fresh layout, not the entry's: the editor asks first
        await expect.poll(() => editor.page.locator("#confirm").isVisible()).toBe(true);
        expect(await editor.page.locator("#confirm-text").innerText()).toContain("World 1 - Level 3");
        await editor.page.click("#confirm-replace");
      }
      // A replacement leaves the list at 61 rows, so the row count cannot show that the save is
      // done. The counter of answered saves can, and it is compared with its value from before the
      // click.
      await editor.page.waitForFunction((n) => window.editor.saves === n + 1, answered);
      expect(await serviceVersion(service)).toBe(version + 1);
      const list = await serviceList(service);
      expect(list).toHaveLength(61);
      expect(list[2].data).toBe(layout);
      names.push(list[2].name);
      // With index 2 left out of both lists, the rest must match in content and order: a
      // replacement touches no neighbour.
      expect(list.filter((_, k) => k !== 2)).toEqual(before.filter((_, k) => k !== 2));
    }
    expect(new Set(names).size).toBe(3);
    // Unlike a new entry, a replaced one stays chosen after the save.
    expect(await editor.page.evaluate(() => window.editor.model.theID)).toBe(2);
    expect(await editor.page.locator("#levels button").nth(2).getAttribute("aria-pressed")).toBe("true");
  });

  it("New one makes the next save add an entry", async () => {
    const layout = await editor.layout();
    await editor.page.click("#new-one");
    expect(await editor.page.evaluate(() => window.editor.model.theID)).toBeNull();
    expect(await editor.page.locator('#levels button[aria-pressed="true"]').count()).toBe(0);
    expect(await editor.layout()).not.toBe(layout);
    // This press lands on the editor's drawn surface, not on the page's #save button, and has to
    // save as well. The list reaching 62 rows shows that it did, and that no entry was replaced.
    await editor.click(20, 690);
    await editor.page.waitForFunction(() => document.querySelectorAll("#levels button").length === 62);
    expect(await serviceList(service)).toHaveLength(62);
  });

  it("tells whether the layout on the canvas can be won, and drops the verdict once it changes", async () => {
    // the first built-in level is proven winnable without boosters
    await editor.page.locator("#levels button").first().click();
    await editor.page.click("#check");
    await editor.page.waitForFunction(
      () => !document.getElementById("verdict")!.textContent!.includes("checking"),
    );
    expect(await editor.page.locator("#verdict").innerText()).toBe("This layout: winnable");
    // the solver and its hunters ran on worker threads, not on the page
    const workers = await editor.page.evaluate(
      () => performance.getEntriesByType("resource").filter((e) => e.name.includes("raceWorker")).length,
    );
    // The name of a resource entry is its URL, so a count above zero means that the page loaded a
    // raceWorker script.
    expect(workers).toBeGreaterThan(0);
    await editor.shot("editor-verdict");
    // Painting one cell is enough to make the verdict outdated; the text has to be empty right
    // after the click.
    await editor.click(...cell(0, 0));
    expect(await editor.page.locator("#verdict").innerText()).toBe("");
    // Checked here, before the refused save in the next test adds its 400 to the same error list.
    expect(editor.errors).toEqual([]);
  });

  it("shows the reason of a refused save and keeps the list and the layout", async () => {
    const version = await serviceVersion(service);
    const rows = await editor.rows();
    // One column fewer gives the layout a width that the service does not accept, which brings
    // about the refusal. The row chosen in the previous test is still the target, so the editor
    // asks about replacing it.
    await editor.click(...icon.widthMinus);
    expect(await editor.page.evaluate(() => window.editor.model.widthText)).toBe("Width: 7");
    await editor.click(...slot(1));
    // Columns 0 to 6 are the whole first row of the narrowed grid, and column 6, its last cell, is
    // checked for colour after the refusal.
    await editor.drag(cell(0, 0), cell(6, 0), "left");
    const layout = await editor.layout();
    await editor.page.click("#save");
    // a resized grid was not loaded from the chosen entry: the editor asks first
    await expect.poll(() => editor.page.locator("#confirm").isVisible()).toBe(true);
    await editor.page.click("#confirm-replace");
    await expect.poll(() => editor.flash()).toMatch(/^Not saved: data is not a level layout/);
    // A successful save would have swapped in a fresh layout; after a refusal the work has to
    // remain on the canvas.
    expect(await editor.layout()).toBe(layout);
    expect(await editor.pixel(...cell(6, 0))).toBe(rgb.green);
    expect(await editor.rows()).toBe(rows);
    expect(await serviceVersion(service)).toBe(version);
    await editor.shot("editor-refused");
    // The refused request itself is reported as an error with its status, so entries mentioning
    // 400 are expected and left out.
    expect(editor.errors.filter((e) => !e.includes("400"))).toEqual([]);
  });

  it("is downloaded by the game, started fresh, which plays the saved layout", async () => {
    // Drops the chosen entry, so the save below appends at the end of the list and brings up no
    // question.
    await editor.page.click("#new-one");
    const layout = await editor.layout();
    const answered = await editor.page.evaluate(() => window.editor.saves);
    await editor.page.click("#save");
    await editor.page.waitForFunction((n) => window.editor.saves === n + 1, answered);
    const list = await serviceList(service);
    // After the earlier tests the list has 63 entries, so position is 62. The place worked out
    // from it below is floor(62 / 60) + 1 = world 2 and 62 % 60 + 1 = level 3.
    const position = list.length - 1;
    expect(list[position].data).toBe(layout);
    const version = await serviceVersion(service);

    const gp = await openGame(browser, service.url);
    await gp.waitForScene("LevelGroup");
    // The scene can be up before the download has finished. Waiting for the service's version in
    // the profile ensures that the stored list read next is the new one; the optional access
    // covers the time before a version is there.
    await gp.page.waitForFunction((v) => {
      const g = window as unknown as { game: { run: { profile: { version: { version: number } } } } };
      return g.game.run.profile.version?.version === v;
    }, version);
    const stored = (await gp.storedProfile()) as { allgame: unknown[] };
    expect(stored.allgame).toEqual(list);

    // The saved entry's world and level, as the level screen would start it.
    const place = { levelGroup: Math.floor(position / 60) + 1, level: (position % 60) + 1 };
    // The place has to be in the profile before the scene starts, since it tells the game which
    // entry to play.
    await gp.page.evaluate((p) => {
      const game = (
        window as unknown as { game: import("phaser").Game & { run: { profile: Record<string, unknown> } } }
      ).game;
      Object.assign(game.run.profile, p);
      game.scene.getScene("LevelGroup").scene.start("TheGame");
    }, place);
    await gp.waitForScene("TheGame");
    const board = await gp.page.evaluate(() => {
      const game = (window as unknown as { game: import("phaser").Game }).game;
      const s = game.scene.getScene("TheGame") as unknown as {
        board: { tilesArray: ({ value: number } | null)[][] };
      };
      // Turns each board row into text, one character for a cell: the tile's value, or a dot where
      // there is no tile.
      return s.board.tilesArray.map((row) => row.map((t) => (t ? String(t.value) : ".")).join(""));
    });
    // The layout has 12 digits per piece but the board is 8 wide, so the first 8 of each piece are
    // compared. A dot equals no digit, so a missing tile fails the test too.
    expect(board).toEqual(layout.split("-").map((p) => p.slice(0, 8)));
    await gp.shot("editor-level-in-game");
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

describe("the level editor's page start", () => {
  let service: Service;
  // Started without levels of its own, the service lists 60 entries. Both cases can share it
  // because neither saves.
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  // Holds one of the two start requests until the other one's answer has been used.
  it.each([
    ["the list first", "POST"],
    ["the level number first", "GET"],
  ])("takes both answers with %s", async (_, held) => {
    // The promise runs its callback at once, so release is set before anything can call it, which
    // the compiler cannot see.
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    const editor = await openEditor(browser, service, {
      hold: async (route) => {
        // The two start requests differ by method: POST asks for the level number and GET for the
        // list. The held one waits for release() while the other goes on directly.
        if (route.request().method() === held) await released;
        await route.continue();
      },
    });
    // Shows that the free answer has been used while the held one has had no effect: either 60
    // rows with the level still at the number 0, or level "60" with no rows.
    if (held === "POST") {
      await editor.page.waitForFunction(() => document.querySelectorAll("#levels button").length === 60);
      expect(await editor.page.evaluate(() => window.editor.model.currentLevel)).toBe(0);
    } else {
      await editor.page.waitForFunction(() => window.editor.model.currentLevel === "60");
      expect(await editor.rows()).toBe(0);
    }
    release();
    await editor.page.waitForFunction(
      () =>
        window.editor.model.currentLevel === "60" &&
        document.querySelectorAll("#levels button").length === 60,
    );
    expect(editor.errors).toEqual([]);
    await editor.close();
  });
});

describe("the level editor while others guess its password", () => {
  it("saves on with the session its login earned, where the login itself is turned away", async () => {
    // past three wrong logins from anywhere, every login is turned away at once
    const service = await startService({
      editorPassword: "pass-1234",
      loginFailuresOverall: { max: 3, windowMs: 60_000, slowMs: 1000, waiting: 0 },
    });
    // The test has a service of its own, because its failed logins would turn away logins in other
    // tests. The finally block stops it even when an expectation fails.
    try {
      const editor = await openEditor(browser, service, {
        credentials: { username: "editor", password: "pass-1234" },
      });
      const count = (await serviceList(service)).length;
      await editor.page.waitForFunction(
        (n) => document.querySelectorAll("#levels button").length === n,
        count,
      );
      // This save carries the right login while logins are still accepted, and earns the session
      // that the second save relies on.
      await editor.page.click("#save");
      await editor.page.waitForFunction(() => window.editor.saves === 1);
      // Sent from the test process and not from the page, so it has no session and depends on the
      // login alone. The result is just the status code.
      const guess = (password: string) =>
        fetch(`${service.url}levels.php`, {
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            authorization: `Basic ${Buffer.from(`editor:${password}`).toString("base64")}`,
          },
          body: "name=Guess&data=" + Array(12).fill("01230123").join("-"),
        }).then((r) => r.status);
      // The guesses are awaited one after another, as the order matters: three wrong ones use up
      // the limit of 3, and the fourth gets 429 although its password is right.
      expect([await guess("a"), await guess("b"), await guess("c"), await guess("pass-1234")]).toEqual([
        401, 401, 401, 429,
      ]);
      await editor.page.click("#save");
      await editor.page.waitForFunction(() => window.editor.saves === 2);
      // The two saves from the page and nothing else: none of the guesses may have stored an
      // entry.
      expect(await serviceList(service)).toHaveLength(count + 2);
      expect(await editor.rows()).toBe(count + 2);
      expect(editor.errors).toEqual([]);
      await editor.close();
    } finally {
      await service.stop();
    }
  });
});

describe("the level editor's layout", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  // The page as first painted, before its scripts ran, then with them and then with the list:
  // what a press aims at must not move under it.
  it("holds still while its scripts and the list arrive: New one stays where it was pressed", async () => {
    // A gate: requests wait on the promise until the test calls release. Two of them let the
    // scripts and the list arrive one at a time, in a fixed order.
    const hold = () => {
      let release!: () => void;
      return { promise: new Promise<void>((r) => (release = r)), release: () => release() };
    };
    const scripts = hold();
    const list = hold();
    const editor = await openEditor(browser, service, {
      ratio: 2,
      scripts: scripts.promise,
      hold: async (route) => {
        if (route.request().method() === "GET") await list.promise;
        await route.continue();
      },
    });
    const boxes = () =>
      Promise.all(
        ["#surface", "#key", "#new-one", "#draft"].map((s) => editor.page.locator(s).boundingBox()),
      );
    // The button has to be there while the scripts are still held back, so it must come with the
    // page's own markup.
    await editor.page.locator("#new-one").waitFor();
    await painted(editor.page);
    // The reference for both later comparisons, measured with neither the scripts nor the list in
    // place.
    const first = await boxes();
    scripts.release();
    await editor.page.waitForFunction(() => Boolean(window.editor));
    await painted(editor.page);
    expect(await boxes()).toEqual(first);
    list.release();
    await editor.page.waitForFunction(() => document.querySelectorAll("#levels button").length === 60);
    await painted(editor.page);
    expect(await boxes()).toEqual(first);
    const shifts = await editor.shifts();
    // The boxes above must match exactly, while this limits movement over the page as a whole. The
    // list of what moved becomes the message when the limit is passed.
    expect(shifts.total, shifts.moved.join("; ")).toBeLessThanOrEqual(0.1);
    await docsPicture(editor, "editor");
    expect(editor.errors).toEqual([]);
    await editor.close();
  });
});

describe("the level editor with an editor password", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ editorPassword: "pass-1234" });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it.each([
    ["the right login saves", "pass-1234", true],
    ["a wrong login is refused with its reason", "wrong", false],
  ])("%s", async (_, password, saves) => {
    // Asked from the service in each case, since the case with the right login leaves one more
    // entry for the next.
    const count = (await serviceList(service)).length;
    const editor = await openEditor(browser, service, { credentials: { username: "editor", password } });
    await editor.page.waitForFunction((n) => document.querySelectorAll("#levels button").length === n, count);
    const layout = await editor.layout();
    await editor.page.click("#save");
    // The counter rises for a refused save as well, so the same wait serves both cases.
    await editor.page.waitForFunction(() => window.editor.saves === 1);
    const list = await serviceList(service);
    if (saves) {
      expect(list).toHaveLength(count + 1);
      expect(list[count].data).toBe(layout);
      expect(await editor.rows()).toBe(count + 1);
    } else {
      expect(await editor.flash()).toBe("Not saved: wrong editor user or password (401)");
      expect(await editor.layout()).toBe(layout);
      expect(list).toHaveLength(count);
    }
    await editor.close();
  });
});

describe("the level editor when a save's answer is lost", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("sends the save again with its id, and the service stores it once", async () => {
    let cut = 0;
    const editor = await openEditor(browser, service, {
      // the first save reaches the service, which stores it; its answer never comes back
      hold: async (route) => {
        // The request for the level number is a POST too, so the saveId field is what marks a
        // save. A request without a body gives null, hence the fallback.
        const body = route.request().postData() ?? "";
        if (cut === 0 && route.request().method() === "POST" && body.includes("saveId=")) {
          cut++;
          // The fetch has to finish before the abort: it delivers the save to the service, and the
          // abort then lets the page see nothing but a broken connection.
          await route.fetch();
          await route.abort("connectionreset");
          return;
        }
        await route.continue();
      },
    });
    const count = (await serviceList(service)).length;
    await editor.page.waitForFunction((n) => document.querySelectorAll("#levels button").length === n, count);
    const layout = await editor.layout();
    await editor.page.click("#save");
    // The lost attempt and its repeat count as one save, as the counter rises only once an answer
    // has come back.
    await editor.page.waitForFunction(() => window.editor.saves === 1);
    const list = await serviceList(service);
    // One answer cut, one entry added, with the layout from the canvas. Had the repeat been stored
    // as a new save, the length would be count + 2.
    expect([cut, list.length, list[count]?.data]).toEqual([1, count + 1, layout]);
    expect(await editor.rows()).toBe(count + 1);
    await editor.close();
  });
});
