// Small drawing kit shared by every picture: shapes, glossy fills, lettering.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { seededRandom } from "../../src/random";

export type Ctx = SKRSContext2D;

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const FONT = "Luckiest Guy";

let fontReady = false;
/** The game's own font, so lettering in pictures matches the game's texts. */
export function registerFont(): void {
  if (fontReady) return;
  const key = GlobalFonts.registerFromPath(join(ROOT, "public/fonts/luckiestguy-webfont.woff2"), FONT);
  if (!key) throw new Error("could not register the Luckiest Guy font");
  fontReady = true;
}

/** Texels per drawing unit of the picture being drawn: pictures are drawn once, at any scale. */
let drawScale = 1;

/** Draws with every canvas made meanwhile at `scale` texels per unit; coordinates stay in units. */
export function atScale<T>(scale: number, draw: () => T): T {
  const before = drawScale;
  drawScale = scale;
  try {
    return draw();
  } finally {
    drawScale = before;
  }
}

// Shadows and filters are not scaled by the transform, so a scaled context scales them itself.
const proto = Object.getPrototypeOf(createCanvas(1, 1).getContext("2d")) as object;
function scaledSetting(g: Ctx, name: string, scale: number, to: (v: unknown, s: number) => unknown): void {
  const own = Object.getOwnPropertyDescriptor(proto, name);
  if (!own?.get || !own.set) throw new Error(`the canvas has no setting ${name}`);
  const { get, set } = own;
  Object.defineProperty(g, name, {
    configurable: true,
    get: () => to(get.call(g), 1 / scale),
    set: (v: unknown) => set.call(g, to(v, scale)),
  });
}
const times = (v: unknown, s: number) => Number(v) * s;
const blurTimes = (v: unknown, s: number) =>
  String(v).replace(/blur\(([\d.]+)px\)/g, (_, px: string) => `blur(${Number(px) * s}px)`);

export function canvas(w: number, h: number): { c: Canvas; g: Ctx } {
  const s = drawScale;
  const c = createCanvas(Math.round(w * s), Math.round(h * s));
  const g = c.getContext("2d");
  if (s !== 1) {
    g.scale(s, s);
    for (const name of ["shadowBlur", "shadowOffsetX", "shadowOffsetY"]) scaledSetting(g, name, s, times);
    scaledSetting(g, "filter", s, blurTimes);
  }
  g.lineJoin = "round";
  g.lineCap = "round";
  return { c, g };
}

// ---------- colour ----------

export type RGB = [number, number, number];

export function hex(h: string): RGB {
  const m = /^rgba?\(([^)]*)\)$/.exec(h);
  if (m) return m[1].split(",").slice(0, 3).map(Number) as RGB;
  const s = h.replace("#", "");
  return [0, 2, 4].map((i) => Number.parseInt(s.slice(i, i + 2), 16)) as RGB;
}

export function rgba(c: RGB | string, a = 1): string {
  const [r, g, b] = typeof c === "string" ? hex(c) : c;
  return `rgba(${Math.round(r)},${Math.round(g)},${Math.round(b)},${a})`;
}

/** Mix towards white (t > 0) or black (t < 0). */
export function shade(c: RGB | string, t: number): RGB {
  const v = typeof c === "string" ? hex(c) : c;
  const target = t > 0 ? 255 : 0;
  const k = Math.abs(t);
  return v.map((x) => x + (target - x) * k) as RGB;
}

// ---------- paths ----------

export function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  g.beginPath();
  g.moveTo(x + rr, y);
  g.arcTo(x + w, y, x + w, y + h, rr);
  g.arcTo(x + w, y + h, x, y + h, rr);
  g.arcTo(x, y + h, x, y, rr);
  g.arcTo(x, y, x + w, y, rr);
  g.closePath();
}

/** A closed polygon with rounded corners. */
export function roundPoly(g: Ctx, pts: [number, number][], r: number): void {
  const n = pts.length;
  g.beginPath();
  const mid = (a: [number, number], b: [number, number]): [number, number] => [
    (a[0] + b[0]) / 2,
    (a[1] + b[1]) / 2,
  ];
  const start = mid(pts[n - 1], pts[0]);
  g.moveTo(start[0], start[1]);
  for (let i = 0; i < n; i++) {
    const p = pts[i];
    const q = pts[(i + 1) % n];
    g.arcTo(p[0], p[1], q[0], q[1], r);
  }
  g.closePath();
}

export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  n = 5,
  rot = -Math.PI / 2,
): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < n * 2; i++) {
    const a = rot + (i * Math.PI) / n;
    const r = i % 2 === 0 ? outer : inner;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return pts;
}

export function polyPoints(cx: number, cy: number, r: number, n: number, rot: number): [number, number][] {
  return Array.from({ length: n }, (_, i) => {
    const a = rot + (i * 2 * Math.PI) / n;
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r] as [number, number];
  });
}

/** A plump heart centred on (cx, cy), about 2s wide. */
export function heartPath(g: Ctx, cx: number, cy: number, s: number): void {
  g.beginPath();
  g.moveTo(cx, cy + s * 0.95);
  g.bezierCurveTo(cx - s * 0.35, cy + s * 0.62, cx - s * 1.05, cy + s * 0.2, cx - s * 1.0, cy - s * 0.32);
  g.bezierCurveTo(cx - s * 0.96, cy - s * 0.85, cx - s * 0.28, cy - s * 1.02, cx, cy - s * 0.5);
  g.bezierCurveTo(cx + s * 0.28, cy - s * 1.02, cx + s * 0.96, cy - s * 0.85, cx + s * 1.0, cy - s * 0.32);
  g.bezierCurveTo(cx + s * 1.05, cy + s * 0.2, cx + s * 0.35, cy + s * 0.62, cx, cy + s * 0.95);
  g.closePath();
}

export function circlePath(g: Ctx, cx: number, cy: number, r: number): void {
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.closePath();
}

export function ellipsePath(g: Ctx, cx: number, cy: number, rx: number, ry: number, rot = 0): void {
  g.beginPath();
  g.ellipse(cx, cy, rx, ry, rot, 0, Math.PI * 2);
  g.closePath();
}

// ---------- glossy candy fill ----------

export interface GlossOpts {
  /** Bounding box of the shape, for the gradients. */
  x: number;
  y: number;
  w: number;
  h: number;
  base: string;
  rim?: number;
  shadow?: boolean;
  highlight?: boolean;
  rimColor?: string;
}

/**
 * Fills the current path as a glossy candy: dark rim, body lit from the top left, a bright
 * bounce light along the bottom, and a soft white sheen on top. The path must be set.
 */
export function glossFill(g: Ctx, path: () => void, o: GlossOpts): void {
  const { x, y, w, h, base } = o;
  const rim = o.rim ?? Math.max(1.5, Math.min(w, h) * 0.05);
  // drop shadow
  if (o.shadow !== false) {
    g.save();
    g.shadowColor = "rgba(0,0,0,0.45)";
    g.shadowBlur = Math.max(2, h * 0.08);
    g.shadowOffsetY = Math.max(1, h * 0.05);
    path();
    g.fillStyle = rgba(o.rimColor ?? rgba(shade(base, -0.55)));
    g.fill();
    g.restore();
  }
  // rim
  path();
  g.fillStyle = o.rimColor ?? rgba(shade(base, -0.5));
  g.fill();
  // body
  g.save();
  path();
  g.clip();
  const cx = x + w * 0.38;
  const cy = y + h * 0.3;
  const body = g.createRadialGradient(cx, cy, 0, cx, cy, Math.max(w, h) * 0.85);
  body.addColorStop(0, rgba(shade(base, 0.35)));
  body.addColorStop(0.45, rgba(base));
  body.addColorStop(1, rgba(shade(base, -0.42)));
  g.translate(0, 0);
  // shrink the body inside the rim
  g.lineWidth = rim * 2;
  g.fillStyle = body;
  g.fill();
  g.strokeStyle = o.rimColor ?? rgba(shade(base, -0.5));
  path();
  g.stroke();
  // bounce light at the bottom
  const b = g.createLinearGradient(0, y + h * 0.55, 0, y + h);
  b.addColorStop(0, rgba(shade(base, 0.2), 0));
  b.addColorStop(0.8, rgba(shade(base, 0.45), 0.45));
  b.addColorStop(1, rgba(shade(base, 0.45), 0));
  g.fillStyle = b;
  g.fillRect(x, y, w, h);
  g.restore();
  if (o.highlight !== false) sheen(g, path, x, y, w, h, rim);
}

/** The white sheen on the top half, clipped to the shape. */
export function sheen(
  g: Ctx,
  path: () => void,
  x: number,
  y: number,
  w: number,
  h: number,
  inset: number,
  alpha = 0.75,
): void {
  g.save();
  path();
  g.clip();
  const sx = x + w * 0.5;
  const sy = y + h * 0.05;
  const gr = g.createLinearGradient(0, y + inset, 0, y + h * 0.55);
  gr.addColorStop(0, `rgba(255,255,255,${alpha})`);
  gr.addColorStop(1, "rgba(255,255,255,0)");
  g.fillStyle = gr;
  ellipsePath(g, sx - w * 0.06, sy + h * 0.16, w * 0.38, h * 0.24, -0.25);
  g.fill();
  // tiny specular dot
  g.fillStyle = "rgba(255,255,255,0.9)";
  ellipsePath(g, x + w * 0.27, y + h * 0.24, Math.max(1, w * 0.055), Math.max(0.8, h * 0.04), -0.6);
  g.fill();
  g.restore();
}

// ---------- lettering ----------

export interface TextOpts {
  size: number;
  fill: string | CanvasGradient | CanvasPattern | ((g: Ctx, w: number) => string | CanvasGradient);
  /** Strokes from the outermost in, each drawn at its full width. */
  strokes?: { color: string; width: number }[];
  shadow?: { color: string; blur: number; dx: number; dy: number };
  align?: "left" | "center" | "right";
  baseline?: "alphabetic" | "middle" | "top";
}

export function text(g: Ctx, s: string, x: number, y: number, o: TextOpts): number {
  g.save();
  g.font = `${o.size}px '${FONT}'`;
  g.textAlign = o.align ?? "center";
  g.textBaseline = o.baseline ?? "alphabetic";
  g.lineJoin = "round";
  const w = g.measureText(s).width;
  const strokes = o.strokes ?? [];
  if (o.shadow) {
    g.save();
    g.shadowColor = o.shadow.color;
    g.shadowBlur = o.shadow.blur;
    g.shadowOffsetX = o.shadow.dx;
    g.shadowOffsetY = o.shadow.dy;
    if (strokes.length) {
      g.strokeStyle = strokes[0].color;
      g.lineWidth = strokes[0].width;
      g.strokeText(s, x, y);
    } else {
      g.fillStyle = "#000";
      g.fillText(s, x, y);
    }
    g.restore();
  }
  for (const st of strokes) {
    g.strokeStyle = st.color;
    g.lineWidth = st.width;
    g.strokeText(s, x, y);
  }
  g.fillStyle = typeof o.fill === "function" ? o.fill(g, w) : (o.fill as string);
  g.fillText(s, x, y);
  g.restore();
  return w;
}

export function measure(g: Ctx, s: string, size: number): number {
  g.save();
  g.font = `${size}px '${FONT}'`;
  const w = g.measureText(s).width;
  g.restore();
  return w;
}

// ---------- seeded randomness ----------

export const rng = seededRandom;

/** A sheet of frames drawn by one function each, left to right. */
export function sheet(fw: number, fh: number, frames: ((g: Ctx, i: number) => void)[]): Canvas {
  const { c, g } = canvas(fw * frames.length, fh);
  frames.forEach((f, i) => {
    g.save();
    g.beginPath();
    g.rect(i * fw, 0, fw, fh);
    g.clip();
    g.translate(i * fw, 0);
    f(g, i);
    g.restore();
  });
  return c;
}
