/*
 * Tests the guards on messages to and from the solver's worker, and the check that turns a request
 * into a reply. One small valid request is the base, and each bad message changes one part of it.
 * The last test compares a check run step by step with the same check run at once.
 */
import { describe, expect, it } from "vitest";
import { boardFromRows, settle } from "../../src/solver/board";
import { BoardCheck } from "../../src/solver/check";
import { type CheckRequest, isCheckReply, isToWorker } from "../../src/solver/protocol";

/**
 * Leaves a pair of 1 over a pair of 0 at the bottom left, a board won in two taps; the result is a
 * plain array of 96 numbers.
 */
const cells = (() => {
  const c = boardFromRows([...Array(10).fill([]), [1, 1], [0, 0]]);
  settle(c);
  return Array.from(c);
})();
const request: CheckRequest = {
  kind: "check",
  id: 3,
  cells,
  removers: 0,
  budget: { maxNodes: 1000, maxMs: 1000 },
};

describe("the worker's messages", () => {
  it.each<[string, unknown, boolean]>([
    ["a check", request, true],
    ["a cancel", { kind: "cancel", id: 3 }, true],
    ["a board of 95 cells", { ...request, cells: cells.slice(1) }, false],
    ["a cell value past empty", { ...request, cells: [9, ...cells.slice(1)] }, false],
    ["no budget", { ...request, budget: undefined }, false],
    ["an id that is not a whole number", { ...request, id: "3" }, false],
    ["something else", "check", false],
  ])("to the worker: %s", (_name, m, ok) => {
    expect(isToWorker(m)).toBe(ok);
  });

  it("a reply names its check, the board it was about, the verdict and a winning line", () => {
    const reply = new BoardCheck(request).run();
    expect(isCheckReply(reply)).toBe(true);
    expect(reply).toMatchObject({ id: 3, cells, stock: 0, verdict: "winnable", removers: 0 });
    expect(reply.taps.length).toBe(2);
    expect(isCheckReply({ ...reply, verdict: "maybe" })).toBe(false);
    expect(isCheckReply({ ...reply, taps: [{ row: "1", col: 0 }] })).toBe(false);
  });

  it("a check run in small slices reaches the verdict of one run in one go", () => {
    // The huge time limit leaves the node budget as the only practical limit, so machine speed
    // can't make the two runs differ.
    const big: CheckRequest = { ...request, id: 4, removers: 2, budget: { maxNodes: 50_000, maxMs: 1e9 } };
    const whole = new BoardCheck(big).run();
    const sliced = new BoardCheck(big);
    let r = null;
    let slices = 0;
    while (!r) {
      r = sliced.step(1);
      slices++;
    }
    expect(slices).toBeGreaterThan(1);
    // Elapsed time differs between runs, so ms is levelled before comparing.
    expect({ ...r, ms: 0 }).toEqual({ ...whole, ms: 0 });
  });
});
