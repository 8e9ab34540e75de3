// The extra-lives offers' words, drawn into their pictures: clear of the medallion on their left
// and of the play badge on their right, read from the drawn pixels.
import { describe, expect, it } from "vitest";
import {
  OFFER_BADGE_LEFT,
  OFFER_MEDALLION_RIGHT,
  offerLife,
  offerRemover,
  offerRowPush,
} from "../../tools/assets/panels";

/** Room the words keep from either picture beside them, in picture units: a 25th of its width. */
const MARGIN = 13;

/** Columns [from, to) of the words' band holding a pixel as dark as the words' outline. */
function darkColumns(c: ReturnType<typeof offerLife>, from: number, to: number): number[] {
  const g = c.getContext("2d");
  const d = g.getImageData(0, 0, c.width, c.height).data;
  const found: number[] = [];
  for (let x = from; x < to; x++) {
    // the words' rows, above the ad line
    for (let y = 24; y < 62; y++) {
      const i = (y * c.width + x) * 4;
      if (d[i + 3] > 128 && Math.max(d[i], d[i + 1], d[i + 2]) < 100) {
        found.push(x);
        break;
      }
    }
  }
  return found;
}

describe("extra-lives offer pictures", () => {
  it.each([
    ["+1 LIFE", offerLife],
    ["+1 REMOVER", offerRemover],
    ["+1 ROW PUSH", offerRowPush],
  ])("%s keeps its room from the medallion and the play badge", (_, draw) => {
    const c = draw();
    expect(c.width).toBe(325);
    expect(darkColumns(c, OFFER_BADGE_LEFT - MARGIN, OFFER_BADGE_LEFT)).toEqual([]);
    expect(darkColumns(c, OFFER_MEDALLION_RIGHT + 1, OFFER_MEDALLION_RIGHT + 1 + MARGIN)).toEqual([]);
    // and the words are there: their outline shows between the two
    expect(darkColumns(c, OFFER_MEDALLION_RIGHT + MARGIN, OFFER_BADGE_LEFT - MARGIN).length).toBeGreaterThan(
      40,
    );
  });
});
