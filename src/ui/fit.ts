// Where the 414 x 736 surface sits in the window. The canvas fills the whole window; the surface
// is scaled by the smaller of the two fits, so all of it shows at any shape, and centred in the
// part of the window that no notch or home indicator covers. Pure, so it can be tested alone.
import type { Insets } from "./safeArea";
import { HEIGHT, WIDTH } from "./screens";

export type { Insets } from "./safeArea";

export interface Size {
  width: number;
  height: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The surface is shown no higher than the device's screen. There is no least size: a window
 * too small to show 320 x 480 of it still shows all of it, smaller, rather than cut it off.
 */
export function maxScale(screenHeight: number): number {
  return screenHeight > 0 && Number.isFinite(screenHeight) ? screenHeight / HEIGHT : Number.POSITIVE_INFINITY;
}

export interface SurfaceFit {
  /** CSS px per game unit */
  scale: number;
  /** the surface's top left corner, in CSS px of the window */
  x: number;
  y: number;
}

/** The surface in a window of this CSS size with these safe-area insets. */
export function fitSurface(
  view: Size,
  insets: Insets = NO_INSETS,
  most = Number.POSITIVE_INFINITY,
): SurfaceFit {
  const safeW = Math.max(1, view.width - insets.left - insets.right);
  const safeH = Math.max(1, view.height - insets.top - insets.bottom);
  const scale = Math.min(most, safeW / WIDTH, safeH / HEIGHT);
  return {
    scale,
    x: insets.left + (safeW - WIDTH * scale) / 2,
    y: insets.top + (safeH - HEIGHT * scale) / 2,
  };
}

/** What the window shows, in game units: the surface and the margins around it. */
export function visibleArea(
  view: Size,
  fit: SurfaceFit,
): { x: number; y: number; width: number; height: number } {
  return {
    x: -fit.x / fit.scale,
    y: -fit.y / fit.scale,
    width: view.width / fit.scale,
    height: view.height / fit.scale,
  };
}

/** Below this height a landscape phone shows the portrait surface too small to read. */
export const LANDSCAPE_READABLE_HEIGHT = 500;

/** True when a touch phone held sideways should be asked to turn back to portrait. */
export function askToTurn(view: Size, touchFirst: boolean): boolean {
  return touchFirst && view.width > view.height && view.height < LANDSCAPE_READABLE_HEIGHT;
}
