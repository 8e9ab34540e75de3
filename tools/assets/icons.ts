// Icons shared by several pictures, so a booster looks the same on its button, its offer and the
// world screen's stock row.
import {
  type Ctx,
  circlePath,
  ellipsePath,
  glossFill,
  heartPath,
  rgba,
  roundPoly,
  roundRect,
  shade,
  starPoints,
} from "./draw";

/**
 * Base colours that the drawing code shades from. gold reaches far: star, padlock, wandIcon and
 * coin use it here, and so does the rim of the dialog panel.
 */
export const COLORS = {
  retry: "#ff9420",
  home: "#2fa6ff",
  settings: "#8a5cff",
  exit: "#ff4757",
  arrow: "#ffb21c",
  rowPush: "#19b6d8",
  remover: "#d847e0",
  life: "#ff3b55",
  level: "#f0469b",
  gold: "#ffc21a",
  ok: "#35c84a",
  ink: "#2b1040",
};

/** A glossy heart centred on (cx, cy), s about half its width. */
export function heart(g: Ctx, cx: number, cy: number, s: number, base = COLORS.life): void {
  glossFill(g, () => heartPath(g, cx, cy, s), { x: cx - s, y: cy - s, w: s * 2, h: s * 2, base });
}

/** A glossy five-point star. */
export function star(g: Ctx, cx: number, cy: number, r: number, base = COLORS.gold): void {
  // The inner radius is half the outer one. For r = 20 the inner corners lie 10 from the centre,
  // corners are rounded by 2.8 and the rim is 1.8; below about r = 11 the rim stays at 1.
  const pts = starPoints(cx, cy, r, r * 0.5, 5);
  glossFill(g, () => roundPoly(g, pts, r * 0.14), {
    x: cx - r,
    y: cy - r,
    w: r * 2,
    h: r * 2,
    base,
    rim: Math.max(1, r * 0.09),
  });
}

/** An empty star slot. */
export function starSlot(g: Ctx, cx: number, cy: number, r: number): void {
  // Same points and rounding as star(), so a star drawn at the same centre and radius fits the
  // slot exactly. Change the two together.
  const pts = starPoints(cx, cy, r, r * 0.5, 5);
  roundPoly(g, pts, r * 0.14);
  g.fillStyle = "rgba(40,10,60,0.45)";
  g.fill();
  g.strokeStyle = "rgba(255,255,255,0.35)";
  g.lineWidth = 1;
  g.stroke();
}

/** Outline-then-fill helper for white pictograms with a dark edge. */
function inked(
  g: Ctx,
  path: () => void,
  fill: string,
  ink: string,
  w: number,
  mode: "fill" | "stroke",
  lw = 0,
): void {
  // A canvas stroke is centred on its path, so the dark edge that stays visible is w / 2 wide. In
  // fill mode the fill covers the inner half of the stroke; in stroke mode the dark line is w
  // wider than the light one. Both passes reuse the path built once below. Stroke mode needs a
  // positive lw, because canvas ignores a lineWidth of 0 and would keep the dark width.
  g.save();
  path();
  if (mode === "fill") {
    g.strokeStyle = ink;
    g.lineWidth = w;
    g.stroke();
    g.fillStyle = fill;
    g.fill();
  } else {
    g.strokeStyle = ink;
    g.lineWidth = lw + w;
    g.stroke();
    g.strokeStyle = fill;
    g.lineWidth = lw;
    g.stroke();
  }
  g.restore();
}

/** Circular arrow, three quarters round, its head at the top pointing on: try again. */
export function retryIcon(g: Ctx, cx: number, cy: number, r: number, ink: string): void {
  // Angles grow clockwise on a canvas: the arc starts just above the right-hand side, runs through
  // the bottom and left, and ends at the top, where the head sits.
  const arc = () => {
    g.beginPath();
    g.arc(cx, cy, r, -0.1, Math.PI * 1.5);
  };
  const hx = cx;
  const hy = cy - r;
  // The head's size follows r. For r = 10, k is 7.2: the tip lies about 8.3 right of the arc's end
  // and the back edge 1.8 left of it, which hides the arc's flat end.
  const k = r * 0.72;
  const head = () => {
    g.beginPath();
    g.moveTo(hx + k * 1.15, hy);
    g.lineTo(hx - k * 0.25, hy - k * 0.95);
    g.lineTo(hx - k * 0.25, hy + k * 0.95);
    g.closePath();
  };
  const lw = r * 0.46;
  // dark edge under both parts, then the white on top, so they join cleanly
  g.save();
  arc();
  g.strokeStyle = ink;
  g.lineWidth = lw + 3;
  g.lineCap = "butt";
  g.stroke();
  head();
  // The arc's dark line is 3 wider than its white one, and half of this 3-wide stroke is covered
  // by the head's fill, so both parts show the same 1.5 edge.
  g.lineWidth = 3;
  g.lineJoin = "round";
  g.stroke();
  arc();
  g.strokeStyle = "#fff";
  g.lineWidth = lw;
  g.stroke();
  head();
  g.fillStyle = "#fff";
  g.fill();
  g.restore();
}

/** A small house: back to the main menu. */
export function houseIcon(g: Ctx, cx: number, cy: number, s: number, ink: string): void {
  // One closed outline, clockwise from the roof tip. The door is a notch in the bottom edge, so
  // the background shows through it. For s = 10 the door is 4.4 wide and 5.5 high.
  const path = () => {
    g.beginPath();
    g.moveTo(cx, cy - s);
    g.lineTo(cx + s * 1.05, cy - s * 0.05);
    g.lineTo(cx + s * 0.72, cy - s * 0.05);
    g.lineTo(cx + s * 0.72, cy + s * 0.85);
    g.lineTo(cx + s * 0.22, cy + s * 0.85);
    g.lineTo(cx + s * 0.22, cy + s * 0.3);
    g.lineTo(cx - s * 0.22, cy + s * 0.3);
    g.lineTo(cx - s * 0.22, cy + s * 0.85);
    g.lineTo(cx - s * 0.72, cy + s * 0.85);
    g.lineTo(cx - s * 0.72, cy - s * 0.05);
    g.lineTo(cx - s * 1.05, cy - s * 0.05);
    g.closePath();
  };
  inked(g, path, "#fff", ink, 3.2, "fill");
}

/** Gear wheel. */
export function gearIcon(g: Ctx, cx: number, cy: number, r: number, ink: string): void {
  const teeth = 8;
  const pts: [number, number][] = [];
  // Four points per tooth, 11.25 degrees apart: two on the outer radius, then two at 0.74 of it.
  // For r = 20 the radii repeat as 20, 20, 14.8, 14.8.
  for (let i = 0; i < teeth * 4; i++) {
    const a = (i / (teeth * 4)) * Math.PI * 2;
    const rr = i % 4 === 0 || i % 4 === 1 ? r : r * 0.74;
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  const path = () => {
    roundPoly(g, pts, r * 0.08);
    // Adds the hub hole to the outline's path. The moveTo starts a separate subpath, without which
    // a line would join the outline to the hole. A beginPath here would drop the teeth.
    g.moveTo(cx + r * 0.32, cy);
    g.arc(cx, cy, r * 0.32, 0, Math.PI * 2, true);
  };
  g.save();
  path();
  g.strokeStyle = ink;
  g.lineWidth = 3.2;
  g.stroke();
  g.fillStyle = "#fff";
  // With the even-odd rule the hub lies inside two outlines and stays empty, so the button shows
  // through.
  g.fill("evenodd");
  g.restore();
}

/** Power symbol: leave the game. */
export function powerIcon(g: Ctx, cx: number, cy: number, r: number, ink: string): void {
  const arc = () => {
    g.beginPath();
    // Runs from -54 to 234 degrees, leaving a 72-degree gap centred on the top for the bar.
    g.arc(cx, cy + r * 0.08, r, -Math.PI * 0.3, Math.PI * 1.3);
  };
  const bar = () => {
    g.beginPath();
    g.moveTo(cx, cy - r * 1.1);
    g.lineTo(cx, cy - r * 0.1);
  };
  inked(g, arc, "#fff", ink, 3, "stroke", r * 0.36);
  inked(g, bar, "#fff", ink, 3, "stroke", r * 0.36);
  g.save();
  // Lays the arc's white on again, above the bar's dark edge wherever the two meet.
  arc();
  g.strokeStyle = "#fff";
  g.lineWidth = r * 0.36;
  g.stroke();
  g.restore();
}

/** Padlock. */
export function padlock(g: Ctx, cx: number, cy: number, s: number): void {
  // shackle
  g.save();
  g.lineCap = "butt";
  g.beginPath();
  // cy is the top edge of the body, not the middle of the lock. The shackle's legs run 0.1 s below
  // it, and the body painted later hides their ends.
  g.arc(cx, cy - s * 0.2, s * 0.5, Math.PI, 0);
  g.lineTo(cx + s * 0.5, cy + s * 0.1);
  g.moveTo(cx - s * 0.5, cy + s * 0.1);
  g.lineTo(cx - s * 0.5, cy - s * 0.2);
  g.strokeStyle = "#2a2530";
  g.lineWidth = s * 0.34;
  g.stroke();
  // Strokes the same path again, narrower. For s = 20 the widths are 6.8 and 4, leaving a dark
  // edge of 1.4 on each side.
  g.strokeStyle = "#c9ccd6";
  g.lineWidth = s * 0.2;
  g.stroke();
  g.strokeStyle = "rgba(255,255,255,0.7)";
  g.lineWidth = s * 0.06;
  // A new path is needed here, or the highlight would run along the whole shackle instead of its
  // upper left.
  g.beginPath();
  g.arc(cx, cy - s * 0.2, s * 0.5, Math.PI * 1.1, Math.PI * 1.6);
  g.stroke();
  g.restore();
  // body
  const body = () => roundRect(g, cx - s * 0.72, cy, s * 1.44, s * 1.05, s * 0.22);
  glossFill(g, body, {
    x: cx - s * 0.72,
    y: cy,
    w: s * 1.44,
    h: s * 1.05,
    base: COLORS.gold,
    rim: Math.max(1, s * 0.09),
  });
  // keyhole
  g.fillStyle = "#5a3a08";
  // The circle reaches down to 0.57 s and the slot starts at 0.45 s, so the two fills overlap
  // without a seam.
  circlePath(g, cx, cy + s * 0.42, s * 0.15);
  g.fill();
  g.beginPath();
  g.moveTo(cx - s * 0.08, cy + s * 0.45);
  g.lineTo(cx + s * 0.08, cy + s * 0.45);
  g.lineTo(cx + s * 0.12, cy + s * 0.8);
  g.lineTo(cx - s * 0.12, cy + s * 0.8);
  g.closePath();
  g.fill();
}

/** Row push: three stacked rows of candy with a bold arrow going up beside them. */
export function rowPushIcon(g: Ctx, cx: number, cy: number, s: number, ink = COLORS.ink): void {
  const colors = ["#ff3347", "#ffc61a", "#34cf4a"];
  const bw = s * 1.25;
  const bh = s * 0.5;
  const gap = s * 0.16;
  const left = cx - s * 1.05;
  // For s = 20 the rows are 25 by 10 with tops at -19, -5.8 and 7.4 from cy. They end at cx + 4
  // and the arrow's head starts at cx + 4.4, so the outlines overlap there and the arrow, drawn
  // last, lies on top.
  for (let r = 0; r < 3; r++) {
    const y = cy - s * 0.95 + r * (bh + gap);
    const path = () => roundRect(g, left, y, bw, bh, bh / 2);
    g.save();
    path();
    // Stroked before the gloss, which then covers the inner half of the line.
    g.strokeStyle = ink;
    g.lineWidth = Math.max(1.5, s * 0.14);
    g.stroke();
    g.restore();
    glossFill(g, path, {
      x: left,
      y,
      w: bw,
      h: bh,
      base: colors[r],
      rim: Math.max(0.6, s * 0.05),
      shadow: false,
    });
  }
  const ax = cx + s * 0.72;
  const path = () => {
    g.beginPath();
    g.moveTo(ax, cy - s * 1.08);
    g.lineTo(ax + s * 0.5, cy - s * 0.4);
    g.lineTo(ax + s * 0.2, cy - s * 0.4);
    g.lineTo(ax + s * 0.2, cy + s * 0.98);
    g.lineTo(ax - s * 0.2, cy + s * 0.98);
    g.lineTo(ax - s * 0.2, cy - s * 0.4);
    g.lineTo(ax - s * 0.5, cy - s * 0.4);
    g.closePath();
  };
  inked(g, path, "#fff", ink, Math.max(2, s * 0.2), "fill");
}

/** Remover: a magic wand with sparkles. */
export function wandIcon(g: Ctx, cx: number, cy: number, s: number, ink = COLORS.ink): void {
  // The stick is drawn upright in rotated coordinates, so its gradient runs across its width at
  // any angle. The outer restore ends the rotation before the star and sparkles, which use plain
  // picture coordinates.
  g.save();
  g.translate(cx, cy);
  g.rotate(Math.PI / 4);
  // stick
  const stick = () => roundRect(g, -s * 0.13, -s * 0.35, s * 0.26, s * 1.45, s * 0.1);
  g.save();
  stick();
  g.strokeStyle = ink;
  g.lineWidth = Math.max(2, s * 0.14);
  g.stroke();
  const wood = g.createLinearGradient(-s * 0.13, 0, s * 0.13, 0);
  wood.addColorStop(0, "#3a2a52");
  wood.addColorStop(0.5, "#7a64a8");
  wood.addColorStop(1, "#2a1c40");
  g.fillStyle = wood;
  g.fill();
  g.fillStyle = "#fff";
  // The band ends at 0.88 s, above the stick's rounded end, which starts at 1.0 s, so a plain
  // rectangle fits without clipping.
  g.fillRect(-s * 0.13, s * 0.72, s * 0.26, s * 0.16);
  g.restore();
  g.restore();
  // star on the tip
  const tx = cx - s * 0.35;
  const ty = cy - s * 0.35;
  const pts = starPoints(tx, ty, s * 0.62, s * 0.28, 5, -Math.PI / 2 - 0.2);
  g.save();
  roundPoly(g, pts, s * 0.07);
  g.strokeStyle = ink;
  g.lineWidth = Math.max(2, s * 0.14);
  g.stroke();
  g.restore();
  glossFill(g, () => roundPoly(g, pts, s * 0.07), {
    x: tx - s * 0.62,
    y: ty - s * 0.62,
    w: s * 1.24,
    h: s * 1.24,
    base: COLORS.gold,
    rim: Math.max(0.8, s * 0.06),
    shadow: false,
  });
  // sparkles
  for (const [dx, dy, k] of [
    [0.55, -0.75, 0.26],
    [-0.95, 0.3, 0.2],
    [0.35, -0.05, 0.14],
  ]) {
    // Offsets and radius are in units of s: for s = 20 the first sparkle sits 11 right and 15 up
    // with a radius of 5.2. The 0.3 rounding does not scale.
    g.fillStyle = "#fff";
    roundPoly(g, starPoints(cx + dx * s, cy + dy * s, k * s, k * s * 0.3, 4, 0), 0.3);
    g.fill();
  }
}

/** A small TV screen with a play triangle: the "watch an ad" cue. */
export function adIcon(g: Ctx, cx: number, cy: number, s: number): void {
  const w = s * 2;
  const h = s * 1.45;
  roundRect(g, cx - w / 2, cy - h / 2, w, h, s * 0.3);
  g.fillStyle = "#fff";
  g.fill();
  // Stroked after the fill, so the full line width shows, half of it inside the screen.
  g.strokeStyle = COLORS.ink;
  g.lineWidth = Math.max(1.5, s * 0.14);
  g.stroke();
  g.beginPath();
  // The triangle reaches further right than left (0.42 s against 0.28 s) because its weight lies
  // near the flat side; this puts its centroid close to cx.
  g.moveTo(cx - s * 0.28, cy - s * 0.38);
  g.lineTo(cx + s * 0.42, cy);
  g.lineTo(cx - s * 0.28, cy + s * 0.38);
  g.closePath();
  g.fillStyle = "#ff3b55";
  g.fill();
}

/** A round candy button body with an optional state: 0 down, 1 out (idle), 2 over. */
export function buttonBody(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  base: string,
  state: 0 | 1 | 2 = 1,
): void {
  // Pressing lowers the top edge and shortens the body by the same amount, so the bottom stays
  // put: y = 10 and h = 40 gives 11.5 to 50.
  const press = state === 0 ? 1.5 : 0;
  const col = state === 2 ? rgba(shade(base, 0.18)) : state === 0 ? rgba(shade(base, -0.12)) : base;
  const path = () => roundRect(g, x, y + press, w, h - press, r);
  // The white shape exists to cast the glow. The body painted over it below hides the shape, and
  // the restore keeps the glow off that body.
  if (state === 2) {
    g.save();
    g.shadowColor = "rgba(255,255,210,0.95)";
    g.shadowBlur = 5;
    path();
    g.fillStyle = "#fff";
    g.fill();
    g.restore();
  }
  glossFill(g, path, {
    x,
    y: y + press,
    w,
    h: h - press,
    base: col,
    shadow: state !== 0,
    rim: Math.max(1.5, h * 0.07),
  });
}

/**
 * A four-point star with a round halo over it that fades out at 1.2 r. alpha scales both; at 1 the
 * halo starts at 0.6. The fill style is left set to the halo's gradient, so later drawing must set
 * its own.
 */
export function sparkle(g: Ctx, x: number, y: number, r: number, alpha = 1): void {
  g.fillStyle = `rgba(255,255,255,${alpha})`;
  roundPoly(g, starPoints(x, y, r, r * 0.25, 4, 0), 0.3);
  g.fill();
  const gl = g.createRadialGradient(x, y, 0, x, y, r * 1.2);
  gl.addColorStop(0, `rgba(255,255,255,${alpha * 0.6})`);
  gl.addColorStop(1, "rgba(255,255,255,0)");
  g.fillStyle = gl;
  ellipsePath(g, x, y, r * 1.2, r * 1.2);
  g.fill();
}

export function coin(g: Ctx, cx: number, cy: number, r: number): void {
  glossFill(g, () => circlePath(g, cx, cy, r), {
    x: cx - r,
    y: cy - r,
    w: r * 2,
    h: r * 2,
    base: COLORS.gold,
    rim: r * 0.12,
  });
  // For r = 20 the ring covers radii 12.6 to 14.6 and the star reaches 9, so the two stay apart.
  g.strokeStyle = rgba(shade(COLORS.gold, -0.35), 0.8);
  g.lineWidth = Math.max(1, r * 0.1);
  circlePath(g, cx, cy, r * 0.68);
  g.stroke();
  star(g, cx, cy + r * 0.02, r * 0.45);
}
