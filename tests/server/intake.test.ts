// The intake's promise: an event it took is in the store within the bound, the write's own time
// included, played out on a clock of the test's own.
import { describe, expect, it } from "vitest";
import type { Counters } from "../../server/insights/counters";
import { Intake, type IntakeTimers } from "../../server/insights/intake";
import type { PlayEvent } from "../../src/levels/playEvent";

/**
 * Drives the intake against a fake store on a clock that jumps from timer to timer, so seconds of
 * traffic play out without real waiting. Events and writes are both scheduled on that clock; each
 * write notes when it started and when it committed. An event's wait is then worked out as the
 * commit time of the first write started at or after it was taken. One test varies the write time,
 * the other sends more than the store can write. This one event is the pattern for all traffic.
 */
const event: PlayEvent = {
  version: 1,
  index: 0,
  id: "1",
  outcome: "retry",
  taps: 1,
  boosters: 0,
  seconds: 1,
  stars: 0,
  attempt: 1,
  replay: false,
};

/** Timers on a clock that moves only when the next timer is due. */
function playedClock() {
  let time = 0;
  // Breaks ties: timers due at the same moment run in the order they were set.
  let seq = 0;
  const due: { at: number; seq: number; fn: () => void }[] = [];
  const timers: IntakeTimers = {
    later(fn, ms) {
      const t = { at: time + ms, seq: seq++, fn };
      due.push(t);
      // Cancelling a timer that has already run finds nothing and does nothing.
      return () => {
        const i = due.indexOf(t);
        if (i >= 0) due.splice(i, 1);
      };
    },
    clock: () => time,
  };
  // An immediate runs after the pending promise callbacks, so timers set by code that was awaiting
  // are queued before the next one is picked.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    timers,
    // Takes a moment on the clock, where later takes a delay from now.
    at: (ms: number, fn: () => void) => timers.later(fn, ms - time),
    async runUntil(end: number) {
      await settle();
      for (;;) {
        // Sorted on each round, as the callback just run may have added a timer due before the
        // others.
        due.sort((a, b) => a.at - b.at || a.seq - b.seq);
        const next = due[0];
        if (!next || next.at > end) break;
        due.shift();
        // The clock moves before the callback runs, so the callback reads its own due time.
        time = next.at;
        next.fn();
        await settle();
      }
    },
  };
}

describe("the play-data intake", () => {
  // An event that just misses a write may wait for it to end and go in with the next: at 450 ms
  // that is 450 + 450 = 900, still inside the second.
  it.each([
    ["quick writes", 5],
    ["writes of a third of the bound", 330],
    ["writes of nearly half the bound", 450],
  ])("has every event taken in the store within a second, with %s", async (_, writeMs) => {
    const c = playedClock();
    const writes: { start: number; commit: number }[] = [];
    const counters: Counters = {
      add: () =>
        new Promise<void>((resolve) => {
          const start = c.timers.clock();
          c.timers.later(() => {
            writes.push({ start, commit: c.timers.clock() });
            resolve();
          }, writeMs);
        }),
      read: async () => ({ levels: [], refused: [] }),
      funnel: async () => [],
      level: async () => ({ days: [], attempts: [], neverWon: [] }),
      foldBefore: async () => {},
      forgetKeysBefore: async () => {},
      close: async () => {},
    };
    const intake = new Intake(counters, { flushMs: 1000, now: () => 0, log: () => {}, timers: c.timers });
    const takenAt: number[] = [];
    // Gives 217 events, 37 ms apart. The clock then runs on to 12,000, well past the last one, so
    // its write can finish.
    for (let t = 1; t < 8000; t += 37) {
      c.at(t, () => {
        takenAt.push(t);
        intake.take([event]);
      });
    }
    await c.runUntil(12_000);
    const waits = takenAt.map((t) => {
      const write = writes.find((w) => w.start >= t);
      // An event that no write followed counts as an endless wait, so a lost event fails the
      // bound.
      return write ? write.commit - t : Number.POSITIVE_INFINITY;
    });
    expect(takenAt.length).toBeGreaterThan(200);
    expect(Math.max(...waits)).toBeLessThanOrEqual(1000);
    await intake.close();
  });

  it("turns batches away once events come faster than the store writes them, so every one taken is in within a second", async () => {
    const c = playedClock();
    const writes: { start: number; commit: number }[] = [];
    // a store that writes 100 keyed events a millisecond; batches of 400 come every millisecond
    const counters: Counters = {
      add: (taken) =>
        new Promise<void>((resolve) => {
          const start = c.timers.clock();
          const size = (taken.keyed?.length ?? 0) + taken.days.length;
          // A batch of 400 keyed events takes 1 + 400 / 100 = 5 ms to write while a new batch
          // arrives each millisecond, so without refusals the backlog would keep growing.
          c.timers.later(
            () => {
              writes.push({ start, commit: c.timers.clock() });
              resolve();
            },
            1 + size / 100,
          );
        }),
      read: async () => ({ levels: [], refused: [] }),
      funnel: async () => [],
      level: async () => ({ days: [], attempts: [], neverWon: [] }),
      foldBefore: async () => {},
      forgetKeysBefore: async () => {},
      close: async () => {},
    };
    const intake = new Intake(counters, { flushMs: 1000, now: () => 0, log: () => {}, timers: c.timers });
    const takenAt: number[] = [];
    let turnedAway = 0;
    for (let t = 1; t < 4000; t++) {
      c.at(t, () => {
        // what the route does with a batch
        if (intake.behind) {
          turnedAway++;
          return;
        }
        takenAt.push(t);
        // The moment and the position make each key different, so no event repeats another's key.
        intake.take(Array.from({ length: 400 }, (_, i) => ({ ...event, key: `key-${t}-${i}-0123456789` })));
      });
    }
    await c.runUntil(12_000);
    const waits = takenAt.map((t) => {
      const write = writes.find((w) => w.start >= t);
      return write ? write.commit - t : Number.POSITIVE_INFINITY;
    });
    // With no batch taken this maximum would be -Infinity and pass, so the floor below matters:
    // over 200,000 events, which is more than 500 batches.
    expect(Math.max(...waits)).toBeLessThanOrEqual(1000);
    expect(turnedAway).toBeGreaterThan(0);
    // what the store can write is still taken
    expect(takenAt.length * 400).toBeGreaterThan(4000 * 100 * 0.5);
    await intake.close();
  });
});
