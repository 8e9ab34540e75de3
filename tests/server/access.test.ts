// The editor's access: one check for every route that takes the password, and the session a
// right password earns, which two instances on one store both accept while guessers are held back.
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, inject, it } from "vitest";
import { buildServer, type ServerOptions } from "../../server/app";
import { openPostgresStore } from "../../server/store/postgres";
import { FORM, layout, seedLevels, startService } from "./helpers";
import { freshDatabase } from "./postgres";

/**
 * Vitest's inject hands over a value provided before the tests run. With no URL the PostgreSQL
 * rows below are skipped, and the warning gives the reason so that a shorter run does not go
 * unnoticed.
 */
const pgUrl = inject("postgresUrl");
if (!pgUrl) console.warn(`PostgreSQL access tests skip: ${inject("postgresSkip")}`);

const MINUTE = 60_000;
/**
 * The user name is fixed to the one buildServer is given below, so a login here is wrong through
 * its password alone.
 */
const basic = (password: string) => `Basic ${Buffer.from(`editor:${password}`).toString("base64")}`;

/**
 * Each instance a test builds goes in here and is closed after it, also when an expectation fails
 * halfway. One test closes its first instance itself, and that instance is then closed a second
 * time here.
 */
let open: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of open) await app.close();
  open = [];
});

/** Two instances on one store, as two workers or machines would be, with a clock of their own. */
async function twoInstances(store: "SQLite" | "PostgreSQL", extra: Partial<ServerOptions> = {}) {
  // Both instances read clock.now through this one object, so a test moves their time by changing
  // the field; replacing the object would leave them on the old one.
  const clock = { now: Date.UTC(2027, 0, 4, 12) };
  // Both instances log into this one list.
  const lines: { msg: string; refused?: Record<string, number> }[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk can hold several log lines. The split leaves an empty piece after the last
      // newline, which JSON.parse would throw on, so empty pieces are dropped.
      for (const l of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  // Started only for its folder, seed file and database path. Its own app is closed at once, and
  // the two instances below open the same paths.
  const base = await startService({ seed: seedLevels() }, false);
  await base.app.close();
  const pg = store === "PostgreSQL" ? await freshDatabase(pgUrl) : "";
  // Keeps just the name and data of each seed level, the form handed to the PostgreSQL store.
  const seed = () => seedLevels().map(({ name, data }) => ({ name, data }));
  // The extra options are spread last, so a test can replace any setting above them, as the
  // session key is set below.
  const build = async () =>
    buildServer({
      dbPath: base.dbPath,
      staticDir: base.staticDir,
      seedFile: store === "PostgreSQL" ? [] : `${base.dir}/seed.json`,
      editorUser: "editor",
      editorPassword: "right",
      loginFailures: { max: 3, windowMs: MINUTE },
      // past the bound every login is turned away at once, so nothing here waits on a clock
      loginFailuresOverall: { max: 6, windowMs: MINUTE, slowMs: 1000, waiting: 0 },
      sessionClock: () => clock.now,
      logger: { level: "info", stream },
      ...(pg ? { store: await openPostgresStore(pg, seed) } : {}),
      ...extra,
    });
  // The awaits in the array run one after the other, so the second instance opens a store that the
  // first has already opened.
  const apps = [await build(), await build()];
  open.push(...apps);
  return { apps, clock, lines };
}

/**
 * The headers are spread after the default host, so a test can ask under another host name. Each
 * call saves under the same name, which lets a test count how many saves got through.
 */
const save = (app: FastifyInstance, headers: Record<string, string>, remoteAddress = "192.0.2.1") =>
  app.inject({
    method: "POST",
    url: "/editor/levels.php",
    remoteAddress,
    headers: { "content-type": FORM, host: "127.0.0.1", ...headers },
    payload: new URLSearchParams({ name: "Kept", data: layout("01230123") }).toString(),
  });
/**
 * Has the same default address as save, so wrong logins through either one fall on one address
 * unless a test names another.
 */
const readPlays = (app: FastifyInstance, headers: Record<string, string>, remoteAddress = "192.0.2.1") =>
  app.inject({ url: "/editor/difficulty.php", remoteAddress, headers: { host: "127.0.0.1", ...headers } });

describe.each([
  { store: "SQLite" as const, skip: false },
  { store: "PostgreSQL" as const, skip: !pgUrl },
])("the editor's access on $store", ({ store, skip }) => {
  it.skipIf(skip)(
    "saves and the play-data read share the per-address limit, the overall bound and the refusal log",
    async () => {
      const { apps, lines } = await twoInstances(store);
      const [app] = apps;
      // a read says what it needs, not what a save does
      const bearer = await readPlays(app, { authorization: "Bearer x" }, "192.0.2.4");
      expect([bearer.statusCode, bearer.body]).toEqual([401, "reading play data needs the editor's login"]);
      // wrong logins to the read count against the address's saves too
      for (let i = 0; i < 3; i++)
        expect((await readPlays(app, { authorization: basic(`g${i}`) })).statusCode).toBe(401);
      // The password is right, but the address has used up its three wrong logins (max: 3) on the
      // read route. A 401 or 200 here would mean that the two routes count apart.
      const held = await save(app, { authorization: basic("right") });
      expect([held.statusCode, held.body]).toEqual([
        429,
        "too many wrong logins from this address: wait a minute, then try again",
      ]);
      // two more at saves from another address reach the overall bound of six...
      for (let i = 0; i < 2; i++) {
        expect((await save(app, { authorization: basic(`s${i}`) }, "192.0.2.2")).statusCode).toBe(401);
      }
      // ...which the read keeps too
      const away = await readPlays(app, { authorization: basic("g9") }, "192.0.2.3");
      expect(away.statusCode).toBe(429);
      expect(away.body).toMatch(/many addresses/);
      // The log is read only after the close, by which time exactly one summary line with all the
      // counts is expected.
      await app.close();
      const refused = lines.filter((l) => l.msg === "requests refused").map((l) => l.refused);
      // Eight requests, eight counts: three wrong reads and two wrong saves make the five, then
      // one save held by its address, one read held by the overall bound, and the Bearer read
      // under its own reason.
      expect(refused).toEqual([
        {
          "401 wrong editor user or password": 5,
          "429 too many wrong logins from this address: wait a minute, then try again": 1,
          "429 too many wrong logins to this service from many addresses: try again in a moment": 1,
          "401 reading play data needs the editor's login": 1,
        },
      ]);
    },
  );

  it.skipIf(skip)("a burst of wrong logins that arrives together is held to the overall bound", async () => {
    const { apps } = await twoInstances(store);
    // Each of the thirty guesses has an address of its own, so the limit of three per address
    // never applies. They overlap, so a bound that counted a guess only after checking its
    // password would let more than six through.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        readPlays(apps[0], { authorization: basic(`g${i}`) }, `198.18.1.${i}`),
      ),
    );
    const codes = burst.map((r) => r.statusCode);
    // Six guesses, the overall max, are checked and found wrong; the other 24 are turned away.
    expect(codes.filter((c) => c === 401)).toHaveLength(6);
    expect(codes.filter((c) => c === 429)).toHaveLength(24);
  });

  it.skipIf(skip)(
    "a right login earns a session that both instances take while guessers hold every login back",
    async () => {
      const { apps } = await twoInstances(store);
      const [a, b] = apps;
      const first = await save(a, { authorization: basic("right") });
      expect(first.statusCode).toBe(200);
      const session = String(first.headers["x-editor-session"]);
      // Long, and made only of characters that can go back in a request header as they stand.
      expect(session).toMatch(/^[\w.-]{40,}$/);
      expect(session).not.toContain("right");
      // guessers from many addresses, the editor's own among them, past every bound on both
      for (const app of apps) {
        for (let i = 0; i < 8; i++) await save(app, { authorization: basic(`g${i}`) }, `198.18.0.${i % 3}`);
        const locked = await save(app, { authorization: basic("right") });
        expect(locked.statusCode).toBe(429);
      }
      // No time has passed since the lockout, so these requests pass on the session alone.
      // Instance b never saw the login that earned it.
      for (const app of apps) {
        expect((await save(app, { "x-editor-session": session })).statusCode).toBe(200);
        expect((await readPlays(app, { "x-editor-session": session })).statusCode).toBe(200);
      }
      const list = await b.inject({ url: "/levels.php" });
      // One save by password and one by session on each instance make three. The saves refused
      // with 401 or 429 left nothing, and b lists what a stored.
      expect(list.json().filter((l: { name: string }) => l.name === "Kept")).toHaveLength(3);
    },
  );
});

describe("the editor's session", () => {
  it.each([
    ["asked under another host name", { host: "localhost" }, 401],
    ["sent from another site's page", { origin: "http://evil.example" }, 403],
    ["sent by another site's script", { "sec-fetch-site": "cross-site" }, 403],
    ["altered", { alter: "1" }, 401],
    ["past its time", { late: "1" }, 401],
  ])("is refused when %s", async (_, how, status) => {
    const { apps, clock } = await twoInstances("SQLite");
    const [app] = apps;
    const session = String((await save(app, { authorization: basic("right") })).headers["x-editor-session"]);
    // The keys alter and late are marks for the test itself and must not be sent; whatever is left
    // in the row goes out as real headers.
    const { alter, late, ...headers } = how as Record<string, string>;
    // Swaps the last two characters, with a second choice for a session that already ends in AA,
    // so the token is sure to differ.
    const token = alter ? `${session.slice(0, -2)}${session.endsWith("AA") ? "BB" : "AA"}` : session;
    // Exactly fifteen minutes on, the session is already over.
    if (late) clock.now += 15 * MINUTE;
    const res = await save(app, { "x-editor-session": token, ...headers });
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.headers["www-authenticate"]).toMatch(/^Basic /);
    if (late) expect(res.body).toBe("the editor's session has ended: log in again");
    // the same session from its own page still passes, or is over for good once late
    const again = await save(app, { "x-editor-session": session });
    // The clock is not set back, so the late row stays refused. In the other rows a refused
    // request must not have ended the session.
    expect(again.statusCode).toBe(late ? 401 : 200);
  });

  it("is renewed while in use, and a key of another service does not take it", async () => {
    const { apps, clock } = await twoInstances("SQLite");
    const [app] = apps;
    const session = String((await save(app, { authorization: basic("right") })).headers["x-editor-session"]);
    clock.now += 10 * MINUTE;
    // Ten minutes in, the session still holds, and the answer carries a new one.
    const used = await save(app, { "x-editor-session": session });
    expect(used.statusCode).toBe(200);
    const renewed = String(used.headers["x-editor-session"]);
    expect(renewed).not.toBe(session);
    // Twenty minutes after the login the first session is past its fifteen, while the renewed one
    // is ten minutes old.
    clock.now += 10 * MINUTE;
    expect((await save(app, { "x-editor-session": session })).statusCode).toBe(401);
    expect((await save(app, { "x-editor-session": renewed })).statusCode).toBe(200);
    const other = await twoInstances("SQLite", { sessionKey: "k".repeat(32) });
    // The second pair starts at noon on its own clock. Moving it to the same moment leaves the
    // key, not the time, as the reason for the refusal.
    other.clock.now = clock.now;
    expect((await save(other.apps[0], { "x-editor-session": renewed })).statusCode).toBe(401);
  });
});

describe("the play-data reads", () => {
  it.each(["/editor/difficulty.php", "/editor/funnel.php?world=1", "/editor/level.php?index=0"])(
    "%s keeps the saves' rule: this machine's own page passes, another site's is refused",
    async (url) => {
      const service = await startService({ seed: seedLevels() }, false);
      open.push(service.app);
      const read = (headers: Record<string, string>) =>
        service.app.inject({ url, remoteAddress: "127.0.0.1", headers: { host: "127.0.0.1", ...headers } });
      expect((await read({ "sec-fetch-site": "same-origin" })).statusCode).toBe(200);
      const away = await read({ origin: "http://evil.example", "sec-fetch-site": "cross-site" });
      expect([away.statusCode, away.body]).toEqual([
        403,
        "play data is shown on the level editor's own page only",
      ]);
    },
  );
});
