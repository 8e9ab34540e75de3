// The device side of play data: the queue's bounds, the attempt count, and the sender's choice
// of what to keep after each answer.
import { describe, expect, it } from "vitest";
import { Attempt } from "../../src/insights/attempt";
import { attemptLevel } from "../../src/insights/level";
import { ATTEMPTS_KEY, AttemptCounts, MAX_QUEUE, PlayQueue, QUEUE_KEY } from "../../src/insights/queue";
import { afterAnswer, PlayData } from "../../src/insights/sender";
import { eventProblem, type PlayEvent } from "../../src/levels/playEvent";
import type { KeyValueStorage } from "../../src/profile";
import { PROFILE_KEY } from "../../src/profile";

/**
 * The map is handed out along with the storage, so a test can check which keys were written and
 * read the raw text.
 */
const storage = (): KeyValueStorage & { items: Map<string, string> } => {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
};

/**
 * The taps field doubles as a serial number: tests push event(i) and later read the taps to see
 * which events survived and in what order.
 */
const event = (taps: number): PlayEvent => ({
  version: 1,
  index: 0,
  id: "1",
  outcome: "retry",
  taps,
  boosters: 0,
  seconds: 1,
  stars: 0,
  attempt: 1,
  replay: false,
});

describe("the queue", () => {
  it("keeps the newest events past its bound, in batches of at most 50, under its own key", () => {
    const s = storage();
    const q = new PlayQueue(s);
    for (let i = 0; i < MAX_QUEUE + 30; i++) q.push(event(i));
    expect(q.length).toBe(MAX_QUEUE);
    const batch = q.batch()!;
    // The 30 events over the bound push out the oldest, taps 0 to 29. The first batch therefore
    // holds taps 30 to 79, and dropping it brings 80 to the front.
    expect(batch.events.map((e) => e.taps)).toEqual(Array.from({ length: 50 }, (_, i) => 30 + i));
    q.drop(batch.upTo);
    expect(q.batch()!.events[0].taps).toBe(80);
    expect([...s.items.keys()]).toEqual([QUEUE_KEY]);
    expect(s.items.has(PROFILE_KEY)).toBe(false);
  });

  it("cuts a stored queue past its bound when it reads it, so a huge one costs a few posts", async () => {
    const s = storage();
    // Writes the stored form directly, with n counting from 1 and next one past the last. Pushing
    // 20,000 events could not set this up, because the bound would cut them on the way in.
    const items = Array.from({ length: 20_000 }, (_, i) => ({ n: i + 1, e: event(i) }));
    s.setItem(QUEUE_KEY, JSON.stringify({ next: 20_001, items, held: null, off: false }));
    const q = new PlayQueue(s);
    expect(q.length).toBe(MAX_QUEUE);
    expect(q.batch()!.events[0].taps).toBe(20_000 - MAX_QUEUE);
    const posts: string[] = [];
    const data = new PlayData(
      q,
      async (body) => {
        posts.push(body);
        return 202;
      },
      { later: (fn) => fn() },
      async () => 1,
    );
    // The timer here runs its function at once and the service's version equals the events' own,
    // so nothing is held back and one flush empties the queue in full batches of 50.
    await data.flush();
    expect([posts.length, q.length]).toEqual([MAX_QUEUE / 50, 0]);
  });

  it("switched off it empties at once and takes nothing, across a reload", () => {
    const s = storage();
    const q = new PlayQueue(s);
    q.push(event(1));
    q.setSharing(false);
    q.push(event(2));
    // Holding an event must be refused as well as pushing one. Otherwise the reload below would
    // find a held attempt and queue it.
    q.hold(event(3), "0:x");
    const again = new PlayQueue(s);
    expect([again.sharing, again.length, again.promoteHeld()]).toEqual([false, 0, null]);
  });

  it("a held attempt is dropped when the page comes back and queued when it never did", () => {
    const s = storage();
    const q = new PlayQueue(s);
    q.hold(event(7), "0:x");
    q.release();
    expect(new PlayQueue(s).promoteHeld()).toBe(null);
    // The same storage read by a new queue stands for a reload. This time release() was not
    // called, so the held event is moved into the queue and the label it was held under is
    // returned.
    q.hold(event(8), "0:x");
    const next = new PlayQueue(s);
    expect(next.promoteHeld()).toBe("0:x");
    expect(next.batch()!.events.map((e) => e.taps)).toEqual([8]);
  });

  it.each([
    ["not JSON", "{"],
    ["an array", "[1]"],
    ["items not a list", '{"items":3}'],
  ])("a stored queue that is %s counts as empty", (_, text) => {
    const s = storage();
    s.setItem(QUEUE_KEY, text);
    const q = new PlayQueue(s);
    expect(q.length).toBe(0);
    // Unreadable text must not leave the queue unusable: it starts empty and takes new events as
    // usual.
    q.push(event(1));
    expect(q.length).toBe(1);
  });
});

describe("an attempt", () => {
  const level = attemptLevel(
    [
      { id: "1", data: "a" },
      { id: "2", data: "b" },
    ],
    1,
    2,
    4,
  )!;

  it("counts the attempts at a level on the device, marks replays, and ends once", () => {
    const s = storage();
    const counts = new AttemptCounts(s);
    const outcomes = ["retry", "quit", "win", "retry", "win"] as const;
    // Attempts start at time 0 and end at 1500 ms, 3000 ms and so on; the first reports 1 second,
    // so part seconds are cut off. The tally always says 2 stars, but just the wins keep them.
    const events = outcomes.map((o, i) =>
      new Attempt(level, counts, 0).end(o, { taps: 3, boosters: 1, stars: 2 }, (i + 1) * 1500),
    );
    // An attempt is a replay once an earlier one has won. The first win is attempt 3 and is not
    // itself a replay; attempts 4 and 5 are.
    expect(events.map((e) => [e?.outcome, e?.attempt, e?.replay, e?.stars])).toEqual([
      ["retry", 1, false, 0],
      ["quit", 2, false, 0],
      ["win", 3, false, 2],
      ["retry", 4, true, 0],
      ["win", 5, true, 2],
    ]);
    expect(events[0]).toMatchObject({ version: 4, index: 1, id: "2", seconds: 1, taps: 3, boosters: 1 });
    const a = new Attempt(level, counts, 0);
    expect(a.end("win", { taps: 1, boosters: 0, stars: 3 }, 0)).not.toBe(null);
    // The second end() returns null and is not counted. The stored pair is therefore [6, 1]: five
    // attempts from the loop and this one, with 1 marking that the level has been won, however
    // many wins there were.
    expect(a.end("retry", { taps: 1, boosters: 0, stars: 0 }, 0)).toBe(null);
    expect(JSON.parse(s.items.get(ATTEMPTS_KEY)!)).toEqual({ [counts.keyOf(1, "b")]: [6, 1] });
  });

  it("a changed layout at the same place counts afresh; a peek counts nothing", () => {
    const counts = new AttemptCounts(storage());
    new Attempt(level, counts, 0).end("retry", { taps: 0, boosters: 0, stars: 0 }, 0);
    // The count is kept by place and layout together, so the same index with other data starts at
    // 1. Looking ahead with peekLeft() also says 1 and leaves the count alone, which is why the
    // real end still gets 1.
    const changed = { ...level, data: "c" };
    const a = new Attempt(changed, counts, 0);
    expect(a.peekLeft({ taps: 0, boosters: 0, stars: 0 }, 0)?.attempt).toBe(1);
    expect(a.end("left", { taps: 0, boosters: 0, stars: 0 }, 0)?.attempt).toBe(1);
  });

  it.each([
    ["a list entry without an id", [{ data: "a" }], 1, 1, null, { version: 1, index: 0, id: "1" }],
    [
      "a second world's level",
      Array.from({ length: 61 }, (_, i) => ({ id: String(i + 1), data: "x" })),
      2,
      1,
      7,
      { version: 7, index: 60, id: "61" },
    ],
    ["a missing entry", [{ id: "1", data: "a" }], 1, 2, 1, null],
  ])("names %s by version, index and id", (_, list, world, lvl, version, want) => {
    const got = attemptLevel(list, world, lvl, version);
    if (want === null) expect(got).toBe(null);
    else expect(got).toMatchObject(want);
  });
});

describe("the sender", () => {
  it.each([
    [202, "sent"],
    [400, "refused"],
    [413, "refused"],
    [415, "refused"],
    [429, "later"],
    [503, "later"],
  ] as const)("an answer %i means %s", (status, next) => {
    expect(afterAnswer(status)).toBe(next);
  });

  // Builds a sender whose answers are played in order, then 202 once they run out; "offline"
  // throws as a failed fetch does. Timers are collected and do not run, so a test fires each one
  // by hand and can read the waits asked for.
  const sender = (answers: (number | "offline")[], serviceVersion = async () => 1 as number | null) => {
    const q = new PlayQueue(storage());
    const bodies: string[] = [];
    const timers: [() => void, number][] = [];
    const data = new PlayData(
      q,
      async (body) => {
        bodies.push(body);
        const a = answers.shift() ?? 202;
        if (a === "offline") throw new TypeError("Failed to fetch");
        return a;
      },
      { later: (fn, ms) => void timers.push([fn, ms]) },
      serviceVersion,
    );
    return { q, data, bodies, timers };
  };

  it("never sends in the caller's turn, and sends queued batches one after another", async () => {
    const { q, data, bodies, timers } = sender([]);
    for (let i = 0; i < 60; i++) q.push(event(i));
    // Recording asks for a timer of 0 ms and posts nothing yet, which keeps the caller's turn
    // free. Firing that timer sends all 61 events, as batches of 50 and 11.
    data.record(event(60));
    expect(bodies).toEqual([]);
    expect(timers.map(([, ms]) => ms)).toEqual([0]);
    timers.shift()![0]();
    await expect.poll(() => q.length).toBe(0);
    expect(bodies.map((b) => JSON.parse(b).events.length)).toEqual([50, 11]);
  });

  it("keeps a batch it could not deliver and tries again later or when back online; drops a refused one", async () => {
    const { q, data, bodies, timers } = sender(["offline", 503, 400]);
    data.record(event(1));
    timers.shift()![0]();
    await expect.poll(() => bodies.length).toBe(1);
    expect([q.length, timers.map(([, ms]) => ms)]).toEqual([1, [30_000]]);
    data.online();
    // Coming back online adds a timer of its own after the 30 s one. pop() takes the newer timer
    // and leaves the older one waiting, which is why 30,000 still stands first in the list below.
    timers.pop()![0]();
    await expect.poll(() => bodies.length).toBe(2);
    // busy: kept, and the wait doubles
    expect([q.length, timers.map(([, ms]) => ms)]).toEqual([1, [30_000, 60_000]]);
    timers.pop()![0]();
    timers.pop()![0]();
    await expect.poll(() => bodies.length).toBe(3);
    await expect.poll(() => q.length).toBe(0);
  });

  it("drops unsent the events of a list newer than the service's, which it would refuse", async () => {
    let asked = 0;
    const { q, data, bodies } = sender([], async () => {
      asked++;
      return 3;
    });
    // The service knows version 3, so of these four only 2 and 3 are posted, in their queued
    // order. Versions 5 and 4 leave the queue without being sent.
    for (const version of [5, 2, 3, 4]) q.push({ ...event(version), version });
    await data.flush();
    expect(bodies.map((b) => JSON.parse(b).events.map((e: PlayEvent) => e.version))).toEqual([[2, 3]]);
    expect(q.length).toBe(0);
    // only newer events than the version last seen ask again
    q.push({ ...event(1), version: 3 });
    await data.flush();
    expect([asked, bodies.length]).toEqual([1, 2]);
  });

  it("waits for the network when the service's version cannot be read", async () => {
    const { q, data, bodies, timers } = sender([], async () => {
      throw new TypeError("Failed to fetch");
    });
    q.push(event(1));
    await data.flush();
    // Without a version the sender cannot tell which events would be refused, so it posts nothing,
    // keeps the event and asks for the same first wait as after a failed post.
    expect([q.length, bodies.length, timers.map(([, ms]) => ms)]).toEqual([1, 0, [30_000]]);
  });

  it("switched off, records nothing and sends nothing", async () => {
    const { q, data, bodies, timers } = sender([]);
    q.setSharing(false);
    data.record(event(1));
    await data.flush();
    expect([q.length, bodies.length, timers.length]).toEqual([0, 0, 0]);
  });
});

describe("the page going away", () => {
  it("sends every queued event at once, with no wait for the service's version; the next visit sends them again", async () => {
    const s = storage();
    const q = new PlayQueue(s);
    for (let i = 0; i < 60; i++) q.push(event(i));
    const bodies: string[] = [];
    let versionAsked = 0;
    // A promise that does not settle plays a page that closes before its answer. The code under
    // test must not wait on it.
    const never = new Promise<number>(() => {});
    const data = new PlayData(
      q,
      (body, keepalive) => {
        bodies.push(`${keepalive}:${JSON.parse(body).events.length}`);
        // the page is gone before any answer comes
        return never;
      },
      { later: () => {} },
      async () => {
        versionAsked++;
        return 1;
      },
    );
    data.sendAway();
    // sent in the same turn, not after a round trip
    expect([bodies, versionAsked]).toEqual([["true:50", "true:10"], 0]);
    // sent, so not sent again while this page runs
    expect(q.batch()).toBe(null);
    // nothing says they arrived: the next visit sends them again, each counted once by its key
    const next = new PlayQueue(s);
    // Marks sent events as due once more. Until this call they stay in the queue, but batch()
    // leaves them out.
    next.dueAgain();
    expect(next.batch()?.events.length).toBe(50);
  });

  it("hands each batch to the browser's beacon: taken, it waits as sent; refused, it stays due; keyless, it goes", () => {
    const q = new PlayQueue(storage());
    // Event 0 alone has no key; the others get one padded to 16 characters. The difference decides
    // what happens to a batch that was taken, since a keyless event sent twice could not be
    // recognised as the same one.
    for (let i = 0; i < 60; i++)
      q.push({ ...event(i), ...(i === 0 ? {} : { key: `k${i}`.padEnd(16, "k") }) });
    const beacons: number[] = [];
    // The browser takes the first beacon and refuses the second. The 50 events of the first count
    // as sent, while the 10 of the second, taps 50 to 59, are still due.
    const takes = [true, false];
    const data = new PlayData(
      q,
      () => Promise.reject(new Error("no fetch while a beacon serves")),
      { later: () => {} },
      async () => 1,
      (body) => {
        beacons.push(JSON.parse(body).events.length);
        return takes.shift() ?? false;
      },
    );
    data.sendAway();
    expect(beacons).toEqual([50, 10]);
    expect(q.batch()?.events.map((e) => e.taps)).toEqual(Array.from({ length: 10 }, (_, i) => 50 + i));
    // the taken batch's keyed events wait for the next visit; the keyless one is gone
    q.dueAgain();
    // Of the 60 events just the keyless one has left: 49 keyed ones from the taken batch and 10
    // from the refused one remain.
    expect(q.length).toBe(59);
  });

  it("a send that fails while the page still runs leaves its events due again", async () => {
    const q = new PlayQueue(storage());
    q.push(event(1));
    const answers: Promise<number>[] = [
      Promise.reject(new TypeError("Failed to fetch")),
      Promise.resolve(202),
    ];
    const data = new PlayData(
      q,
      () => answers.shift()!,
      { later: () => {} },
      async () => 1,
    );
    data.sendAway();
    // The failure arrives through a promise after sendAway() has returned, so the test polls until
    // the event is due again. The second send gets 202, which removes it.
    await expect.poll(() => q.batch()?.events.length).toBe(1);
    data.sendAway();
    await expect.poll(() => q.length).toBe(0);
  });

  it("an attempt's events carry one random key, the profile's player and the boosters by kind", () => {
    const counts = new AttemptCounts(storage());
    const level = attemptLevel([{ id: "1", data: "a" }], 1, 1, 1)!;
    const a = new Attempt(level, counts, 0, "p".repeat(20));
    // The tally's own boosters count is 0, yet the event reports 3, the sum of 1 push and 2
    // removers.
    const tally = { taps: 4, boosters: 0, pushes: 1, removers: 2, stars: 2 };
    const left = a.peekLeft(tally, 0)!;
    const won = a.end("win", tally, 0)!;
    expect(won.key).toMatch(/^[0-9a-z]{20}$/);
    // The event looked at in advance and the final one share a key because they belong to one
    // attempt. The next line checks that another attempt at the same level gets a different one.
    expect(left.key).toBe(won.key);
    expect(new Attempt(level, counts, 0).end("retry", tally, 0)?.key).not.toBe(won.key);
    expect(won).toMatchObject({ player: "p".repeat(20), boosters: 3, pushes: 1, removers: 2 });
    expect(eventProblem(won)).toBe(null);
  });
});
