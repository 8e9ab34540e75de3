/*
 * Exercises keeping, sending, restoring, leaving and deleting a backup on a simulated device,
 * where the store, the queue and the sync are real and the service and timers are scripted. A
 * change applied to the store reaches the sync through a subscription and is queued once progress
 * is kept. Running the timers lets the send go out, and the scripted answer then updates the queue
 * and the store. An answer has to be pushed before the request that uses it, because an empty
 * script counts as being offline.
 */
import { describe, expect, it } from "vitest";
import { BACKUP_FORMAT, type BackupAction } from "../../src/backup/format";
import { type Deps, keepProgress, leave, remove, restore, TEXTS } from "../../src/keep/actions";
import { KEEP_KEY } from "../../src/keep/hooks";
import { KeepStore } from "../../src/keep/state";
import { type Answer, FIRST_RETRY_MS, KeepSync, MAX_RETRY_MS } from "../../src/keep/sync";
import type { KeyValueStorage } from "../../src/profile";
import { spendStock } from "../../src/progress/ops";
import { ProgressStore } from "../../src/progress/store";

const NOW = 1_700_000_000_000;

/**
 * An absent key gives null, as the browser's own storage does. Each call has its own map, so two
 * devices in one test share nothing.
 */
function memory(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/** A backup's answer: its stocks and the device's last seq. */
const view = (stocks = { lives: 5, help1count: 3, help2count: 2 }, seq = 0): Answer => ({
  status: 200,
  text: JSON.stringify({ format: 1, starsArray: [], score: 0, settings: {}, stocks, nextLive: null, seq }),
});

/** A device with its store, its sender and a service whose answers the test gives one by one. */
function device() {
  const store = new ProgressStore({ storage: null, key: "", clock: { now: () => NOW }, warn: () => {} });
  const keep = new KeepStore(memory(), KEEP_KEY);
  const sent: { action: BackupAction; body: Record<string, unknown> }[] = [];
  const answers: (Answer | "offline")[] = [];
  const post = async (action: BackupAction, body: unknown) => {
    // The request is recorded before the answer is looked up, so `sent` also counts attempts that
    // end offline.
    sent.push({ action, body: body as Record<string, unknown> });
    // Answers are used up in the order they were pushed. Once none is left the post throws, which
    // is how a failed connection looks to the caller.
    const a = answers.shift() ?? "offline";
    if (a === "offline") throw new Error("offline");
    return a;
  };
  // Callbacks are collected and not scheduled. The delay is stored for the assertions alone, as
  // `tick` runs a timer whatever its delay.
  const timers: { fn: () => void; ms: number }[] = [];
  const stops: string[] = [];
  const sync = new KeepSync(
    keep,
    store,
    post,
    { later: (fn, ms) => void timers.push({ fn, ms }) },
    () => NOW,
    (w) => stops.push(w),
  );
  // Listeners receive the new value and the events but not the old value, so it is remembered
  // here. It moves on after `observe`; without that, the next change would be compared with a
  // stale state.
  let before = store.value;
  store.subscribe((v, events) => {
    sync.observe(before, events);
    before = v;
  });
  let n = 0;
  // Predictable bytes: 0, 37, 74 and so on, wrapping at 256, so the eighth is 259 & 255 = 3. The
  // counter runs on between calls, so a second request for bytes does not begin the same series
  // again.
  const random = (into: Uint8Array<ArrayBuffer>) => {
    for (let i = 0; i < into.length; i++) into[i] = (n++ * 37) & 255;
  };
  const deps: Deps = { keep, store, sync, post, now: () => NOW, random };
  /** Runs the timers due, as the page's clock would, and lets their sends settle. */
  const tick = async () => {
    // The list is emptied before anything runs, so a timer set by one of these callbacks waits for
    // the next tick.
    const due = timers.splice(0);
    for (const t of due) t.fn();
    // Ten turns of the microtask queue let the post, its answer and the store's update finish
    // without real time passing. A longer chain of awaits in the sync would need more turns here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { store, keep, sync, sent, answers, timers, stops, deps, tick };
}

describe("the sync queue", () => {
  it("a player who never keeps their progress sends nothing", async () => {
    const d = device();
    // `keepProgress` was not called, so the change must not even set a timer.
    d.store.apply(spendStock("push"));
    await d.tick();
    expect(d.sent).toEqual([]);
    expect(d.timers).toEqual([]);
  });

  it("keeps: the create carries the device's stocks, then each change goes as numbered operations once", async () => {
    const d = device();
    d.answers.push({ ...view(), status: 201 });
    // The kept record comes back without waiting for the service, so the tick is needed before the
    // request and its answer can be relied on.
    const kept = keepProgress(d.deps);
    await d.tick();
    expect(d.sent[0]).toMatchObject({
      action: "create",
      body: {
        format: BACKUP_FORMAT,
        code: kept.code,
        device: kept.device,
        ops: [],
        start: kept.start,
      },
    });
    // Both changes are made before the tick and so share one request, numbered 1 and 2 in the
    // order they were applied.
    d.store.apply(spendStock("push"));
    d.store.apply(spendStock("remover"));
    // The answer's seq of 2 confirms both operations, which is what lets the queue empty.
    d.answers.push(view({ lives: 5, help1count: 2, help2count: 1 }, 2));
    await d.tick();
    expect(d.sent[1].action).toBe("send");
    expect(d.sent[1].body.ops).toEqual([
      { seq: 1, kind: "spend", stock: "help1count", n: 1 },
      { seq: 2, kind: "spend", stock: "help2count", n: 1 },
    ]);
    expect(d.keep.read()?.items).toEqual([]);
    expect(d.sent).toHaveLength(2);
  });

  it("offline: the operations stay queued and are tried again, waits doubling to a minute; back online sends at once", async () => {
    const d = device();
    d.answers.push({ ...view(), status: 201 });
    keepProgress(d.deps);
    await d.tick();
    d.store.apply(spendStock("push"));
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      await d.tick();
      // Only delays above zero are gathered, which leaves out timers meant to run at once; twelve
      // rounds are expected to give six waits. The fifth would be 16 times the first, but is held
      // at MAX_RETRY_MS.
      waits.push(...d.timers.map((t) => t.ms).filter((ms) => ms > 0));
    }
    expect(d.keep.read()?.items).toHaveLength(1);
    expect(waits).toEqual([
      FIRST_RETRY_MS,
      2 * FIRST_RETRY_MS,
      4 * FIRST_RETRY_MS,
      8 * FIRST_RETRY_MS,
      MAX_RETRY_MS,
      MAX_RETRY_MS,
    ]);
    // A seq of 1 confirms the one queued operation, so it can leave the queue at last.
    d.answers.push(view({ lives: 5, help1count: 2, help2count: 2 }, 1));
    d.sync.online();
    await d.tick();
    expect(d.keep.read()?.items).toEqual([]);
    // the same operation each time: the backup takes it once by its seq
    const sends = d.sent.filter((s) => s.action === "send").map((s) => JSON.stringify(s.body.ops));
    expect(new Set(sends).size).toBe(1);
  });

  // The last column is the reason for stopping, or null when the answer is temporary. Both 409
  // rows have the same status, so they can be told apart only by their text.
  it.each<[string, Answer, string | null]>([
    ["404: the backup is gone", { status: 404, text: "no backup" }, "gone"],
    ["409: the device was let go", { status: 409, text: "this device is not joined" }, "left"],
    ["409: a newer game wrote it", { status: 409, text: "written by a newer version of the game" }, "newer"],
    ["429: too many, tried again later", { status: 429, text: "too many" }, null],
    ["503: busy, tried again later", { status: 503, text: "busy" }, null],
  ])("%s", async (_, answer, stopped) => {
    const d = device();
    d.answers.push({ ...view(), status: 201 });
    keepProgress(d.deps);
    await d.tick();
    d.store.apply(spendStock("push"));
    d.answers.push(answer);
    await d.tick();
    // The fallback makes an unset reason comparable with the null in the table.
    expect(d.keep.read()?.stopped ?? null).toBe(stopped);
    expect(d.stops).toEqual(stopped ? [stopped] : []);
    if (stopped) {
      // stopped: nothing more is queued or sent, and the player is told once
      d.store.apply(spendStock("remover"));
      await d.tick();
      // The two requests are the create and the refused send; the remover spent afterwards adds
      // none.
      expect(d.sent).toHaveLength(2);
      expect(d.keep.read()?.items).toEqual([]);
    } else {
      // A temporary refusal loses nothing: the operation stays queued and one retry is set with
      // the shortest wait.
      expect(d.keep.read()?.items).toHaveLength(1);
      expect(d.timers.map((t) => t.ms)).toEqual([FIRST_RETRY_MS]);
    }
  });

  it("an answer's stocks are the device's, with what is still queued laid over", async () => {
    const d = device();
    d.answers.push({ ...view(), status: 201 });
    keepProgress(d.deps);
    await d.tick();
    // another device spent both boosters; this one has queued nothing
    d.store.apply(spendStock("push"));
    // The seq of 1 covers the push just spent, so nothing is left to lay over and the device takes
    // these stocks as they stand.
    d.answers.push(view({ lives: 4, help1count: 0, help2count: 0 }, 1));
    await d.tick();
    expect(d.store.value).toMatchObject({ lives: 4, stocks: { push: 0, remover: 0 } });
  });
});

describe("restoring from a code", () => {
  it("a mistyped code is refused before any request", async () => {
    const d = device();
    // No answer is scripted and none is needed: the code is checked on the device itself.
    const r = await restore(d.deps, "0000-0000-0000-0000-0000-0000-00ZZ");
    expect(r).toEqual({
      ok: false,
      message: "This code has a typing mistake: check it against the one you kept.",
    });
    expect(d.sent).toEqual([]);
  });

  it.each<[string, Answer | "offline", string]>([
    ["unknown code", { status: 404, text: "" }, TEXTS.missing],
    ["too many tries", { status: 429, text: "" }, TEXTS.tooMany],
    ["offline", "offline", TEXTS.offline],
  ])("%s: said plainly, nothing changed", async (_, answer, message) => {
    const d = device();
    // The code comes from a second device. It has to be well formed to get past the typing check,
    // while the device under test must still keep nothing.
    const { code } = keepProgress({ ...device().deps });
    d.answers.push(answer);
    const before = d.store.value;
    expect(await restore(d.deps, code)).toEqual({ ok: false, message });
    // Compares identity, so even a store step that led to equal values would fail.
    expect(d.store.value).toBe(before);
    expect(d.keep.read()).toBeNull();
  });

  it("the message names only the switches the merge changed", async () => {
    const d = device();
    const { code } = keepProgress(device().deps);
    // Both switches carry a time, but `music` has the value the device already holds, so the
    // message may name `sound` alone.
    const settings = {
      sound: { value: 0, at: NOW },
      music: { value: d.store.value.settings.music, at: NOW },
    };
    const answer = JSON.parse(view().text);
    d.answers.push({ status: 200, text: JSON.stringify({ ...answer, settings }) });
    const r = await restore(d.deps, code);
    expect(r.ok && r.lines.filter((l) => l.startsWith("Settings"))).toEqual([
      "Settings changed more recently elsewhere: sound.",
    ]);
    expect(d.store.value.settings.sound).toBe(0);
  });

  it("a join drops what was queued, numbers above the answer's seq and merges in one step", async () => {
    const d = device();
    const { code } = keepProgress(device().deps);
    let steps = 0;
    d.store.subscribe(() => steps++);
    d.answers.push(view({ lives: 2, help1count: 1, help2count: 0 }, 7));
    const r = await restore(d.deps, code);
    expect(r.ok && r.lines.at(-1)).toContain("2 lives, 1 row push, 0 removers");
    // Counted before the next spend, as the subscription is still active. One step means that no
    // listener sees a half-merged progress.
    expect(steps).toBe(1);
    expect(d.store.value).toMatchObject({ lives: 2, stocks: { push: 1, remover: 0 } });
    d.store.apply(spendStock("push"));
    // Numbering goes on from the answer's 7, so the first new operation is 8; a lower number would
    // look like one already taken. The queue is read before a tick could send it.
    expect(d.keep.read()?.items.map((i) => i.op)).toEqual([
      { seq: 8, kind: "spend", stock: "help1count", n: 1 },
    ]);
  });
});

describe("leaving and deleting", () => {
  // Leaving succeeds here whatever the connection does. Deleting succeeds only when the service
  // reports the backup removed or already gone; otherwise the record is kept, so the player still
  // has the code to try again.
  it.each<[string, typeof leave, Answer | "offline", { ok: boolean; message: string; kept: boolean }]>([
    ["stop syncing", leave, { status: 200, text: "{}" }, { ok: true, message: TEXTS.left, kept: false }],
    [
      "stop syncing, offline: stopped here all the same",
      leave,
      "offline",
      { ok: true, message: TEXTS.left, kept: false },
    ],
    ["delete", remove, { status: 200, text: "{}" }, { ok: true, message: TEXTS.deleted, kept: false }],
    [
      "delete one already gone",
      remove,
      { status: 404, text: "" },
      { ok: true, message: TEXTS.deleted, kept: false },
    ],
    ["delete, offline", remove, "offline", { ok: false, message: TEXTS.offline, kept: true }],
    [
      "delete, too many tries",
      remove,
      { status: 429, text: "" },
      { ok: false, message: TEXTS.tooMany, kept: true },
    ],
  ])("%s", async (_, action, answer, want) => {
    const d = device();
    d.answers.push({ ...view(), status: 201 });
    const kept = keepProgress(d.deps);
    // Lets the create use up its answer, so that the one pushed next goes to the action being
    // tested.
    await d.tick();
    d.answers.push(answer);
    const r = await action(d.deps);
    expect(r).toEqual({ ok: want.ok, message: want.message });
    // Holds for the offline rows too, since a request is recorded before it fails.
    expect(d.sent.at(-1)?.body).toMatchObject({ code: kept.code });
    expect(d.keep.read() !== null).toBe(want.kept);
  });
});
