/*
 * Pins the text of the score counter and the level title. counterPlan turns a pick's points into a
 * number of steps, and addToCounter applies them one at a time to a six-digit text.
 */
import { describe, expect, it } from "vitest";
import { addToCounter, counterPlan, titleText, zeroPad } from "../../src/play/hud";

describe("score counter", () => {
  it.each([
    // tiles picked, calls, points added
    [2, 4, 400],
    [3, 5, 500],
    [4, 6, 600],
    [10, 14, 1400],
  ])("a pick of %i tiles counts up in %i steps of 100, %i in all", (n, calls, total) => {
    // Two tiles are worth 250 points but count up 400, in 4 steps. Four steps have three gaps,
    // hence the interval of 100 / 3.
    const plan = counterPlan(125 * n);
    expect(plan.calls).toBe(calls);
    expect(plan.total).toBe(total);
    expect(plan.interval).toBeCloseTo(100 / (calls - 1), 10);
    let text = "000000";
    for (let i = 0; i < plan.calls; i++) text = addToCounter(text, 100);
    expect(text).toBe(zeroPad(total, 6));
  });

  // The counter keeps six digits: 999800 + 300 is 1000100, which loses its leading 1 and shows
  // 000100.
  it.each([
    ["000300", 100, "000400"],
    ["999900", 100, "000000"],
    ["000000", 100, "000100"],
    ["999800", 300, "000100"],
  ])("%s plus %i shows %s", (from, amount, shown) => {
    expect(addToCounter(from, amount)).toBe(shown);
  });

  it("counts on after the wrap", () => {
    let text = "999900";
    for (let i = 0; i < 3; i++) text = addToCounter(text, 100);
    expect(text).toBe("000200");
  });
});

describe("title", () => {
  // Levels show their last two digits, so 123 reads 23, while the world is not padded.
  it.each([
    [1, 5, "World: 1 / Level: 05"],
    [1, 59, "World: 1 / Level: 59"],
    [12, 60, "World: 12 / Level: 60"],
    [2, 123, "World: 2 / Level: 23"],
  ])("world %i level %i reads %s", (w, l, text) => {
    expect(titleText(w, l)).toBe(text);
  });
});
