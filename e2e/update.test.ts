// The level-list update in a real browser against the level service. Answers the service
// cannot give (odd version texts, outages, broken lists) are put in place with page.route.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import type { Profile } from "../src/profile";
import {
  budget,
  type GamePage,
  type OpenOptions,
  openGame,
  ROOT,
  type Service,
  startService,
  storedProfile,
  useServiceAndBrowser,
} from "./harness";

let service: Service;
let browser: Browser;

useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

/** Waits until a check of what the page answers holds. */
const settled = (check: () => void) => vi.waitFor(check, { timeout: budget(20_000), interval: 50 });

const FETCHING = "NEW LEVELS ARE READY";
const DONE = "All Set!";
const BUILT_IN = JSON.parse(readFileSync(join(ROOT, "public", "e.txt"), "utf8")) as Profile["allgame"];

interface NoticeView {
  text: string;
  fontFamily: string;
  fontSize: string;
  color: string;
  origin: [number, number];
  y: number;
  shadow: [number, number, string, number];
}

interface UpdateWindow {
  notices: {
    /** every text each notice showed, in order; `id` tells the notices apart */
    record: { id: number; text: string }[];
    /** the notices still on a running screen */
    shown(): NoticeView[];
  };
  game: { run: { profile: Profile } };
}

// In-page: every text made at the notice's place, (210, 30), or (210, 60) under a total score,
// and each text it shows after.
// The hook goes on the framework's object factory as soon as the first screen has one, long
// before the world screen is built.
function noticeProbe() {
  interface Txt {
    text: string;
    scene?: unknown;
    originX: number;
    originY: number;
    style: Record<string, unknown>;
    setText(v: string): unknown;
  }
  type Make = (x: number, y: number, text: string, style?: unknown) => Txt;
  const record: { id: number; text: string }[] = [];
  const made: Txt[] = [];
  (window as unknown as { notices: unknown }).notices = {
    record,
    shown: () =>
      made
        .filter((t) => t.scene)
        .map((t) => ({
          text: t.text,
          fontFamily: t.style.fontFamily,
          fontSize: t.style.fontSize,
          color: t.style.color,
          origin: [t.originX, t.originY],
          y: (t as unknown as { y: number }).y,
          shadow: [t.style.shadowOffsetX, t.style.shadowOffsetY, t.style.shadowColor, t.style.shadowBlur],
        })),
  };
  const hook = setInterval(() => {
    const g = (window as unknown as { game?: { scene?: { getScene?(k: string): { add?: object } | null } } })
      .game;
    const add = g?.scene?.getScene?.("Boot")?.add;
    if (!add) return;
    clearInterval(hook);
    const factory = Object.getPrototypeOf(add) as { text: Make };
    const make = factory.text;
    factory.text = function (this: unknown, x, y, text, style) {
      const t = make.call(this, x, y, text, style);
      if (x === 210 && (y === 30 || y === 60)) {
        const id = made.length;
        made.push(t);
        record.push({ id, text: t.text });
        const set = t.setText.bind(t);
        t.setText = (v: string) => {
          const before = t.text;
          const r = set(v);
          if (t.text !== before) record.push({ id, text: t.text });
          return r;
        };
      }
      return t;
    };
  }, 1);
}

const notices = (gp: GamePage) => gp.page.evaluate(() => (window as unknown as UpdateWindow).notices.record);
const shown = (gp: GamePage) => gp.page.evaluate(() => (window as unknown as UpdateWindow).notices.shown());
const profileOf = (gp: GamePage) =>
  gp.page.evaluate(() => (window as unknown as UpdateWindow).game.run.profile);
const storedText = (gp: GamePage) => gp.page.evaluate(() => localStorage.getItem("testObject"));

/** The requests of each of the service's two documents, and those that never got an answer. */
function countRequests(page: Page) {
  const seen = { version: 0, levels: 0, failed: 0 };
  const doc = (url: string) => new URL(url).pathname.split("/").pop() ?? "";
  page.on("request", (r) => {
    if (doc(r.url()) === "version.php") seen.version += 1;
    if (doc(r.url()) === "levels.php") seen.levels += 1;
  });
  page.on("requestfailed", (r) => {
    if (doc(r.url()).endsWith(".php")) seen.failed += 1;
  });
  return seen;
}

/** Console lines of the update since log line `from`. */
const updateLines = (gp: GamePage, from = 0) =>
  gp.logs.slice(from).filter((l) => l === "log: all up to date" || l === "log: error");

/** Console errors, less the browser's own report of a document that failed to load. */
const gameErrors = (gp: GamePage) => gp.errors.filter((e) => !e.startsWith("Failed to load resource:"));

/** Leaves the world screen for the settings screen and comes back. */
async function visitAgain(gp: GamePage): Promise<void> {
  await gp.tap(364, 50);
  await gp.waitForScene("Settings");
  await gp.tap(369, 692);
  await gp.waitForScene("LevelGroup");
}

/**
 * Opens the game against the shared service (version 1) and waits for that first run to find
 * its list up to date; the test's routes then go in before `newRun` starts the run it looks at.
 */
async function openSettled(opts: OpenOptions = {}): Promise<GamePage> {
  const gp = await openGame(browser, service.url, { ...opts, init: noticeProbe });
  await gp.waitForScene("LevelGroup");
  await settled(() => expect(updateLines(gp)).toEqual(["log: all up to date"]));
  return gp;
}

/** Reloads the page: a new run of the game. Gives the log position where it starts. */
async function newRun(gp: GamePage): Promise<number> {
  const from = gp.logs.length;
  await gp.page.reload();
  await gp.waitForScene("LevelGroup");
  return from;
}

const answerJson = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });

/** A stored profile: the defaults, the list left to the built-in one, with a version. */
const storedAt = (version: unknown, over: Partial<Profile> = {}) =>
  storedProfile({ version: { version }, ...over });

async function serviceDoc(svc: Service, doc: string): Promise<unknown> {
  const res = await fetch(svc.url + doc);
  return res.json();
}

describe("level-list update against the level service", () => {
  it("up to date: logged, nothing shown or stored, no request on the next visit; a new run checks again", async () => {
    const gp = await openSettled();
    const requests = countRequests(gp.page);
    await gp.shot("update-up-to-date");
    expect(await notices(gp)).toEqual([]);
    expect(await gp.storedProfile()).toBeNull();

    await visitAgain(gp);
    expect(requests).toEqual({ version: 0, levels: 0, failed: 0 });
    expect(updateLines(gp)).toEqual(["log: all up to date"]);

    const from = await newRun(gp);
    await settled(() => expect(updateLines(gp, from)).toEqual(["log: all up to date"]));
    expect(requests).toEqual({ version: 1, levels: 0, failed: 0 });
    expect(await notices(gp)).toEqual([]);
    expect(await gp.storedProfile()).toBeNull();
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("a newer version: the notice, then All Set!, the list and version document saved; a new run finds it current", async () => {
    // A service of its own: the saved entry must not reach the other tests.
    const svc = await startService();
    try {
      const saved = await fetch(`${svc.url}levels.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ name: "fresh level", data: BUILT_IN[0].data }),
      });
      expect(saved.status).toBe(200);
      const version = await serviceDoc(svc, "version.php");
      const list = await serviceDoc(svc, "levels.php");
      expect(version).toEqual({ version: 2 });

      const gp = await openGame(browser, svc.url, { init: noticeProbe });
      const requests = countRequests(gp.page);
      await gp.waitForScene("LevelGroup");
      await gp.page.waitForFunction(() => localStorage.getItem("testObject") !== null);
      const stored = (await gp.storedProfile()) as Profile;
      expect(stored.allgame).toEqual(list);
      expect(stored.version).toEqual(version);
      expect((await profileOf(gp)).allgame).toEqual(list);
      expect(await notices(gp)).toEqual([
        { id: 0, text: FETCHING },
        { id: 0, text: DONE },
      ]);
      const [notice, ...more] = await shown(gp);
      expect(more).toEqual([]);
      expect(notice).toMatchObject({
        text: DONE,
        fontFamily: expect.stringContaining("Luckiest Guy"),
        fontSize: "21px",
        origin: [0.5, 0.5],
        y: 30,
        shadow: [2, 2, "rgba(0,0,0,0.5)", 1],
      });
      expect(notice.color).toMatch(/^#fff(fff)?$/i);
      await gp.shot("update-all-set");
      expect(updateLines(gp)).toEqual([]);

      const savedText = await storedText(gp);
      const before = { ...requests };
      const from = await newRun(gp);
      await settled(() => expect(updateLines(gp, from)).toEqual(["log: all up to date"]));
      expect(requests).toEqual({ ...before, version: before.version + 1 });
      expect(await notices(gp)).toEqual([]);
      expect(await storedText(gp)).toBe(savedText);
      expect((await profileOf(gp)).version).toEqual(version);
      expect(gp.errors).toEqual([]);
      await gp.close();
    } finally {
      await svc.stop();
    }
  });
});

describe("a list that brings new worlds", () => {
  /** The world tiles' labels and pictures, in world order. */
  const worldTiles = (gp: GamePage) =>
    gp.page.evaluate(() => {
      const g = (window as unknown as { game: import("phaser").Game }).game;
      const s = g.scene.getScene("LevelGroup") as unknown as {
        levelThumbsGroup: import("phaser").GameObjects.Container;
      };
      const list = s.levelThumbsGroup.list as (import("phaser").GameObjects.Image & {
        text?: string;
        levelNumber?: number;
      })[];
      return {
        labels: list.filter((o) => typeof o.text === "string").map((o) => String(o.text)),
        pictures: list.filter((o) => o.levelNumber !== undefined).map((o) => o.texture.key),
      };
    });

  it("all twelve worlds: once All Set! shows, every world tile names its count on every page, in the visit", async () => {
    const svc = await startService({ worlds: true });
    try {
      const gp = await openGame(browser, svc.url, { init: noticeProbe });
      await gp.waitForScene("LevelGroup");
      await gp.page.waitForFunction(
        () => (JSON.parse(localStorage.getItem("testObject") ?? "{}").allgame ?? []).length === 720,
      );
      expect(await notices(gp)).toContainEqual({ id: 0, text: DONE });
      const first = await worldTiles(gp);
      expect(first.pictures).toEqual(Array(12).fill("groupboxes"));
      expect(first.labels).toHaveLength(4);
      await gp.shot("update-all-worlds");
      // the later pages, drawn as they are first shown
      for (const labels of [8, 12]) {
        await gp.tap(252, 696);
        await settled(async () => expect((await worldTiles(gp)).labels).toHaveLength(labels));
      }
      const all = await worldTiles(gp);
      expect(all.labels.filter((l) => !/\n\d+ \/ 60$/.test(l))).toEqual([]);
      expect(gp.errors).toEqual([]);
      await gp.close();
    } finally {
      await svc.stop();
    }
  });
});

describe.concurrent("level-list update on answers the service cannot give", () => {
  it.each([
    { what: 'the text "3" is newer than a list at 2', mine: 2, answer: { version: "3" }, updates: true },
    { what: 'the text "3" is not newer than a list at 3', mine: 3, answer: { version: "3" }, updates: false },
    {
      what: "digits followed by markup read as their leading number, 2, newer than a list at 1",
      mine: 1,
      answer: { version: "2<script>" },
      updates: true,
    },
    {
      what: "a version text without digits counts as up to date",
      mine: 1,
      answer: { version: "latest" },
      updates: false,
    },
    {
      what: "a list whose own version has no digits counts as up to date",
      mine: "beta",
      answer: { version: 5 },
      updates: false,
    },
    {
      what: "a version answer that is a JSON number counts as up to date",
      mine: 1,
      answer: 9,
      updates: false,
    },
    {
      what: "a version answer that is a JSON list counts as up to date",
      mine: 1,
      answer: [],
      updates: false,
    },
  ])("$what", async ({ mine, answer, updates }) => {
    const preset = storedAt(mine);
    const gp = await openSettled({ storedProfile: preset });
    const requests = countRequests(gp.page);
    await gp.page.route("**/version.php", answerJson(answer));
    const from = await newRun(gp);

    if (updates) {
      await gp.page.waitForFunction((p) => localStorage.getItem("testObject") !== p, preset);
      const stored = (await gp.storedProfile()) as Profile;
      // the version document kept as it came, its text included
      expect(stored.version).toEqual(answer);
      expect(stored.allgame).toEqual(await serviceDoc(service, "levels.php"));
      expect(await notices(gp)).toEqual([
        { id: 0, text: FETCHING },
        { id: 0, text: DONE },
      ]);
      expect(updateLines(gp, from)).toEqual([]);
    } else {
      await settled(() => expect(updateLines(gp, from)).toEqual(["log: all up to date"]));
      expect(await notices(gp)).toEqual([]);
      expect(await storedText(gp)).toBe(preset);
    }
    expect(requests).toEqual({ version: 1, levels: updates ? 1 : 0, failed: 0 });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it.each([{ what: "past the safe integers", version: 1e308 }])(
    "a served version $what is a broken answer: 'error', nothing fetched, shown or stored",
    async ({ version }) => {
      const preset = storedAt(1);
      const gp = await openSettled({ storedProfile: preset });
      const requests = countRequests(gp.page);
      await gp.page.route("**/version.php", answerJson({ version }));
      const from = await newRun(gp);
      await settled(() => expect(updateLines(gp, from)).toEqual(["log: error"]));
      expect(requests).toEqual({ version: 1, levels: 0, failed: 0 });
      expect(await notices(gp)).toEqual([]);
      expect(await storedText(gp)).toBe(preset);
      expect((await profileOf(gp)).version).toEqual({ version: 1 });
      expect(gameErrors(gp)).toEqual([]);
      await gp.close();
    },
  );

  it("the service out of reach: nothing shown, checked again on every visit until it answers", async () => {
    const gp = await openSettled();
    const requests = countRequests(gp.page);
    await gp.page.route("**/version.php", (route) => route.abort("connectionrefused"));
    const from = await newRun(gp);
    await settled(() => expect(requests.failed).toBe(1));
    await visitAgain(gp);
    await settled(() => expect(requests.failed).toBe(2));
    expect(requests).toEqual({ version: 2, levels: 0, failed: 2 });
    expect(updateLines(gp, from)).toEqual([]);
    expect(await notices(gp)).toEqual([]);
    expect(await gp.storedProfile()).toBeNull();

    await gp.page.unroute("**/version.php");
    await visitAgain(gp);
    await settled(() => expect(updateLines(gp, from)).toEqual(["log: all up to date"]));
    expect(requests.version).toBe(3);
    expect(gameErrors(gp)).toEqual([]);
    await gp.close();
  });

  const broken = BUILT_IN[0].data.split("-").slice(1).join("-");
  it.each([
    {
      what: "a 500 answer",
      answer: (r: Route) => r.fulfill({ status: 500, body: "down" }),
      shot: "update-fetching",
    },
    { what: "no connection", answer: (r: Route) => r.abort("connectionrefused") },
    {
      what: "an answer that is not JSON",
      answer: (r: Route) => r.fulfill({ status: 200, contentType: "text/html", body: "<p>back soon</p>" }),
    },
    { what: "a JSON object in place of a list", answer: answerJson({ levels: BUILT_IN }) },
    { what: "an empty list", answer: answerJson([]) },
    {
      what: "an entry of 11 rows",
      answer: answerJson([...BUILT_IN.slice(0, 5), { ...BUILT_IN[5], data: broken }]),
    },
    {
      // past the size a saved profile may hold: about 1.2 million characters
      what: "a list too large to save with the profile",
      answer: answerJson(
        Array.from({ length: 6000 }, (_, i) => ({ ...BUILT_IN[i % 60], id: String(i + 1) })),
      ),
    },
  ])(
    "levels.php failing after a newer version, $what: noticed on every visit, the old list kept",
    async ({ answer, shot }) => {
      // A player with a score and an earlier update's list, one entry longer than the built-in one.
      const earlier = [...BUILT_IN, { id: "61", name: "earlier level", data: BUILT_IN[0].data }];
      const preset = storedAt(1, { allgame: earlier, score: 1234 });
      const gp = await openSettled({ storedProfile: preset });
      const requests = countRequests(gp.page);
      await gp.page.route("**/version.php", answerJson({ version: 2 }));
      await gp.page.route("**/levels.php", answer);
      const from = await newRun(gp);

      await settled(() => expect(updateLines(gp, from)).toEqual(["log: error"]));
      // under the total score, so both can be read
      expect((await shown(gp)).map((n) => [n.text, n.y])).toEqual([[FETCHING, 60]]);
      if (shot) await gp.shot(shot);
      await visitAgain(gp);
      await settled(() => expect(updateLines(gp, from)).toEqual(["log: error", "log: error"]));
      expect(requests).toMatchObject({ version: 2, levels: 2 });
      // a notice of its own on each visit, and neither ever says it is done
      expect(await notices(gp)).toEqual([
        { id: 0, text: FETCHING },
        { id: 1, text: FETCHING },
      ]);
      expect((await shown(gp)).map((n) => n.text)).toEqual([FETCHING]);
      const p = await profileOf(gp);
      expect([p.allgame, p.version]).toEqual([earlier, { version: 1 }]);
      expect(await storedText(gp)).toBe(preset);
      expect(gameErrors(gp)).toEqual([]);
      await gp.close();
    },
  );
});
