// What the window shows, in game units: the 414 x 736 surface and the margins around it. Set by
// the scaling; followed by whatever runs on to the window's edges (backdrops, dimming).
import type Phaser from "phaser";
import { HEIGHT, WIDTH } from "./screens";

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

let area: Area = { x: 0, y: 0, width: WIDTH, height: HEIGHT };
const listeners = new Set<() => void>();

export function shownArea(): Area {
  return area;
}

/** Called by the scaling whenever the window shows another area. */
export function setShownArea(next: Area): void {
  const same =
    next.x === area.x && next.y === area.y && next.width === area.width && next.height === area.height;
  area = next;
  if (same) return;
  for (const fn of [...listeners]) fn();
}

/** Calls `fn` now and whenever the window shows another area, for as long as the screen runs. */
export function followShownArea(scene: Phaser.Scene, fn: (shown: Area) => void): void {
  fn(area);
  const again = () => fn(area);
  listeners.add(again);
  // the framework's shutdown event, named here so this stays free of the framework
  scene.events.once("shutdown", () => listeners.delete(again));
}
