// The home-screen icons of the installable game: a capsule, a heart and a star on the world
// screen's violet, at 192 and 512 px, and a maskable 512 px one whose picture keeps inside the
// circle a launcher may cut it to (the middle 80 %).
import type { Canvas } from "@napi-rs/canvas";
import { type Ctx, canvas, rgba, roundRect } from "./draw";
import { APP_THEME } from "./homescreen";
import { drawTile } from "./tiles";

const TILE_BOX = 50;
const CAPSULE = 2;
const HEART = 0;
const STAR = 3;

function tileAt(g: Ctx, value: number, cx: number, cy: number, box: number, turn = 0): void {
  g.save();
  g.translate(cx, cy);
  g.rotate(turn);
  g.scale(box / TILE_BOX, box / TILE_BOX);
  g.translate(-TILE_BOX / 2, -TILE_BOX / 2);
  drawTile(g, value);
  g.restore();
}

export function appIcon(size: number, maskable: boolean): Canvas {
  const { c, g } = canvas(size, size);
  const s = size;
  // a maskable icon fills its square; the other keeps rounded corners of its own
  const back = () => {
    if (maskable) {
      g.beginPath();
      g.rect(0, 0, s, s);
    } else roundRect(g, 0, 0, s, s, s * 0.22);
  };
  const sky = g.createLinearGradient(0, 0, 0, s);
  sky.addColorStop(0, "#8a55ff");
  sky.addColorStop(0.55, APP_THEME);
  sky.addColorStop(1, "#32157a");
  back();
  g.fillStyle = sky;
  g.fill();
  g.save();
  back();
  g.clip();
  const glow = g.createRadialGradient(s * 0.5, s * 0.45, 0, s * 0.5, s * 0.45, s * 0.55);
  glow.addColorStop(0, rgba("#ffffff", 0.35));
  glow.addColorStop(1, rgba("#ffffff", 0));
  g.fillStyle = glow;
  g.fillRect(0, 0, s, s);
  g.restore();
  // the picture: within 0.4 of the size from the middle when maskable
  const k = maskable ? 0.78 : 1;
  const at = (f: number) => s * (0.5 + (f - 0.5) * k);
  tileAt(g, HEART, at(0.27), at(0.29), s * 0.3 * k, -0.2);
  tileAt(g, STAR, at(0.74), at(0.73), s * 0.28 * k, 0.15);
  tileAt(g, CAPSULE, at(0.5), at(0.5), s * 0.66 * k);
  return c;
}
