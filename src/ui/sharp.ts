// Drawing at the screen's own density. The framework sizes its buffer in game units, so the
// game is made as large as the screen shows it (CSS size x device pixel ratio) and every
// screen's cameras zoom by that factor: positions, sizes, presses and tweens stay in the game's
// 414 x 736 units. Texts are rasterised at the zoom when they are made; pictures loaded at 2x or
// 3x keep their frame sizes in game units. All of it is set up here, once, so screens need not
// know about density.
import Phaser from "phaser";
import { type AssetRow, pictureAt } from "../assets";
import { bufferFor, drawingRatio, pictureScale, worthResizing } from "./density";
import { WIDTH } from "./screens";

interface ScaledFrame extends Phaser.Textures.Frame {
  halfWidth: number;
  halfHeight: number;
}

/** The zoom the buffer is drawn at now: device pixels per game unit. */
let zoom = 1;

export function currentZoom(): number {
  return zoom;
}

/** The whole-number scale for a texture the game paints itself now, such as the play field. */
export function paintScale(): number {
  return pictureScale([1, 2, 3], zoom);
}

/**
 * Queues a picture row in the set that fits the screen now. The set stays for the run: a
 * window moved to a denser screen later draws the same pictures, sharper on the next start.
 */
export function queuePicture(load: Phaser.Loader.LoaderPlugin, row: AssetRow): void {
  const at = pictureAt(row, zoom);
  if (at.kind === "image") load.image(at.key, at.file);
  else if (at.kind === "sheet")
    load.spritesheet(at.key, at.file, {
      frameWidth: at.frameWidth!,
      frameHeight: at.frameHeight!,
      ...(at.frames ? { endFrame: at.frames - 1 } : {}),
    });
  else return;
  if (at.scale === 1) return;
  const done = (key: string) => {
    if (key !== at.key) return;
    load.off(Phaser.Loader.Events.FILE_COMPLETE, done);
    useTextureScale(load.scene.sys.textures.get(key), at.scale);
  };
  load.on(Phaser.Loader.Events.FILE_COMPLETE, done);
}

const scaled = new WeakMap<Phaser.Textures.Frame, number>();

/** The texels per game unit of a frame: 1 for anything not loaded at a higher scale. */
export function frameScale(frame: Phaser.Textures.Frame): number {
  return scaled.get(frame) ?? 1;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * Gives a frame cut from a texture drawn at `s` texels per game unit its size in game units.
 * The framework draws `cutWidth / resolution` wide, so only the sizes that objects take on
 * (and crops, given in game units) need saying.
 */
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

// ---------- texts ----------

let textsPatched = false;

/** Every text the game makes is rasterised at the zoom of the moment, unless it asks otherwise. */
function rasteriseTextsAtZoom(): void {
  if (textsPatched) return;
  textsPatched = true;
  const proto = Phaser.GameObjects.TextStyle.prototype as unknown as {
    setStyle(style: { resolution?: number } | undefined, update?: boolean, defaults?: boolean): unknown;
    resolution: number;
  };
  const setStyle = proto.setStyle;
  proto.setStyle = function (this: typeof proto, style, update, defaults) {
    const out = setStyle.call(this, style, update, defaults);
    if (defaults && !style?.resolution) this.resolution = zoom;
    return out;
  };
}

// ---------- the Canvas renderer's own paths ----------

let canvasPatched = false;

/**
 * Under the Canvas renderer a tile sprite paints into a canvas of its own and particles draw
 * their frames texel for texel; both are taught the frames' scale here.
 */
function teachCanvasPaths(): void {
  if (canvasPatched) return;
  canvasPatched = true;
  const tile = Phaser.GameObjects.TileSprite.prototype as unknown as TileSpriteInternals;
  const updateCanvas = tile.updateCanvas;
  tile.updateCanvas = function (this: TileSpriteInternals) {
    const s = frameScale(this.frame);
    if (s === 1 && this.drawnScale === undefined) {
      updateCanvas.call(this);
      return;
    }
    paintTileSprite(this, zoom);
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

// ---------- the buffer and the cameras ----------

function zoomCameras(scene: Phaser.Scene, game: Phaser.Game): void {
  const cameras = scene.sys.cameras;
  if (!cameras) return;
  const { width, height } = game.scale.gameSize;
  for (const cam of cameras.cameras) {
    // only the cameras that show the whole surface; a screen's own small cameras keep theirs
    if (cam.x !== 0 || cam.y !== 0) continue;
    if (cam.width !== width || cam.height !== height) cam.setSize(width, height);
    cam.setZoom(zoom);
    // the camera zooms about its middle: scroll so that game unit (0, 0) is the top left pixel
    cam.setScroll(width / 2 / zoom - width / 2, height / 2 / zoom - height / 2);
  }
}

function devicePixelRatio(): number {
  return drawingRatio(window.devicePixelRatio);
}

/**
 * Sizes the game's buffer to the screen and keeps it so: on every change of the shown size,
 * and when the window moves to a screen of another density. Call once, right after the game
 * is made.
 */
export function drawAtScreenDensity(game: Phaser.Game): void {
  rasteriseTextsAtZoom();
  teachCanvasPaths();
  let ratio = 0;
  const fitBuffer = () => {
    const display = game.scale.displaySize;
    if (!(display.width > 0 && display.height > 0)) return;
    const r = devicePixelRatio();
    const buffer = bufferFor(display, r);
    const size = game.scale.gameSize;
    const ratioChanged = r !== ratio;
    ratio = r;
    if (worthResizing(size, buffer, ratioChanged)) {
      zoom = buffer.zoom;
      // the scale manager comes back here with the new size
      game.scale.setGameSize(buffer.width, buffer.height);
      return;
    }
    zoom = size.width / WIDTH;
    for (const scene of game.scene.scenes) zoomCameras(scene, game);
  };
  // A window moved to a screen of another density (or zoomed) changes the ratio, often without
  // a resize event or a media-query change reaching the page: one read a frame sees it.
  const watchRatio = () => {
    if (ratio !== 0 && devicePixelRatio() !== ratio) {
      game.scale.refresh();
      fitBuffer();
    }
  };
  // The scale manager knows the shown size once the game has booted, before the first screen
  // queues its files: the boot screen's progress bar is then loaded in the right set too.
  const start = () => {
    game.scale.on(Phaser.Scale.Events.RESIZE, fitBuffer);
    fitBuffer();
    game.events.on(Phaser.Core.Events.PRE_STEP, watchRatio);
  };
  // the framework boots inside its constructor once the page has been read, as it has here
  if ((game.scale as unknown as { canvas?: unknown }).canvas) start();
  else game.events.once(Phaser.Core.Events.BOOT, start);
  game.events.once(Phaser.Core.Events.READY, () => {
    for (const scene of game.scene.scenes) {
      // the cameras are made afresh at each start, before the screen's own callbacks run
      scene.sys.events.on(Phaser.Scenes.Events.START, () => zoomCameras(scene, game));
      zoomCameras(scene, game);
    }
  });
}
