// Several service instances on one shared store, and what caches in front of them are told.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { buildServer, CACHE_LEVELS, CACHE_VERSION } from "../../server/app";
import type { LevelStore } from "../../server/store";
import { openPostgresStore } from "../../server/store/postgres";
import { openSqliteStore } from "../../server/store/sqlite";
import { layout, post, seedLevels, state } from "./helpers";
import { freshDatabase } from "./postgres";
import { eventually } from "./process";

/**
 * Runs several services over one store and checks that they agree on versions, lists and the tags
 * sent to caches. The PostgreSQL group needs a database address from the test setup and is skipped
 * without one; the other groups open one SQLite file more than once to stand for several workers.
 * Stores wrapped to record or delay their calls show which reads a request caused, so the tests
 * judge the cost and the order of reads as well as the answers. Each test opens its own database
 * or file, while the seed file is shared.
 */
const pgUrl = inject("postgresUrl");
const pgSkip = inject("postgresSkip");
if (pgSkip) console.warn(`PostgreSQL instance tests skip: ${pgSkip}`);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pillpop-instances-"));
  writeFileSync(join(dir, "seed.json"), JSON.stringify(seedLevels()));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Wraps a store that is already open, so a test can hand in a recording or delaying one, or
 * several on the same file.
 */
const serve = (store: LevelStore) =>
  buildServer({ dbPath: "", store, staticDir: dir, seedFile: join(dir, "seed.json"), editorUser: "editor" });

/** Time for a test of a hundred saves through two instances, on a machine busy with other work. */
const HEAVY = 60_000;
// Hooks get the same limit, since creating a database and opening two stores happens in
// beforeEach.
vi.setConfig({ testTimeout: HEAVY, hookTimeout: HEAVY });

/**
 * The first run of digits is the version in both tag forms: W/"levels-12-..." gives 12 and
 * "version-1" gives 1. Digits in the hash come later and are not reached. An answer without a tag
 * throws here.
 */
const versionOf = (headers: Headers) => Number(headers.get("etag")!.match(/\d+/)![0]);
/** The list's tag at a version: the version, then a hash of the list's content. */
const listTag = (version: number) => new RegExp(`^W/"levels-${version}-[\\w-]{22}"$`);

/** Counts the store's reads, to tell a 304 that read the version only. */
function counted(store: LevelStore) {
  const calls: string[] = [];
  // Method calls are recorded by name and other fields pass through unrecorded. The method runs on
  // the real store, not the proxy, so calls the store makes on itself stay out of the list.
  const proxy = new Proxy(store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        calls.push(String(key));
        return value.apply(target, args);
      };
    },
  });
  return { store: proxy, calls };
}

describe.skipIf(!pgUrl)("two service instances sharing one PostgreSQL database", () => {
  // Each test has a database and two instances of its own: no test reads a version another left,
  // nor one that a save still in flight from a test that ran out of time moves on.
  let apps: FastifyInstance[] = [];
  let urls: string[] = [];
  beforeEach(async () => {
    const db = await freshDatabase(pgUrl);
    const seed = () => seedLevels();
    // Opened together, as instances starting side by side would: one seeds, the other waits.
    const stores = await Promise.all([openPostgresStore(db, seed), openPostgresStore(db, seed)]);
    apps = stores.map((store) => serve(store));
    // Port 0 lets the system pick a free port for each instance, so the two addresses differ.
    urls = await Promise.all(apps.map((a) => a.listen({ port: 0, host: "127.0.0.1" })));
    expect(new Set(urls).size).toBe(2);
  });
  afterEach(async () => {
    await Promise.all(apps.map((a) => a.close()));
  });

  it("stores 100 saves sent at once, split across both, each with its own rising version", async () => {
    const before = await state(urls[0]);
    expect(before.version).toBe(1);
    // Every tenth save replaces one of the three seeded levels (10 goes to id 1, 20 to id 2, 30 to
    // id 0), so 10 saves leave the length alone and 90 add a level. Odd and even saves go to
    // different instances.
    const saves = Array.from({ length: 100 }, (_, i) => {
      const fields: Record<string, string> =
        i % 10 === 0
          ? { name: `Swap ${i}`, data: layout(), id: String(i % 3) }
          : { name: `Pill ${i}`, data: layout() };
      return { url: urls[i % 2], fields };
    });
    const answers = await Promise.all(saves.map((s) => post(`${s.url}/levels.php`, s.fields)));
    expect(answers.map((a) => a.status)).toEqual(saves.map(() => 200));
    const versions = answers.map((a) => versionOf(a.headers));
    // The seed is version 1, so 100 saves must take exactly 2 to 101, with no gap and no repeat.
    // Which save gets which number is left open. The comparator matters: a plain sort would put 10
    // before 2.
    expect([...versions].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i + 2));
    // each answer is the list as its own save left it: its length grows with its version
    const added = saves.map((s) => !("id" in s.fields));
    for (const [i, a] of answers.entries()) {
      const list = JSON.parse(a.text) as unknown[];
      // Counts the additions whose version is at or below this answer's own. The save given
      // version 2 must show 4 levels if it added one and 3 if it replaced one.
      const addedUpTo = saves.filter((_, k) => added[k] && versions[k] <= versions[i]).length;
      expect(list).toHaveLength(3 + addedUpTo);
    }
    const [a, b] = await Promise.all(urls.map((u) => state(u)));
    expect(a).toEqual(b);
    expect(a.version).toBe(101);
    expect(a.levels).toHaveLength(3 + 90);
    // Names are compared sorted because the order of simultaneous additions is not fixed. The
    // first three levels are left out, as replacements may have renamed them.
    expect(
      a.levels
        .slice(3)
        .map((l) => l.name)
        .sort(),
    ).toEqual(
      saves
        .filter((_, k) => added[k])
        .map((s) => s.fields.name)
        .sort(),
    );
  });

  it("shows a save made through one instance on the other at once", async () => {
    // Both directions are tried, so neither instance can pass merely by being the one that saved.
    for (const [from, to] of [
      [0, 1],
      [1, 0],
    ]) {
      const res = await post(`${urls[from]}/levels.php`, { name: `Seen ${from}`, data: layout("55555555") });
      expect(res.status).toBe(200);
      const seen = await state(urls[to]);
      expect(seen.version).toBe(versionOf(res.headers));
      expect(seen.levels.at(-1)).toMatchObject({ name: `Seen ${from}`, data: layout("55555555") });
      // A POST with an empty current field is answered with the number of levels as plain text.
      const count = await post(`${urls[to]}/levels.php`, { current: "" });
      expect(count.text).toBe(String(seen.levels.length));
      // Positions count from 0, so the level just added is at the length less one: position 3 in a
      // list of 4.
      const history = await fetch(`${urls[to]}/history.php?id=${seen.levels.length - 1}`);
      expect(((await history.json()) as { name: string }[])[0].name).toBe(`Seen ${from}`);
    }
  });
});

describe("answers for caches in front of the service", () => {
  it("lets caches keep version.php briefly and revalidate levels.php, both by ETag", async () => {
    const app = serve(openSqliteStore(join(dir, "headers.sqlite"), () => seedLevels()));
    for (const [doc, cache] of [
      ["version.php", CACHE_VERSION],
      ["levels.php", CACHE_LEVELS],
    ]) {
      const res = await app.inject({ url: `/${doc}` });
      expect(res.headers["cache-control"]).toBe(cache);
      // The version document has a strong tag made of the version alone; the list has a weak one
      // that also carries a hash of its content.
      expect(res.headers.etag).toMatch(doc === "version.php" ? /^"version-1"$/ : listTag(1));
    }
    expect(CACHE_VERSION).toMatch(/max-age=\d+, stale-while-revalidate=\d+/);
    await app.close();
  });

  // Each row gives the title, whether the last request sends the first answer's tag, who saved in
  // between, the expected status, and the exact store calls in order.
  it.each([
    ["an unchanged version answers 304 after reading only the version", "tag", "none", 304, ["version"]],
    ["a save through this instance is sent from what the save rendered", "tag", "here", 200, ["version"]],
    [
      "a save straight into the store reads the list once, and keeps what it rendered for the others",
      "tag",
      "elsewhere",
      200,
      ["version", "documents", "snapshot", "keepDocuments"],
    ],
    [
      "a save through another worker is sent from what that worker rendered, not read again",
      "tag",
      "other worker",
      200,
      ["version", "documents"],
    ],
    ["no tag reads no list while the version is unchanged", "none", "none", 200, ["version"]],
  ] as const)("%s", async (_, sendTag, save, status, reads) => {
    const file = join(dir, `reads-${Math.random().toString(36).slice(2)}.sqlite`);
    const { store, calls } = counted(openSqliteStore(file, () => seedLevels()));
    const app = serve(store);
    // Opened after the service's own store has seeded the file, so its empty seed adds nothing:
    // the expected lengths still count the three seeded levels.
    const other = openSqliteStore(file, () => []);
    // Makes the service hold version 1 already rendered, and supplies the tag that the last
    // request may send back.
    const first = await app.inject({ url: "/levels.php" });
    const tag = first.headers.etag as string;
    if (save === "here") {
      const res = await app.inject({
        method: "POST",
        url: "/levels.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ name: "Here", data: layout() }).toString(),
      });
      expect(res.statusCode).toBe(200);
    }
    // Goes past every service, so the list is stored at version 2 with no rendered form beside it,
    // and the reader has to take a snapshot.
    if (save === "elsewhere") await other.append("Elsewhere", layout());
    if (save === "other worker") {
      const worker = serve(openSqliteStore(file, () => []));
      const res = await worker.inject({
        method: "POST",
        url: "/levels.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ name: "There", data: layout() }).toString(),
      });
      expect(res.statusCode).toBe(200);
      // Closed before the last request, so what that worker rendered can only come from the shared
      // file.
      await worker.close();
    }
    // Forgets the calls of the first request and of the save, leaving just those of the request
    // under test. The array is emptied in place because the wrapper keeps pushing to this same
    // one.
    calls.length = 0;
    const res = await app.inject({
      url: "/levels.php",
      headers: sendTag === "tag" ? { "if-none-match": tag } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(calls).toEqual(reads);
    if (save === "none") expect(res.headers.etag).toBe(tag);
    else expect(res.headers.etag).toMatch(listTag(2));
    // A 304 carries no body to parse. Otherwise the list is the 3 seeds, plus 1 after a save.
    if (status === 200) expect(JSON.parse(res.body)).toHaveLength(save === "none" ? 3 : 4);
    await other.close();
    await app.close();
  });
});

describe("a list rendered once for every worker", () => {
  it("a save's list is compressed once, by its worker, first quickly then at the best, and the others send those bytes", async () => {
    const file = join(dir, "shared-documents.sqlite");
    const saver = serve(openSqliteStore(file, () => seedLevels(300)));
    const { store, calls } = counted(openSqliteStore(file, () => []));
    const reader = serve(store);
    const saved = await saver.inject({
      method: "POST",
      url: "/levels.php",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "br" },
      payload: new URLSearchParams({ name: "Shared", data: layout() }).toString(),
    });
    expect(saved.statusCode).toBe(200);
    const read = () => reader.inject({ url: "/levels.php", headers: { "accept-encoding": "br" } });
    const first = await read();
    // Compares the compressed bytes, not the decoded list.
    expect(first.rawPayload).toEqual(saved.rawPayload);
    // once the version has stood a moment, the best form replaces the quick one everywhere
    const best = await eventually(async () => {
      const res = await read();
      expect(res.rawPayload.length).toBeLessThan(first.rawPayload.length);
      return res;
    }, HEAVY / 2);
    // The two forms differ in bytes but must decode to the same list, which is why the tag may
    // stay the same.
    expect(JSON.parse(brotliDecompressSync(best.rawPayload).toString())).toEqual(
      JSON.parse(brotliDecompressSync(first.rawPayload).toString()),
    );
    expect(best.headers.etag).toBe(saved.headers.etag);
    expect(calls).not.toContain("snapshot");
    await reader.close();
    await saver.close();
  });
});

describe("a read that finds a newer version than the read in flight", () => {
  it("is answered from a read of its own, never from the older one it could join", async () => {
    const file = join(dir, "join.sqlite");
    const inner = openSqliteStore(file, () => seedLevels());
    // Three signals fix the order: taken says the first list read has its data, secondVersionRead
    // that the second request knows of version 3, and gate lets the first read finish.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let held = true;
    let snapshotTaken!: () => void;
    const taken = new Promise<void>((r) => {
      snapshotTaken = r;
    });
    let versionReads = 0;
    let secondRead!: () => void;
    const secondVersionRead = new Promise<void>((r) => {
      secondRead = r;
    });
    // The first list read is taken at once but answered only when the gate opens.
    const store: LevelStore = {
      ...inner,
      kind: inner.kind,
      version: async () => {
        const v = await inner.version();
        versionReads += 1;
        if (versionReads === 2) secondRead();
        return v;
      },
      count: () => inner.count(),
      history: (pos) => inner.history(pos),
      append: (...a) => inner.append(...a),
      replace: (...a) => inner.replace(...a),
      close: () => inner.close(),
      snapshot: async () => {
        // Read before the wait, so the held answer stays at version 2 whatever is saved meanwhile.
        const snap = await inner.snapshot();
        if (held) {
          held = false;
          snapshotTaken();
          await gate;
        }
        return snap;
      },
    };
    const app = serve(store);
    const other = openSqliteStore(file, () => []);
    await other.append("Second", layout());
    const first = app.inject({ url: "/levels.php" });
    // Without this wait the third level could be saved before the first snapshot, and both
    // requests would see version 3.
    await taken;
    await other.append("Third", layout());
    const second = app.inject({ url: "/levels.php" });
    await secondVersionRead;
    // let the second request reach the read in flight before that read is answered
    await new Promise((r) => setImmediate(r));
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a.headers.etag).toMatch(listTag(2));
    expect(b.headers.etag).toMatch(listTag(3));
    // 3 seeds and the two levels appended; joining the held read would have given 4.
    expect(JSON.parse(b.body)).toHaveLength(5);
    await other.close();
    await app.close();
  });
});
