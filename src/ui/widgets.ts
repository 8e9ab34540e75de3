// Small pieces the menu screens share: texts with the standard shadow, buttons, blinks,
// shakes, and colour-multiplied texture copies.
import type Phaser from "phaser";
import { bleedingBackdrop } from "./bleed";
import { FONT } from "./font";
import { frameScale, useTextureScale } from "./textureScale";

/** The shadow most menu texts carry, on fill and stroke. */
export const STANDARD_SHADOW = {
  offsetX: 2,
  offsetY: 2,
  color: "rgba(0,0,0,0.5)",
  blur: 1,
  fill: true,
  stroke: true,
};

export function menuText(
  scene: Phaser.Scene,
  x: number,
  y: number,
  text: string,
  size: number,
  style: Phaser.Types.GameObjects.Text.TextStyle = {},
): Phaser.GameObjects.Text {
  return scene.add.text(x, y, text, {
    fontFamily: FONT,
    fontSize: `${size}px`,
    color: "#ffffff",
    shadow: STANDARD_SHADOW,
    ...style,
  });
}

/** A menu screen's backdrop, continued to the window's edges. */
export function background(scene: Phaser.Scene, key: string): Phaser.GameObjects.Image {
  return bleedingBackdrop(scene, key);
}

/** The logo, pulsing between two scales. */
export function pulsingLogo(scene: Phaser.Scene, y: number, scale: number, to: number, ms: number) {
  const logo = scene.add.image(207, y, "logo").setOrigin(0.5, 0.5).setScale(scale);
  scene.tweens.add({ targets: logo, scale: to, duration: ms, ease: "Linear", yoyo: true, repeat: 100 });
  return logo;
}

/**
 * The least press area, in game units: 44 CSS px, the size phone platforms ask for, on a phone
 * 390 CSS px wide, where a game unit is 390 / 414 CSS px.
 */
export const MIN_PRESS = 47;

/**
 * Widens an input-enabled object's press area to at least MIN_PRESS each way, centred on its
 * picture, which keeps its size and place. Call after its scale is set.
 */
export function widenPress(obj: Phaser.GameObjects.Image | Phaser.GameObjects.Sprite): void {
  const hit = obj.input?.hitArea as Phaser.Geom.Rectangle | undefined;
  if (!hit || typeof hit.setTo !== "function") return;
  const sx = Math.abs(obj.scaleX) || 1;
  const sy = Math.abs(obj.scaleY) || 1;
  const w = Math.max(hit.width, MIN_PRESS / sx);
  const h = Math.max(hit.height, MIN_PRESS / sy);
  hit.setTo(hit.x - (w - hit.width) / 2, hit.y - (h - hit.height) / 2, w, h);
  // a change of frame would size the area back to the frame's
  if (obj.input) obj.input.customHitArea = true;
}

export interface ButtonFrames {
  over: number;
  out: number;
  down: number;
}

/**
 * A press-and-release button. The action runs when a press that began on the button ends on
 * it; with frames given, the button shows them for hover, rest and press.
 */
export function addButton<T extends Phaser.GameObjects.Image | Phaser.GameObjects.Sprite>(
  obj: T,
  action: ((button: T) => void) | null,
  frames?: ButtonFrames,
): T {
  let pressed = false;
  obj.setInteractive({ useHandCursor: Boolean(action) });
  if (frames) obj.setFrame(frames.out);
  widenPress(obj);
  obj.on("pointerover", () => frames && obj.setFrame(frames.over));
  obj.on("pointerout", () => {
    pressed = false;
    if (frames) obj.setFrame(frames.out);
  });
  obj.on("pointerdown", () => {
    pressed = true;
    if (frames) obj.setFrame(frames.down);
  });
  obj.on("pointerup", () => {
    if (frames) obj.setFrame(frames.over);
    if (!pressed) return;
    pressed = false;
    action?.(obj);
  });
  return obj;
}

/** Home buttons: the return sheet at rest, lit when hovered or pressed. */
export const HOME_FRAMES: ButtonFrames = { over: 2, out: 1, down: 2 };

/** Half-fades twice, 20 ms a step: the answer to a tap that cannot be taken. */
export function blink(scene: Phaser.Scene, target: Phaser.GameObjects.GameObject): void {
  scene.tweens.add({ targets: target, alpha: 0.5, duration: 20, ease: "Linear", yoyo: true, repeat: 1 });
}

/** A quick bouncing shake of one coordinate to a value and back, five times over. */
export function shake(
  scene: Phaser.Scene,
  target: Phaser.GameObjects.GameObject,
  prop: "x" | "y",
  to: number,
): Phaser.Tweens.Tween {
  return scene.tweens.add({
    targets: target,
    [prop]: to,
    duration: 100,
    ease: "Bounce.easeOut",
    delay: 1,
    yoyo: true,
    repeat: 4,
  });
}

/**
 * A copy of a texture with every pixel multiplied by a colour, frames included. The Canvas
 * renderer ignores tint, so greyed pictures use this copy under either renderer. Made once.
 */
export function tintedTexture(scene: Phaser.Scene, key: string, tint: number): string {
  const copyKey = `${key}~${tint.toString(16).padStart(6, "0")}`;
  const textures = scene.textures;
  if (textures.exists(copyKey)) return copyKey;
  if (!textures.exists(key)) return key;
  const source = textures.get(key);
  const image = source.getSourceImage() as HTMLImageElement | HTMLCanvasElement;
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext("2d");
  if (!ctx || canvas.width === 0 || canvas.height === 0) return key;
  // each colour times the tint by the canvas's own blending (a pixel loop costs a long task on a
  // slow phone), then the picture's own transparency back
  ctx.drawImage(image, 0, 0);
  ctx.globalCompositeOperation = "multiply";
  ctx.fillStyle = `#${tint.toString(16).padStart(6, "0")}`;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.globalCompositeOperation = "destination-in";
  ctx.drawImage(image, 0, 0);
  const copy = textures.addCanvas(copyKey, canvas);
  if (!copy) return key;
  for (const name of source.getFrameNames()) {
    const f = source.get(name);
    copy.add(name, 0, f.cutX, f.cutY, f.cutWidth, f.cutHeight);
  }
  // the copy has the original's texels, so it has its scale too
  useTextureScale(copy, frameScale(source.get()));
  return copyKey;
}
