// The surface in windows of every shape: all of it shown by the smaller fit, centred in the
// part no notch covers, and the backdrop's copies covering everything else.
import { describe, expect, it } from "vitest";
import { mirroredTiles } from "../../src/ui/bleed";
import { fitSurface, maxScale, NO_INSETS, visibleArea } from "../../src/ui/fit";

const W = 414;
const H = 736;

describe("fitting the surface", () => {
  it.each([
    // window, insets -> scale, corner
    [{ width: 414, height: 736 }, NO_INSETS, 1, 0, 0],
    // a tall phone: full width, margins above and below
    [{ width: 390, height: 844 }, NO_INSETS, 390 / W, 0, (844 - (H * 390) / W) / 2],
    // landscape: full height, margins at the sides (the height's fit is the smaller)
    [{ width: 844, height: 390 }, NO_INSETS, 390 / H, (844 - (W * 390) / H) / 2, 0],
    [{ width: 1920, height: 1080 }, NO_INSETS, 1080 / H, (1920 - (W * 1080) / H) / 2, 0],
    [{ width: 820, height: 1180 }, NO_INSETS, 1180 / H, (820 - (W * 1180) / H) / 2, 0],
    // a notch and a home indicator: the surface fits between them, centred there
    [
      { width: 390, height: 844 },
      { top: 47, right: 0, bottom: 34, left: 0 },
      390 / W,
      0,
      47 + (763 - (H * 390) / W) / 2,
    ],
    [
      { width: 375, height: 667 },
      { top: 20, right: 0, bottom: 0, left: 0 },
      647 / H,
      (375 - (W * 647) / H) / 2,
      20,
    ],
    // landscape with the notch at the left
    [
      { width: 844, height: 390 },
      { top: 0, right: 47, bottom: 21, left: 47 },
      369 / H,
      47 + (750 - (W * 369) / H) / 2,
      0,
    ],
  ])("%o with insets %o", (view, insets, scale, x, y) => {
    const f = fitSurface(view, insets);
    expect(f.scale).toBeCloseTo(scale, 9);
    expect(f.x).toBeCloseTo(x, 9);
    expect(f.y).toBeCloseTo(y, 9);
  });

  it("keeps the whole surface inside the safe part of any window", () => {
    for (let w = 240; w <= 2600; w += 37) {
      for (let h = 240; h <= 2600; h += 41) {
        const insets = { top: w % 3 === 0 ? 44 : 0, right: 0, bottom: h % 2 === 0 ? 30 : 0, left: 0 };
        const f = fitSurface({ width: w, height: h }, insets);
        expect(f.x).toBeGreaterThanOrEqual(insets.left - 1e-9);
        expect(f.y).toBeGreaterThanOrEqual(insets.top - 1e-9);
        expect(f.x + W * f.scale).toBeLessThanOrEqual(w - insets.right + 1e-9);
        expect(f.y + H * f.scale).toBeLessThanOrEqual(h - insets.bottom + 1e-9);
        // and it touches two opposite edges of that part: no smaller than it needs to be
        const gapX = w - insets.left - insets.right - W * f.scale;
        const gapY = h - insets.top - insets.bottom - H * f.scale;
        expect(Math.min(gapX, gapY)).toBeCloseTo(0, 9);
      }
    }
  });

  it.each([
    // screen height -> a window larger than the screen still shows the surface no higher than it
    [736, { width: 2000, height: 2000 }, 1],
    [1080, { width: 2000, height: 2000 }, 1080 / H],
    // a window too small for 320 x 480 still shows all of the surface, smaller
    [844, { width: 200, height: 300 }, 300 / H],
    [844, { width: 844, height: 390 }, 390 / H],
  ])("on a screen %s high, %o shows the surface at scale %s", (screenHeight, view, scale) => {
    expect(fitSurface(view, NO_INSETS, maxScale(screenHeight)).scale).toBeCloseTo(scale, 9);
  });

  it("a screen that says nothing of its height sets no upper limit", () => {
    expect(maxScale(0)).toBe(Number.POSITIVE_INFINITY);
    expect(maxScale(Number.NaN)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("the area the window shows", () => {
  it.each([
    [
      { width: 390, height: 844 },
      { x: 0, y: -(844 * W) / 390 / 2 + H / 2, width: W, height: (844 * W) / 390 },
    ],
    [
      { width: 844, height: 390 },
      { x: -(844 * H) / 390 / 2 + W / 2, y: 0, width: (844 * H) / 390, height: H },
    ],
  ])("%o shows %o in game units", (view, area) => {
    const a = visibleArea(view, fitSurface(view));
    for (const k of ["x", "y", "width", "height"] as const) expect(a[k]).toBeCloseTo(area[k], 9);
  });
});

describe("mirrored backdrop copies", () => {
  const covers = (tiles: ReturnType<typeof mirroredTiles>, px: number, py: number) =>
    tiles.filter((t) => px >= t.x && px < t.x + W && py >= t.y && py < t.y + H);

  it.each([
    // the surface alone: the picture itself and nothing more
    [{ x: 0, y: 0, width: W, height: H }, 1],
    // a tall phone: one above, one below, each mirrored upside down
    [{ x: 0, y: -80, width: W, height: H + 160 }, 3],
    // a wide desktop window: margins wider than the picture take a second copy each way
    [{ x: -447, y: 0, width: W + 894, height: H }, 5],
    [{ x: -20, y: -20, width: W + 40, height: H + 40 }, 9],
  ])("%o takes %s copies, every point covered once", (area, count) => {
    const tiles = mirroredTiles(area);
    expect(tiles).toHaveLength(count);
    expect(tiles).toContainEqual({ x: 0, y: 0, flipX: false, flipY: false });
    for (let px = area.x; px < area.x + area.width; px += 13)
      for (let py = area.y; py < area.y + area.height; py += 17)
        expect(covers(tiles, px, py)).toHaveLength(1);
  });

  it("mirrors each copy against its neighbour, so the picture's edges meet themselves", () => {
    const tiles = mirroredTiles({ x: -900, y: -800, width: 2200, height: 2300 });
    for (const t of tiles) {
      expect(t.flipX).toBe(Math.abs(Math.round(t.x / W)) % 2 === 1);
      expect(t.flipY).toBe(Math.abs(Math.round(t.y / H)) % 2 === 1);
    }
  });
});
