// Backups under a save code on the level service, on each store: two instances sharing it, the
// clock driven by the test.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, afterEach, describe, expect, inject, it } from "vitest";
import { buildServer, type ServerOptions } from "../../server/app";
import { backupsFileFor } from "../../server/backup/sqliteBackups";
import { type ProxyCheck, proxyChecker } from "../../server/clientAddress";
import { openPostgresStore } from "../../server/store/postgres";
import { newCode } from "../../src/backup/code";
import { MAX_BODY_BYTES } from "../../src/backup/format";
import { snapshot, stocks, table } from "../backup/fixtures";
import { seedLevels } from "./helpers";
import { freshDatabase } from "./postgres";

const pgUrl = inject("postgresUrl");
const pgSkip = inject("postgresSkip");
if (pgSkip) console.warn(`PostgreSQL backup tests skip: ${pgSkip}`);

/**
 * Midnight, so a whole minute starts here; the test of the wait for guessers counts its seconds
 * from that.
 */
const T0 = Date.UTC(2027, 0, 1);
const DAY = 86_400_000;
/**
 * The instances read this variable at each call. Nothing resets it between tests, so each test
 * sets it before it opens a place.
 */
let clock = T0;

type BackupSettings = NonNullable<ServerOptions["backup"]>;

/** Where one test's backups live: instances opened on it see what earlier ones left. */
interface Place {
  /**
   * Starts n instances on this place and gives their base URLs. It can be called again after
   * closeAll, which is how a test plays a restart.
   */
  serve(n: number, backup?: BackupSettings): Promise<string[]>;
  /** every kept row: its hash in hex and its text */
  rows(): Promise<{ hash: string; doc: string }[]>;
  /** runs a statement on the backups' tables from outside the service */
  exec(sql: string): Promise<void>;
}

/**
 * Folders are kept until all tests are done, since a place must outlive the instances closed on
 * it. The last entry belongs to the place opened last, which the lock test relies on.
 */
const dirs: string[] = [];
let apps: FastifyInstance[] = [];
/**
 * Also called in the middle of a test to stop the service. The list is emptied so that the hook
 * after the test does not close the same instances again.
 */
const closeAll = async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
};
afterEach(closeAll);
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const trusted = proxyChecker(["127.0.0.1"]) as ProxyCheck;

/**
 * Fills in the options that are the same for both stores; the caller gives the store and the
 * backup settings. The game origin set here is the one foreign page that the tests expect to be
 * let in.
 */
async function listen(options: Omit<ServerOptions, "staticDir" | "seedFile" | "editorUser">, dir: string) {
  const app = buildServer({
    ...options,
    staticDir: join(dir, "dist"),
    seedFile: join(dir, "seed.json"),
    editorUser: "editor",
    trustedProxies: trusted,
    playData: { gameOrigins: ["https://game.example"] },
  });
  // Listed before it listens, so an app whose listen fails is closed too.
  apps.push(app);
  // Port 0 lets the system pick a free port, so several instances can run side by side; the result
  // is the URL to call.
  return app.listen({ port: 0, host: "127.0.0.1" });
}

/**
 * The same tests run on each entry, and place() gives each test a store of its own. The lock test
 * takes the SQLite entry by its position, so it has to stay first.
 */
const kinds: { name: string; skip: boolean; place(): Promise<Place> }[] = [
  {
    name: "SQLite",
    skip: false,
    async place() {
      const dir = mkdtempSync(join(tmpdir(), "pillpop-backup-"));
      dirs.push(dir);
      writeFileSync(join(dir, "seed.json"), JSON.stringify(seedLevels()));
      // Fixed once per place, so every instance served on it opens the same file.
      const dbPath = join(dir, "levels.sqlite");
      return {
        serve: (n, backup) =>
          Promise.all(
            Array.from({ length: n }, () => listen({ dbPath, backup: { now: () => clock, ...backup } }, dir)),
          ),
        async rows() {
          // A connection of its own, read-only, so looking at the rows cannot change what the
          // service kept.
          const db = new Database(backupsFileFor(dbPath), { readonly: true });
          try {
            // SQLite's hex() writes capitals, while Node's digest and PostgreSQL's encode write
            // small letters; lower() makes the hashes comparable.
            return db
              .prepare<[], { hash: string; doc: string }>("SELECT lower(hex(hash)) AS hash, doc FROM backups")
              .all();
          } finally {
            db.close();
          }
        },
        async exec(sql) {
          const db = new Database(backupsFileFor(dbPath));
          db.exec(sql);
          db.close();
        },
      };
    },
  },
  {
    name: "PostgreSQL",
    skip: !pgUrl,
    async place() {
      const dir = mkdtempSync(join(tmpdir(), "pillpop-backup-pg-"));
      dirs.push(dir);
      writeFileSync(join(dir, "seed.json"), JSON.stringify(seedLevels()));
      const url = await freshDatabase(pgUrl);
      return {
        async serve(n, backup) {
          // Each instance gets its own store on the one database, as separate machines would. They
          // are opened at the same time, so opening has to bear another instance doing the same.
          const stores = await Promise.all(
            Array.from({ length: n }, () => openPostgresStore(url, () => seedLevels())),
          );
          return Promise.all(
            stores.map((store) =>
              listen({ dbPath: "", store, backup: { now: () => clock, ...backup } }, dir),
            ),
          );
        },
        async rows() {
          const db = new pg.Client({ connectionString: url });
          await db.connect();
          try {
            const got = await db.query<{ hash: string; doc: string }>(
              "SELECT encode(hash, 'hex') AS hash, doc FROM backups",
            );
            return got.rows;
          } finally {
            await db.end();
          }
        },
        async exec(sql) {
          const db = new pg.Client({ connectionString: url });
          await db.connect();
          await db.query(sql);
          await db.end();
        },
      };
    },
  },
];

/**
 * createBody sends as the first device, so the second one has to join before it may send.
 */
const A = "device-aaaaaaaa";
const B = "device-bbbbbbbb";

/**
 * A string payload is sent as it stands, which lets a test send text that is not JSON. The json
 * field is null when the answer is not JSON, as with the plain-text refusals, so those are checked
 * by text.
 */
async function call(url: string, action: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/backup-${action}.php`, {
    method: "POST",
    headers: { "content-type": "text/plain", ...headers },
    body: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
  const text = await res.text();
  const json = res.headers.get("content-type")?.startsWith("application/json") ? JSON.parse(text) : null;
  return { status: res.status, text, json, headers: res.headers };
}

/**
 * The last argument is spread over the rest, so a test can replace the snapshot or break a single
 * field.
 */
const sendBody = (code: string, device: string, ops: unknown[] = [], over: object = {}) => ({
  format: 1,
  code,
  device,
  snapshot: snapshot(),
  ops,
  ...over,
});
/**
 * Starts with stocks of 5, 3 and 3, the numbers that later expectations count down from.
 */
const createBody = (code: string, over: object = {}) =>
  sendBody(code, A, [], { start: { stocks: stocks(5, 3, 3), nextLive: null }, ...over });
/**
 * seq is counted per device, from 1. The stock is any string, so that a wrong name can be sent as
 * well.
 */
const spend = (seq: number, stock: string, n = 1) => ({ seq, kind: "spend", stock, n });

describe.each(kinds)("backups on $name", (kind) => {
  it.skipIf(kind.skip)(
    "are created, read, joined, sent to, left and deleted, across two instances, the code kept only as its hash",
    async () => {
      clock = T0;
      const place = await kind.place();
      // The calls below switch between the two, so an answer is right only if it reflects what the
      // other instance wrote.
      const [one, two] = await place.serve(2);
      const { code, bytes } = newCode();
      const first = createBody(code, { snapshot: snapshot({ starsArray: table(3), score: 100 }) });
      const made = await call(one, "create", first);
      expect(made.status).toBe(201);
      expect(made.json).toMatchObject({ format: 1, stocks: stocks(5, 3, 3), score: 100, seq: 0 });
      // the same create again (its answer was lost) is the same backup; another device's is refused
      expect((await call(two, "create", first)).json).toMatchObject({ stocks: stocks(5, 3, 3) });
      // The body is the same except for the device, so it is the device that tells a repeated
      // create from a second one.
      const other = await call(two, "create", { ...first, device: B });
      expect([other.status, other.text]).toEqual([409, "a backup under this code exists already"]);

      expect((await call(two, "read", { code: code.toLowerCase().replaceAll("-", " ") })).json).toMatchObject(
        {
          stocks: stocks(5, 3, 3),
          score: 100,
        },
      );
      expect((await call(two, "join", { code, device: B })).json).toMatchObject({
        seq: 0,
        stocks: stocks(5, 3, 3),
      });
      const sent = sendBody(code, B, [spend(1, "lives", 2)], {
        snapshot: snapshot({ starsArray: table(1, 2), score: 50 }),
      });
      // Two lives are spent, 5 - 2 = 3. The score stays at 100 because the 50 sent is lower.
      const folded = await call(one, "send", sent);
      expect(folded.status).toBe(200);
      expect(folded.json).toMatchObject({
        stocks: stocks(3, 3, 3),
        score: 100,
        seq: 1,
        taken: 1,
        skipped: 0,
      });
      // The stars fold by the better value too: the 3 from the create stays over the 1 sent, and
      // the 2 sent is added.
      expect(folded.json.starsArray[1].slice(0, 4)).toEqual([4, 3, 2, 0]);
      // sent again: nothing changes
      expect((await call(two, "send", sent)).json).toMatchObject({
        stocks: stocks(3, 3, 3),
        taken: 0,
        skipped: 1,
      });
      expect((await call(two, "send", sendBody(code, A, [spend(1, "help1count")]))).json).toMatchObject({
        stocks: stocks(3, 2, 3),
      });

      const rows = await place.rows();
      // One row, though create was called three times. The hash is taken over the code's bytes,
      // not over its printed form with dashes.
      expect(rows.map((r) => r.hash)).toEqual([createHash("sha256").update(bytes).digest("hex")]);
      // The dashes are dropped first, so that the search is for an unbroken run of the code's own
      // characters.
      const plain = code.replaceAll("-", "");
      expect(rows[0].doc).not.toContain(plain.slice(0, 8));
      expect(rows[0].doc).not.toContain("127.0.0.1");

      expect((await call(one, "leave", { code, device: B })).json).toEqual({ left: true });
      // Number 2 is the next one due from this device, so the refusal is about having left and not
      // about a repeated op.
      const left = await call(two, "send", sendBody(code, B, [spend(2, "lives")]));
      expect(left.status).toBe(409);
      expect(left.text).toContain("not joined");
      expect((await call(two, "delete", { code })).json).toEqual({ deleted: true });
      // Asked at the other instance, which must not answer from anything it remembers.
      expect((await call(one, "read", { code })).status).toBe(404);
      expect(await place.rows()).toEqual([]);
    },
  );

  it.skipIf(kind.skip)("refuse bad requests with the reason, before any lookup", async () => {
    clock = T0;
    const place = await kind.place();
    // a bound of one miss: a refusal below that counted as a lookup would hold the right code
    const [url] = await place.serve(1, { missesPerAddress: 1 });
    const { code } = newCode();
    expect((await call(url, "create", createBody(code))).status).toBe(201);
    // Changes only the first character, to a digit that is surely different. The result still has
    // the shape of a code but is told apart from an unknown one, which would get 404.
    const slip = (code[0] === "0" ? "1" : "0") + code.slice(1);
    // The requests are functions, so each is sent only when the loop reaches it and has been
    // answered before the next goes out.
    const cases: [string, () => ReturnType<typeof call>, number, string][] = [
      ["a mistyped code", () => call(url, "read", { code: slip }), 400, "typing mistake"],
      ["no code", () => call(url, "read", { device: A }), 400, "code is not a save code"],
      ["not JSON", () => call(url, "send", "{format: 1"), 400, "not JSON"],
      [
        "a form",
        () => call(url, "read", `code=${code}`, { "content-type": "application/x-www-form-urlencoded" }),
        415,
        "as JSON",
      ],
      [
        "too big",
        () => call(url, "send", { ...sendBody(code, A), pad: "x".repeat(MAX_BODY_BYTES) }),
        413,
        "",
      ],
      [
        "a body of a newer version",
        () => call(url, "send", { ...sendBody(code, A), format: 2 }),
        409,
        "newer version of the game",
      ],
      [
        "a corrupted field",
        () => call(url, "send", sendBody(code, A, [], { snapshot: { ...snapshot(), score: "lots" } })),
        400,
        "snapshot.score",
      ],
      ["a bad op", () => call(url, "send", sendBody(code, A, [spend(1, "gold")])), 400, "ops[0].stock"],
      [
        "another site's page",
        () =>
          call(
            url,
            "read",
            { code },
            { origin: "https://elsewhere.example", "sec-fetch-site": "cross-site" },
          ),
        403,
        "game's own pages",
      ],
    ];
    for (const [name, request, status, reason] of cases) {
      const got = await request();
      // The name is compared along with the status, so a failure says which case it was.
      expect([name, got.status]).toEqual([name, status]);
      expect(got.text).toContain(reason);
    }
    // a game served elsewhere may use it, and may read the answer
    const there = await call(
      url,
      "read",
      { code },
      { origin: "https://game.example", "sec-fetch-site": "cross-site" },
    );
    // The right code is still answered after all the refusals above, so none of them used up the
    // single miss allowed.
    expect(there.status).toBe(200);
    expect(there.headers.get("access-control-allow-origin")).toBe("https://game.example");
    // The one real miss comes last, since after it the address would be held.
    expect((await call(url, "read", { code: newCode().code })).status).toBe(404);
  });

  it.skipIf(kind.skip)(
    "answer a backup kept by a newer version for what they understand, and never write over it",
    async () => {
      clock = T0;
      const place = await kind.place();
      const [url] = await place.serve(1);
      const { code } = newCode();
      await call(url, "create", createBody(code));
      // Edits the stored text as if a newer version had written it: a higher format and a field
      // unknown here. If the replacement matched nothing, the read below would still say format 1
      // and fail.
      await place.exec(`UPDATE backups SET doc = replace(doc, '"format":1', '"format":2,"laterField":[1]')`);
      const read = await call(url, "read", { code });
      expect(read.json).toMatchObject({ format: 2, stocks: stocks(5, 3, 3) });
      // Both actions would write to the backup, so both are refused, while the read above was
      // answered.
      for (const [action, payload] of [
        ["send", sendBody(code, A, [spend(1, "lives")])],
        ["join", { code, device: B }],
      ] as const) {
        const got = await call(url, action, payload);
        expect([action, got.status]).toEqual([action, 409]);
        expect(got.text).toContain("newer version of the game");
      }
      // Checked after both refusals, so neither of them has rewritten the text and dropped the
      // unknown field.
      expect((await place.rows())[0].doc).toContain('"laterField":[1]');
    },
  );

  it.skipIf(kind.skip)(
    "refuse guessing with 429 past the bound per address and overall, on every instance, and take a right code after the wait",
    async () => {
      // Five seconds into a minute, so that the wait told to a guesser can be checked as what is
      // left of it.
      clock = T0 + 5000;
      const place = await kind.place();
      const [one, two] = await place.serve(2, { missesPerAddress: 3, missesOverall: 6 });
      const { code } = newCode();
      expect((await call(one, "create", createBody(code))).status).toBe(201);
      const from = (address: string) => ({ "x-forwarded-for": address });
      // The three misses go to instances two, one and two. Neither sees three by itself, so the
      // bound holds only if the count is shared. The third miss still gets 404; the refusals start
      // after it.
      for (let i = 0; i < 3; i++) {
        expect(
          (await call(i % 2 ? one : two, "read", { code: newCode().code }, from("203.0.113.7"))).status,
        ).toBe(404);
      }
      // past the bound, the right code is refused too: the refusal tells a guesser nothing
      const held = await call(one, "read", { code }, from("203.0.113.7"));
      expect(held.status).toBe(429);
      expect(held.text).toContain("from this address");
      // The count ends with the minute: 60 - 5 = 55 seconds.
      expect(Number(held.headers.get("retry-after"))).toBe(55);
      // Sending is held as reading is, and at the other instance, or a guesser could simply change
      // the action.
      expect((await call(two, "send", sendBody(code, A), from("203.0.113.7"))).status).toBe(429);
      // another address is not held
      expect((await call(two, "read", { code }, from("198.51.100.1"))).status).toBe(200);
      // 5 + 55 = 60 seconds, the start of the next minute, and the address may ask again.
      clock += 55_000;
      expect((await call(two, "read", { code }, from("203.0.113.7"))).status).toBe(200);

      // misses spread over many addresses, each under its own bound, meet the overall one
      for (let i = 0; i < 6; i++) {
        expect(
          (await call(i % 2 ? one : two, "read", { code: newCode().code }, from(`192.0.2.${i}`))).status,
        ).toBe(404);
      }
      // This address has missed nothing, so only the overall bound can hold it.
      const all = await call(one, "read", { code }, from("198.51.100.99"));
      expect(all.status).toBe(429);
      expect(all.text).toContain("from all addresses");
      clock += 60_000;
      expect((await call(two, "read", { code }, from("198.51.100.99"))).status).toBe(200);
    },
  );

  it.skipIf(kind.skip)(
    "fold sends from several devices through two instances at once, losing none",
    async () => {
      clock = T0;
      const place = await kind.place();
      const urls = await place.serve(2);
      const { code } = newCode();
      // Nine of each, more than the eight spends to come, so the stock cannot run out and hide a
      // lost send.
      await call(urls[0], "create", createBody(code, { start: { stocks: stocks(9, 9, 9), nextLive: null } }));
      const devices = Array.from({ length: 8 }, (_, i) => `device-${i}${"x".repeat(8)}`);
      for (const d of devices) expect((await call(urls[1], "join", { code, device: d })).status).toBe(200);
      // Eight sends overlap, four at each instance, and all of them change the same row. Each
      // device has its own count, so seq 1 is new for every one of them.
      const answers = await Promise.all(
        devices.map((d, i) => call(urls[i % 2], "send", sendBody(code, d, [spend(1, "lives")]))),
      );
      expect(answers.map((a) => a.status)).toEqual(devices.map(() => 200));
      // 9 - 8 = 1. If one instance wrote over what the other had just folded in, more lives would
      // be left.
      expect((await call(urls[0], "read", { code })).json.stocks).toEqual(stocks(1, 9, 9));
    },
  );

  it.skipIf(kind.skip)("remove backups unused for the days kept, and keep those used since", async () => {
    clock = T0;
    const place = await kind.place();
    const [url] = await place.serve(1);
    const old = newCode().code;
    const used = newCode().code;
    for (const code of [old, used]) expect((await call(url, "create", createBody(code))).status).toBe(201);
    // Only one of the two backups is used on day 400; the other stays as it was created.
    clock = T0 + 400 * DAY;
    expect((await call(url, "send", sendBody(used, A, [spend(1, "lives")]))).status).toBe(200);
    // The instance is stopped because the removal looked at here happens when a service starts.
    await closeAll();
    // a start after two years: the sweep at start removes the one unused since
    clock = T0 + 731 * DAY;
    const [later] = await place.serve(1);
    // The rows are counted before any read, so the start itself did the removing. One backup was
    // unused for 731 days, the other for 331.
    expect(await place.rows()).toHaveLength(1);
    expect((await call(later, "read", { code: old })).status).toBe(404);
    expect((await call(later, "read", { code: used })).json.stocks).toEqual(stocks(4, 3, 3));
    // the setting shortens it
    await closeAll();
    // Day 762 is 362 days after the last send and 31 after the last read, so the backup is past 30
    // days whichever of them counts as use.
    clock = T0 + (731 + 31) * DAY;
    const [short] = await place.serve(1, { keepDays: 30 });
    expect((await call(short, "read", { code: used })).status).toBe(404);
    expect(await place.rows()).toEqual([]);
  });
});

describe("backups on SQLite, the file locked by another process", () => {
  it("wait for the lock without holding up the process's other requests, then take the send", async () => {
    clock = T0;
    const place = await kinds[0].place();
    // The wait allowed is far longer than the twenty requests below take, so the send does not
    // give up before the lock is released.
    const [url] = await place.serve(1, { lockWaitMs: 60_000 });
    const { code } = newCode();
    expect((await call(url, "create", createBody(code))).status).toBe(201);
    // A place does not tell its path, so it is put together again from the folder added last and
    // the file name used in place().
    const file = backupsFileFor(join(dirs[dirs.length - 1], "levels.sqlite"));
    const holder = new Database(file);
    // Takes the write lock at once, without writing anything, on a connection that is not the
    // service's.
    holder.exec("BEGIN IMMEDIATE");
    let answered = false;
    // Not awaited, since it cannot finish while the lock is held; the flag shows whether it was
    // answered too early.
    const sending = call(url, "send", sendBody(code, A, [spend(1, "lives")])).then((r) => {
      answered = true;
      return r;
    });
    try {
      // the send waits; the level list is answered again and again meanwhile
      for (let i = 0; i < 20; i++) {
        const res = await fetch(`${url}/version.php`);
        expect(res.status).toBe(200);
      }
      // Proves that the send was really waiting during the loop and had not slipped past the lock.
      expect(answered).toBe(false);
    } finally {
      // Released in finally, so a failed expectation does not leave the send waiting and the
      // closing of the instance held up behind it.
      holder.exec("ROLLBACK");
      holder.close();
    }
    const sent = await sending;
    expect(sent.status).toBe(200);
    // The spend was taken once after the wait: 5 - 1 = 4 lives.
    expect(sent.json.stocks).toEqual(stocks(4, 3, 3));
  });
});
