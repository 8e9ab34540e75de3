// A screen's backdrop continued past the 414 x 736 surface to the window's edges. A menu
// backdrop is a picture of the surface's size with a companion, "<key>_beyond", that holds only
// its gradient and repeating texture: around the surface go mirrored copies of the companion, so
// the colours run on without a seam and what the backdrop draws once (a moon) shows once.
import type Phaser from "phaser";
import { HEIGHT, WIDTH } from "./screens";
import { followShownArea } from "./shownArea";

/** The whole copies of a w x h picture at (0, 0) that cover the area, mirrored by parity. */
export function mirroredTiles(
  area: { x: number; y: number; width: number; height: number },
  w = WIDTH,
  h = HEIGHT,
): { x: number; y: number; flipX: boolean; flipY: boolean }[] {
  const eps = 1e-6;
  const cols = [Math.floor(area.x / w + eps), Math.ceil((area.x + area.width) / w - eps) - 1];
  const rows = [Math.floor(area.y / h + eps), Math.ceil((area.y + area.height) / h - eps) - 1];
  const out: { x: number; y: number; flipX: boolean; flipY: boolean }[] = [];
  for (let j = Math.min(rows[0], 0); j <= Math.max(rows[1], 0); j++)
    for (let i = Math.min(cols[0], 0); i <= Math.max(cols[1], 0); i++)
      out.push({ x: i * w, y: j * h, flipX: i % 2 !== 0, flipY: j % 2 !== 0 });
  return out;
}

/** The key of the picture that continues backdrop `key` past the surface. */
export function beyondKey(key: string): string {
  return `${key}_beyond`;
}

/** The picture `key` on the surface, and mirrored copies of its companion out to the window's edges. */
export function bleedingBackdrop(scene: Phaser.Scene, key: string): Phaser.GameObjects.Image {
  const middle = scene.add.image(0, 0, key).setOrigin(0, 0).setDisplaySize(WIDTH, HEIGHT);
  // the backdrop itself where its companion is missing: a colour edge to edge all the same
  const around = scene.textures.exists(beyondKey(key)) ? beyondKey(key) : key;
  const copies: Phaser.GameObjects.Image[] = [];
  followShownArea(scene, (area) => {
    const tiles = mirroredTiles(area).filter((t) => t.x !== 0 || t.y !== 0);
    while (copies.length < tiles.length) {
      const copy = scene.add.image(0, 0, around).setOrigin(0, 0).setDisplaySize(WIDTH, HEIGHT);
      // behind everything the screen adds, like the middle
      scene.children.moveBelow(
        copy as Phaser.GameObjects.GameObject,
        middle as Phaser.GameObjects.GameObject,
      );
      copies.push(copy);
    }
    copies.forEach((copy, n) => {
      const t = tiles[n];
      copy.setVisible(Boolean(t));
      if (t) copy.setPosition(t.x, t.y).setFlip(t.flipX, t.flipY);
    });
  });
  return middle;
}

/**
 * The window may show past the surface's sides, where the pages beside the one shown wait: the
 * children of a paging container are shown only while some of them is on the surface, so a
 * page slides in from the surface's edge and nothing beside it is drawn or takes a press.
 */
export function showOnlyOnSurface(scene: Phaser.Scene, pages: Phaser.GameObjects.Container): void {
  const place = () => {
    for (const child of pages.list as Phaser.GameObjects.Image[]) {
      const left = pages.x + child.x - child.displayWidth * child.originX;
      child.setVisible(left < WIDTH && left + child.displayWidth > 0);
    }
  };
  place();
  // after the tweens have moved the pages, before the picture is drawn
  scene.events.on("postupdate", place);
  scene.events.once("shutdown", () => scene.events.off("postupdate", place));
}
