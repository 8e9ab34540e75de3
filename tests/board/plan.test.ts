// The board leads its animation: it hands each step of the settle to the picture layer and
// decides the next one from its own count of the moves still out, never from the clock's.
import { describe, expect, it } from "vitest";
import { type Animator, Board, recordStocks, type Step } from "../../src/board";
import { VirtualClock, VirtualStage } from "../../src/board/virtual";
import { checker, paint, rig } from "./fixture";

/**
 * The two add up to 395 ms from the tap to a board that takes the next pick; the test below checks
 * both sides of that moment, 394 ms and 395 ms.
 */
const FADE_END = 195;
const FALL = 200;

/**
 * Two equal neighbours in row 11, so one tap on (11, 0) clears both. Each leaves a gap with eleven
 * tiles above it, which is where the 22 falls expected below come from.
 */
const pair = paint(checker(), [
  [11, 0, 2],
  [11, 1, 2],
]);

function board(animator: Animator, clock: VirtualClock, random = () => 0) {
  return new Board({
    ll: pair,
    stocks: recordStocks({ push: 1, remover: 1 }, { push: "push", remover: "remover" }),
    animator,
    stage: new VirtualStage(clock),
    random,
    hooks: { animateNumber: () => {}, checker: () => {} },
  });
}

describe("the board's plan", () => {
  it("hands each step to the picture layer: the fade of a pair, then the fall onto its cells", () => {
    const clock = new VirtualClock();
    const steps: string[] = [];
    // The clock is wrapped, not replaced: each step is noted and then passed on with the same
    // `ended`. Without that call the board would never hear that the fade is over, and no fall
    // would follow.
    const b = board(
      {
        play: (step: Step, ended) => {
          steps.push(`${step.kind}: ${step.moves.map((m) => `${m.kind} ${m.spec.prop}`).join(", ")}`);
          clock.play(step, ended);
        },
        cancel: (pic, prop) => clock.cancel(pic, prop),
        later: (ms, fn) => clock.later(ms, fn),
      },
      clock,
    );
    b.pickTile(b.tilesArray[11][0] ?? fail());
    clock.runUntilIdle();
    expect(steps).toEqual([
      "fade: pulse scale, fade alpha, pulse scale, fade alpha",
      `fall: ${Array(22).fill("fall y").join(", ")}`,
    ]);
    expect(b.atRest).toBe(true);
  });

  it("is ready when its own moves have ended, whatever else the clock still runs", () => {
    const r = rig(pair);
    // an animation that is none of the board's, on the same clock
    r.clock.animate(
      { x: 0, y: 0, scale: 1, alpha: 1 },
      { prop: "x", to: 1, duration: 60_000, delay: 0, ease: "Linear" },
      () => {},
    );
    r.tap(11, 0);
    r.clock.advance(FADE_END + FALL - 1);
    expect(r.board.canPick).toBe(false);
    r.clock.advance(1);
    // The one animation still registered is the foreign one of 60,000 ms. A board that waited for
    // an empty clock would still refuse picks here.
    expect([r.board.canPick, r.board.atRest, r.clock.registered()]).toEqual([true, true, 1]);
  });

  it("draws from its random source for a sound only when the picture layer plays one", () => {
    const clock = new VirtualClock();
    let draws = 0;
    const b = board(clock, clock, () => {
      draws++;
      return 0;
    });
    b.pickTile(b.tilesArray[5][3] ?? fail());
    b.pickTile(b.tilesArray[11][0] ?? fail());
    clock.runUntilIdle();
    expect(draws).toBe(0);
  });
});

/**
 * Returning `never` lets `?? fail()` strip the empty case from the tile's type, and a wrong cell
 * stops the test with a clear message.
 */
function fail(): never {
  throw new Error("no tile there");
}
