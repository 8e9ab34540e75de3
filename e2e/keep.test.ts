// The save that follows the player, end to end: keep on one device, restore on another from the
// code, play on both offline, reconnect, and every result and stock is exact; a cleared storage
// restored from the link; a mistyped code refused before any request.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { defaultProfile, type Profile } from "../src/profile";
import { docsPicture, PHONE } from "./docsPicture";
import { cellAt, type GamePage, openGame, type Service, useServiceAndBrowser } from "./harness";

const fill = (digit: string) => Array.from({ length: 12 }, () => digit.repeat(8)).join("-");
// Level 1 clears with one tap.
const LEVELS = [
  { id: "1", name: "Sunny Start", data: fill("0") },
  { id: "2", name: "Second", data: fill("1") },
  { id: "3", name: "Third", data: fill("2") },
];
const KEEP_BUTTON = { x: 164, y: 713 };

type Win = Window & {
  game: import("phaser").Game & {
    run: {
      profile: Profile;
      progress: { stocks(): { spend(id: string): void } };
    };
  };
};

/** A stored profile whose world 1 begins with `first`, the rest of the table left as it is. */
function profile(first: number[], over: Partial<Profile>): string {
  const base = defaultProfile();
  const starsArray = base.starsArray.map((row) => [...row]);
  first.forEach((s, i) => {
    starsArray[1][i + 1] = s;
  });
  return JSON.stringify({
    ...base,
    allgame: LEVELS,
    version: { version: 1 },
    levelGroup: 1,
    level: 1,
    taught: 63,
    starsArray,
    ...over,
  } satisfies Partial<Profile>);
}

let service: Service;
let browser: import("playwright-core").Browser;
useServiceAndBrowser({ levels: LEVELS }, (s, b) => {
  service = s;
  browser = b;
});

async function settingsOf(gp: GamePage): Promise<void> {
  await gp.waitForScene("LevelGroup");
  await gp.page.evaluate(() =>
    (window as unknown as Win).game.scene.getScene("LevelGroup").scene.start("Settings"),
  );
  await gp.waitForScene("Settings");
}

const keepState = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("pillpop.keep") ?? "null"));

/** Waits until everything queued on the device has been answered by the backup. */
const synced = (page: Page) =>
  page.waitForFunction(() => {
    const s = JSON.parse(localStorage.getItem("pillpop.keep") ?? "null");
    return s !== null && s.start === null && s.items.length === 0;
  });

const mine = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as Win).game.run.profile;
    return {
      world1: p.starsArray[1].slice(1, 5),
      score: p.score,
      lives: p.lives,
      push: p.help1count,
      remover: p.help2count,
    };
  });

/** The backup as the service answers it, asked from the game's own page. */
const backupOf = (page: Page, code: string) =>
  page.evaluate(async (c) => {
    const res = await fetch("backup-read.php", {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: JSON.stringify({ code: c }),
    });
    const b = await res.json();
    return {
      world1: b.starsArray[1].slice(1, 5),
      score: b.score,
      lives: b.stocks.lives,
      push: b.stocks.help1count,
      remover: b.stocks.help2count,
    };
  }, code);

async function keep(gp: GamePage, pictures = false): Promise<string> {
  await settingsOf(gp);
  if (pictures) await docsPicture(gp, "keep-settings-entry");
  await gp.tap(KEEP_BUTTON.x, KEEP_BUTTON.y);
  await gp.page.locator("[data-keep=keep]").click();
  const shown = (await gp.page.locator("[data-keep=code]").textContent()) ?? "";
  await synced(gp.page);
  if (pictures) await docsPicture(pagePicture(gp.page), "keep-code");
  return shown;
}

/** A picture of the whole page: the dialog stands over the canvas, past the surface's box. */
const pagePicture = (page: Page) => ({
  shot: async (name: string) => {
    const { SHOTS } = await import("./harness");
    const file = `${SHOTS}/${name}.png`;
    await page.screenshot({ path: file });
    return file;
  },
});

async function winLevelOne(gp: GamePage): Promise<void> {
  await gp.page.evaluate(() =>
    (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame"),
  );
  await gp.waitForScene("TheGame");
  await gp.tap(207, 60);
  await gp.page.waitForFunction(() => {
    const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
      board: { canPick: boolean } | null;
    };
    return s.board?.canPick === true;
  });
  const tile = cellAt(5, 3);
  await gp.tap(tile.x, tile.y);
  await gp.page.waitForFunction(() => (window as unknown as Win).game.run.profile.starsArray[1][1] === 3);
}

const spend = (page: Page, id: "push" | "remover", times: number) =>
  page.evaluate(
    ([booster, n]) => {
      for (let i = 0; i < n; i++) (window as unknown as Win).game.run.progress.stocks().spend(booster);
    },
    [id, times] as const,
  );

describe("a save that follows the player", () => {
  it("keep on one device, restore on another, play on both offline, reconnect: results and stocks exact", async () => {
    const a = await openGame(browser, service.url, {
      ...PHONE,
      storedProfile: profile([1, 0, 4, 4], { score: 100, lives: 5, help1count: 3, help2count: 2 }),
    });
    const code = await keep(a, true);
    expect(code).toMatch(/^([0-9A-Z]{4} ){6}[0-9A-Z]{4}$/);
    await a.page.locator("[data-keep=close]").click();
    // the code lives on the device beside the profile, never in it
    expect(JSON.stringify(await a.storedProfile())).not.toContain(code.replace(/ /g, "-"));

    const asked: string[] = [];
    const b = await openGame(browser, service.url, {
      ...PHONE,
      storedProfile: profile([2, 3, 0, 4], { score: 50, lives: 9, help1count: 9, help2count: 9 }),
      beforeLoad: async (page) => {
        page.on("request", (r) => r.url().includes("backup-") && asked.push(new URL(r.url()).pathname));
      },
    });
    await settingsOf(b);
    await b.tap(KEEP_BUTTON.x, KEEP_BUTTON.y);
    await b.page.locator("[data-keep=code-input]").fill(code.toLowerCase());
    // a device that keeps nothing has sent nothing
    expect(asked).toEqual([]);
    await b.page.locator("[data-keep=restore]").click();
    const merged = b.page.locator("[data-keep=merged]");
    await merged.waitFor();
    await docsPicture(pagePicture(b.page), "keep-merged");
    expect(await merged.locator("p").allTextContents()).toEqual([
      "3 levels were further along on this device and were kept.",
      "Total score: 100, the higher of the two.",
      "Lives and boosters now come from your saved progress: 5 lives, 3 row pushes, 2 removers. " +
        "What this device had (9 lives, 9 row pushes, 9 removers) is not added, so copying never makes more.",
    ]);
    // one step of the store, saved: better results both sides, the backup's stocks
    expect(await mine(b.page)).toEqual({ world1: [2, 3, 0, 4], score: 100, lives: 5, push: 3, remover: 2 });
    expect((await b.storedProfile()) as Profile).toMatchObject({ lives: 5, help1count: 3, help2count: 2 });
    await b.page.locator("[data-keep=close]").click();
    await synced(b.page);

    // both offline: A wins level 1 and spends two row pushes, B spends a remover and a row push
    await a.page.context().setOffline(true);
    await b.page.context().setOffline(true);
    const livesA = (await mine(a.page)).lives;
    await winLevelOne(a);
    await spend(a.page, "push", 2);
    await spend(b.page, "remover", 1);
    await spend(b.page, "push", 1);
    const lostA = livesA - (await mine(a.page)).lives;
    const scoreA = (await mine(a.page)).score;
    expect(scoreA).toBeGreaterThan(100);
    expect((await keepState(a.page)).items.length).toBeGreaterThan(0);

    await a.page.context().setOffline(false);
    await synced(a.page);
    await b.page.context().setOffline(false);
    await synced(b.page);
    // A hears of B's spends with its next answer: the next visit's first send
    await a.page.reload();
    await a.waitForScene("LevelGroup");

    const expected = {
      world1: [3, 3, 0, 4],
      score: scoreA,
      lives: 5 - lostA,
      push: 3 - 2 - 1,
      remover: 2 - 1,
    };
    await expect.poll(() => mine(a.page)).toEqual(expected);
    expect(await backupOf(a.page, code)).toEqual(expected);
    expect(await mine(b.page)).toEqual(expected);
    // the browser's own line for each request tried offline is no fault of the game's
    expect([...a.errors, ...b.errors].filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await a.close();
    await b.close();
  });

  it("a cleared storage is restored from the link; a mistyped code is refused before any request", async () => {
    const a = await openGame(browser, service.url, {
      storedProfile: profile([3, 2, 1, 0], { score: 700, lives: 4, help1count: 1, help2count: 5 }),
    });
    const code = await keep(a);
    const link = (await a.page.locator("[data-keep=link]").getAttribute("href")) ?? "";
    expect(link).toBe(`${service.url}#save=${code.replace(/ /g, "-")}`);

    // a new browser with nothing stored: the link offers to restore, its code filled in
    const c = await openGame(browser, link, { renderer: "auto" });
    const joins: string[] = [];
    c.page.on("request", (r) => r.url().includes("backup-") && joins.push(r.url()));
    const input = c.page.locator("[data-keep=code-input]");
    await input.waitFor();
    expect(await input.inputValue()).toBe(code.replace(/ /g, "-"));
    expect(c.page.url()).not.toContain("#save=");
    // one character slipped: the code's own check catches it here
    const groups = code.split(" ");
    const slipped = [groups[0].slice(0, 3) + (groups[0][3] === "A" ? "B" : "A"), ...groups.slice(1)].join("");
    await input.fill(slipped);
    await c.page.locator("[data-keep=restore]").click();
    await expect
      .poll(() => c.page.locator("[data-keep=message]").textContent())
      .toBe("This code has a typing mistake: check it against the one you kept.");
    expect(joins).toEqual([]);

    await input.fill(code);
    await c.page.locator("[data-keep=restore]").click();
    await c.page.locator("[data-keep=merged]").waitFor();
    expect(await mine(c.page)).toEqual({ world1: [3, 2, 1, 0], score: 700, lives: 4, push: 1, remover: 5 });
    expect(joins.filter((u) => u.includes("join")).map((u) => new URL(u).pathname)).toEqual([
      "/backup-join.php",
    ]);

    // deleted from the first device: the other hears of it with its next send and is told
    await c.page.locator("[data-keep=close]").click();
    await a.page.locator("[data-keep=delete]").click();
    await a.page.locator("[data-keep=confirm-delete]").click();
    await expect
      .poll(() => a.page.locator("[data-keep=note]").textContent())
      .toBe("Your saved progress is deleted. This device keeps its own progress.");
    expect(await keepState(a.page)).toBeNull();
    await spend(c.page, "push", 1);
    await expect
      .poll(() => c.page.locator("[data-keep=notice]").textContent())
      .toBe(
        "Your saved progress is gone from the server, so this device stopped syncing. Open settings to keep it again.",
      );
    expect((await keepState(c.page)).stopped).toBe("gone");
    expect((await mine(c.page)).push).toBe(0);
    // the browser's own line for the refused send is no fault of the game's
    const refused = "Failed to load resource: the server responded with a status of 404";
    expect([...a.errors, ...c.errors].filter((e) => !e.startsWith(refused))).toEqual([]);
    await a.close();
    await c.close();
  });
});
