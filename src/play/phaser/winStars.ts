// Draws the level-complete dialog's stars over it: gold with a dark rim and a highlight when lit,
// a dim slot when not.
import type Phaser from "phaser";
import type { StarSpot } from "../winStars";

/** a lit star's fill, and the gleam drawn over it */
export const STAR_GOLD = 0xffc21a;
export const STAR_GLEAM = 0xfff1a8;
const GOLD = STAR_GOLD;
const GLEAM = STAR_GLEAM;
const RIM = 0x3a0f4f;
const SLOT = 0x28103c;

export function drawWinStars(scene: Phaser.Scene, spots: readonly StarSpot[]): Phaser.GameObjects.Container {
  const group = scene.add.container(0, 0);
  for (const s of spots) {
    const r = s.radius;
    if (s.lit) {
      group.add(scene.add.star(s.x, s.y, 5, r * 0.5, r, GOLD).setStrokeStyle(Math.max(3, r / 6), RIM));
      group.add(scene.add.star(s.x - r * 0.08, s.y - r * 0.12, 5, r * 0.22, r * 0.44, GLEAM, 0.8));
    } else {
      group.add(scene.add.star(s.x, s.y, 5, r * 0.5, r, SLOT, 0.55).setStrokeStyle(2, 0xffffff, 0.45));
    }
  }
  scene.children.bringToTop(group);
  return group;
}
