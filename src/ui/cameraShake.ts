// A camera shake sized in game units. The framework moves the picture by its intensity times
// the camera's size in buffer pixels times its zoom, all in game units: with cameras as large
// as the window at the screen's density, a share meant for the surface shakes it several times
// as far, enough to carry a pill away from a press on its middle.
import { HEIGHT, WIDTH } from "./screens";

export interface ShakenCamera {
  width: number;
  height: number;
  zoom: number;
}

/** The framework's intensity that moves the surface by at most `share` of its width and height. */
export function surfaceShake(cam: ShakenCamera, share: number): { x: number; y: number } {
  return { x: (share * WIDTH) / (cam.width * cam.zoom), y: (share * HEIGHT) / (cam.height * cam.zoom) };
}

/** How far a shake of `share` carries the surface, in game units, the framework's rounding of the offset included. */
export function shakeReach(share: number): { x: number; y: number } {
  return { x: share * WIDTH + 0.5, y: share * HEIGHT + 0.5 };
}
