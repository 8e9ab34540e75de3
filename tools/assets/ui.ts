// Buttons, badges and small pictures of the menus and the play screen's heads-up display.
import type { Canvas } from "@napi-rs/canvas";
import {
  type Ctx,
  canvas,
  circlePath,
  glossFill,
  measure,
  rgba,
  roundRect,
  shade,
  sheet,
  text,
} from "./draw";
import {
  buttonBody,
  COLORS,
  gearIcon,
  heart,
  houseIcon,
  padlock,
  powerIcon,
  retryIcon,
  rowPushIcon,
  sparkle,
  star,
  starSlot,
  wandIcon,
} from "./icons";
import { drawTile } from "./tiles";

type State = 0 | 1 | 2;

/** Frames in the order the screens use them: 0 down, 1 out (idle), 2 over. */
function threeState(draw: (g: Ctx, s: State) => void): Canvas {
  return sheet(
    50,
    33,
    [0, 1, 2].map((s) => (g: Ctx) => draw(g, s as State)),
  );
}

/** "button": retry, at the top right of the play screen. */
export function retryButton(): Canvas {
  return threeState((g, s) => {
    buttonBody(g, 3, 2, 44, 29, 12, COLORS.retry, s);
    retryIcon(g, 25, 17 + (s === 0 ? 1 : 0), 7.5, rgba(shade(COLORS.retry, -0.6)));
  });
}

/** "buttonLevel": back to the main menu. */
export function homeButton(): Canvas {
  return threeState((g, s) => {
    buttonBody(g, 3, 2, 44, 29, 12, COLORS.home, s);
    houseIcon(g, 25, 16 + (s === 0 ? 1 : 0), 10, rgba(shade(COLORS.home, -0.6)));
  });
}

/**
 * Booster buttons, 80 x 47: frame 0 pressed or armed (glowing), frame 1 at rest. The game writes
 * the stock over the right half, so that part is a calm dark window.
 */
function boosterButton(base: string, icon: (g: Ctx, cx: number, cy: number, s: number) => void): Canvas {
  return sheet(
    80,
    47,
    [0, 1].map((f) => (g: Ctx) => {
      const armed = f === 0;
      if (armed) {
        g.save();
        g.shadowColor = "rgba(255,240,120,1)";
        g.shadowBlur = 7;
        roundRect(g, 4, 5, 72, 39, 15);
        g.fillStyle = "#fff6a0";
        g.fill();
        g.restore();
      }
      const col = armed ? rgba(shade(base, 0.2)) : base;
      glossFill(g, () => roundRect(g, 4, 5, 72, 39, 15), { x: 4, y: 5, w: 72, h: 39, base: col, rim: 2.5 });
      if (armed) {
        g.strokeStyle = "#fff4a0";
        g.lineWidth = 2.5;
        roundRect(g, 3, 4, 74, 41, 16);
        g.stroke();
      }
      // window for the stock number
      roundRect(g, 44, 12, 28, 28, 10);
      g.fillStyle = "rgba(30,8,50,0.45)";
      g.fill();
      g.strokeStyle = "rgba(255,255,255,0.35)";
      g.lineWidth = 1;
      g.stroke();
      icon(g, 23, 24.5, armed ? 12.5 : 12);
      if (armed) {
        sparkle(g, 9, 10, 3.5);
        sparkle(g, 38, 38, 2.8);
      }
    }),
  );
}

export function help1Button(): Canvas {
  return boosterButton(COLORS.rowPush, (g, cx, cy, s) => rowPushIcon(g, cx, cy + 0.5, s * 1.08));
}

export function help2Button(): Canvas {
  return boosterButton(COLORS.remover, (g, cx, cy, s) => wandIcon(g, cx + 1, cy + 1, s * 1.2));
}

/**
 * "levelsimages", frames of w x h: 0 playable, 1 to 3 stars, 4 locked. The game writes the level
 * number at the top, centred 22 px from the left, so the stars sit low.
 */
export function levelThumbs(w = 50, h = 44): Canvas {
  const bx = 1;
  const bw = 44;
  const cx = bx + bw / 2;
  return sheet(
    w,
    h,
    [0, 1, 2, 3, 4].map((state) => (g: Ctx) => {
      const locked = state === 4;
      const base = locked ? "#7a7391" : COLORS.level;
      const badge = () => roundRect(g, bx, 1, bw, h - 4, 11);
      glossFill(g, badge, { x: bx, y: 1, w: bw, h: h - 4, base, rim: 2, highlight: false });
      g.save();
      badge();
      g.clip();
      const sh = g.createLinearGradient(0, 1, 0, 16);
      sh.addColorStop(0, "rgba(255,255,255,0.45)");
      sh.addColorStop(1, "rgba(255,255,255,0)");
      g.fillStyle = sh;
      roundRect(g, bx + 4, 3, bw - 8, 12, 6);
      g.fill();
      g.restore();
      if (locked) {
        padlock(g, cx, h / 2 - 4, 12);
        return;
      }
      // star shelf
      roundRect(g, bx + 3, h - 19, bw - 6, 15, 7.5);
      g.fillStyle = "rgba(60,0,40,0.35)";
      g.fill();
      // Large enough to read on a small phone: the stars overlap a little, the middle one on top.
      const xs = [cx - 12, cx, cx + 12];
      for (const k of [0, 2, 1]) {
        const y = k === 1 ? h - 12 : h - 11;
        const r = k === 1 ? 9 : 8;
        if (k < state) star(g, xs[k], y, r);
        else starSlot(g, xs[k], y, r);
      }
    }),
  );
}

/** A card of a world: frame 0 open, frame 1 locked. The name and count stand in the calm middle. */
export function worldBoxes(size = 150): Canvas {
  const s = size / 150;
  return sheet(
    size,
    size,
    [0, 1].map((f) => (g: Ctx) => {
      g.save();
      g.scale(s, s);
      const open = f === 0;
      const top = open ? "#ff77b7" : "#8d86a8";
      const bottom = open ? "#ff9a3c" : "#5d5679";
      const path = () => roundRect(g, 2, 3, 142, 142, 24);
      g.save();
      g.shadowColor = "rgba(0,0,0,0.45)";
      g.shadowBlur = 6;
      g.shadowOffsetY = 3;
      path();
      g.fillStyle = rgba(shade(bottom, -0.5));
      g.fill();
      g.restore();
      path();
      const gr = g.createLinearGradient(0, 3, 0, 145);
      gr.addColorStop(0, top);
      gr.addColorStop(1, bottom);
      g.fillStyle = gr;
      g.fill();
      // candy stripes in the border band
      g.save();
      path();
      roundRect(g, 12, 13, 122, 122, 17);
      g.clip("evenodd");
      g.fillStyle = "rgba(255,255,255,0.16)";
      for (let k = -150; k < 150; k += 16) {
        g.beginPath();
        g.moveTo(k, 150);
        g.lineTo(k + 8, 150);
        g.lineTo(k + 158, 0);
        g.lineTo(k + 150, 0);
        g.closePath();
        g.fill();
      }
      g.restore();
      // inner panel, calm and a touch darker, behind the text
      roundRect(g, 12, 13, 122, 122, 17);
      g.fillStyle = open ? "rgba(120,20,60,0.22)" : "rgba(20,15,40,0.25)";
      g.fill();
      g.strokeStyle = "rgba(255,255,255,0.35)";
      g.lineWidth = 1.5;
      g.stroke();
      // rim and sheen
      path();
      g.strokeStyle = rgba(shade(bottom, -0.45));
      g.lineWidth = 3;
      g.stroke();
      g.save();
      path();
      g.clip();
      const sh = g.createLinearGradient(0, 3, 0, 60);
      sh.addColorStop(0, "rgba(255,255,255,0.5)");
      sh.addColorStop(1, "rgba(255,255,255,0)");
      g.fillStyle = sh;
      roundRect(g, 8, 5, 130, 40, 18);
      g.fill();
      g.restore();
      // corner candies; a locked card has its padlock in the top right corner instead
      const corners: [number, number, number][] = [
        [2, 2, 0],
        [118, 2, 3],
        [2, 118, 2],
        [118, 118, 7],
      ];
      for (const [x, y, v] of open ? corners : corners.filter((k) => k[2] !== 3)) {
        g.save();
        g.translate(x, y);
        g.scale(0.52, 0.52);
        if (!open) g.globalAlpha = 0.55;
        drawTile(g, v);
        g.restore();
      }
      if (!open) padlock(g, 128, 12, 12);
      g.restore();
    }),
  );
}

/** "level_arrows": frame 0 left, frame 1 right. */
export function pageArrows(): Canvas {
  return sheet(
    82,
    48,
    [0, 1].map((f) => (g: Ctx) => {
      g.save();
      if (f === 0) {
        g.translate(82, 0);
        g.scale(-1, 1);
      }
      const path = () => {
        g.beginPath();
        g.moveTo(12, 16);
        g.lineTo(44, 16);
        g.lineTo(44, 6);
        g.quadraticCurveTo(44, 3, 47, 5);
        g.lineTo(73, 22);
        g.quadraticCurveTo(76, 24, 73, 26);
        g.lineTo(47, 43);
        g.quadraticCurveTo(44, 45, 44, 42);
        g.lineTo(44, 32);
        g.lineTo(12, 32);
        g.quadraticCurveTo(7, 32, 7, 27);
        g.lineTo(7, 21);
        g.quadraticCurveTo(7, 16, 12, 16);
        g.closePath();
      };
      glossFill(g, path, { x: 7, y: 4, w: 70, h: 41, base: COLORS.arrow, rim: 2.5 });
      g.restore();
    }),
  );
}

/** "onoff": frame 0 off, frame 1 on. */
export function onOff(): Canvas {
  return sheet(
    132,
    36,
    [0, 1].map((f) => (g: Ctx) => {
      const on = f === 1;
      const track = () => roundRect(g, 3, 3, 126, 30, 15);
      glossFill(g, track, {
        x: 3,
        y: 3,
        w: 126,
        h: 30,
        base: on ? COLORS.ok : "#8a8398",
        rim: 2,
        highlight: false,
      });
      roundRect(g, 6, 6, 120, 13, 7);
      g.fillStyle = "rgba(255,255,255,0.22)";
      g.fill();
      text(g, on ? "ON" : "OFF", on ? 50 : 82, 27, {
        size: 21,
        fill: "#fff",
        strokes: [{ color: rgba(shade(on ? COLORS.ok : "#8a8398", -0.6)), width: 4 }],
      });
      const kx = on ? 111 : 21;
      glossFill(g, () => circlePath(g, kx, 18, 14), {
        x: kx - 14,
        y: 4,
        w: 28,
        h: 28,
        base: "#f4f1fa",
        rim: 1.5,
      });
    }),
  );
}

/** The world screen's extra-lives button: a heart with a plus badge. */
export function getLives(): Canvas {
  const { c, g } = canvas(70, 62);
  heart(g, 31, 31, 25);
  glossFill(g, () => circlePath(g, 53, 45, 12), { x: 41, y: 33, w: 24, h: 24, base: COLORS.ok, rim: 2 });
  g.strokeStyle = rgba(shade(COLORS.ok, -0.6));
  g.lineWidth = 7;
  g.beginPath();
  g.moveTo(47, 45);
  g.lineTo(59, 45);
  g.moveTo(53, 39);
  g.lineTo(53, 51);
  g.stroke();
  g.strokeStyle = "#fff";
  g.lineWidth = 3.6;
  g.stroke();
  return c;
}

function roundButton(base: string, icon: (g: Ctx) => void): Canvas {
  const { c, g } = canvas(58, 58);
  glossFill(g, () => circlePath(g, 29, 28, 25), { x: 4, y: 3, w: 50, h: 50, base, rim: 2.5 });
  icon(g);
  return c;
}

export function settingsButton(): Canvas {
  return roundButton(COLORS.settings, (g) => gearIcon(g, 29, 28, 15, rgba(shade(COLORS.settings, -0.6))));
}

export function exitButton(): Canvas {
  return roundButton(COLORS.exit, (g) => powerIcon(g, 29, 29, 12, rgba(shade(COLORS.exit, -0.6))));
}

/**
 * "helps": the stock icons of the world screen. Its counters text ("   09       09      09",
 * 25 px, centred at x 204, top at y 285) is drawn over it; the picture is centred at (198, 306).
 * Each stock gets a dark plate under its number with its icon on a disc at the plate's left end.
 */
export const HELPS_SIZE = { w: 210, h: 40 };
export function helps(): Canvas {
  const { w, h } = HELPS_SIZE;
  const { c, g } = canvas(w, h);
  // where the digits fall, measured with the game's font the way the game lays the text out
  const size = 25;
  const stroke = 6;
  const content = "   09       09      09";
  const total = Math.ceil(measure(g, content, size) + stroke);
  const textLeft = 204 - total / 2 + stroke / 2;
  const imgLeft = 198 - w / 2;
  const starts = [3, 12, 20].map((i) => textLeft + measure(g, content.slice(0, i), size) - imgLeft);
  const digits = measure(g, "09", size);
  const midY = h / 2 - 1;
  const discs: [string | null, (x: number, y: number) => void][] = [
    [null, (x, y) => heart(g, x, y + 0.5, 13.5)],
    [COLORS.rowPush, (x, y) => rowPushIcon(g, x, y, 7.8)],
    [COLORS.remover, (x, y) => wandIcon(g, x, y, 9)],
  ];
  starts.forEach((sx, k) => {
    // taller than the digits with their outline, with room above and below them; the last
    // one longer, for room at the row's end
    roundRect(g, sx - 18, midY - 17, digits + (k === 2 ? 32 : 25), 34, 13);
    g.fillStyle = "rgba(30,8,50,0.55)";
    g.fill();
    g.strokeStyle = "rgba(255,255,255,0.5)";
    g.lineWidth = 1.5;
    g.stroke();
    const [disc, icon] = discs[k];
    const dx = sx - 14;
    if (disc)
      glossFill(g, () => circlePath(g, dx, midY, 13.5), {
        x: dx - 13.5,
        y: midY - 13.5,
        w: 27,
        h: 27,
        base: disc,
        rim: 1.5,
      });
    icon(dx, midY);
  });
  return c;
}

/** "loading": the progress bar, revealed from its left edge while files load. */
export function loadingBar(): Canvas {
  const { c, g } = canvas(300, 28);
  const path = () => roundRect(g, 2, 2, 296, 24, 12);
  glossFill(g, path, { x: 2, y: 2, w: 296, h: 24, base: "#ff4fa3", rim: 2, highlight: false });
  g.save();
  path();
  g.clip();
  g.fillStyle = "rgba(255,255,255,0.28)";
  for (let x = -30; x < 320; x += 22) {
    g.beginPath();
    g.moveTo(x, 28);
    g.lineTo(x + 11, 28);
    g.lineTo(x + 25, 0);
    g.lineTo(x + 14, 0);
    g.closePath();
    g.fill();
  }
  const sh = g.createLinearGradient(0, 2, 0, 16);
  sh.addColorStop(0, "rgba(255,255,255,0.65)");
  sh.addColorStop(1, "rgba(255,255,255,0)");
  g.fillStyle = sh;
  roundRect(g, 8, 4, 284, 10, 5);
  g.fill();
  g.restore();
  return c;
}
