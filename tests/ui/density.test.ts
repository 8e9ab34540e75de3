// The buffer, the zoom and the picture set follow the screen; game units stay 414 x 736.
import { describe, expect, it } from "vitest";
import { bufferFor, drawingRatio, MAX_RATIO, pictureScale, worthResizing } from "../../src/ui/density";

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

describe("drawing buffer", () => {
  it.each([
    // shown size (CSS px), ratio -> buffer
    [{ width: 414, height: 736 }, 1, { width: 414, height: 736, zoom: 1 }],
    [{ width: 414, height: 736 }, 2, { width: 828, height: 1472, zoom: 2 }],
    [{ width: 414, height: 736 }, 3, { width: 1242, height: 2208, zoom: 3 }],
    // a 390 x 844 phone shows the surface 390 wide
    [{ width: 390, height: 693.33 }, 2, { width: 780, height: 1387, zoom: 780 / 414 }],
    [{ width: 390, height: 693.33 }, 1, { width: 390, height: 693, zoom: 390 / 414 }],
    [{ width: 337.5, height: 600 }, 1, { width: 338, height: 601, zoom: 338 / 414 }],
  ])("%o at ratio %s", (display, ratio, buffer) => {
    const b = bufferFor(display, ratio);
    expect(b.width).toBe(buffer.width);
    expect(b.height).toBe(buffer.height);
    expect(b.zoom).toBeCloseTo(buffer.zoom, 12);
  });

  it("keeps the surface's shape, so one zoom serves both axes to within half a pixel", () => {
    for (let w = 200; w <= 1400; w += 7) {
      for (const ratio of [1, 1.25, 2, 2.75, 3]) {
        const b = bufferFor({ width: w, height: (w * 736) / 414 }, ratio);
        expect(Math.abs(b.height - 736 * b.zoom)).toBeLessThanOrEqual(0.5);
        expect(b.width).toBe(Math.round(w * ratio));
      }
    }
  });
});

describe("resizing the buffer", () => {
  const at = (width: number, height: number) => ({ width, height, zoom: width / 414 });
  it.each([
    [at(780, 1387), at(780, 1387), false, false],
    // a pixel of rounding as the shown size follows the buffer's shape: let be
    [at(338, 601), at(337, 599), false, false],
    [at(337, 599), at(338, 601), false, false],
    [at(414, 736), at(780, 1387), false, true],
    [at(780, 1387), at(390, 693), false, true],
    // a new density always gets its own buffer
    [at(338, 601), at(337, 599), true, true],
    [at(780, 1387), at(780, 1387), true, false],
  ])("from %o to %o, ratio changed %s: %s", (now, next, ratioChanged, resize) => {
    expect(worthResizing(now, next, ratioChanged)).toBe(resize);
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
