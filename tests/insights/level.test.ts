import { describe, expect, it } from "vitest";
import { attemptLevel } from "../../src/insights/level";

describe("the list version an attempt names", () => {
  const list = [{ id: "1", data: "a" }];

  it.each<[unknown, number]>([
    [4, 4],
    ["3b", 3],
    [2.5, 2],
    [" 12", 12],
    ["7", 7],
    // no number, or none above the built-in list's: the built-in list
    ["beta", 1],
    [0, 1],
    [null, 1],
    [1e308, 1],
  ])("a stored version %o goes out as %i, as the list update reads it", (version, want) => {
    expect(attemptLevel(list, 1, 1, version)?.version).toBe(want);
  });
});
