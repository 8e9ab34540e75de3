// How many device pixels the game draws per game unit. The game's own units stay 414 x 736;
// only the drawing buffer, the texts' rasters and the picture set follow the screen. Pure rules,
// kept apart from the framework so they can be tested alone.
import { HEIGHT, WIDTH } from "./screens";

/** Beyond three device pixels per CSS pixel nobody sees a difference, but memory does. */
export const MAX_RATIO = 3;

/** The device pixel ratio the game draws at: the browser's, at most 3, 1 when it says nothing sane. */
export function drawingRatio(devicePixelRatio: number | undefined): number {
  if (devicePixelRatio === undefined || !Number.isFinite(devicePixelRatio) || devicePixelRatio <= 0) return 1;
  return Math.min(devicePixelRatio, MAX_RATIO);
}

export interface DrawingBuffer {
  width: number;
  height: number;
  /** device pixels per game unit */
  zoom: number;
}

/**
 * The drawing buffer for a surface shown at this CSS size: as many pixels as the screen shows.
 * The height follows the width through the game's proportions, so the buffer keeps the
 * surface's shape and one zoom fits both axes.
 */
export function bufferFor(display: { width: number; height: number }, ratio: number): DrawingBuffer {
  const width = Math.max(1, Math.round(display.width * ratio));
  const zoom = width / WIDTH;
  return { width, height: Math.max(1, Math.round(HEIGHT * zoom)), zoom };
}

/**
 * True when the buffer should take the new size. The shown size follows the buffer's shape, and
 * a pixel of rounding either way would make the two chase each other; so a change of a pixel
 * of width or less is let be, unless the density itself changed.
 */
export function worthResizing(
  now: { width: number; height: number },
  next: DrawingBuffer,
  ratioChanged: boolean,
): boolean {
  if (ratioChanged) return now.width !== next.width || now.height !== next.height;
  // the height follows the width, so a pixel of width may move it by two
  return Math.abs(now.width - next.width) > 1 || Math.abs(now.height - next.height) > 2;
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
