/*
 * Checks that ScoreBank holds points until settle moves them into a profile's score, and that
 * settling again without new points adds nothing.
 */
import { describe, expect, it } from "vitest";
import { ScoreBank } from "../../src/play/score";

describe("banking the level's points", () => {
  it("adds banked points to the saved total once, however often it saves", () => {
    const bank = new ScoreBank();
    const p = { score: 1200 };
    bank.bank(1400);
    bank.settle(p);
    bank.settle(p);
    expect(p.score).toBe(2600);
    bank.bank(500);
    bank.settle(p);
    expect(p.score).toBe(3100);
  });

  // The stored score must become a number before adding: "300" + 500 as text would give "300500".
  // Values that are no number count as 0.
  it.each([
    ["a stored text", "300", 800],
    ["an unreadable value", "abc", 500],
    ["a missing value", undefined, 500],
  ])("reads %s as a number", (_what, stored, total) => {
    const bank = new ScoreBank();
    const p = { score: stored as unknown as number };
    bank.bank(500);
    bank.settle(p);
    expect(p.score).toBe(total);
  });
});
