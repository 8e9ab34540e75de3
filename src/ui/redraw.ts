// Most frames of a puzzle game look exactly like the one before: the player is thinking. The
// framework would still repaint the whole surface every frame, which on a slow phone costs
// most of the frame and the battery. The game instead notes, each frame, everything a picture
// depends on (which screens show, their cameras and every object drawn) and repaints only when
// one of those has changed. Kept apart from the framework so the rules can be tested alone.

/** The parts of a drawn object the picture depends on; all optional, read as they are. */
export interface Drawn {
  type?: string;
  visible?: boolean;
  alpha?: number;
  x?: number;
  y?: number;
  scaleX?: number;
  scaleY?: number;
  rotation?: number;
  originX?: number;
  originY?: number;
  depth?: number;
  blendMode?: unknown;
  flipX?: boolean;
  flipY?: boolean;
  scrollFactorX?: number;
  scrollFactorY?: number;
  width?: number;
  height?: number;
  texture?: { key: string } | null;
  frame?: { name: unknown } | null;
  tintTopLeft?: number;
  tintTopRight?: number;
  tintBottomLeft?: number;
  tintBottomRight?: number;
  tintMode?: unknown;
  isCropped?: boolean;
  _crop?: { x: number; y: number; width: number; height: number; flipX?: boolean; flipY?: boolean };
  mask?: unknown;
  text?: unknown;
  style?: { color?: unknown; stroke?: unknown; strokeThickness?: unknown; fontSize?: unknown };
  tilePositionX?: number;
  tilePositionY?: number;
  tileScaleX?: number;
  tileScaleY?: number;
  fillColor?: number;
  fillAlpha?: number;
  isFilled?: boolean;
  strokeColor?: number;
  strokeAlpha?: number;
  lineWidth?: number;
  isStroked?: boolean;
  /** a container's children */
  list?: Drawn[];
}

interface Effect {
  isRunning?: boolean;
  alpha?: number;
  progress?: number;
}

export interface ShownCamera {
  x: number;
  y: number;
  width: number;
  height: number;
  scrollX: number;
  scrollY: number;
  zoom: number;
  rotation: number;
  alpha: number;
  visible: boolean;
  transparent?: boolean;
  backgroundColor?: { rgba?: string };
  fadeEffect?: Effect;
  flashEffect?: Effect;
  shakeEffect?: Effect & { _offsetX?: number; _offsetY?: number };
}

export interface ShownScene {
  key: string;
  status: number;
  visible: boolean;
  /** true when the framework draws this screen: visible and between loading and sleeping */
  drawn: boolean;
  cameras: readonly ShownCamera[];
  objects: readonly Drawn[];
}

/**
 * The record of one frame's picture, compared with the last as it is written, so a frame that
 * changes nothing allocates nothing.
 */
export class PictureRecord {
  private values: unknown[] = [];
  private at = 0;
  private differs = true;

  private put(v: unknown): void {
    if (!this.differs && !Object.is(this.values[this.at], v)) this.differs = true;
    this.values[this.at++] = v;
  }

  /** Forgets the last picture: the next frame is repainted whatever it shows. */
  invalidate(): void {
    this.values.length = 0;
  }

  /** Notes this frame's picture; true when it differs from the last one noted. */
  changed(scenes: readonly ShownScene[], surface: { width: number; height: number }): boolean {
    this.at = 0;
    this.differs = this.values.length === 0;
    this.put(surface.width);
    this.put(surface.height);
    for (const s of scenes) {
      this.put(s.key);
      this.put(s.status);
      this.put(s.visible);
      if (!s.drawn) continue;
      this.put(s.cameras.length);
      for (const c of s.cameras) this.camera(c);
      this.put(s.objects.length);
      for (const o of s.objects) this.object(o);
    }
    if (this.at !== this.values.length) this.differs = true;
    this.values.length = this.at;
    return this.differs;
  }

  private effect(e: Effect | undefined): void {
    this.put(e?.isRunning);
    if (!e?.isRunning) return;
    this.put(e.alpha);
    this.put(e.progress);
  }

  private camera(c: ShownCamera): void {
    this.put(c.x);
    this.put(c.y);
    this.put(c.width);
    this.put(c.height);
    this.put(c.scrollX);
    this.put(c.scrollY);
    this.put(c.zoom);
    this.put(c.rotation);
    this.put(c.alpha);
    this.put(c.visible);
    this.put(c.transparent);
    this.put(c.backgroundColor?.rgba);
    this.effect(c.fadeEffect);
    this.effect(c.flashEffect);
    this.effect(c.shakeEffect);
    if (c.shakeEffect?.isRunning) {
      this.put(c.shakeEffect._offsetX);
      this.put(c.shakeEffect._offsetY);
    }
  }

  private object(o: Drawn): void {
    this.put(o.type);
    this.put(o.visible);
    if (o.visible === false) return;
    this.put(o.alpha);
    this.put(o.x);
    this.put(o.y);
    this.put(o.scaleX);
    this.put(o.scaleY);
    this.put(o.rotation);
    this.put(o.originX);
    this.put(o.originY);
    this.put(o.depth);
    this.put(o.blendMode);
    this.put(o.flipX);
    this.put(o.flipY);
    this.put(o.scrollFactorX);
    this.put(o.scrollFactorY);
    this.put(o.width);
    this.put(o.height);
    this.put(o.texture?.key);
    this.put(o.frame?.name);
    this.put(o.mask);
    if (o.tintTopLeft !== undefined) {
      this.put(o.tintTopLeft);
      this.put(o.tintTopRight);
      this.put(o.tintBottomLeft);
      this.put(o.tintBottomRight);
      this.put(o.tintMode);
    }
    this.put(o.isCropped);
    if (o.isCropped && o._crop) {
      const c = o._crop;
      this.put(c.x);
      this.put(c.y);
      this.put(c.width);
      this.put(c.height);
      this.put(c.flipX);
      this.put(c.flipY);
    }
    if (o.text !== undefined) {
      this.put(o.text);
      this.put(o.style?.color);
      this.put(o.style?.stroke);
      this.put(o.style?.strokeThickness);
      this.put(o.style?.fontSize);
    }
    if (o.tilePositionX !== undefined) {
      this.put(o.tilePositionX);
      this.put(o.tilePositionY);
      this.put(o.tileScaleX);
      this.put(o.tileScaleY);
    }
    if (o.fillColor !== undefined) {
      this.put(o.fillColor);
      this.put(o.fillAlpha);
      this.put(o.isFilled);
      this.put(o.strokeColor);
      this.put(o.strokeAlpha);
      this.put(o.lineWidth);
      this.put(o.isStroked);
    }
    if (o.list) {
      this.put(o.list.length);
      for (const child of o.list) this.object(child);
    }
  }
}
