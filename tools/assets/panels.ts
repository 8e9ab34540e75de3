// Larger pictures: the logo, the extra-lives offers, the dialog pictures and the thank-you gift.
import type { Canvas } from "@napi-rs/canvas";
import { PLAIN_TILES } from "../../src/grid";
import {
  type Ctx,
  canvas,
  circlePath,
  FONT,
  glossFill,
  measure,
  rgba,
  rng,
  roundPoly,
  roundRect,
  shade,
  starPoints,
  text,
} from "./draw";
import { adIcon, COLORS, coin, heart, rowPushIcon, sparkle, wandIcon } from "./icons";
import { CANDY, drawTile } from "./tiles";

const INK = "#3a0f4f";

/** Letters filled with a vertical candy gradient, a white inner outline and a dark outer one. */
function candyWord(
  g: Ctx,
  s: string,
  x: number,
  y: number,
  size: number,
  top: string,
  bottom: string,
  ink = INK,
  align: "left" | "center" = "center",
): void {
  // Both outlines grow with the letter size. At size 86 the ink is about 22 px wide and the white
  // about 9, and the ink must stay the wider one or no dark rim is left around the white.
  text(g, s, x, y, {
    size,
    align,
    // Here y is the baseline, so the gradient runs from roughly the top of the capitals down to
    // their foot.
    fill: (c) => {
      const gr = c.createLinearGradient(0, y - size * 0.8, 0, y);
      gr.addColorStop(0, top);
      gr.addColorStop(1, bottom);
      return gr;
    },
    strokes: [
      { color: ink, width: size * 0.26 },
      { color: "#fff", width: size * 0.11 },
    ],
    shadow: { color: "rgba(0,0,0,0.45)", blur: size * 0.06, dx: 0, dy: size * 0.07 },
  });
}

/** "logo": the word Pillpop, each letter a candy colour, over a row of pills. */
export function logo(): Canvas {
  const W = 480;
  const H = 260;
  const { c, g } = canvas(W, H);
  const size = 120;
  const word = "PILLPOP";
  const colors = [
    CANDY[0].color,
    CANDY[3].color,
    CANDY[2].color,
    CANDY[1].color,
    CANDY[5].color,
    CANDY[7].color,
    CANDY[0].color,
  ];
  // lay the letters out by their widths, a little overlapped, on a gentle arc
  const widths = [...word].map((ch) => measure(g, ch, size));
  const overlap = 6;
  const total = widths.reduce((a, b) => a + b, 0) - overlap * (word.length - 1);
  let x = W / 2 - total / 2;
  const baseY = 150;
  const letters: { ch: string; x: number; y: number; rot: number; col: string }[] = [];
  [...word].forEach((ch, i) => {
    const t = (i + 0.5) / word.length - 0.5;
    letters.push({
      ch,
      x: x + widths[i] / 2,
      y: baseY + t * t * 70 - 6,
      rot: t * 0.22 + (i % 2 ? 0.04 : -0.04),
      col: colors[i],
    });
    x += widths[i] - overlap;
  });
  // outlines of every letter first, so the strokes merge into one badge
  for (const pass of [0, 1, 2]) {
    for (const l of letters) {
      g.save();
      g.translate(l.x, l.y);
      g.rotate(l.rot);
      g.font = `${size}px '${FONT}'`;
      g.textAlign = "center";
      if (pass === 0) {
        g.shadowColor = "rgba(40,0,60,0.5)";
        g.shadowBlur = 8;
        g.shadowOffsetY = 8;
        g.strokeStyle = INK;
        g.lineWidth = 30;
        g.strokeText(l.ch, 0, 0);
      } else if (pass === 1) {
        g.strokeStyle = "#fff";
        g.lineWidth = 14;
        g.strokeText(l.ch, 0, 0);
      } else {
        const gr = g.createLinearGradient(0, -size * 0.78, 0, 0);
        gr.addColorStop(0, rgba(shade(l.col, 0.45)));
        gr.addColorStop(0.5, l.col);
        gr.addColorStop(1, rgba(shade(l.col, -0.3)));
        g.fillStyle = gr;
        g.fillText(l.ch, 0, 0);
      }
      g.restore();
    }
  }
  // glossy sheen on the letters only: draw it on a layer masked by the letters
  const layer = canvas(W, H);
  for (const l of letters) {
    layer.g.save();
    layer.g.translate(l.x, l.y);
    layer.g.rotate(l.rot);
    layer.g.font = `${size}px '${FONT}'`;
    layer.g.textAlign = "center";
    layer.g.fillStyle = "#fff";
    layer.g.fillText(l.ch, 0, 0);
    layer.g.restore();
  }
  layer.g.globalCompositeOperation = "source-in";
  const sh = layer.g.createLinearGradient(0, 40, 0, 130);
  sh.addColorStop(0, "rgba(255,255,255,0.85)");
  sh.addColorStop(0.5, "rgba(255,255,255,0.25)");
  sh.addColorStop(0.52, "rgba(255,255,255,0)");
  sh.addColorStop(1, "rgba(255,255,255,0)");
  layer.g.fillStyle = sh;
  layer.g.fillRect(0, 0, W, H);
  g.drawImage(layer.c, 0, 0, W, H);
  // a row of pills tumbling under the word
  const row = PLAIN_TILES;
  row.forEach((v, i) => {
    const px = W / 2 + (i - 2.5) * 54;
    const py = 208 + (i % 2 ? 7 : 0);
    g.save();
    g.translate(px, py);
    g.rotate((i - 2.5) * 0.12);
    g.scale(1.0, 1.0);
    g.translate(-25, -25);
    drawTile(g, v);
    g.restore();
  });
  sparkle(g, 62, 62, 9);
  sparkle(g, 425, 78, 7);
  sparkle(g, 415, 222, 6);
  sparkle(g, 66, 200, 5);
  return c;
}

// ---------- extra-lives offers ----------

const OFFER_W = 325;
const OFFER_H = 100;
/** the medallion's right edge and the play badge's left edge, as drawn below */
export const OFFER_MEDALLION_RIGHT = 52 + 36;
export const OFFER_BADGE_LEFT = 293 - 21;
/** the words keep a 25th of the picture's width from what stands either side of them */
const OFFER_TITLE = { x: 105, size: 34, stroke: 8, margin: 13 };

/**
 * Where an offer's words go: from their left edge at the largest size up to 34 whose outline
 * keeps a margin from the play badge. Returns the size and the outline's left and right edges.
 */
export function offerTitleLayout(g: Ctx, title: string): { size: number; left: number; right: number } {
  const { x, size: most, stroke, margin } = OFFER_TITLE;
  const room = OFFER_BADGE_LEFT - margin - stroke / 2 - x;
  let size = Math.min(most, Math.floor((room / measure(g, title, most)) * most));
  while (size > 8 && measure(g, title, size) > room) size -= 1;
  return { size, left: x - stroke / 2, right: x + measure(g, title, size) + stroke / 2 };
}

function offer(base: string, title: string, icon: (g: Ctx) => void): Canvas {
  const { c, g } = canvas(OFFER_W, OFFER_H);
  const path = () => roundRect(g, 3, 3, OFFER_W - 6, OFFER_H - 8, 24);
  glossFill(g, path, { x: 3, y: 3, w: OFFER_W - 6, h: OFFER_H - 8, base, rim: 3, highlight: false });
  g.save();
  path();
  g.clip();
  const sh = g.createLinearGradient(0, 3, 0, 48);
  sh.addColorStop(0, "rgba(255,255,255,0.45)");
  sh.addColorStop(1, "rgba(255,255,255,0)");
  g.fillStyle = sh;
  roundRect(g, 10, 6, OFFER_W - 20, 40, 18);
  g.fill();
  g.restore();
  // icon medallion
  glossFill(g, () => circlePath(g, 52, 48, 36), {
    x: 16,
    y: 12,
    w: 72,
    h: 72,
    base: "#fff4fb",
    rim: 2.5,
    highlight: false,
  });
  icon(g);
  // words, as large as fits between the medallion and the play badge with room to spare
  const { size } = offerTitleLayout(g, title);
  text(g, title, OFFER_TITLE.x, 54, {
    size,
    align: "left",
    fill: "#fff",
    strokes: [{ color: rgba(shade(base, -0.65)), width: OFFER_TITLE.stroke }],
    shadow: { color: "rgba(0,0,0,0.35)", blur: 2, dx: 0, dy: 3 },
  });
  adIcon(g, 114, 72, 7.5);
  text(g, "WATCH AN AD", 128, 80, {
    size: 17,
    align: "left",
    fill: "#fff8c8",
    strokes: [{ color: rgba(shade(base, -0.65)), width: 5 }],
  });
  // play badge
  glossFill(g, () => circlePath(g, 293, 48, 21), {
    x: 272,
    y: 27,
    w: 42,
    h: 42,
    base: COLORS.gold,
    rim: 2.5,
  });
  g.beginPath();
  g.moveTo(287, 38);
  g.lineTo(304, 48);
  g.lineTo(287, 58);
  g.closePath();
  g.lineJoin = "round";
  g.strokeStyle = rgba(shade(COLORS.gold, -0.6));
  g.lineWidth = 6;
  g.stroke();
  g.fillStyle = "#fff";
  g.fill();
  return c;
}

/** The words of the three offers, top to bottom. */
export const OFFER_TITLES = ["+1 LIFE", "+1 REMOVER", "+1 ROW PUSH"] as const;

/** "playbuttonlives": one life. */
export function offerLife(): Canvas {
  return offer(COLORS.life, OFFER_TITLES[0], (g) => heart(g, 52, 50, 25));
}

/** "playbuttonlives2": one remover charge. */
export function offerRemover(): Canvas {
  return offer(COLORS.remover, OFFER_TITLES[1], (g) => wandIcon(g, 54, 50, 25));
}

/** "playbuttonlives3": one row-push charge. */
export function offerRowPush(): Canvas {
  return offer(COLORS.rowPush, OFFER_TITLES[2], (g) => rowPushIcon(g, 50, 49, 23));
}

// ---------- dialog pictures (drawn at 60 %) ----------

/** "gameover": a ribbon banner; it heads both the level-complete and the not-ready dialogs. */
export function banner(): Canvas {
  const W = 600;
  const H = 230;
  const { c, g } = canvas(W, H);
  const red = "#ff3f6c";
  const dark = rgba(shade(red, -0.45));
  // ribbon tails
  for (const side of [-1, 1]) {
    // Only the right tail is described, measured from the middle of the picture; a scale of -1
    // mirrors it for the left. Both are drawn before the body, which then covers their inner ends.
    g.save();
    g.translate(W / 2, 0);
    g.scale(side, 1);
    g.beginPath();
    g.moveTo(180, 120);
    g.lineTo(290, 120);
    g.lineTo(258, 158);
    g.lineTo(292, 196);
    g.lineTo(200, 196);
    g.closePath();
    g.fillStyle = dark;
    g.fill();
    g.strokeStyle = INK;
    g.lineWidth = 6;
    g.stroke();
    g.beginPath();
    g.moveTo(180, 186);
    g.lineTo(215, 196);
    g.lineTo(215, 170);
    g.closePath();
    g.fillStyle = rgba(shade(red, -0.7));
    g.fill();
    g.restore();
  }
  // ribbon body, gently curved
  const body = () => {
    // Both long edges rise 20 px towards the middle, so the shape spans y 80 to 180, the same box
    // that is handed to the gloss fill.
    g.beginPath();
    g.moveTo(70, 100);
    g.quadraticCurveTo(300, 60, 530, 100);
    g.lineTo(530, 180);
    g.quadraticCurveTo(300, 140, 70, 180);
    g.closePath();
  };
  // The drop shadow is cast by this flat fill alone. The gloss fill after it has its own shadow
  // switched off, so the two do not add up.
  g.save();
  g.shadowColor = "rgba(0,0,0,0.4)";
  g.shadowBlur = 10;
  g.shadowOffsetY = 6;
  body();
  g.fillStyle = red;
  g.fill();
  g.restore();
  glossFill(g, body, { x: 70, y: 80, w: 460, h: 100, base: red, rim: 4, shadow: false, highlight: false });
  // A canvas holds one current path, so the body is laid again before it is outlined, and again
  // before it is used as the clip.
  body();
  g.strokeStyle = INK;
  g.lineWidth = 6;
  g.stroke();
  g.save();
  body();
  g.clip();
  const sh = g.createLinearGradient(0, 80, 0, 130);
  sh.addColorStop(0, "rgba(255,255,255,0.5)");
  sh.addColorStop(1, "rgba(255,255,255,0)");
  g.fillStyle = sh;
  g.fillRect(70, 60, 460, 70);
  g.restore();
  text(g, "LEVEL END", W / 2, 152, {
    size: 58,
    fill: "#fff",
    strokes: [{ color: INK, width: 12 }],
    shadow: { color: "rgba(0,0,0,0.3)", blur: 2, dx: 0, dy: 4 },
  });
  // The stars of the win are drawn over the banner by the game; the top stays free for them.
  sparkle(g, 120, 60, 12);
  sparkle(g, 490, 50, 10);
  return c;
}

/** "tryagain": the question under the banner, answered by "yes" and "no". */
export function question(): Canvas {
  const W = 520;
  const H = 130;
  const { c, g } = canvas(W, H);
  candyWord(g, "PLAY ON?", W / 2, 98, 86, "#fff7a8", "#ffb020");
  return c;
}

function answer(word: string, base: string): Canvas {
  const W = 230;
  const H = 120;
  const { c, g } = canvas(W, H);
  const path = () => roundRect(g, 8, 8, W - 16, H - 20, 40);
  glossFill(g, path, { x: 8, y: 8, w: W - 16, h: H - 20, base, rim: 5 });
  path();
  g.strokeStyle = "#fff";
  g.lineWidth = 4;
  g.stroke();
  text(g, word, W / 2, 79, {
    size: 56,
    fill: "#fff",
    strokes: [{ color: rgba(shade(base, -0.65)), width: 11 }],
    shadow: { color: "rgba(0,0,0,0.3)", blur: 2, dx: 0, dy: 4 },
  });
  return c;
}

export function yes(): Canvas {
  return answer("YES", COLORS.ok);
}

export function no(): Canvas {
  return answer("NO", COLORS.exit);
}

/** "gold": the thank-you picture, a gift bursting with coins and pills. */
export function gift(): Canvas {
  const W = 300;
  const H = 240;
  const { c, g } = canvas(W, H);
  const cx = W / 2;
  // the caption stands 120 px below the picture's centre, so everything ends above y 200
  g.translate(cx, 0);
  // Shrinks the whole drawing about the vertical centre line and lifts it by 8 units first: y
  // becomes 0.9 * (y - 8). The foot of the box at 228 thus ends at 198. Coordinates below are the
  // ones before this change.
  g.scale(0.9, 0.9);
  g.translate(-cx, -8);
  // rays
  g.save();
  g.translate(cx, 110);
  const rays = 14;
  for (let i = 0; i < rays; i++) {
    // The turns add up, one fourteenth of a circle each time, so every ray can be drawn straight
    // up in its own turned coordinates.
    g.rotate((Math.PI * 2) / rays);
    const gr = g.createLinearGradient(0, 0, 0, -120);
    gr.addColorStop(0, "rgba(255,240,150,0.75)");
    gr.addColorStop(1, "rgba(255,240,150,0)");
    g.fillStyle = gr;
    g.beginPath();
    g.moveTo(0, 0);
    g.lineTo(-16, -125);
    g.lineTo(16, -125);
    g.closePath();
    g.fill();
  }
  g.restore();
  const glow = g.createRadialGradient(cx, 110, 0, cx, 110, 100);
  glow.addColorStop(0, "rgba(255,255,220,0.9)");
  glow.addColorStop(1, "rgba(255,255,220,0)");
  g.fillStyle = glow;
  circlePath(g, cx, 110, 100);
  g.fill();
  // flying coins and pills
  const rand = rng(77);
  // Position, then what flies there: a negative number means a coin, any other is the tile to
  // draw.
  const bits: [number, number, number][] = [
    [cx - 70, 50, -1],
    [cx + 68, 44, -1],
    [cx - 20, 32, 0],
    [cx + 28, 70, 3],
    [cx - 95, 105, 2],
    [cx + 98, 100, 5],
    [cx - 45, 86, 7],
    [cx + 52, 118, -1],
  ];
  for (const [x, y, v] of bits) {
    // One random number is used per entry, for a coin's radius or a pill's tilt, so reordering the
    // list changes the look of the entries.
    if (v < 0) coin(g, x, y, 15 + rand() * 4);
    else {
      g.save();
      g.translate(x, y);
      g.rotate((rand() - 0.5) * 0.8);
      g.scale(0.72, 0.72);
      g.translate(-25, -25);
      drawTile(g, v);
      g.restore();
    }
  }
  // the box
  const boxColor = "#ff4f8b";
  glossFill(g, () => roundRect(g, cx - 70, 140, 140, 88, 12), {
    x: cx - 70,
    y: 140,
    w: 140,
    h: 88,
    base: boxColor,
    rim: 3,
  });
  // The lid overlaps the top of the box by 14 px, so it has to be drawn after it. The ribbon then
  // crosses both, and the bow goes on top.
  glossFill(g, () => roundRect(g, cx - 80, 124, 160, 30, 10), {
    x: cx - 80,
    y: 124,
    w: 160,
    h: 30,
    base: rgba(shade(boxColor, 0.1)),
    rim: 3,
  });
  // ribbon
  glossFill(g, () => roundRect(g, cx - 14, 124, 28, 104, 4), {
    x: cx - 14,
    y: 124,
    w: 28,
    h: 104,
    base: COLORS.gold,
    rim: 2,
    shadow: false,
  });
  for (const side of [-1, 1]) {
    g.save();
    g.translate(cx, 124);
    // As with the banner's tails, one loop is described and mirrored for the other side.
    g.scale(side, 1);
    const loop = () => {
      g.beginPath();
      g.moveTo(0, 0);
      g.bezierCurveTo(18, -38, 62, -30, 40, -4);
      g.closePath();
    };
    glossFill(g, loop, { x: 0, y: -34, w: 60, h: 34, base: COLORS.gold, rim: 2.5 });
    g.restore();
  }
  // The knot comes last to hide the point where both loops meet.
  glossFill(g, () => circlePath(g, cx, 124, 11), {
    x: cx - 11,
    y: 113,
    w: 22,
    h: 22,
    base: COLORS.gold,
    rim: 2,
  });
  sparkle(g, 40, 40, 10);
  sparkle(g, 262, 160, 8);
  sparkle(g, 250, 30, 7);
  sparkle(g, 52, 170, 6);
  return c;
}

/** A star polygon filled flat, for small decorations. */
export function flatStar(g: Ctx, x: number, y: number, r: number, color: string): void {
  // The inner points lie at 45 % of the radius and the corner rounding is 10 % of it, so the shape
  // keeps its proportions: a radius of 20 gives 9 and 2.
  roundPoly(g, starPoints(x, y, r, r * 0.45, 5), r * 0.1);
  g.fillStyle = color;
  g.fill();
}
