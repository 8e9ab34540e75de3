// What the running screens draw and take presses on, read from the page in game units: every
// text against the picture it sits on, and every press area against the others. One check for
// every screen and dialog, so a new screen is checked by being shown.
import type { GamePage } from "./harness";

/** Room a text keeps from its frame's edges and from the pictures beside it, in game units. */
export const TEXT_MARGIN = 4;
/** ...and at least this share of its frame's inside, each way, from the frame's edges */
export const TEXT_MARGIN_SHARE = 0.04;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PressArea {
  scene: string;
  what: string;
  box: Box;
  /** the area's size in CSS px */
  css: { w: number; h: number };
  /** another area whose press this one passes on (a dialog's button behind its answer) */
  passesTo: string | null;
}

interface Drawn {
  what: string;
  /** where its pixels are drawn: the box of what is not see-through */
  box: Box;
  scene: string;
  /** its place in the drawing order of its screen */
  order: number;
  text: string | null;
  /** a text drawn on a box of its own colour */
  backed: boolean;
  /** a picture's inside, within its rim, where it says where that is */
  inside: Box | null;
}

// The page's side: one function, sent as text, reading every running screen.
function readScreens(): { pictures: Drawn[]; presses: PressArea[] } {
  type Obj = import("phaser").GameObjects.Image & {
    text?: string;
    style?: { backgroundColor?: string | null };
    list?: Obj[];
    parentContainer: Obj | null;
  };
  const g = (window as unknown as { game: import("phaser").Game }).game;
  const WIDTH = 414;
  const HEIGHT = 736;
  const pictures: Drawn[] = [];
  const presses: PressArea[] = [];
  const ids = new Map<unknown, string>();
  const name = (o: Obj) => {
    let n = ids.get(o);
    if (!n) {
      const what =
        o.text !== undefined ? JSON.stringify(o.text) : `${o.texture?.key ?? o.type}:${o.frame?.name ?? ""}`;
      n = `${o.scene.sys.settings.key}/${what}@${Math.round(o.x)},${Math.round(o.y)}#${ids.size}`;
      ids.set(o, n);
    }
    return n;
  };
  /** shown: visible and not faded out, it and every container it is in */
  const shown = (o: Obj, cam: import("phaser").Cameras.Scene2D.Camera) => {
    if (!o.willRender(cam) || o.alpha <= 0.05) return false;
    for (let p = o.parentContainer; p; p = p.parentContainer) if (!p.visible || p.alpha <= 0.05) return false;
    return true;
  };
  const boxOf = (b: import("phaser").Geom.Rectangle): Box => ({ x: b.x, y: b.y, w: b.width, h: b.height });
  const scratch = document.createElement("canvas");
  const inkCache = new Map<string, { x0: number; y0: number; x1: number; y1: number } | null>();
  /** The share of a picture's width and height its opaque pixels span, from each edge. */
  const inkOf = (
    src: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    cache: string | null,
  ) => {
    if (cache && inkCache.has(cache)) return inkCache.get(cache) ?? null;
    const w = Math.max(1, Math.round(sw));
    const h = Math.max(1, Math.round(sh));
    scratch.width = w;
    scratch.height = h;
    const ctx = scratch.getContext("2d", { willReadFrequently: true });
    if (!ctx) return null;
    ctx.clearRect(0, 0, w, h);
    ctx.drawImage(src, sx, sy, sw, sh, 0, 0, w, h);
    const d = ctx.getImageData(0, 0, w, h).data;
    let x0 = w;
    let y0 = h;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (d[(y * w + x) * 4 + 3] < 48) continue;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
    const r = x1 < 0 ? null : { x0: x0 / w, y0: y0 / h, x1: (x1 + 1) / w, y1: (y1 + 1) / h };
    if (cache) inkCache.set(cache, r);
    return r;
  };
  /** The drawn box of a text or a picture: its bounds cut down to its opaque pixels. */
  const drawnBox = (o: Obj, b: Box): Box | null => {
    let ink: { x0: number; y0: number; x1: number; y1: number } | null | undefined;
    const t = o as unknown as { canvas?: HTMLCanvasElement; frame?: import("phaser").Textures.Frame };
    if (o.type === "Text" && t.canvas) ink = inkOf(t.canvas, 0, 0, t.canvas.width, t.canvas.height, null);
    else if ((o.type === "Image" || o.type === "Sprite") && t.frame?.source?.image) {
      const f = t.frame;
      ink = inkOf(
        f.source.image as CanvasImageSource,
        f.cutX,
        f.cutY,
        f.cutWidth,
        f.cutHeight,
        `${o.texture.key}/${f.name}`,
      );
      if (ink && o.flipX) ink = { ...ink, x0: 1 - ink.x1, x1: 1 - ink.x0 };
      if (ink && o.flipY) ink = { ...ink, y0: 1 - ink.y1, y1: 1 - ink.y0 };
    } else return b;
    if (!ink) return null;
    return {
      x: b.x + ink.x0 * b.w,
      y: b.y + ink.y0 * b.h,
      w: (ink.x1 - ink.x0) * b.w,
      h: (ink.y1 - ink.y0) * b.h,
    };
  };
  for (const s of g.scene.getScenes(true)) {
    const key = s.sys.settings.key;
    const cam = s.cameras.main;
    // the drawing order, containers' children in their place
    const order = new Map<unknown, number>();
    const walk = (list: Obj[]) => {
      for (const o of list) {
        order.set(o, order.size);
        if (o.list) {
          walk(o.list);
          continue;
        }
        if (!shown(o, cam) || typeof o.getBounds !== "function") continue;
        const b = o.getBounds();
        if (b.width < 1 || b.height < 1) continue;
        // off the surface: a page of tiles beside the one shown
        if (b.right <= 0 || b.x >= WIDTH || b.bottom <= 0 || b.y >= HEIGHT) continue;
        const isText = o.type === "Text";
        if (isText && !String(o.text).trim()) continue;
        if (!isText && o.type === "Zone") continue;
        const whole = boxOf(b);
        const box = whole.w * whole.h >= WIDTH * HEIGHT * 0.6 ? whole : drawnBox(o, whole);
        if (!box) continue;
        // a picture with a rim says how far in its inside starts, in its frame's pixels
        const rim = o.getData?.("inside") as
          | { left: number; top: number; right: number; bottom: number }
          | undefined;
        const sx = whole.w / (o.width || whole.w);
        const sy = whole.h / (o.height || whole.h);
        pictures.push({
          what: name(o),
          box,
          inside: rim
            ? {
                x: whole.x + rim.left * sx,
                y: whole.y + rim.top * sy,
                w: whole.w - (rim.left + rim.right) * sx,
                h: whole.h - (rim.top + rim.bottom) * sy,
              }
            : null,
          scene: key,
          order: order.get(o) ?? -1,
          text: isText ? String(o.text) : null,
          backed: isText && Boolean(o.style?.backgroundColor),
        });
      }
    };
    walk(s.children.list as Obj[]);
    if (!s.input?.enabled) continue;
    const cssPerUnit = cam.zoom / (g.canvas.width / g.canvas.getBoundingClientRect().width);
    const input = s.input as unknown as { _list: Obj[] };
    const reachable: PressArea[] = [];
    let cover = -1;
    for (const o of input._list) {
      if (!o.input?.enabled || !o.willRender(cam)) continue;
      let visible = true;
      for (let p = o.parentContainer; p; p = p.parentContainer) if (!p.visible) visible = false;
      if (!visible) continue;
      const hit = o.input.hitArea as import("phaser").Geom.Rectangle;
      const m = o.getWorldTransformMatrix();
      const corners = [
        [hit.x, hit.y],
        [hit.x + hit.width, hit.y],
        [hit.x, hit.y + hit.height],
        [hit.x + hit.width, hit.y + hit.height],
      ].map(([x, y]) => ({ x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f }));
      // hit areas are kept from the object's display origin
      const dx = o.displayOriginX ?? 0;
      const dy = o.displayOriginY ?? 0;
      const off = { x: -(m.a * dx + m.c * dy), y: -(m.b * dx + m.d * dy) };
      const xs = corners.map((c) => c.x + off.x);
      const ys = corners.map((c) => c.y + off.y);
      const box = { x: Math.min(...xs), y: Math.min(...ys), w: 0, h: 0 };
      box.w = Math.max(...xs) - box.x;
      box.h = Math.max(...ys) - box.y;
      const passesTo = o.getData?.("passesPressTo") as Obj | undefined;
      // a catcher over the whole screen: nothing drawn under it takes a press
      if (box.w * box.h >= WIDTH * HEIGHT * 0.6) {
        cover = Math.max(cover, order.get(o) ?? -1);
        continue;
      }
      reachable.push({
        scene: key,
        what: name(o),
        box,
        css: {
          w: Math.round(hit.width * Math.hypot(m.a, m.b) * cssPerUnit * 10) / 10,
          h: Math.round(hit.height * Math.hypot(m.c, m.d) * cssPerUnit * 10) / 10,
        },
        passesTo: passesTo ? name(passesTo) : null,
        drawn: order.get(o) ?? -1,
      } as PressArea);
    }
    presses.push(...reachable.filter((p) => (p as PressArea & { drawn: number }).drawn > cover));
  }
  return { pictures, presses };
}

export function readLayout(gp: GamePage): Promise<{ pictures: Drawn[]; presses: PressArea[] }> {
  return gp.page.evaluate(`(${readScreens.toString()})()`) as Promise<{
    pictures: Drawn[];
    presses: PressArea[];
  }>;
}

const area = (b: Box) => b.w * b.h;
const contains = (b: Box, x: number, y: number) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h;
const grow = (b: Box, by: number): Box => ({ x: b.x - by, y: b.y - by, w: b.w + 2 * by, h: b.h + 2 * by });
/** how far two boxes overlap each way; both above 0 means they share an area */
const overlap = (a: Box, b: Box) => ({
  x: Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x),
  y: Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y),
});
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.w <= outer.x + outer.w &&
  inner.y + inner.h <= outer.y + outer.h;
const round = (b: Box) => `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.w)}x${Math.round(b.h)}`;

/** Pictures this large are a backdrop or a dimming: never a text's frame. */
const BACKDROP = 414 * 736 * 0.6;

/**
 * Every text that does not sit inside its frame with the margin, or comes within the margin of
 * a picture beside it. A text's frame is the smallest picture under its middle (the screen when
 * there is none); the pictures beside it are the others that lie on the same frame.
 */
export function textFaults(pictures: Drawn[]): string[] {
  const screen: Box = { x: 0, y: 0, w: 414, h: 736 };
  const faults: string[] = [];
  const big = (p: Drawn) => area(p.box) >= BACKDROP;
  for (const t of pictures) {
    if (t.text === null) continue;
    const mine = pictures.filter((p) => p.scene === t.scene);
    // under a dimming drawn after it: a dialog covers it
    if (mine.some((p) => big(p) && p.order > t.order)) continue;
    // what the dimming or backdrop under it covers is no frame of it
    const floor = Math.max(-1, ...mine.filter((p) => big(p) && p.order < t.order).map((p) => p.order));
    const plain = mine.filter((p) => p.text === null && !big(p) && p.order > floor);
    const cx = t.box.x + t.box.w / 2;
    const cy = t.box.y + t.box.h / 2;
    const under = plain.filter((p) => contains(p.box, cx, cy)).sort((a, b) => area(a.box) - area(b.box));
    // a text on a box of its own is framed by the screen
    const framing = t.backed ? undefined : under[0];
    const frame = framing?.box ?? screen;
    const room = framing?.inside ?? frame;
    const frameName = framing?.what ?? "the screen";
    const share = framing ? TEXT_MARGIN_SHARE : 0;
    const mx = Math.max(TEXT_MARGIN, share * room.w);
    const my = Math.max(TEXT_MARGIN, share * room.h);
    const needs = { x: t.box.x - mx, y: t.box.y - my, w: t.box.w + 2 * mx, h: t.box.h + 2 * my };
    if (!inside(needs, room))
      faults.push(
        `${t.what} ${round(t.box)} is not inside ${frameName} ${round(room)} by ${Math.round(mx)} x ${Math.round(my)}`,
      );
    // beside it: what lies on the same frame and not under its middle, and texts on a box
    const beside = mine.filter(
      (p) =>
        p !== t &&
        p.order > floor &&
        (p.text === null ? !big(p) : p.backed || t.backed) &&
        !contains(p.box, cx, cy) &&
        area(p.box) < area(frame) &&
        overlap(p.box, frame).x > 0 &&
        overlap(p.box, frame).y > 0,
    );
    for (const p of beside) {
      const o = overlap(grow(t.box, TEXT_MARGIN), p.box);
      if (o.x > 0 && o.y > 0)
        faults.push(`${t.what} ${round(t.box)} comes within ${TEXT_MARGIN} of ${p.what} ${round(p.box)}`);
    }
    // and no two texts touch
    for (const p of mine) {
      if (p.text === null || p.order <= t.order || mine.some((q) => big(q) && q.order > p.order)) continue;
      const o = overlap(t.box, p.box);
      if (o.x > 0 && o.y > 0) faults.push(`${t.what} ${round(t.box)} touches ${p.what} ${round(p.box)}`);
    }
  }
  return faults;
}

/**
 * Every two press areas that share a strip a press could land in; an area that passes its press
 * on to another counts as that one. Areas the size of a dialog's catcher are left out: they take
 * what nothing above them takes.
 */
export function pressOverlaps(presses: PressArea[]): string[] {
  const own = presses.filter((p) => area(p.box) < BACKDROP);
  const faults: string[] = [];
  for (let i = 0; i < own.length; i++) {
    for (let j = i + 1; j < own.length; j++) {
      const a = own[i];
      const b = own[j];
      if (a.passesTo === b.what || b.passesTo === a.what) continue;
      const o = overlap(a.box, b.box);
      if (o.x > 0.5 && o.y > 0.5) faults.push(`${a.what} ${round(a.box)} and ${b.what} ${round(b.box)}`);
    }
  }
  return faults;
}
