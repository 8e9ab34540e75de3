// The bomb's shake through the framework's own shake effect: at every window shape and density
// the surface moves by at most the share of its size asked for, in game units.
import { createRequire } from "node:module";
import { describe, expect, it, vi } from "vitest";
import { shakeReach, surfaceShake } from "../../src/ui/cameraShake";
import { fitSurface } from "../../src/ui/fit";

const require = createRequire(import.meta.url);
const Shake = require("../../node_modules/phaser/src/cameras/2d/effects/Shake.js");

const SHARE = 0.012;

/** The camera a screen has: the whole window's buffer, zoomed by the fit times the density. */
function camera(width: number, height: number, ratio: number) {
  const fit = fitSurface({ width, height });
  return {
    width: width * ratio,
    height: height * ratio,
    zoom: fit.scale * ratio,
    roundPixels: false,
    emit() {},
  };
}

/** The framework's offset in one frame of the shake, with its random source at `r`. */
function offset(cam: ReturnType<typeof camera>, intensity: number | { x: number; y: number }, r: number) {
  const shake = new Shake(cam);
  shake.start(220, intensity);
  const random = vi.spyOn(Math, "random").mockReturnValue(r);
  shake.update(0, 16);
  random.mockRestore();
  return { x: shake._offsetX, y: shake._offsetY };
}

describe("the bomb's shake", () => {
  it.each([
    [414, 736, 1],
    [390, 844, 2],
    [390, 844, 3],
    [844, 390, 2],
    [1920, 1080, 1],
  ])(
    "in a %i x %i window at ratio %i it moves the surface by up to 1.2 per cent of its size",
    (w, h, ratio) => {
      const cam = camera(w, h, ratio);
      for (const r of [0, 0.999999]) {
        const o = offset(cam, surfaceShake(cam, SHARE), r);
        expect(Math.abs(o.x)).toBeCloseTo(SHARE * 414, 3);
        expect(Math.abs(o.y)).toBeCloseTo(SHARE * 736, 3);
      }
    },
  );

  it("reaches no farther than the backdrop painted past the window, rounded to whole units or not", () => {
    for (const roundPixels of [false, true]) {
      const cam = { ...camera(360, 640, 2), roundPixels };
      for (const r of [0, 0.999999]) {
        const o = offset(cam, surfaceShake(cam, SHARE), r);
        expect(Math.abs(o.x)).toBeLessThanOrEqual(shakeReach(SHARE).x);
        expect(Math.abs(o.y)).toBeLessThanOrEqual(shakeReach(SHARE).y);
      }
    }
  });
});
