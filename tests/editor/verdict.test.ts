import { describe, expect, it } from "vitest";
import { CHECKING, NOT_A_BOARD, VerdictCheck, type VerdictUpdate } from "../../editor/verdict";

const rows = (...r: string[]) => r.join("-");
const full = (piece: string) => rows(...Array(12).fill(piece));

/** Runs scheduled slices by hand, so a test decides when the solver gets time. */
function manual() {
  const queue: Array<() => void> = [];
  return {
    schedule: (fn: () => void) => queue.push(fn),
    drain() {
      while (queue.length) queue.shift()!();
    },
  };
}

function check(layout: string) {
  const clock = manual();
  const updates: VerdictUpdate[] = [];
  new VerdictCheck(clock.schedule).start(layout, (u) => updates.push(u));
  clock.drain();
  return updates.map((u) => u.text);
}

describe("the editor's verdict", () => {
  it.each([
    ["a board of one colour", full("00000000"), "winnable"],
    // one lone red pill among blues: only a remover takes it
    ["a lone pill", rows("10000000", ...Array(11).fill("00000000")), "winnable with 1 remover"],
    // a blocker with no bomb anywhere can never go
    ["a blocker without a bomb", rows("60000000", ...Array(11).fill("00000000")), "not winnable"],
    ["a layout of 11 rows", rows(...Array(11).fill("00000000")), NOT_A_BOARD],
  ])("%s: %s", (_, layout, verdict) => {
    expect(check(layout)).toEqual([CHECKING, verdict]);
  });

  it("reads the first 8 cells of the editor's 12-digit rows, as the game does", () => {
    expect(check(full("000000001234"))).toEqual([CHECKING, "winnable"]);
  });

  it("a new check or a cancel drops the one running", () => {
    const clock = manual();
    const seen: string[] = [];
    const v = new VerdictCheck(clock.schedule);
    v.start(full("00000000"), (u) => seen.push(`a:${u.text}`));
    v.start(rows("60000000", ...Array(11).fill("00000000")), (u) => seen.push(`b:${u.text}`));
    clock.drain();
    expect(seen).toEqual([`a:${CHECKING}`, `b:${CHECKING}`, "b:not winnable"]);
    v.start(full("00000000"), (u) => seen.push(`c:${u.text}`));
    v.cancel();
    clock.drain();
    expect(seen.at(-1)).toBe(`c:${CHECKING}`);
  });
});
