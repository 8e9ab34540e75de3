/*
 * Checks the path from booster use to drawn stars: starsFor turns row pushes and remover presses
 * into a count, and winStars turns that count into three positioned stars.
 */
import { describe, expect, it } from "vitest";
import { starsFor } from "../../src/play/outcome";
import { winStars } from "../../src/play/winStars";

describe("the stars on the level-complete dialog", () => {
  // One row push costs nothing, yet a single remover press already costs a star.
  it.each([
    // row pushes, remover presses, lit stars left to right
    [0, 0, [true, true, true]],
    [1, 0, [true, true, true]],
    [0, 1, [true, true, false]],
    [5, 1, [true, true, false]],
    [2, 2, [true, false, false]],
  ])("a win with %i row pushes and %i remover presses lights %j", (count1, count2, lit) => {
    expect(winStars(starsFor(count1, count2)).map((s) => s.lit)).toEqual(lit);
  });

  it("stand in a row over the banner, the middle one larger and higher", () => {
    const [left, middle, right] = winStars(3);
    expect(left.y).toBe(right.y);
    expect(middle.x - left.x).toBe(right.x - middle.x);
    expect(middle.x).toBe(207);
    expect(middle.radius).toBeGreaterThan(left.radius);
    // Screen y grows downwards, so the higher star has the smaller y.
    expect(middle.y).toBeLessThan(left.y);
  });
});
