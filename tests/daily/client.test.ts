import { describe, expect, it } from "vitest";
import type { DailyBoard } from "../../src/daily/board";
import { DailyClient } from "../../src/daily/client";

/**
 * Repeats one twelve-digit piece over twelve rows. The single tap matters, because an answer with
 * an empty tap list counts as damaged.
 */
const boardOf = (day: string, data = "0".repeat(12)): DailyBoard => ({
  day,
  data: Array(12).fill(data).join("-"),
  taps: [{ row: 11, col: 0 }],
  attempt: 0,
  positions: 1,
});

/** A worker stand-in: answers each ask with `answer`, or fails as a worker that cannot load. */
class FakeWorker extends EventTarget {
  asked: unknown[] = [];
  terminated = false;
  constructor(private readonly answer: ((day: string) => unknown) | "fail") {
    super();
  }
  postMessage(m: { day: string }): void {
    this.asked.push(m);
    // Delays the answer until the current code has finished, so the asker holds its promise before
    // any event arrives.
    queueMicrotask(() => {
      if (this.answer === "fail") this.dispatchEvent(new Event("error", { cancelable: true }));
      else this.dispatchEvent(new MessageEvent("message", { data: this.answer(m.day) }));
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe("the day's board client", () => {
  it("asks the worker once a day and a new search the next day", async () => {
    const w = new FakeWorker((day) => ({ kind: "daily-board", board: boardOf(day), ms: 1 }));
    const onThread: string[] = [];
    const c = new DailyClient(
      () => w as unknown as Worker,
      (day) => {
        onThread.push(day);
        return boardOf(day);
      },
    );
    const first = c.board("2026-12-25");
    // The same promise, not just an equal board: a second call joins the running search. Three
    // calls over two days therefore make two asks.
    expect(c.board("2026-12-25")).toBe(first);
    expect((await first).day).toBe("2026-12-25");
    expect((await c.board("2026-12-26")).day).toBe("2026-12-26");
    expect(w.asked).toHaveLength(2);
    expect(onThread).toEqual([]);
  });

  // Three ways to have no worker: an error event after creation, null in place of a factory, and a
  // factory that throws. Each must end in the fallback, recognised by its 1s.
  it.each([
    ["a worker that fails to load", () => new FakeWorker("fail") as unknown as Worker],
    ["no workers at all", null],
    [
      "a worker that cannot be made",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("%s: the board is found on the game's thread", async (_, create) => {
    const c = new DailyClient(create as (() => Worker) | null, (day) => boardOf(day, "1".repeat(12)));
    expect((await c.board("2026-12-25")).data.startsWith("111")).toBe(true);
  });

  it("ignores a damaged answer and one for another day", async () => {
    // In order: no taps, the wrong day, then a good board marked with 2s.
    const answers = [
      { kind: "daily-board", board: { ...boardOf("2026-12-25"), taps: [] }, ms: 1 },
      { kind: "daily-board", board: boardOf("2026-12-24"), ms: 1 },
      { kind: "daily-board", board: boardOf("2026-12-25", "2".repeat(12)), ms: 1 },
    ];
    const w = new FakeWorker(() => answers.shift());
    const c = new DailyClient(
      () => w as unknown as Worker,
      () => boardOf("x"),
    );
    const found = c.board("2026-12-25");
    // Each message takes the next answer from the queue, so these two bring the wrong-day board
    // and the good one. The promise must stay open through the first two; had the fallback run,
    // the data would start with 0s.
    w.postMessage({ day: "2026-12-25" });
    w.postMessage({ day: "2026-12-25" });
    expect((await found).data.startsWith("222")).toBe(true);
  });
});
