// The Canvas renderer's own paths that draw a frame texel for texel: a tile sprite paints into a
// canvas of its own, particles draw their frames at their texel size. Both are taught the
// frames' scale (and the tile sprite the zoom) here, once.
import Phaser from "phaser";
import { frameScale, type ScaledFrame } from "./textureScale";

let canvasPatched = false;

/** Teaches the Canvas renderer's paths the frames' scale; `zoom` gives the zoom of the moment. */
export function teachCanvasPaths(zoom: () => number): void {
  if (canvasPatched) return;
  canvasPatched = true;
  const tile = Phaser.GameObjects.TileSprite.prototype as unknown as TileSpriteInternals;
  const updateCanvas = tile.updateCanvas;
  tile.updateCanvas = function (this: TileSpriteInternals) {
    const s = frameScale(this.frame);
    // at 1x with a 1x picture the framework's own path is the right one
    if (s === 1 && zoom() === 1 && this.drawnScale === undefined) {
      updateCanvas.call(this);
      return;
    }
    paintTileSprite(this, zoom());
  };

  const emitter = Phaser.GameObjects.Particles.ParticleEmitter.prototype as unknown as {
    renderCanvas(renderer: unknown, src: EmitterInternals, camera: unknown, parent: unknown): void;
  };
  const renderCanvas = emitter.renderCanvas;
  emitter.renderCanvas = function (renderer, src, camera, parent) {
    // The framework draws a particle's frame texel for texel, centred by its half size: scale
    // the particle down and the half size up for the call, and the picture lands in game units.
    const changed: { p: EmitterParticle; f: ScaledFrame; hw: number; hh: number; s: number }[] = [];
    for (const p of src.alive) {
      const s = frameScale(p.frame);
      if (s === 1) continue;
      changed.push({ p, f: p.frame, hw: p.frame.halfWidth, hh: p.frame.halfHeight, s });
      p.scaleX /= s;
      p.scaleY /= s;
      p.frame.halfWidth *= s;
      p.frame.halfHeight *= s;
    }
    try {
      renderCanvas.call(this, renderer, src, camera, parent);
    } finally {
      for (const c of changed) {
        c.p.scaleX *= c.s;
        c.p.scaleY *= c.s;
        c.f.halfWidth = c.hw;
        c.f.halfHeight = c.hh;
      }
    }
  };
}

interface EmitterParticle {
  frame: ScaledFrame;
  scaleX: number;
  scaleY: number;
}

interface EmitterInternals {
  alive: EmitterParticle[];
}

interface TileSpriteInternals {
  frame: ScaledFrame;
  width: number;
  height: number;
  canvas: HTMLCanvasElement | null;
  context: CanvasRenderingContext2D;
  displayFrame: ScaledFrame;
  currentFrame: Phaser.Textures.Frame | null;
  fillPattern: CanvasPattern | null;
  dirty: boolean;
  drawnScale?: number;
  drawnKey?: string;
  _tileScale: { x: number; y: number };
  _tilePosition: { x: number; y: number };
  _tileRotation: number;
  updateCanvas(): void;
  updateDisplayOrigin(): void;
}

/** The Canvas renderer's tile sprite, painted at the zoom with its texture at its own scale. */
function paintTileSprite(t: TileSpriteInternals, z: number): void {
  const canvas = t.canvas;
  if (!canvas) return;
  const r = Math.max(1, z);
  const cw = Math.max(1, Math.ceil(t.width * r));
  const ch = Math.max(1, Math.ceil(t.height * r));
  const key = `${t.width}x${t.height}@${r}`;
  const newFrame = t.currentFrame !== t.frame;
  if (newFrame || t.drawnKey !== key) {
    canvas.width = cw;
    canvas.height = ch;
    t.displayFrame.setSize(cw, ch);
    t.displayFrame.source.updateSize(cw, ch);
    t.displayFrame.source.resolution = r;
    t.displayFrame.updateUVs();
    t.drawnKey = key;
    t.drawnScale = r;
    t.updateDisplayOrigin();
    if (newFrame) {
      const f = t.frame;
      const s = frameScale(f);
      const tile = document.createElement("canvas");
      tile.width = f.cutWidth;
      tile.height = f.cutHeight;
      tile
        .getContext("2d")
        ?.drawImage(
          f.source.image as CanvasImageSource,
          f.cutX,
          f.cutY,
          f.cutWidth,
          f.cutHeight,
          0,
          0,
          f.cutWidth,
          f.cutHeight,
        );
      const pattern = t.context.createPattern(tile, "repeat");
      pattern?.setTransform(new DOMMatrix().scale(1 / s));
      t.fillPattern = pattern;
      t.currentFrame = f;
    }
    t.dirty = true;
  }
  if (!t.dirty || !t.fillPattern) return;
  const ctx = t.context;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, cw, ch);
  ctx.save();
  ctx.scale(r, r);
  ctx.rotate(t._tileRotation);
  ctx.scale(t._tileScale.x, t._tileScale.y);
  ctx.translate(-t._tilePosition.x, -t._tilePosition.y);
  ctx.fillStyle = t.fillPattern;
  const w = Math.max(t.width, Math.abs(t.width / t._tileScale.x));
  const h = Math.max(t.height, Math.abs(t.height / t._tileScale.y));
  const reach = Math.sqrt(w * w + h * h);
  ctx.fillRect(t._tilePosition.x - reach, t._tilePosition.y - reach, 2 * reach, 2 * reach);
  ctx.restore();
  t.dirty = false;
}
