/*
 * Saves entries through a running service and checks what history.php then reports for a position:
 * which versions, in what order, with which author. The version a save was given is read from its
 * ETag and compared with the kept list. Services made through service() are gathered in running
 * and stopped after each test. The upgrade test also opens apps of its own on a copied store, and
 * has to close those itself.
 */
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type HistoryEntry } from "../../server/app";
import { basic, layout, post, type Service, seedLevels, startService, state } from "./helpers";

const running: Service[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its services, so the next test's clean-up does
  // not stop them a second time.
  await Promise.all(running.splice(0).map((s) => s.stop()));
});
async function service(opts: Parameters<typeof startService>[0] = {}): Promise<Service> {
  const s = await startService(opts);
  running.push(s);
  return s;
}

async function history(
  base: string,
  query: string,
): Promise<{ status: number; body: unknown; cache: string | null }> {
  const res = await fetch(`${base}/history.php?${query}`);
  const text = await res.text();
  let body: unknown = text;
  // A refusal comes as plain text, which JSON.parse rejects; body then keeps the raw text, so
  // callers can compare the reason directly.
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: res.status, body, cache: res.headers.get("cache-control") };
}

/**
 * Takes the first run of digits in the tag, so the version has to come before any other digits
 * there. A missing header or a tag without digits throws and fails the test.
 */
const versionOf = (headers: Headers) => Number(headers.get("etag")!.match(/\d+/)![0]);

describe("the history of an entry", () => {
  it.each([
    ["a loopback save keeps no author", undefined, {}, null],
    [
      "a save with the editor's login keeps its user",
      "pw-1",
      { authorization: basic("maker", "pw-1") },
      "maker",
    ],
  ])("keeps every version a save wrote, newest first: %s", async (_, password, headers, author) => {
    const svc = await service({ editorPassword: password, editorUser: "maker" });
    // id is the position from 0, so "1" replaces the entry seeded as "Seed 2", the same one as
    // seedLevels()[1] below.
    const saves = [
      { name: "First Edit", data: layout("111111112222"), id: "1" },
      { name: "Second Edit", data: layout("33333333"), id: "1" },
    ];
    const versions: number[] = [];
    // Saved one after the other, so versions[0] is the older of the two and the expected list can
    // name them in reverse.
    for (const s of saves) {
      const res = await post(`${svc.url}/levels.php`, s, headers);
      expect(res.status).toBe(200);
      versions.push(versionOf(res.headers));
    }
    const seed = seedLevels()[1];
    // Read under /editor although the saves went to the root path: both must reach the same store.
    // No login is sent, so the read has to work without one even when a password is set.
    const kept = await history(`${svc.url}/editor`, "id=1");
    expect(kept.status).toBe(200);
    expect(kept.cache).toBe("no-store");
    const list = kept.body as HistoryEntry[];
    // savedAt depends on the clock, so it is left out of the exact comparison and checked by its
    // form below.
    expect(list.map(({ version, name, data, author: a }) => ({ version, name, data, author: a }))).toEqual([
      { version: versions[1], name: "Second Edit", data: saves[1].data, author },
      { version: versions[0], name: "First Edit", data: saves[0].data, author },
      { version: 1, name: seed.name, data: seed.data, author: null },
    ]);
    // Only a full UTC time with milliseconds survives the round trip unchanged. The seeded version
    // is in the list too, so it must carry a time as well.
    for (const v of list) expect(new Date(v.savedAt!).toISOString()).toBe(v.savedAt);

    // an added entry starts its own history; the others are untouched
    const added = await post(`${svc.url}/levels.php`, { name: "New Pill", data: layout() }, headers);
    expect(added.status).toBe(200);
    // Three entries are seeded at positions 0 to 2, so the added one is at 3.
    const fresh = (await history(svc.url, "id=3")).body as HistoryEntry[];
    expect(fresh).toMatchObject([{ version: versionOf(added.headers), name: "New Pill", author }]);
    expect(((await history(svc.url, "id=0")).body as HistoryEntry[]).map((v) => v.name)).toEqual(["Seed 1"]);
  });

  it("restores an old version by an ordinary save, and loses nothing", async () => {
    const svc = await service();
    const replaced = seedLevels()[0];
    await post(`${svc.url}/levels.php`, { name: "Overwrite", data: layout("000000000000"), id: "0" });
    // Newest first, so index 0 is "Overwrite" and index 1 the seeded version it replaced.
    const old = ((await history(svc.url, "id=0")).body as HistoryEntry[])[1];
    expect(old).toMatchObject({ name: replaced.name, data: replaced.data });
    const res = await post(`${svc.url}/levels.php`, { name: old.name, data: old.data, id: "0" });
    expect(res.status).toBe(200);
    expect((await state(svc.url)).levels[0]).toEqual({ id: "1", name: replaced.name, data: replaced.data });
    const kept = (await history(svc.url, "id=0")).body as HistoryEntry[];
    // The restore is a third version on top; neither the overwrite nor the seed is removed or
    // moved.
    expect(kept.map((v) => v.name)).toEqual([replaced.name, "Overwrite", replaced.name]);
  });

  it("gives concurrent saves of one entry each their own kept version", async () => {
    const svc = await service();
    const saves = Array.from({ length: 20 }, (_, i) => ({ name: `Race ${i}`, data: layout(), id: "2" }));
    const answers = await Promise.all(saves.map((s) => post(`${svc.url}/levels.php`, s)));
    const versions = answers.map((a) => versionOf(a.headers));
    const kept = (await history(svc.url, "id=2")).body as HistoryEntry[];
    expect(kept).toHaveLength(21);
    // newest first, each save's own version and name
    expect(kept.slice(0, 20).map((v) => v.version)).toEqual([...versions].sort((a, b) => b - a));
    for (const [i, a] of answers.entries()) {
      // Promise.all keeps the order of its input, so answers[i] belongs to saves[i] in whatever
      // order the service handled them.
      expect(kept.find((v) => v.version === versionOf(a.headers))?.name).toBe(saves[i].name);
    }
    expect((await state(svc.url)).levels[2].name).toBe(kept[0].name);
  });

  it.each([
    ["no id", "", "id is missing"],
    ["an id that is not a number", "id=abc", "id is not a whole number"],
    ["a negative id", "id=-1", "id is not a whole number"],
    ["an id past the list", "id=3", "id is outside the list (positions 0 to 2)"],
    ["an id sent twice", "id=1&id=2", "id is given more than once"],
  ])("refuses a history read with %s", async (_, query, reason) => {
    const svc = await service();
    expect(await history(svc.url, query)).toEqual({ status: 400, body: reason, cache: "no-store" });
  });
});

describe("a store made before the history existed", () => {
  // Made by the service as it was before the history: three seeded entries, the second replaced,
  // a fourth added, version 3.
  const FIXTURE = join(import.meta.dirname, "fixtures", "levels-v0.sqlite");
  const before = {
    version: 3,
    names: ["Seed One", "Edited Two", "Seed Three", "Added Four"],
  };

  it("is upgraded in place on start: the list stays, each entry's version is kept, once", async () => {
    // This service only lends its folder and seed file; its own store stays unused. The seed has
    // one entry, so a list seeded afresh could not pass for the four old ones.
    const svc = await service({ seed: seedLevels(1) });
    const dbPath = join(svc.dir, "old.sqlite");
    // Starting on the store writes to it, so the fixture itself must not be opened.
    copyFileSync(FIXTURE, dbPath);
    const open = () =>
      buildServer({
        dbPath,
        seedFile: join(svc.dir, "seed.json"),
        staticDir: svc.dir,
        editorUser: "editor",
        logger: false,
      });
    let app = open();
    const list = JSON.parse((await app.inject({ url: "/levels.php" })).body) as {
      name: string;
      data: string;
    }[];
    expect(list.map((l) => l.name)).toEqual(before.names);
    expect(JSON.parse((await app.inject({ url: "/version.php" })).body)).toEqual({ version: before.version });
    for (const [pos, entry] of list.entries()) {
      const kept = JSON.parse((await app.inject({ url: `/history.php?id=${pos}` })).body);
      // An upgraded entry gets the version the store had, 3, even if it was last changed earlier;
      // its time and author are unknown and stay null.
      expect(kept).toEqual([{ version: 3, name: entry.name, data: entry.data, savedAt: null, author: null }]);
    }
    const edit = { name: "After Upgrade", data: layout(), id: "1" };
    const saved = await app.inject({
      method: "POST",
      url: "/levels.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(edit).toString(),
    });
    expect(saved.statusCode).toBe(200);
    await app.close();

    // a second start upgrades nothing again
    app = open();
    const kept = JSON.parse((await app.inject({ url: "/history.php?id=1" })).body) as HistoryEntry[];
    expect(kept.map((v) => [v.version, v.name])).toEqual([
      [4, "After Upgrade"],
      [3, "Edited Two"],
    ]);
    await app.close();
    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    // Four versions from the upgrade and one from the save make 5; a repeated upgrade that added
    // rows again would give more.
    expect(db.prepare("SELECT COUNT(*) FROM history").pluck().get()).toBe(5);
    db.close();
  });
});
