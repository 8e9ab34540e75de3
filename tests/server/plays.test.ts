// Play data in the service: batches folded into per-level, per-day counters, read back by the
// editor, and bad or flooding batches refused without a trace, in both stores.
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, inject, it } from "vitest";
import { buildServer, type ServerOptions } from "../../server/app";
import { openPostgresStore } from "../../server/store/postgres";
import type { PlayEvent } from "../../src/levels/playEvent";
import { type Service, seedLevels, startService } from "./helpers";
import { freshDatabase } from "./postgres";

const pgUrl = inject("postgresUrl");
if (!pgUrl) console.warn(`PostgreSQL play-data tests skip: ${inject("postgresSkip")}`);

const DAY = 86_400_000;
/**
 * Months count from zero here, so this is noon UTC on 10 June 2026.
 */
const START = Date.UTC(2026, 5, 10, 12);
/**
 * Three levels make 0 to 2 the valid indexes, which the refusal cases below rely on.
 */
const seed = seedLevels(3);

type PlayData = NonNullable<ServerOptions["playData"]>;
/**
 * Callers should read app from this object each time and not keep it, since a restart can put
 * another app in its place.
 */
interface Running {
  app: FastifyInstance;
  /** closes the service and opens another on the same store */
  restart(): Promise<void>;
}

/**
 * Each start adds its service here, and they are stopped one after another when the file is done.
 */
const services: { stop(): Promise<unknown> }[] = [];
afterAll(async () => {
  for (const s of services) await s.stop();
});

/**
 * The same tests run against both stores; an entry differs only in how it opens and reopens a
 * service.
 */
const kinds: {
  name: string;
  skip: boolean;
  start(playData: PlayData, password?: string): Promise<Running>;
}[] = [
  {
    name: "SQLite",
    skip: false,
    async start(playData, password) {
      const service: Service = await startService({ seed, playData, editorPassword: password }, false);
      services.push(service);
      return {
        // A getter, so the caller gets the app the service holds at that moment and not the one
        // from before a restart.
        get app() {
          return service.app;
        },
        restart: () => service.restart(),
      };
    },
  },
  {
    name: "PostgreSQL",
    skip: !pgUrl,
    async start(playData, password) {
      const url = await freshDatabase(pgUrl);
      // Started only for the paths it prepares, then closed; the app under test is built by open
      // below.
      const base = await startService({ seed }, false);
      await base.app.close();
      const open = async () =>
        buildServer({
          dbPath: base.dbPath,
          staticDir: base.staticDir,
          seedFile: [],
          editorUser: "editor",
          editorPassword: password,
          logger: false,
          playData,
          store: await openPostgresStore(url, () => seed.map(({ name, data }) => ({ name, data }))),
        });
      // The object has to exist before its real restart can replace app on it, hence the empty one
      // at first.
      const running = { app: await open(), restart: async () => {} };
      // Closes the old app before opening the next on the same database, so the counters must come
      // back from the store.
      running.restart = async () => {
        await running.app.close();
        running.app = await open();
      };
      // Looks up running.app when it stops, so it closes the app left by the last restart and not
      // the first one.
      services.push({ stop: () => running.app.close() });
      return running;
    },
  },
];

/**
 * The defaults form a valid lost attempt on the first level. The id is the index plus one, as
 * text, so a test that changes the index must change the id with it: index 2 goes with "3".
 */
const event = (over: Partial<PlayEvent> = {}): PlayEvent => ({
  version: 1,
  index: 0,
  id: "1",
  outcome: "retry",
  taps: 12,
  boosters: 0,
  seconds: 40,
  stars: 0,
  attempt: 1,
  replay: false,
  ...over,
});

/**
 * A string goes out as it is, which lets a test send something that is not JSON; other bodies are
 * serialized first.
 */
const send = (app: FastifyInstance, body: unknown, type = "text/plain;charset=UTF-8") =>
  app.inject({
    method: "POST",
    url: "/plays.php",
    headers: { "content-type": type },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });

/**
 * A pair in attempts is an attempt number and how many first wins came at it: [3, 1] means one
 * player won at the third try.
 */
interface Answer {
  version: number;
  today: string;
  foldedBefore: string;
  levels: ({ version: number; index: number; attempts: [number, number][] } & Record<string, number>)[];
}

async function read(app: FastifyInstance, query = "", headers: Record<string, string> = {}): Promise<Answer> {
  const res = await app.inject({ url: `/editor/difficulty.php${query}`, headers });
  // The body is passed as the failure message, so a refused read shows its reason.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Answer;
}

describe.each(kinds)("play data in $name", (kind) => {
  it.skipIf(kind.skip)("a level won after two retries is one player's win at 3 attempts", async () => {
    const s = await kind.start({ now: () => START });
    const res = await send(s.app, {
      events: [
        event({ attempt: 1 }),
        event({ attempt: 2, outcome: "quit", boosters: 1 }),
        event({ attempt: 3, outcome: "win", stars: 2, boosters: 2, taps: 30 }),
        event({ index: 2, id: "3", outcome: "left", attempt: 1, seconds: 5 }),
      ],
    });
    expect([res.statusCode, res.json()]).toEqual([202, { taken: 4, refused: [] }]);
    expect(res.headers["access-control-allow-origin"]).toBe("*");
    const answer = await read(s.app);
    expect(answer.today).toBe("2026-06-10");
    expect(answer.levels).toEqual([
      {
        version: 1,
        index: 0,
        starts: 1,
        wins: 1,
        firstWins: 1,
        retries: 1,
        quits: 1,
        lefts: 0,
        boosters: 3,
        winBoosters: 2,
        seconds: 120,
        taps: 54,
        winPushes: 0,
        winRemovers: 0,
        lostPushes: 0,
        lostRemovers: 0,
        stars1: 0,
        stars2: 1,
        stars3: 0,
        attempts: [[3, 1]],
      },
      expect.objectContaining({ index: 2, starts: 1, lefts: 1, wins: 0, attempts: [] }),
    ]);
    // a replay's win counts as a win, but not as another player's first one
    await send(s.app, { events: [event({ attempt: 4, outcome: "win", stars: 3, replay: true })] });
    const level = (await read(s.app)).levels[0];
    expect([level.starts, level.wins, level.firstWins, level.attempts]).toEqual([1, 2, 1, [[3, 1]]]);
  });

  it.skipIf(kind.skip)("bad batches are refused with the reason and change no counter", async () => {
    const s = await kind.start({ now: () => START });
    const many = { events: Array.from({ length: 51 }, () => event()) };
    const cases: [string, unknown, number, RegExp, string?][] = [
      ["not JSON", "{events:", 400, /not JSON/],
      ["a form", "events=1", 415, /JSON/, "application/x-www-form-urlencoded"],
      ["an array", [event()], 400, /JSON object/],
      ["no event", { events: [] }, 400, /no event/],
      ["huge count", many, 400, /at most 50 events/],
      ["taps as text", { events: [event({ taps: "12" as unknown as number })] }, 400, /event 1 taps/],
      ["negative boosters", { events: [event({ boosters: -1 })] }, 400, /boosters/],
      ["attempt 0", { events: [event({ attempt: 0 })] }, 400, /attempt/],
      ["an unknown outcome", { events: [event({ outcome: "won" as "win" })] }, 400, /outcome/],
      ["stars on a retry", { events: [event({ stars: 3 })] }, 400, /stars/],
      ["a win without stars", { events: [event({ outcome: "win" })] }, 400, /stars of a win/],
      ["an extra field", { events: [{ ...event(), nickname: "x" }] }, 400, /unknown field "nickname"/],
      ["a field missing", { events: [{ ...event(), replay: undefined }] }, 400, /replay/],
      ["a short key", { events: [event({ key: "abc" })] }, 400, /key is not 16 to 40/],
      ["a player with other letters", { events: [event({ player: "é".repeat(20) })] }, 400, /player is not/],
      [
        "pushes and removers past boosters",
        { events: [event({ pushes: 1, removers: 1, boosters: 1 })] },
        400,
        /do not add up/,
      ],
      ["an unknown version", { events: [event({ version: 2 })] }, 400, /event 1: version 2 is not/],
      [
        "an index past the list",
        { events: [event({ index: 3, id: "4" })] },
        400,
        /outside the list \(3 levels\)/,
      ],
      ["an id of another index", { events: [event({ index: 1, id: "1" })] }, 400, /not the id of index 1/],
      ["a huge body", { events: [event({ id: `1${" ".repeat(20_000)}` })] }, 413, /too large/i],
    ];
    for (const [what, body, status, reason, type] of cases) {
      const res = await send(s.app, body, type);
      expect([what, res.statusCode], res.body).toEqual([what, status]);
      expect(res.body, what).toMatch(reason);
    }
    expect((await read(s.app)).levels).toEqual([]);
  });

  it.skipIf(kind.skip)("a batch with bad events counts the good ones and names each bad one", async () => {
    const s = await kind.start({ now: () => START });
    const events = Array.from({ length: 50 }, (_, i) => event({ taps: i }));
    events[1] = event({ seconds: 1.5 });
    events[7] = event({ version: 2 });
    events[49] = { ...event(), nickname: "x" } as PlayEvent;
    const res = await send(s.app, { events });
    expect([res.statusCode, res.json()]).toEqual([
      202,
      {
        taken: 47,
        refused: [
          { event: 1, reason: expect.stringMatching(/^event 2 seconds/) },
          { event: 7, reason: "event 8: version 2 is not a version of the list" },
          { event: 49, reason: 'event 50 has an unknown field "nickname"' },
        ],
      },
    ]);
    expect((await read(s.app)).levels[0]).toMatchObject({ starts: 47, retries: 47 });
  });

  it.skipIf(kind.skip)("batches are taken from the game's own pages only", async () => {
    const s = await kind.start({ now: () => START, gameOrigins: ["https://app.game.example"] });
    const post = (headers: Record<string, string>) =>
      s.app.inject({
        method: "POST",
        url: "/plays.php",
        headers: { host: "localhost:8080", "content-type": "text/plain;charset=UTF-8", ...headers },
        payload: JSON.stringify({ events: [event()] }),
      });
    const cases: [string, Record<string, string>, number][] = [
      ["another site's page", { origin: "https://evil.example", "sec-fetch-site": "cross-site" }, 403],
      ["another site, origin hidden", { "sec-fetch-site": "cross-site" }, 403],
      ["another port of the same name", { origin: "http://localhost:9999" }, 403],
      ["an opaque origin", { origin: "null" }, 403],
      ["the game's own page", { origin: "http://localhost:8080", "sec-fetch-site": "same-origin" }, 202],
      [
        "a game build served elsewhere",
        { origin: "https://app.game.example", "sec-fetch-site": "cross-site" },
        202,
      ],
      ["no browser at all", {}, 202],
    ];
    for (const [what, headers, status] of cases) {
      const res = await post(headers);
      expect([what, res.statusCode], res.body).toEqual([what, status]);
      if (status === 403) expect(res.body).toMatch(/the game's own pages only/);
    }
    expect((await read(s.app)).levels[0].retries).toBe(3);
  });

  it.skipIf(kind.skip)(
    "a flood from one address is refused past its limit and counts nothing more",
    async () => {
      // The clock stands still, so the minute never runs out and the limit cannot reset during the
      // test.
      const s = await kind.start({ now: () => START, batchesPerMinute: 3 });
      const answers: number[] = [];
      // Sent one at a time, so the answers have a fixed order: three are taken, the fourth and
      // fifth refused.
      for (let i = 0; i < 5; i++) answers.push((await send(s.app, { events: [event()] })).statusCode);
      expect(answers).toEqual([202, 202, 202, 429, 429]);
      const refused = await send(s.app, { events: [event()] });
      expect(refused.body).toMatch(/too many batches/);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // Six batches of one retry were sent, and only the three taken ones count.
      expect((await read(s.app)).levels[0].retries).toBe(3);
    },
  );

  it.skipIf(kind.skip)(
    "one address adds at most its bound to a level a day; the rest are counted as refused",
    async () => {
      let now = START;
      const s = await kind.start({ now: () => now, perAddressPerLevelDay: 3 });
      const from = (remoteAddress: string, events: PlayEvent[]) =>
        s.app.inject({
          method: "POST",
          url: "/plays.php",
          remoteAddress,
          headers: { "content-type": "text/plain;charset=UTF-8" },
          payload: JSON.stringify({ events }),
        });
      const five = Array.from({ length: 5 }, () => event());
      const answers = [
        await from("192.0.2.1", five),
        await from("192.0.2.1", [event({ index: 1, id: "2" })]),
        await from("192.0.2.2", [event(), event()]),
      ];
      // the sender is answered alike: nothing tells it where the bound lies
      expect(answers.map((a) => [a.statusCode, a.json()])).toEqual([
        [202, { taken: 5, refused: [] }],
        [202, { taken: 1, refused: [] }],
        [202, { taken: 2, refused: [] }],
      ]);
      now += DAY;
      await from("192.0.2.1", [event()]);
      const answer = (await read(s.app)) as Answer & { refusedForBound: number; refusedByLevel: number[][] };
      expect(answer.levels.map((l) => [l.index, l.retries])).toEqual([
        [0, 3 + 2 + 1],
        [1, 1],
      ]);
      expect([answer.refusedForBound, answer.refusedByLevel]).toEqual([2, [[0, 2]]]);
    },
  );

  it.skipIf(kind.skip)(
    "counts per layout, so naming every version adds no row past the layouts",
    async () => {
      const s = await kind.start({ now: () => START });
      // versions 2 to 4 change level 2 only
      for (const piece of ["11111111", "22222222", "33333333"]) {
        const saved = await s.app.inject({
          method: "POST",
          url: "/levels.php",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams({
            name: "Changed",
            data: Array(12).fill(piece).join("-"),
            id: "1",
          }).toString(),
        });
        expect(saved.statusCode).toBe(200);
      }
      const events = [1, 2, 3, 4].flatMap((version) => [
        event({ version }),
        event({ version, index: 1, id: "2" }),
      ]);
      expect((await send(s.app, { events })).statusCode).toBe(202);
      const all = (await read(s.app)).levels;
      expect(all.map((l) => [l.version, l.index, l.retries])).toEqual([
        [1, 0, 4],
        [1, 1, 1],
        [2, 1, 1],
        [3, 1, 1],
        [4, 1, 1],
      ]);
      // one version: each level as that list held it, under that version
      const three = (await read(s.app, "?version=3")).levels;
      expect(three.map((l) => [l.version, l.index, l.retries])).toEqual([
        [3, 0, 4],
        [3, 1, 1],
      ]);
    },
  );

  it.skipIf(kind.skip)(
    "a batch sent twice counts once, across a restart too; old events without keys still count",
    async () => {
      const s = await kind.start({ now: () => START });
      const batch = {
        events: [
          event({ key: "a".repeat(20) }),
          event({ key: "b".repeat(20), outcome: "left", attempt: 2 }),
          event({ key: "a".repeat(20) }),
        ],
      };
      expect((await send(s.app, batch)).json()).toEqual({ taken: 3, refused: [] });
      expect((await send(s.app, batch)).statusCode).toBe(202);
      // another process of the same store has not seen them in memory, only in the store
      await s.restart();
      expect((await send(s.app, batch)).statusCode).toBe(202);
      await send(s.app, { events: [event(), event({ key: "c".repeat(20), attempt: 3 })] });
      const level = (await read(s.app)).levels[0];
      expect([level.starts, level.retries, level.lefts]).toEqual([2, 3, 1]);
    },
  );

  it.skipIf(kind.skip)("a world's funnel and one level's days, by anonymous players", async () => {
    let now = START;
    const s = await kind.start({ now: () => now });
    const p = (c: string) => c.repeat(16);
    let k = 0;
    const key = () => (k++).toString().padStart(16, "k");
    const at = (player: string, index: number, over: Partial<PlayEvent> = {}) =>
      event({ player, index, id: String(index + 1), key: key(), ...over });
    await send(s.app, {
      events: [
        // a: wins 1 at the second attempt with a push, goes on to 2 and stops there
        at(p("a"), 0, { pushes: 1, removers: 0, boosters: 1 }),
        at(p("a"), 0, { attempt: 2, outcome: "win", stars: 3, pushes: 0, removers: 2, boosters: 2 }),
        at(p("a"), 1, { outcome: "quit" }),
        // b: three attempts at 1, never won, stops there
        at(p("b"), 0),
        at(p("b"), 0, { attempt: 2 }),
        at(p("b"), 0, { attempt: 3, outcome: "left" }),
        // an older build's event: counted, but in no funnel
        event(),
      ],
    });
    now += DAY;
    // c plays on: seen a day later, so not gone
    await send(s.app, { events: [at(p("c"), 0, { outcome: "win", stars: 1 }), at(p("c"), 1)] });
    now += 7 * DAY;
    const funnel = await s.app.inject({ url: "/editor/funnel.php?world=1" });
    expect(funnel.statusCode, funnel.body).toBe(200);
    const f = funnel.json() as { quietDays: number; levels: { index: number }[] };
    expect([f.quietDays, f.levels.length]).toEqual([7, 60]);
    expect(f.levels.slice(0, 3)).toEqual([
      { index: 0, started: 3, continued: 2, stopped: 1 },
      { index: 1, started: 2, continued: 0, stopped: 1 },
      { index: 2, started: 0, continued: 0, stopped: 0 },
    ]);
    const one = await s.app.inject({ url: "/editor/level.php?index=0" });
    expect(one.statusCode, one.body).toBe(200);
    const l = one.json();
    expect(l.layouts).toEqual([1]);
    expect(l.neverWon).toEqual([{ version: 1, players: [[3, 1]] }]);
    expect(l.attempts).toEqual([
      {
        version: 1,
        attempts: [
          [1, 1],
          [2, 1],
        ],
      },
    ]);
    expect(
      l.days.map((d: Record<string, unknown>) => [
        d.day,
        d.wins,
        d.winPushes,
        d.winRemovers,
        d.lostPushes,
        d.lostRemovers,
        d.stars1,
        d.stars3,
      ]),
    ).toEqual([
      ["2026-06-10", 1, 0, 2, 1, 0, 0, 1],
      ["2026-06-11", 1, 0, 0, 0, 0, 1, 0],
    ]);
    const bad = await s.app.inject({ url: "/editor/funnel.php?world=0" });
    expect([bad.statusCode, bad.body]).toEqual([400, "world is not a whole number from 1"]);
    const far = await s.app.inject({ url: "/level.php?index=0", remoteAddress: "192.0.2.7" });
    expect(far.statusCode).toBe(403);
  });

  it.skipIf(kind.skip)("days past the kept ones fold into totals; versions and dates filter", async () => {
    // The service asks this function for the time, so changing the variable moves its clock.
    let now = START;
    const s = await kind.start({ now: () => now, keepDays: 30 });
    await send(s.app, { events: [event(), event({ attempt: 2, outcome: "win", stars: 1 })] });
    now += DAY;
    await send(s.app, { events: [event({ index: 1, id: "2" })] });
    // Both ends of the range are included: from and to on the same day select that day, here only
    // the event on index 1.
    const day = (await read(s.app, "?from=2026-06-11&to=2026-06-11")).levels;
    expect(day.map((l) => [l.index, l.starts])).toEqual([[1, 1]]);
    expect((await read(s.app, "?version=2")).levels).toEqual([]);
    expect((await read(s.app, "?version=1")).levels).toHaveLength(2);

    // The clock is now at 21 July, 41 days after the start. Thirty kept days reach back to 21
    // June, so both days with plays are older than that.
    now += 40 * DAY;
    await s.restart();
    // Folded days have lost their dates, so a query with a start date finds nothing even though it
    // names the very first day.
    const after = await read(s.app, "?from=2026-06-10");
    expect(after.levels).toEqual([]);
    expect(after.foldedBefore).toBe("2026-06-21");
    // Without dates the totals are included, and the counters and attempts pairs come through the
    // folding unchanged.
    const totals = (await read(s.app)).levels;
    expect(totals.map((l) => [l.index, l.starts, l.wins, l.attempts])).toEqual([
      [0, 1, 1, [[2, 1]]],
      [1, 1, 0, []],
    ]);
  });

  it.skipIf(kind.skip)("the read is for the editor: this machine, or the login", async () => {
    const open = await kind.start({ now: () => START });
    // An injected request counts as coming from this machine unless told otherwise, so a remote
    // address has to be set to be refused.
    const far = await open.app.inject({ url: "/difficulty.php", remoteAddress: "192.0.2.7" });
    expect([far.statusCode, far.body]).toEqual([403, expect.stringMatching(/on this machine only/)]);
    // 30 February has the form of a date but is no real day, so checking the pattern alone would
    // not catch it.
    const bad: [string, number, RegExp][] = [
      ["?version=x", 400, /version/],
      ["?from=2026-02-30", 400, /from is not a date/],
      ["?from=2026-06-02&to=2026-06-01", 400, /after/],
      ["?to=a&to=b", 400, /more than once/],
    ];
    for (const [query, status, reason] of bad) {
      const res = await open.app.inject({ url: `/difficulty.php${query}` });
      expect([query, res.statusCode, res.body]).toEqual([query, status, expect.stringMatching(reason)]);
    }

    const locked = await kind.start({ now: () => START }, "s3cret");
    // Once a password is set, being on this machine is no longer enough: a request without a login
    // gets 401 and the Basic challenge.
    const none = await locked.app.inject({ url: "/difficulty.php" });
    expect(none.statusCode).toBe(401);
    expect(none.headers["www-authenticate"]).toMatch(/^Basic/);
    // Basic authentication sends the user name and password joined by a colon, in base64.
    const login = `Basic ${Buffer.from("editor:s3cret").toString("base64")}`;
    expect((await read(locked.app, "", { authorization: login })).levels).toEqual([]);
  });
});
