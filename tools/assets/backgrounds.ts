// Backdrops: the play screen's repeating pattern and board frame, and the two menu backgrounds.
import type { Canvas } from "@napi-rs/canvas";
import { PLAIN_TILES } from "../../src/grid";
import {
  type Ctx,
  canvas,
  circlePath,
  ellipsePath,
  heartPath,
  polyPoints,
  rng,
  roundPoly,
  roundRect,
  starPoints,
} from "./draw";
import { drawTile } from "./tiles";

const W = 414;
const H = 736;

type Outline = (g: Ctx, x: number, y: number, s: number, rot: number) => void;

const OUTLINES: Outline[] = [
  (g, x, y, s, rot) => {
    g.save();
    g.translate(x, y);
    g.rotate(rot);
    roundRect(g, -s, -s * 0.45, s * 2, s * 0.9, s * 0.45);
    g.moveTo(0, -s * 0.45);
    g.lineTo(0, s * 0.45);
    g.restore();
  },
  (g, x, y, s) => heartPath(g, x, y, s * 0.8),
  (g, x, y, s, rot) => roundPoly(g, starPoints(x, y, s, s * 0.48, 5, rot - Math.PI / 2), s * 0.12),
  (g, x, y, s) => circlePath(g, x, y, s * 0.7),
  (g, x, y, s, rot) => roundPoly(g, polyPoints(x, y, s * 0.85, 4, rot), s * 0.15),
];

/**
 * "background": a faint, mostly transparent pattern of pill outlines that repeats seamlessly
 * over the play screen's gradient backdrop.
 */
export function pattern(): Canvas {
  const S = 138;
  const { c, g } = canvas(S, S);
  const rand = rng(2024);
  const spots: [number, number][] = [
    [20, 22],
    [88, 14],
    [56, 62],
    [120, 78],
    [22, 104],
    [92, 118],
  ];
  spots.forEach(([x, y], i) => {
    const s = 11 + rand() * 5;
    const rot = rand() * Math.PI;
    const shape = OUTLINES[i % OUTLINES.length];
    // draw the wrapped copies too, so the tile has no seams
    for (const dx of [-S, 0, S]) {
      for (const dy of [-S, 0, S]) {
        g.save();
        shape(g, x + dx, y + dy, s, rot);
        g.strokeStyle = "rgba(255,255,255,0.16)";
        g.lineWidth = 2.5;
        g.stroke();
        g.restore();
      }
    }
  });
  // tiny dots between the shapes
  for (let i = 0; i < 10; i++) {
    const x = rand() * S;
    const y = rand() * S;
    for (const dx of [-S, 0, S]) {
      for (const dy of [-S, 0, S]) {
        g.fillStyle = "rgba(255,255,255,0.14)";
        circlePath(g, x + dx, y + dy, 1.6 + rand() * 0.01);
        g.fill();
      }
    }
  }
  return c;
}

/**
 * "tilesx": the board frame, 401 x 601 so it is drawn once at 95 %. The board's cells land on
 * this picture at (screen - 17) / 0.95: a translucent panel with a soft checker under the cells.
 */
export function boardFrame(): Canvas {
  const FW = 401;
  const FH = 601;
  const { c, g } = canvas(FW, FH);
  const tile = 414 / 8.75;
  const left = ((414 - 8 * tile) / 2 - 17) / 0.95;
  const top = ((736 - 12 * tile) / 2 - 2 - 81) / 0.95;
  const cell = tile / 0.95;
  const panel = () => roundRect(g, 0.5, 0.5, FW - 1, FH - 1, 16);
  panel();
  g.fillStyle = "rgba(28,10,56,0.5)";
  g.fill();
  g.save();
  panel();
  g.clip();
  for (let r = 0; r < 12; r++) {
    for (let col = 0; col < 8; col++) {
      const x = left + col * cell;
      const y = top + r * cell;
      g.fillStyle = (r + col) % 2 === 0 ? "rgba(255,255,255,0.07)" : "rgba(0,0,0,0.06)";
      g.fillRect(x, y, cell, cell);
    }
  }
  // faint grid lines on the cell edges
  g.strokeStyle = "rgba(255,255,255,0.07)";
  g.lineWidth = 1;
  for (let col = 1; col < 8; col++) {
    g.beginPath();
    g.moveTo(left + col * cell, top);
    g.lineTo(left + col * cell, top + 12 * cell);
    g.stroke();
  }
  for (let r = 1; r < 12; r++) {
    g.beginPath();
    g.moveTo(left, top + r * cell);
    g.lineTo(left + 8 * cell, top + r * cell);
    g.stroke();
  }
  g.restore();
  panel();
  g.strokeStyle = "rgba(255,255,255,0.45)";
  g.lineWidth = 2;
  g.stroke();
  return c;
}

function gradient(g: Ctx, stops: [number, string][]): void {
  const gr = g.createLinearGradient(0, 0, 0, H);
  for (const [o, col] of stops) gr.addColorStop(o, col);
  g.fillStyle = gr;
  g.fillRect(0, 0, W, H);
}

function bokeh(
  g: Ctx,
  seed: number,
  count: number,
  color: string,
  minR: number,
  maxR: number,
  alpha: number,
): void {
  const rand = rng(seed);
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    const y = rand() * H;
    const r = minR + rand() * (maxR - minR);
    const a = alpha * (0.4 + rand() * 0.6);
    const gr = g.createRadialGradient(x, y, 0, x, y, r);
    gr.addColorStop(0, `rgba(${color},${a})`);
    gr.addColorStop(0.7, `rgba(${color},${a * 0.6})`);
    gr.addColorStop(1, `rgba(${color},0)`);
    g.fillStyle = gr;
    circlePath(g, x, y, r);
    g.fill();
  }
}

/** Soft out-of-focus candies drifting in the background. */
function blurredCandies(
  g: Ctx,
  seed: number,
  spots: [number, number, number][],
  alpha: number,
  blur: number,
): void {
  const rand = rng(seed);
  for (const [x, y, s] of spots) {
    const v = PLAIN_TILES[Math.floor(rand() * PLAIN_TILES.length)];
    g.save();
    g.globalAlpha = alpha;
    g.filter = `blur(${blur}px)`;
    g.translate(x, y);
    g.rotate((rand() - 0.5) * 1.2);
    g.scale(s, s);
    g.translate(-25, -25);
    drawTile(g, v);
    g.restore();
  }
}

function hills(g: Ctx, baseY: number, amp: number, color: string, seed: number, bumps = 4): void {
  const rand = rng(seed);
  g.beginPath();
  g.moveTo(0, H);
  g.lineTo(0, baseY);
  const step = W / bumps;
  let x = 0;
  for (let i = 0; i < bumps; i++) {
    const peak = baseY - amp * (0.6 + rand() * 0.4);
    g.quadraticCurveTo(x + step / 2, peak - amp * 0.3, x + step, baseY - rand() * amp * 0.3);
    x += step;
  }
  g.lineTo(W, H);
  g.closePath();
  g.fillStyle = color;
  g.fill();
}

/**
 * What lies beyond the surface shows each backdrop's base layer: its gradient and the texture
 * that repeats (bokeh, stars, hills, sprinkles) in mirrored copies. The few things drawn once
 * (the sunburst, the moon, the big candies and stars) sit on a layer that fades out over this
 * many units at the surface's edges, so the copies meet the surface without a seam and never
 * show a second moon.
 */
const EDGE_FADE = 36;

/** A layer drawn once, and how far in from the sides and from the top and bottom it fades out. */
type Once = [draw: (g: Ctx) => void, fadeX: number, fadeY: number];

/** A backdrop: its base layer, with its once-drawn layers over it unless only the base is asked for. */
function backdrop(base: (g: Ctx) => void, layers: Once[], baseOnly: boolean): Canvas {
  const { c, g } = canvas(W, H);
  base(g);
  if (baseOnly) return c;
  for (const [once, fadeX, fadeY] of layers) {
    const top = canvas(W, H);
    once(top.g);
    top.g.globalCompositeOperation = "destination-in";
    for (const [x1, y1, f] of [
      [W, 0, fadeX / W],
      [0, H, fadeY / H],
    ]) {
      const fade = top.g.createLinearGradient(0, 0, x1, y1);
      fade.addColorStop(0, "rgba(0,0,0,0)");
      fade.addColorStop(f, "rgba(0,0,0,1)");
      fade.addColorStop(1 - f, "rgba(0,0,0,1)");
      fade.addColorStop(1, "rgba(0,0,0,0)");
      top.g.fillStyle = fade;
      top.g.fillRect(0, 0, W, H);
    }
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.drawImage(top.c, 0, 0);
    g.restore();
  }
  return c;
}

function worldBase(g: Ctx): void {
  gradient(g, [
    [0, "#4fc3ff"],
    [0.3, "#7d7cff"],
    [0.62, "#7a4fd8"],
    [1, "#3e2387"],
  ]);
  bokeh(g, 11, 26, "255,255,255", 6, 26, 0.16);
  hills(g, 660, 50, "rgba(90,50,170,0.85)", 13, 3);
  hills(g, 700, 40, "rgba(60,30,130,0.95)", 14, 4);
  // sprinkles on the front hill
  const rand = rng(15);
  const cols = ["#ff6fa8", "#ffd34f", "#6fe08a", "#6fc8ff"];
  for (let i = 0; i < 26; i++) {
    const x = rand() * W;
    const y = 712 + rand() * 22;
    g.save();
    g.translate(x, y);
    g.rotate(rand() * Math.PI);
    g.fillStyle = cols[i % cols.length];
    g.globalAlpha = 0.55;
    roundRect(g, -4, -1.5, 8, 3, 1.5);
    g.fill();
    g.restore();
  }
}

function worldLight(g: Ctx): void {
  // sunburst behind the logo
  g.save();
  g.translate(207, 150);
  for (let i = 0; i < 18; i++) {
    g.rotate((Math.PI * 2) / 18);
    const gr = g.createLinearGradient(0, 0, 0, -560);
    gr.addColorStop(0, "rgba(255,255,255,0.16)");
    gr.addColorStop(1, "rgba(255,255,255,0)");
    g.fillStyle = gr;
    g.beginPath();
    g.moveTo(0, 0);
    g.lineTo(-60, -560);
    g.lineTo(60, -560);
    g.closePath();
    g.fill();
  }
  g.restore();
  const glow = g.createRadialGradient(207, 150, 10, 207, 150, 260);
  glow.addColorStop(0, "rgba(255,250,220,0.55)");
  glow.addColorStop(1, "rgba(255,250,220,0)");
  g.fillStyle = glow;
  g.fillRect(0, 0, W, H);
}

function worldCandies(g: Ctx): void {
  // clear of the edges, where the layer fades
  blurredCandies(
    g,
    12,
    [
      [46, 300, 1.1],
      [362, 250, 1.3],
      [374, 470, 0.9],
      [48, 560, 1.2],
      [200, 40, 0.7],
    ],
    0.4,
    2,
  );
}

/** "background_start": the world screen, a bright candy sky behind the logo. */
export function worldBackground(baseOnly = false): Canvas {
  // the light fades out wide of the sides, so the sky beside the surface meets it softly
  return backdrop(
    worldBase,
    [
      [worldLight, 130, EDGE_FADE],
      [worldCandies, EDGE_FADE, EDGE_FADE],
    ],
    baseOnly,
  );
}

function nightBase(g: Ctx): void {
  gradient(g, [
    [0, "#0f1236"],
    [0.45, "#2a2466"],
    [0.8, "#48287e"],
    [1, "#5b2d86"],
  ]);
  // nebula clouds
  bokeh(g, 21, 6, "120,80,220", 90, 170, 0.22);
  bokeh(g, 22, 4, "255,110,190", 80, 140, 0.12);
  // small stars
  const rand = rng(23);
  for (let i = 0; i < 120; i++) {
    const x = rand() * W;
    const y = rand() * H * 0.8;
    const r = 0.5 + rand() * 1.3;
    g.fillStyle = `rgba(255,255,255,${0.35 + rand() * 0.6})`;
    circlePath(g, x, y, r);
    g.fill();
  }
  hills(g, 690, 45, "rgba(30,18,70,0.9)", 25, 3);
  hills(g, 715, 30, "rgba(20,10,50,0.95)", 26, 5);
  // a few warm windows of candy houses on the hills
  const r2 = rng(27);
  for (let i = 0; i < 7; i++) {
    g.fillStyle = "rgba(255,210,120,0.55)";
    ellipsePath(g, 20 + r2() * 374, 712 + r2() * 16, 1.6, 2.2);
    g.fill();
  }
}

function nightOnce(g: Ctx): void {
  // moon
  const mx = 62;
  const my = 64;
  const halo = g.createRadialGradient(mx, my, 8, mx, my, 64);
  halo.addColorStop(0, "rgba(255,240,200,0.35)");
  halo.addColorStop(1, "rgba(255,240,200,0)");
  g.fillStyle = halo;
  g.fillRect(0, 0, W, H);
  const moon = g.createRadialGradient(mx - 6, my - 6, 2, mx, my, 24);
  moon.addColorStop(0, "#fffbe8");
  moon.addColorStop(1, "#f2d98c");
  g.fillStyle = moon;
  circlePath(g, mx, my, 22);
  g.fill();
  g.fillStyle = "rgba(190,160,90,0.25)";
  circlePath(g, mx + 6, my + 5, 5);
  g.fill();
  circlePath(g, mx - 7, my + 8, 3);
  g.fill();
  // big twinkling stars
  const rand = rng(24);
  for (let i = 0; i < 9; i++) {
    const x = EDGE_FADE + rand() * (W - 2 * EDGE_FADE);
    const y = EDGE_FADE + rand() * (H * 0.75 - EDGE_FADE);
    const r = 4 + rand() * 4;
    g.fillStyle = "rgba(255,255,255,0.85)";
    roundPoly(g, starPoints(x, y, r, r * 0.22, 4, 0), 0.3);
    g.fill();
  }
  // two shooting stars
  for (const [x, y, len] of [
    [300, 210, 70],
    [120, 470, 50],
  ]) {
    const gr = g.createLinearGradient(x, y, x - len, y - len * 0.45);
    gr.addColorStop(0, "rgba(255,255,255,0.85)");
    gr.addColorStop(1, "rgba(255,255,255,0)");
    g.strokeStyle = gr;
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x - len, y - len * 0.45);
    g.stroke();
    g.fillStyle = "#fff";
    circlePath(g, x, y, 1.8);
    g.fill();
  }
}

/** "background_levels": the level, extra-lives and settings screens, a calm candy night. */
export function nightBackground(baseOnly = false): Canvas {
  return backdrop(nightBase, [[nightOnce, EDGE_FADE, EDGE_FADE]], baseOnly);
}
