/*
 * Checks how a lost life or a retry changes the life count, the refill deadline and the number of
 * saves. The current time and the save function are passed in, so the cases run on a fixed clock
 * and count the saves.
 */
import { describe, expect, it } from "vitest";
import { type LivesProfile, loseLife, REFILL_MS, retryOutcome } from "../../src/play/lives";

const NOW = 1_700_000_000_000;
/**
 * Already past, so a deadline that was left alone differs from one set anew.
 */
const EARLIER = NOW - 5000;

function saver() {
  const calls = { n: 0 };
  return {
    calls,
    save: () => {
      calls.n += 1;
    },
  };
}

describe("losing a life", () => {
  // Taking a life neither moves the deadline nor saves. With none left, the count is held at 0,
  // even from -2, the full wait starts from now and one save follows.
  it.each([
    // lives before, lives after, deadline after, saves
    [9, 8, EARLIER, 0],
    [1, 0, EARLIER, 0],
    [0, 0, NOW + REFILL_MS, 1],
    [-2, 0, NOW + REFILL_MS, 1],
  ])("with %i lives leaves %i, deadline %i, %i saves", (before, after, deadline, saves) => {
    const p: LivesProfile = { lives: before, nextLive: EARLIER };
    const s = saver();
    loseLife(p, NOW, s.save);
    expect(p).toEqual({ lives: after, nextLive: deadline });
    expect(s.calls.n).toBe(saves);
  });

  it("the refill wait is ten minutes", () => {
    expect(REFILL_MS).toBe(600_000);
  });
});

describe("retry", () => {
  it.each([
    // lives before, outcome, lives after, deadline after
    [1, "restart", 0, null],
    [5, "restart", 4, null],
    [0, "no-lives", 0, NOW + REFILL_MS],
  ] as const)("with %i lives: %s", (before, outcome, after, deadline) => {
    const p: LivesProfile = { lives: before, nextLive: null };
    const s = saver();
    expect(retryOutcome(p, NOW, s.save)).toBe(outcome);
    expect(p).toEqual({ lives: after, nextLive: deadline });
    // loseLife does not save while lives remain, but a retry must save in both outcomes.
    expect(s.calls.n).toBeGreaterThanOrEqual(1);
  });

  it("each retry at zero lives moves the deadline again", () => {
    const p: LivesProfile = { lives: 0, nextLive: null };
    retryOutcome(p, NOW, () => {});
    retryOutcome(p, NOW + 90_000, () => {});
    expect(p.nextLive).toBe(NOW + 90_000 + REFILL_MS);
  });
});
