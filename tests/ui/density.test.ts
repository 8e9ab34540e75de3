// The buffer and the picture set follow the screen; game units stay 414 x 736.
import { describe, expect, it } from "vitest";
import { bufferFor, canvasRatio, drawingRatio, MAX_RATIO, pictureScale } from "../../src/ui/density";

describe("drawing ratio", () => {
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [2.625, 2.625],
    [3, 3],
    [4, MAX_RATIO],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [undefined, 1],
  ])("a device pixel ratio of %s is drawn at %s", (dpr, ratio) => {
    expect(drawingRatio(dpr)).toBe(ratio);
  });
});

describe("Canvas drawing ratio", () => {
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [2.625, 2],
    [3, 2],
  ])("a screen of ratio %s is drawn at %s", (ratio, drawn) => {
    expect(canvasRatio(ratio)).toBe(drawn);
  });
});

describe("drawing buffer", () => {
  it.each([
    // the window (CSS px), ratio -> buffer
    [{ width: 414, height: 736 }, 1, { width: 414, height: 736 }],
    [{ width: 390, height: 844 }, 2, { width: 780, height: 1688 }],
    [{ width: 390, height: 844 }, 3, { width: 1170, height: 2532 }],
    [{ width: 844, height: 390 }, 2, { width: 1688, height: 780 }],
    // a fractional ratio rounds up: the canvas shown at buffer / ratio never falls short
    [{ width: 412, height: 915 }, 2.625, { width: 1082, height: 2402 }],
    [{ width: 337.5, height: 600 }, 1, { width: 338, height: 600 }],
    // a float product a hair over a whole number is not a pixel more
    [{ width: 100, height: 100 }, 1.1, { width: 110, height: 110 }],
  ])("%o at ratio %s", (view, ratio, buffer) => {
    expect(bufferFor(view, ratio)).toEqual(buffer);
  });

  it("covers the window and never by a whole device pixel more", () => {
    for (let w = 200; w <= 1400; w += 7) {
      for (const ratio of [1, 1.25, 2, 2.625, 2.75, 3]) {
        const b = bufferFor({ width: w, height: w * 0.61 }, ratio);
        for (const [px, css] of [
          [b.width, w],
          [b.height, w * 0.61],
        ]) {
          expect(px / ratio).toBeGreaterThanOrEqual(css - 1e-6);
          expect(px - css * ratio).toBeLessThan(1);
        }
      }
    }
  });
});

describe("picture set", () => {
  it.each([
    [[1, 2], 0.5, 1],
    [[1, 2], 1, 1],
    [[1, 2], 1.004, 1],
    [[1, 2], 1.1, 2],
    [[1, 2], 2, 2],
    [[1, 2], 3, 2],
    [[2, 1, 3], 2.2, 3],
    [[1, 2, 3], 2.005, 2],
  ])("of scales %o at zoom %s: %s", (available, zoom, scale) => {
    expect(pictureScale(available, zoom)).toBe(scale);
  });
});
