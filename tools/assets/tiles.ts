// Board pictures: the eight tile faces and the bomb's blast.
import type { Canvas } from "@napi-rs/canvas";
import {
  type Ctx,
  circlePath,
  ellipsePath,
  glossFill,
  heartPath,
  polyPoints,
  rgba,
  rng,
  roundPoly,
  roundRect,
  shade,
  sheen,
  sheet,
  starPoints,
} from "./draw";

/** Colours of the plain values; each also has its own shape, so colour is never the only cue. */
export const CANDY: Record<number, { color: string; name: string }> = {
  0: { color: "#ff3347", name: "cherry heart" },
  1: { color: "#2f8bff", name: "blue round tablet" },
  2: { color: "#34cf4a", name: "green capsule" },
  3: { color: "#ffc61a", name: "lemon star" },
  5: { color: "#a54dff", name: "grape diamond" },
  7: { color: "#ff8a1c", name: "orange drop" },
};

/**
 * Lays down a path without painting it, so one outline can be replayed for filling, clipping and
 * stroking.
 */
type Shape = (g: Ctx) => void;

/**
 * The box is x, y, width and height, and has to be kept in step with the shape by hand: a circle
 * of radius 20 at (25, 25.5) goes with [5, 5.5, 40, 40].
 */
function candy(g: Ctx, shape: Shape, base: string, box: [number, number, number, number]): void {
  const [x, y, w, h] = box;
  glossFill(g, () => shape(g), { x, y, w, h, base });
}

function heartTile(g: Ctx): void {
  const shape: Shape = (c) => heartPath(c, 25, 26.5, 20);
  candy(g, shape, CANDY[0].color, [5, 6, 40, 40]);
}

function roundTablet(g: Ctx): void {
  const base = CANDY[1].color;
  const shape: Shape = (c) => circlePath(c, 25, 25.5, 20);
  candy(g, shape, base, [5, 5.5, 40, 40]);
  // the pressed score line of a tablet
  g.save();
  shape(g);
  g.clip();
  g.lineCap = "round";
  g.strokeStyle = rgba(shade(base, -0.45), 0.85);
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(13, 33);
  g.lineTo(37, 18);
  g.stroke();
  // A light line just below the dark one makes the score look pressed in.
  g.strokeStyle = "rgba(255,255,255,0.45)";
  g.lineWidth = 1.4;
  g.beginPath();
  g.moveTo(13.5, 35);
  g.lineTo(37.5, 20);
  g.stroke();
  g.restore();
}

/**
 * Drawn lying flat around the origin, then turned 45 degrees so its right end points up. The
 * radius of 11.5 is half the height, which makes the ends fully round.
 */
function capsule(g: Ctx): void {
  const base = CANDY[2].color;
  g.save();
  g.translate(25, 25.5);
  g.rotate(-Math.PI / 4);
  const shape: Shape = (c) => roundRect(c, -23, -11.5, 46, 23, 11.5);
  // two halves: deep green and light mint
  glossFill(g, () => shape(g), { x: -23, y: -11.5, w: 46, h: 23, base, highlight: false });
  // This inner save ends the clip before the sheen is drawn, while the outer one keeps the
  // rotation.
  g.save();
  shape(g);
  g.clip();
  const half = g.createLinearGradient(0, -11.5, 0, 11.5);
  half.addColorStop(0, rgba(shade(base, 0.75)));
  half.addColorStop(0.5, rgba(shade(base, 0.5)));
  half.addColorStop(1, rgba(shade(base, 0.05)));
  g.fillStyle = half;
  // The mint half stops 1.5 to 2 px short of the outline, leaving a green rim around it.
  g.fillRect(0.5, -9.5, 21, 19);
  g.fillStyle = rgba(shade(base, -0.45));
  // The dark seam spans x -0.8 to 1.2 and so covers the mint half's left edge at 0.5.
  g.fillRect(-0.8, -11.5, 2, 23);
  g.restore();
  // The sheen goes on last, across both halves; a highlight from glossFill would have been painted
  // over by the mint one.
  sheen(g, () => shape(g), -23, -11.5, 46, 23, 2, 0.8);
  g.restore();
}

function starTile(g: Ctx): void {
  const pts = starPoints(25, 27, 23, 11.5, 5);
  const shape: Shape = (c) => roundPoly(c, pts, 3.2);
  candy(g, shape, CANDY[3].color, [3, 4, 44, 44]);
}

function diamondTile(g: Ctx): void {
  const base = CANDY[5].color;
  const pts: [number, number][] = [
    [25, 3],
    [46, 25.5],
    [25, 48],
    [4, 25.5],
  ];
  const shape: Shape = (c) => roundPoly(c, pts, 5);
  candy(g, shape, base, [4, 3, 42, 45]);
  // facets, so it reads as a cut gem
  g.save();
  shape(g);
  // The facet triangles have sharp corners, so the clip trims them to the rounded outline.
  g.clip();
  g.fillStyle = "rgba(255,255,255,0.18)";
  g.beginPath();
  g.moveTo(25, 3);
  g.lineTo(46, 25.5);
  g.lineTo(25, 25.5);
  g.closePath();
  g.fill();
  // The lower left quarter is darkened against the lightened upper right one, which suggests light
  // from the upper right.
  g.fillStyle = "rgba(40,0,70,0.22)";
  g.beginPath();
  g.moveTo(25, 48);
  g.lineTo(4, 25.5);
  g.lineTo(25, 25.5);
  g.closePath();
  g.fill();
  g.strokeStyle = "rgba(255,255,255,0.35)";
  g.lineWidth = 1.2;
  roundPoly(g, polyPoints(25, 25.5, 9, 4, -Math.PI / 2), 1);
  g.stroke();
  g.restore();
}

function dropTile(g: Ctx): void {
  // The two sides mirror each other about x = 25, from 7 to 43, so a change to one curve needs the
  // same change in its partner.
  const shape: Shape = (c) => {
    c.beginPath();
    c.moveTo(25, 2.5);
    c.bezierCurveTo(29, 11, 43, 21, 43, 31);
    c.bezierCurveTo(43, 41.5, 35, 48, 25, 48);
    c.bezierCurveTo(15, 48, 7, 41.5, 7, 31);
    c.bezierCurveTo(7, 21, 21, 11, 25, 2.5);
    c.closePath();
  };
  candy(g, shape, CANDY[7].color, [7, 3, 36, 45]);
}

/**
 * Painted back to front: glow, ball, highlights, collar, fuse, spark. Each layer partly covers the
 * one before, so the order matters.
 */
function bombTile(g: Ctx): void {
  // warm glow so the black ball stands out on the dark board
  const glow = g.createRadialGradient(23, 29, 12, 23, 29, 25);
  glow.addColorStop(0, "rgba(255,170,60,0.55)");
  glow.addColorStop(1, "rgba(255,120,40,0)");
  g.fillStyle = glow;
  g.fillRect(0, 0, 50, 50);
  const ball: Shape = (c) => circlePath(c, 23, 29.5, 17.5);
  // The shadow settings are confined to this first fill; otherwise every later layer would cast a
  // shadow too.
  g.save();
  g.shadowColor = "rgba(0,0,0,0.5)";
  g.shadowBlur = 3;
  g.shadowOffsetY = 2;
  ball(g);
  g.fillStyle = "#101018";
  g.fill();
  g.restore();
  // The inner circle sits up and left of the outer one, which moves the bright spot there and
  // makes the disc look round.
  const body = g.createRadialGradient(17, 22, 1, 22, 28, 19);
  body.addColorStop(0, "#6b7290");
  body.addColorStop(0.35, "#30344a");
  body.addColorStop(1, "#0c0c14");
  ball(g);
  g.fillStyle = body;
  g.fill();
  g.lineWidth = 1.4;
  g.strokeStyle = "rgba(255,210,150,0.55)";
  ball(g);
  g.stroke();
  g.save();
  ball(g);
  g.clip();
  g.fillStyle = "rgba(255,255,255,0.55)";
  ellipsePath(g, 16.5, 20.5, 6, 3.6, -0.7);
  g.fill();
  g.fillStyle = "rgba(255,255,255,0.9)";
  circlePath(g, 14.5, 23.5, 1.5);
  g.fill();
  g.restore();
  // metal collar
  g.save();
  // This point lies exactly on the ball's rim: it is 10.5 right of and 14 above the centre, a
  // distance of 17.5, the ball's radius.
  g.translate(33.5, 15.5);
  g.rotate(Math.PI / 4);
  const collar = g.createLinearGradient(-6, 0, 6, 0);
  collar.addColorStop(0, "#5a5f70");
  collar.addColorStop(0.45, "#d9dde8");
  collar.addColorStop(1, "#4a4e5e");
  g.fillStyle = collar;
  roundRect(g, -5.5, -3.5, 11, 7, 1.5);
  g.fill();
  g.strokeStyle = "#1a1a22";
  g.lineWidth = 1;
  g.stroke();
  g.restore();
  // fuse
  g.strokeStyle = "#7a5230";
  g.lineWidth = 2.4;
  g.beginPath();
  g.moveTo(36, 12.5);
  g.quadraticCurveTo(38.5, 5, 43.5, 6.5);
  g.stroke();
  g.strokeStyle = "#c9a06a";
  g.lineWidth = 1;
  // The same curve is stroked again, thinner and dashed, to give the fuse a twisted look.
  g.setLineDash([1.5, 1.5]);
  g.beginPath();
  g.moveTo(36, 12.5);
  g.quadraticCurveTo(38.5, 5, 43.5, 6.5);
  g.stroke();
  // The dash pattern would otherwise stay on the context and break up strokes drawn after this
  // face.
  g.setLineDash([]);
  // spark
  const spark = g.createRadialGradient(44, 6, 0, 44, 6, 7);
  spark.addColorStop(0, "rgba(255,255,230,1)");
  spark.addColorStop(0.35, "rgba(255,220,80,0.95)");
  spark.addColorStop(1, "rgba(255,110,20,0)");
  g.fillStyle = spark;
  circlePath(g, 44, 6, 7);
  g.fill();
  g.fillStyle = "#fff6c0";
  roundPoly(g, starPoints(44, 6, 5.5, 1.8, 4, 0.3), 0.5);
  g.fill();
}

function blockerTile(g: Ctx): void {
  // One outline serves the shadow, the body, the clip and the final stroke, so they stay aligned.
  const plate: Shape = (c) => roundRect(c, 3, 3, 44, 44, 6);
  g.save();
  g.shadowColor = "rgba(0,0,0,0.55)";
  g.shadowBlur = 3;
  g.shadowOffsetY = 2;
  plate(g);
  g.fillStyle = "#2a2f3a";
  g.fill();
  g.restore();
  // steel body
  const body = g.createLinearGradient(3, 3, 47, 47);
  body.addColorStop(0, "#c9d0dc");
  body.addColorStop(0.5, "#8993a5");
  body.addColorStop(1, "#56607a");
  plate(g);
  g.fillStyle = body;
  g.fill();
  // brushed grain
  g.save();
  plate(g);
  g.clip();
  // The fixed seed gives the same grain on every run. Each line takes three draws, for height,
  // opacity and tilt, so changing their order changes the pattern.
  const r = rng(606);
  for (let i = 0; i < 26; i++) {
    const yy = 4 + r() * 42;
    g.strokeStyle = `rgba(255,255,255,${0.05 + r() * 0.1})`;
    g.lineWidth = 0.6;
    g.beginPath();
    g.moveTo(3, yy);
    g.lineTo(47, yy + (r() - 0.5) * 1.5);
    g.stroke();
  }
  // bevel
  g.lineWidth = 3;
  // Light along the top and left, dark along the bottom and right, makes the plate look raised.
  // The stroke is 3 wide and centred at 4.5, so it lies just inside the plate's edge at 3.
  g.strokeStyle = "rgba(255,255,255,0.55)";
  g.beginPath();
  g.moveTo(4.5, 44);
  g.lineTo(4.5, 6);
  g.quadraticCurveTo(4.5, 4.5, 6, 4.5);
  g.lineTo(44, 4.5);
  g.stroke();
  g.strokeStyle = "rgba(20,24,40,0.55)";
  g.beginPath();
  g.moveTo(45.5, 6);
  g.lineTo(45.5, 44);
  g.quadraticCurveTo(45.5, 45.5, 44, 45.5);
  g.lineTo(6, 45.5);
  g.stroke();
  g.restore();
  // recessed cross brace: reads as a barrier, not a candy
  g.save();
  g.lineCap = "round";
  for (const [ax, ay, bx, by] of [
    [13, 13, 37, 37],
    [37, 13, 13, 37],
  ]) {
    g.strokeStyle = "rgba(30,35,50,0.55)";
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(ax, ay);
    g.lineTo(bx, by);
    g.stroke();
    g.strokeStyle = "rgba(255,255,255,0.28)";
    g.lineWidth = 1.5;
    g.beginPath();
    // The thin light line is shifted down and right within the 6 px bar, so it reads as the lit
    // lower edge of a groove.
    g.moveTo(ax + 1, ay + 2);
    g.lineTo(bx + 1, by + 2);
    g.stroke();
  }
  g.restore();
  // outline
  plate(g);
  // Stroked after the clip has been lifted, so the outer half of the line shows as well.
  g.strokeStyle = "#272c38";
  g.lineWidth = 1.5;
  g.stroke();
  // bolts
  for (const [bx, by] of [
    [10, 10],
    [40, 10],
    [10, 40],
    [40, 40],
  ]) {
    // The gradient starts 1 px up and left of the bolt's centre, matching the light on the plate.
    const bolt = g.createRadialGradient(bx - 1, by - 1, 0.3, bx, by, 3.6);
    bolt.addColorStop(0, "#ffffff");
    bolt.addColorStop(0.4, "#b8c0cf");
    bolt.addColorStop(1, "#3c4352");
    circlePath(g, bx, by, 3.4);
    g.fillStyle = bolt;
    g.fill();
    g.strokeStyle = "#262b36";
    g.lineWidth = 0.8;
    g.stroke();
    g.strokeStyle = "rgba(30,34,46,0.9)";
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(bx - 2, by + 1.2);
    g.lineTo(bx + 2, by - 1.2);
    g.stroke();
  }
}

/**
 * The position is the tile value: 4 is the bomb and 6 the blocker, the two values CANDY leaves
 * out. Reordering the list changes what the board shows.
 */
const FACES = [heartTile, roundTablet, capsule, starTile, bombTile, diamondTile, blockerTile, dropTile];

/** One tile face of value v in a 50 x 50 box at the origin. */
export function drawTile(g: Ctx, v: number): void {
  // v must be a whole number from 0 to 7, otherwise there is no function to call. Faces restore
  // the transform and clip but may leave fill and line settings changed, so callers that draw more
  // should save the context first, as the world cards do.
  FACES[v](g);
}

/** "tiles": frame = tile value. */
export function tiles(): Canvas {
  return sheet(
    50,
    50,
    FACES.map((f) => (g: Ctx) => f(g)),
  );
}

// ---------- explosion ----------

/** A billow: a cluster of overlapping soft puffs, the same for the same seed. */
function billow(
  g: Ctx,
  cx: number,
  cy: number,
  r: number,
  seed: number,
  stops: [number, string][],
  count = 14,
): void {
  // Restarting from the seed repeats the same angles and proportions whatever r is. In boom the
  // cloud thus swells and shrinks from frame to frame instead of flickering.
  const rand = rng(seed);
  for (let k = 0; k < count; k++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the puff centres evenly over the disc; without it they would crowd
    // in the middle.
    const d = Math.sqrt(rand()) * r * 0.62;
    // A puff has a radius of 0.38 to 0.68 r, so with the centre offset the cloud reaches at most
    // 1.3 r. For the largest fireball, r = 37, that is about 48, inside the 50 px half frame.
    const pr = r * (0.38 + rand() * 0.3);
    const px = cx + Math.cos(a) * d;
    const py = cy + Math.sin(a) * d;
    const gr = g.createRadialGradient(px - pr * 0.25, py - pr * 0.3, 0, px, py, pr);
    for (const [o, col] of stops) gr.addColorStop(o, col);
    g.fillStyle = gr;
    circlePath(g, px, py, pr);
    g.fill();
  }
}

/**
 * "boom": eight frames; the game shows only the first four (200 ms at 16 fps), so the flash,
 * fireball and shock ring all happen there, and frames 4 to 7 are the smoke dying away.
 */
export function boom(): Canvas {
  const cx = 50;
  const cy = 50;
  const frame = (g: Ctx, i: number) => {
    // A separate seed per frame scatters the sparks differently each time; the billows use their
    // own fixed seeds.
    const rand = rng(900 + i);
    // soft glow behind everything
    const glowR = [40, 48, 48, 46, 40, 34, 28, 20][i];
    const glowA = [0.8, 0.7, 0.55, 0.4, 0.25, 0.15, 0.08, 0.04][i];
    const glow = g.createRadialGradient(cx, cy, 0, cx, cy, glowR);
    glow.addColorStop(0, `rgba(255,200,90,${glowA})`);
    glow.addColorStop(1, "rgba(255,120,40,0)");
    g.fillStyle = glow;
    g.fillRect(0, 0, 100, 100);
    // smoke, rising and spreading as the fire dies
    if (i >= 2) {
      // From frame 2 to frame 7 the radius grows from 24.4 to 45.4 while the opacity falls from
      // 0.85 to 0.1.
      const sr = 16 + i * 4.2;
      const a = Math.max(0, 0.85 - (i - 2) * 0.15);
      billow(
        g,
        cx,
        cy - (i - 2) * 1.5,
        sr,
        300,
        [
          [0, `rgba(120,105,110,${a})`],
          [0.6, `rgba(70,58,66,${a * 0.8})`],
          [1, "rgba(50,40,48,0)"],
        ],
        12,
      );
    }
    // shock ring
    if (i >= 1 && i <= 4) {
      // The radius goes from 31.5 in frame 1 to 48 in frame 4, where the line is 1.6 wide and
      // still fits the frame. One frame later the opacity formula would drop below zero, hence the
      // upper limit on i.
      const rr = 26 + i * 5.5;
      g.strokeStyle = `rgba(255,245,215,${0.85 - i * 0.18})`;
      g.lineWidth = 6 - i * 1.1;
      circlePath(g, cx, cy, rr);
      g.stroke();
    }
    // fireball: dark red rim, orange, yellow, white hot core
    const fire = [20, 34, 37, 34, 26, 18, 11, 6][i];
    const heat = [1, 1, 0.95, 0.85, 0.65, 0.45, 0.3, 0.15][i];
    billow(
      g,
      cx,
      cy,
      fire,
      50,
      [
        [0, `rgba(255,150,40,${heat})`],
        [0.7, `rgba(220,60,20,${heat * 0.9})`],
        [1, "rgba(160,30,10,0)"],
      ],
      16,
    );
    // A smaller yellow cloud with its own seed, so its puffs don't sit exactly on the orange ones.
    billow(
      g,
      cx,
      cy,
      fire * 0.75,
      60,
      [
        [0, `rgba(255,235,120,${heat})`],
        [0.75, `rgba(255,160,40,${heat * 0.8})`],
        [1, "rgba(255,120,30,0)"],
      ],
      12,
    );
    // The core scales with the fireball and fades with the same heat value, so the three layers
    // cool together.
    const core = g.createRadialGradient(cx, cy, 0, cx, cy, fire * 0.55);
    core.addColorStop(0, `rgba(255,255,250,${heat})`);
    core.addColorStop(1, "rgba(255,250,200,0)");
    g.fillStyle = core;
    circlePath(g, cx, cy, fire * 0.55);
    g.fill();
    // flash star on the first frames
    if (i <= 1) {
      g.fillStyle = `rgba(255,255,240,${i === 0 ? 0.95 : 0.55})`;
      // In the second frame the rays are longer, thinner and fainter, so the flash seems to shoot
      // outwards as it goes.
      roundPoly(g, starPoints(cx, cy, i === 0 ? 46 : 49, i === 0 ? 8 : 6, 8, 0.2), 1.5);
      g.fill();
    }
    // sparks and bits flying out
    if (i <= 5) {
      for (let k = 0; k < 12; k++) {
        const a = rand() * Math.PI * 2;
        // The starting distance grows by 5.5 px a frame: 23.5 to 31.5 in frame 0, then 29 to 37 in
        // frame 1.
        const d = 18 + (i + 1) * 5.5 + rand() * 8;
        // Only the random part shrinks with time: streaks are 5 to 11 px long in frame 0 and 5 to
        // 6 px in frame 5.
        const len = 5 + rand() * 6 * (1 - i / 6);
        const x1 = cx + Math.cos(a) * d;
        const y1 = cy + Math.sin(a) * d;
        // The gradient runs along the streak, clear at the inner end and bright at the tip, so it
        // seems to fly outwards.
        const sp = g.createLinearGradient(x1, y1, x1 + Math.cos(a) * len, y1 + Math.sin(a) * len);
        sp.addColorStop(0, "rgba(255,200,90,0)");
        // The opacity is 0.15 in frame 5 and would turn negative in frame 6, so the sparks stop
        // there.
        sp.addColorStop(1, `rgba(255,250,210,${1 - i * 0.17})`);
        g.strokeStyle = sp;
        g.lineWidth = 2.2;
        g.beginPath();
        g.moveTo(x1, y1);
        g.lineTo(x1 + Math.cos(a) * len, y1 + Math.sin(a) * len);
        g.stroke();
      }
    }
  };
  return sheet(
    100,
    100,
    Array.from({ length: 8 }, () => frame),
  );
}
