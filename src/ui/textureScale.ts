// Textures drawn at more than one texel per game unit: the 2x and 3x pictures, and textures the
// game paints at the screen's density. The framework draws a frame `cutWidth / resolution`
// wide, so giving the frames their sizes in game units (and crops given in game units their
// texel rectangles) is all it takes for objects to keep their sizes.
import type Phaser from "phaser";

export interface ScaledFrame extends Phaser.Textures.Frame {
  halfWidth: number;
  halfHeight: number;
}

const scaled = new WeakMap<Phaser.Textures.Frame, number>();

/** The texels per game unit of a frame: 1 for anything not loaded at a higher scale. */
export function frameScale(frame: Phaser.Textures.Frame): number {
  return scaled.get(frame) ?? 1;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** Gives a frame cut from a texture drawn at `s` texels per game unit its size in game units. */
function shrinkFrame(frame: ScaledFrame, s: number): void {
  const w = frame.cutWidth / s;
  const h = frame.cutHeight / s;
  frame.width = w;
  frame.height = h;
  frame.halfWidth = w / 2;
  frame.halfHeight = h / 2;
  frame.centerX = Math.floor(w / 2);
  frame.centerY = Math.floor(h / 2);
  frame.x = 0;
  frame.y = 0;
  const data = (frame as unknown as { data: unknown }).data as {
    sourceSize: { w: number; h: number };
    spriteSourceSize: { x: number; y: number; w: number; h: number; r: number; b: number };
    radius: number;
  };
  data.sourceSize.w = w;
  data.sourceSize.h = h;
  Object.assign(data.spriteSourceSize, { x: 0, y: 0, w, h, r: w, b: h });
  data.radius = 0.5 * Math.sqrt(w * w + h * h);
  // A crop comes in game units; the framework wants its texel rectangle and size in texels.
  type Crop = Record<string, number | boolean>;
  const f = frame as unknown as {
    setCropUVs(crop: Crop, x: number, y: number, cw: number, ch: number, fx: boolean, fy: boolean): Crop;
    updateCropUVs(crop: Crop, fx: boolean, fy: boolean): Crop;
  };
  f.setCropUVs = (crop, x, y, width, height, flipX, flipY) => {
    const cx = clamp(x, 0, w);
    const cy = clamp(y, 0, h);
    const cw = clamp(width, 0, w - cx);
    const ch = clamp(height, 0, h - cy);
    const ox = frame.cutX + (flipX ? frame.cutWidth - (cx + cw) * s : cx * s);
    const oy = frame.cutY + (flipY ? frame.cutHeight - (cy + ch) * s : cy * s);
    const ow = cw * s;
    const oh = ch * s;
    const tw = frame.source.width;
    const th = frame.source.height;
    Object.assign(crop, {
      u0: Math.max(0, ox / tw),
      v0: 1 - Math.max(0, oy / th),
      u1: Math.min(1, (ox + ow) / tw),
      v1: 1 - Math.min(1, (oy + oh) / th),
      x: cx,
      y: cy,
      cx: ox,
      cy: oy,
      cw: ow,
      ch: oh,
      width: ow,
      height: oh,
      flipX,
      flipY,
    });
    return crop;
  };
  f.updateCropUVs = (crop, flipX, flipY) =>
    f.setCropUVs(
      crop,
      crop.x as number,
      crop.y as number,
      (crop.width as number) / s,
      (crop.height as number) / s,
      flipX,
      flipY,
    );
  scaled.set(frame, s);
}

/** Marks a texture as drawn at `s` texels per game unit; its frames keep game-unit sizes. */
export function useTextureScale(texture: Phaser.Textures.Texture, s: number): void {
  if (s === 1) return;
  for (const source of texture.source) source.resolution = s;
  const frames = texture.frames as Record<string, ScaledFrame>;
  for (const name of Object.keys(frames)) {
    const frame = frames[name];
    if (scaled.has(frame)) continue;
    shrinkFrame(frame, s);
  }
}
