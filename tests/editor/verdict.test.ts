import { describe, expect, it } from "vitest";
import {
  CHECKING,
  NOT_A_BOARD,
  PageLane,
  type Schedule,
  VERDICT_OPTIONS,
  VerdictCheck,
  type VerdictUpdate,
  WorkerLane,
} from "../../editor/verdict";

const rows = (...r: string[]) => r.join("-");
const full = (piece: string) => rows(...Array(12).fill(piece));

/** Runs scheduled slices by hand, so a test decides when the solver gets time. */
function manual() {
  const queue: Array<() => void> = [];
  return {
    /** slices run so far */
    ran: 0,
    schedule: (fn: () => void) => queue.push(fn),
    drain() {
      while (queue.length) {
        this.ran++;
        queue.shift()!();
      }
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

describe("the editor's race", () => {
  const noWorker = () => {
    throw new Error("workers are switched off");
  };

  it("ends when the solver proves a loss, and the hunters stop with it", () => {
    const clock = manual();
    const seen: string[] = [];
    const lanes = (s: Schedule) => [new PageLane(s), new PageLane(s), new PageLane(s)];
    const v = new VerdictCheck(clock.schedule, VERDICT_OPTIONS, lanes);
    v.start(rows("60000000", ...Array(11).fill("00000000")), (u) => seen.push(u.text));
    // every lane's slices run in turn; the hunters schedule no slice once the race is over
    clock.drain();
    expect(seen).toEqual([CHECKING, "not winnable"]);
    // the solver's one slice, and one each of the hunters that find the race over
    expect(clock.ran).toBe(3);
  });

  it("goes on without workers: the solver runs on the page and the hunters give up their share", () => {
    const clock = manual();
    const seen: string[] = [];
    const lanes = (s: Schedule) => [0, 1, 2].map(() => new WorkerLane(new PageLane(s), noWorker));
    new VerdictCheck(clock.schedule, VERDICT_OPTIONS, lanes).start(
      rows("10000000", ...Array(11).fill("00000000")),
      (u) => seen.push(u.text),
    );
    clock.drain();
    expect(seen).toEqual([CHECKING, "winnable with 1 remover"]);
  });
});
