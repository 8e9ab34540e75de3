// How many device pixels the game draws per game unit. The game's own units stay 414 x 736;
// only the drawing buffer, the texts' rasters and the picture set follow the screen. Pure rules,
// kept apart from the framework so they can be tested alone.
/** Beyond three device pixels per CSS pixel nobody sees a difference, but memory does. */
export const MAX_RATIO = 3;

/** The device pixel ratio the game draws at: the browser's, at most 3, 1 when it says nothing sane. */
export function drawingRatio(devicePixelRatio: number | undefined): number {
  if (devicePixelRatio === undefined || !Number.isFinite(devicePixelRatio) || devicePixelRatio <= 0) return 1;
  return Math.min(devicePixelRatio, MAX_RATIO);
}

/**
 * Canvas paints every pixel on the main thread in each frame that changes, so its frame costs
 * with the buffer's pixels: where the renderer is Canvas the buffer is drawn at most at ratio 2.
 */
export const CANVAS_MAX_RATIO = 2;

/** The ratio a Canvas renderer draws at, given the screen's. */
export function canvasRatio(ratio: number): number {
  return Math.min(ratio, CANVAS_MAX_RATIO);
}

export interface DrawingBuffer {
  width: number;
  height: number;
}

/**
 * The drawing buffer for a canvas that fills a window of this CSS size: as many pixels as the
 * screen shows, rounded up, so the canvas shown at buffer / ratio never falls short of the window.
 */
export function bufferFor(view: { width: number; height: number }, ratio: number): DrawingBuffer {
  // a hair over a whole number is the float product, not a pixel more
  const up = (n: number) => Math.max(1, Math.ceil(n - 1e-6));
  return { width: up(view.width * ratio), height: up(view.height * ratio) };
}

/**
 * The picture scale to load for a density: the smallest one that gives at least a texel per
 * device pixel, or the largest there is.
 */
export function pictureScale(available: readonly number[], zoom: number): number {
  const sorted = [...available].sort((a, b) => a - b);
  // a hair over a whole number is rounding of the buffer size, not a denser screen
  const need = zoom - 0.01;
  return sorted.find((s) => s >= need) ?? sorted[sorted.length - 1];
}
