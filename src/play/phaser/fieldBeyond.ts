// The play screen's backdrop past the surface: its gradient runs on to the window's edges and
// past them by the bomb's shake (the top and bottom colours beyond its ends) with the pill
// pattern over it, in step with the pattern painted on the surface. Repainted when the window
// shows another area.
import Phaser from "phaser";
import { HEIGHT } from "../../ui/screens";
import { paintScale } from "../../ui/sharp";
import { followShownArea } from "../../ui/shownArea";
import { frameScale, useTextureScale } from "../../ui/textureScale";
import { BOMB_SHAKE_REACH } from "./effects";

const KEY = "playfield-beyond";
/** Textures wider or taller than this are refused by many phones' graphics chips. */
const MAX_TEXELS = 4096;

export function paintFieldBeyond(scene: Phaser.Scene, backdropKey: string, patternKey: string): void {
  const textures = scene.textures;
  let image: Phaser.GameObjects.Image | null = null;
  const drop = () => {
    image?.destroy();
    image = null;
    if (textures.exists(KEY)) textures.remove(KEY);
  };
  followShownArea(scene, (shown) => {
    drop();
    // Past the window's edges by the bomb's shake, which shows what lies beyond them even where
    // the window is of the surface's own shape, and a little more, so no rounding at the last
    // pixel leaves it unpainted.
    const mx = BOMB_SHAKE_REACH.x + 2;
    const my = BOMB_SHAKE_REACH.y + 2;
    const area = {
      x: shown.x - mx,
      y: shown.y - my,
      width: shown.width + 2 * mx,
      height: shown.height + 2 * my,
    };
    if (!textures.exists(backdropKey)) return;
    // a smooth gradient and a faint pattern: 2 texels a unit look as sharp as 3, at half the memory
    const s = Math.min(paintScale(), 2, MAX_TEXELS / area.width, MAX_TEXELS / area.height);
    const texture = textures.createCanvas(KEY, Math.ceil(area.width * s), Math.ceil(area.height * s));
    if (!texture) return;
    const ctx = texture.getContext();
    ctx.save();
    ctx.scale(s, s);
    // game units from here, (0, 0) the surface's corner
    ctx.translate(-area.x, -area.y);
    const backdrop = textures.get(backdropKey).getSourceImage() as HTMLCanvasElement;
    const bw = backdrop.width;
    const bh = backdrop.height;
    const right = area.x + area.width;
    const bottom = area.y + area.height;
    // the gradient is vertical: drawn wider it stays itself; its first and last rows run on
    ctx.drawImage(backdrop, 0, 0, bw, bh, area.x, 0, area.width, HEIGHT);
    if (area.y < 0) ctx.drawImage(backdrop, 0, 0, bw, 1, area.x, area.y, area.width, -area.y);
    if (bottom > HEIGHT)
      ctx.drawImage(backdrop, 0, bh - 1, bw, 1, area.x, HEIGHT, area.width, bottom - HEIGHT);
    if (textures.exists(patternKey)) {
      const source = textures.get(patternKey).getSourceImage() as HTMLImageElement;
      const fill = ctx.createPattern(source, "repeat");
      if (fill) {
        // one game unit per pattern pixel at 1x, from the surface's corner, as on the surface
        fill.setTransform(new DOMMatrix().scale(1 / frameScale(textures.get(patternKey).get())));
        ctx.fillStyle = fill;
        ctx.fillRect(area.x, area.y, right - area.x, bottom - area.y);
      }
    }
    ctx.restore();
    texture.refresh();
    useTextureScale(texture, s);
    image = scene.add.image(area.x, area.y, KEY).setOrigin(0, 0);
    image.setDisplaySize(area.width, area.height);
    scene.children.sendToBack(image as Phaser.GameObjects.GameObject);
  });
  scene.events.once(Phaser.Scenes.Events.SHUTDOWN, drop);
}
