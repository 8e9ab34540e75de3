// Pictures of the game's feedback: pop sparks, the dialog panel and its answer buttons, the
// teaching hand.
import type { Canvas } from "@napi-rs/canvas";
import { type Ctx, canvas, circlePath, glossFill, rgba, roundRect, shade, sheet } from "./draw";
import { COLORS, sparkle } from "./icons";
import { CANDY } from "./tiles";

/** Spark colour per tile value; the bomb burns orange-white, the blocker sheds grey grit. */
const SPARK: Record<number, string> = {
  ...Object.fromEntries(Object.entries(CANDY).map(([v, c]) => [v, c.color])),
  4: "#ffb347",
  6: "#b8c0cf",
};

export const SPARK_SIZE = 24;

/** "sparks": a soft glowing dot per tile value (frame = value), so no tint is needed. */
export function sparks(): Canvas {
  const s = SPARK_SIZE;
  return sheet(
    s,
    s,
    Array.from({ length: 8 }, (_, v) => (g: Ctx) => {
      const base = SPARK[v];
      const glow = g.createRadialGradient(s / 2, s / 2, 0, s / 2, s / 2, s / 2);
      glow.addColorStop(0, "rgba(255,255,255,1)");
      glow.addColorStop(0.25, rgba(shade(base, 0.45), 1));
      glow.addColorStop(0.6, rgba(base, 0.75));
      glow.addColorStop(1, rgba(base, 0));
      g.fillStyle = glow;
      circlePath(g, s / 2, s / 2, s / 2);
      g.fill();
    }),
  );
}

export const PANEL = { width: 360, height: 330 };

/** "panel": the board a text dialog stands on, a candy card with a gold rim. */
export function panel(): Canvas {
  const { width: W, height: H } = PANEL;
  const { c, g } = canvas(W, H);
  const outer = () => roundRect(g, 6, 6, W - 12, H - 16, 34);
  glossFill(g, outer, { x: 6, y: 6, w: W - 12, h: H - 16, base: COLORS.gold, rim: 4, highlight: false });
  const inner = () => roundRect(g, 18, 18, W - 36, H - 40, 24);
  inner();
  const body = g.createLinearGradient(0, 18, 0, H - 22);
  body.addColorStop(0, "#7b3fc4");
  body.addColorStop(0.55, "#52238f");
  body.addColorStop(1, "#3a1568");
  g.fillStyle = body;
  g.fill();
  // a soft light across the top of the card
  g.save();
  inner();
  g.clip();
  const light = g.createRadialGradient(W / 2, 10, 10, W / 2, 10, W * 0.6);
  light.addColorStop(0, "rgba(255,255,255,0.28)");
  light.addColorStop(1, "rgba(255,255,255,0)");
  g.fillStyle = light;
  g.fillRect(0, 0, W, H);
  g.restore();
  inner();
  g.strokeStyle = "rgba(255,255,255,0.35)";
  g.lineWidth = 2;
  g.stroke();
  sparkle(g, 34, 34, 7);
  sparkle(g, W - 36, 40, 6);
  sparkle(g, W - 44, H - 52, 5);
  return c;
}

export const ANSWER = { width: 146, height: 86 };
/** Frames of the answer sheet: light and dark buttons, each at rest and pressed. */
export const ANSWER_FRAMES = { light: 0, lightDown: 1, dark: 2, darkDown: 3 };

function answerButton(g: Ctx, base: string, down: boolean): void {
  const { width: W, height: H } = ANSWER;
  // pressed: sunk a few pixels, the drop shadow gone, the body darker
  const dy = down ? 4 : 0;
  const x = 6;
  const y = 5 + dy;
  const w = W - 12;
  const h = H - 16;
  const path = () => roundRect(g, x, y, w, h, 26);
  glossFill(g, path, {
    x,
    y,
    w,
    h,
    base: down ? rgba(shade(base, -0.18)) : base,
    rim: 4,
    shadow: !down,
  });
  path();
  g.strokeStyle = "rgba(255,255,255,0.85)";
  g.lineWidth = 3;
  g.stroke();
}

/** "answers": the buttons under a text dialog's answers; light for red words, dark for white. */
export function answers(): Canvas {
  const light = "#fff1b8";
  const dark = "#3d56c9";
  return sheet(ANSWER.width, ANSWER.height, [
    (g) => answerButton(g, light, false),
    (g) => answerButton(g, light, true),
    (g) => answerButton(g, dark, false),
    (g) => answerButton(g, dark, true),
  ]);
}

export const HAND = { width: 84, height: 104 };

/** "hand": a gloved hand pointing up; its fingertip is at (30, 6). */
export function hand(): Canvas {
  const { width: W, height: H } = HAND;
  const { c, g } = canvas(W, H);
  const outline = () => {
    g.beginPath();
    // index finger
    g.moveTo(22, 14);
    g.quadraticCurveTo(30, 0, 38, 14);
    g.lineTo(39, 46);
    // the other three fingers, folded
    g.quadraticCurveTo(46, 38, 53, 46);
    g.quadraticCurveTo(60, 40, 66, 50);
    g.quadraticCurveTo(76, 46, 78, 58);
    g.lineTo(77, 78);
    g.quadraticCurveTo(74, 96, 56, 99);
    g.lineTo(34, 99);
    g.quadraticCurveTo(18, 96, 12, 80);
    // the thumb
    g.lineTo(4, 60);
    g.quadraticCurveTo(6, 50, 16, 56);
    g.lineTo(22, 64);
    g.closePath();
  };
  g.save();
  g.shadowColor = "rgba(0,0,0,0.45)";
  g.shadowBlur = 5;
  g.shadowOffsetY = 3;
  outline();
  g.fillStyle = "#ffffff";
  g.fill();
  g.restore();
  outline();
  const body = g.createLinearGradient(0, 0, W, H);
  body.addColorStop(0, "#ffffff");
  body.addColorStop(1, "#d9dcef");
  g.fillStyle = body;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = COLORS.ink;
  g.stroke();
  // knuckle creases
  g.lineWidth = 2.5;
  for (const [x0, y0, x1, y1] of [
    [39, 46, 40, 60],
    [53, 46, 53, 60],
    [66, 50, 66, 62],
  ]) {
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
    g.stroke();
  }
  // the cuff
  roundRect(g, 22, 86, 48, 14, 6);
  g.fillStyle = "#ff4fa0";
  g.fill();
  g.stroke();
  return c;
}
