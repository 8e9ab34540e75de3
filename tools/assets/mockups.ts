// Art review aid: places the generated pictures where the screens put them, with the screens'
// texts, so the set can be judged as a player sees it before (and beside) the real screens.
// Run after the generator: npx tsx tools/assets/mockups.ts <output folder>
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Image, loadImage } from "@napi-rs/canvas";
import { BLOCKER, BOMB, PLAIN_TILES } from "../../src/grid";
import { type Ctx, canvas, FONT, ROOT, registerFont, rng } from "./draw";

/**
 * Logical size of each screen, in pixels. Literals below depend on it: 207 is half of 414, so
 * changing W alone would leave the texts and pictures off centre.
 */
const W = 414;
const H = 736;

const img = (file: string) => loadImage(join(ROOT, "public", file));

interface Txt {
  size: number;
  /**
   * A function receives the top-left corner and size of the whole text block, known only after
   * measuring, so one gradient can span all its lines.
   */
  fill?: string | ((g: Ctx, x: number, y: number, w: number, h: number) => CanvasGradient);
  stroke?: string;
  thickness?: number;
  origin?: [number, number];
  wrap?: number;
  shadow?: boolean;
  alpha?: number;
}

/** Lays out a text roughly as the game framework does: stroke widens the box, origin anchors it. */
function txt(g: Ctx, s: string, x: number, y: number, o: Txt): void {
  // The font has to be set before any measuring, since wrapping, line height and anchoring all
  // rest on measureText.
  g.save();
  g.font = `${o.size}px '${FONT}'`;
  const th = o.thickness ?? 0;
  let lines = s.split("\n");
  if (o.wrap) {
    const out: string[] = [];
    // Greedy wrap of each explicit line. A word wider than the limit still gets a line of its own,
    // because nothing is pushed while cur is empty. For the same reason leading spaces disappear
    // from wrapped text, but stay when wrap is unset.
    for (const line of lines) {
      let cur = "";
      for (const word of line.split(" ")) {
        const next = cur ? `${cur} ${word}` : word;
        if (cur && g.measureText(next).width > o.wrap) {
          out.push(cur);
          cur = word;
        } else cur = next;
      }
      out.push(cur);
    }
    lines = out;
  }
  // One fixed sample with an accent and descenders sets the height, so lines are evenly spaced
  // whatever letters they hold.
  const m = g.measureText("|MÉqgy");
  const asc = m.actualBoundingBoxAscent;
  const lh = asc + m.actualBoundingBoxDescent + th;
  const widths = lines.map((l) => Math.ceil(g.measureText(l).width + th));
  const w = Math.max(...widths);
  const h = lh * lines.length;
  // The origin is a fraction of the block: [0.5, 0] centres it on x with its top at y, while a
  // vertical origin of -1 puts its top one full block height below y.
  const [ox, oy] = o.origin ?? [0, 0];
  const x0 = x - ox * w;
  const y0 = y - oy * h;
  g.globalAlpha = o.alpha ?? 1;
  g.lineJoin = "round";
  lines.forEach((line, i) => {
    // Shorter lines are centred within the widest one, whatever the origin. Half the stroke width
    // is added because the measured box includes the outline on both sides.
    const lx = x0 + (w - widths[i]) / 2 + th / 2;
    const ly = y0 + th / 2 + asc + i * lh;
    // The outline goes first so that the fill covers its inner half. It also carries the shadow;
    // the fill casts one only when there is no outline, or it would darken the outline beneath it.
    if (th > 0) {
      g.save();
      if (o.shadow) {
        g.shadowColor = "rgba(0,0,0,0.5)";
        g.shadowOffsetX = 2;
        g.shadowOffsetY = 2;
        g.shadowBlur = 1;
      }
      g.strokeStyle = o.stroke ?? "#000";
      g.lineWidth = th;
      g.strokeText(line, lx, ly);
      g.restore();
    }
    g.save();
    if (o.shadow && th === 0) {
      g.shadowColor = "rgba(0,0,0,0.5)";
      g.shadowOffsetX = 2;
      g.shadowOffsetY = 2;
      g.shadowBlur = 1;
    }
    g.fillStyle = typeof o.fill === "function" ? o.fill(g, x0, y0, w, h) : (o.fill ?? "#fff");
    g.fillText(line, lx, ly);
    g.restore();
  });
  g.restore();
}

/**
 * Draws frame i of a sheet, counted row by row from 0: with two columns, frame 3 is column 1, row
 * 1. Here x and y are the top-left corner, so callers subtract half a frame to centre it. The
 * sheet must be at least one frame wide, otherwise cols is 0 and the remainder is NaN.
 */
function frame(
  g: Ctx,
  im: Image,
  fw: number,
  fh: number,
  i: number,
  x: number,
  y: number,
  scale = 1,
  alpha = 1,
): void {
  const cols = Math.floor(im.width / fw);
  g.save();
  g.globalAlpha = alpha;
  g.drawImage(im, (i % cols) * fw, Math.floor(i / cols) * fh, fw, fh, x, y, fw * scale, fh * scale);
  g.restore();
}

function centred(g: Ctx, im: Image, x: number, y: number, scale = 1): void {
  g.drawImage(
    im,
    x - (im.width * scale) / 2,
    y - (im.height * scale) / 2,
    im.width * scale,
    im.height * scale,
  );
}

/** A multiply tint with the picture's own alpha, like the framework's tint. */
function tinted(im: Image, color: string, sx = 0, sy = 0, sw = im.width, sh = im.height) {
  const { c, g } = canvas(sw, sh);
  g.drawImage(im, sx, sy, sw, sh, 0, 0, sw, sh);
  // Multiplying also paints the colour where the picture is transparent, so the second drawing
  // with destination-in is needed to cut the result back to the picture's own alpha.
  g.globalCompositeOperation = "multiply";
  g.fillStyle = color;
  g.fillRect(0, 0, sw, sh);
  g.globalCompositeOperation = "destination-in";
  g.drawImage(im, sx, sy, sw, sh, 0, 0, sw, sh);
  return c;
}

function tile(g: Ctx, im: Image): void {
  // The last column and row may run past the edges, where the canvas cuts them off.
  for (let y = 0; y < H; y += im.height) for (let x = 0; x < W; x += im.width) g.drawImage(im, x, y);
}

/**
 * Darkens whatever is already on the canvas, so it must run after the screen and before the dialog
 * pictures.
 */
function dim(g: Ctx): void {
  g.fillStyle = "rgba(0,0,0,0.7)";
  g.fillRect(0, 0, W, H);
}

async function world(withThanks: boolean) {
  const { c, g } = canvas(W, H);
  tile(g, await img("assets/sprites/groupselect.jpg"));
  centred(g, await img("assets/sprites/logo.png"), 207, 150, 0.7);
  centred(g, await img("assets/sprites/settings.png"), 364, 50);
  centred(g, await img("assets/sprites/exit.png"), 50, 696);
  centred(g, await img("assets/sprites/helps.png"), 198, 306);
  // The leading spaces count in the measured width, so they shift the digits to the right of a
  // plainly centred text.
  txt(g, "   09       03      00", 204, 285, { size: 25, thickness: 6, origin: [0.5, 0], shadow: true });
  g.drawImage(await img("assets/sprites/getlives.png"), 15, 30);
  txt(g, "00000123", 207, 10, { size: 31, thickness: 6, origin: [0.5, 0], shadow: true });
  const arrows = await img("assets/sprites/level_arrows.png");
  // Subtracting 41 and 24, half of the 82 by 48 frame, turns a centre point into the corner that
  // frame expects.
  frame(g, arrows, 82, 48, 0, 162 - 41, 696 - 24, 1, 0.3);
  frame(g, arrows, 82, 48, 1, 252 - 41, 696 - 24);
  const boxes = await img("assets/sprites/groupboxes.png");
  const names = ["Mighty Donkey", "Black Forest", "Scary Crow", "Mystic Orb"];
  for (let k = 0; k < 4; k++) {
    // Two boxes to a row: k = 3 lands at x = 53 + 158 = 211 and y = 340 + 158 = 498.
    const x = 53 + 158 * (k % 2);
    const y = 340 + 158 * Math.floor(k / 2);
    // The first world shows frame 0 as it is; the others take the 150 px square beside it and grey
    // it with a tint.
    if (k === 0) frame(g, boxes, 150, 150, 0, x, y);
    else g.drawImage(tinted(boxes, "#999999", 150, 0, 150, 150), x, y);
    txt(g, k === 0 ? `${names[k]}\n1 / 60` : `${names[k]}\nN/A`, x + 70, y + 74, {
      size: 25,
      fill: k === 0 ? "#ffffff" : "#aaa",
      stroke: "#331806",
      thickness: 6,
      origin: [0.5, 0.5],
      wrap: 130,
      shadow: true,
    });
  }
  txt(g, "No lives", 207, 268, { size: 31, fill: "#3def17", thickness: 6, origin: [0.5, 0.5], shadow: true });
  if (withThanks) {
    dim(g);
    centred(g, await img("assets/sprites/gold.png"), 207, 298);
    txt(g, "You got some bonus!", 207, 418, {
      size: 42,
      fill: "#FeFFFF",
      thickness: 5,
      origin: [0.5, 0.5],
      wrap: 300,
    });
  }
  return c;
}

async function levels() {
  const { c, g } = canvas(W, H);
  tile(g, await img("assets/sprites/bg_night.jpg"));
  txt(g, "Select a level from", 207, 25, { size: 25, thickness: 5, origin: [0.5, 0], shadow: true });
  // The leading line break makes an empty first line, which still adds to the block's height and
  // so pushes the words down from y = -30.
  txt(g, "\nWorld 1", 207, -30, {
    size: 65,
    thickness: 5,
    origin: [0.5, 0],
    shadow: true,
    fill: (gg, x, y, _w, h) => {
      const gr = gg.createLinearGradient(x, y, x + 220, y + h);
      gr.addColorStop(0, "#fdfb53");
      gr.addColorStop(1, "#ffaa00");
      return gr;
    },
  });
  const thumbs = await img("assets/sprites/levels.png");
  // Frame numbers in the thumbnail sheet, 20 in all for four columns and five rows. Frame 4 is the
  // one drawn without a level number.
  const states = [3, 2, 1, 3, 0, ...new Array(15).fill(4)];
  states.forEach((s, k) => {
    const x = 95 + 58 * (k % 4);
    const y = 170 + 52 * Math.floor(k / 4);
    frame(g, thumbs, 50, 44, s, x, y);
    if (s < 4)
      txt(g, String(k + 1).padStart(2, "0"), x + 22, y, { size: 25, origin: [0.5, 0], shadow: true });
  });
  const arrows = await img("assets/sprites/level_arrows.png");
  frame(g, arrows, 82, 48, 0, 162 - 41, 736 / 1.5 - 24, 1, 0.3);
  frame(g, arrows, 82, 48, 1, 252 - 41, 736 / 1.5 - 24);
  txt(g, "Lives 5", 85, 656, { size: 25, origin: [0.5, -1], shadow: true });
  const home = await img("assets/sprites/return.png");
  frame(g, home, 50, 33, 1, 359 - 25, 636 + 33);
  return c;
}

async function play(dialog: boolean) {
  const { c, g } = canvas(W, H);
  // The gradient ends at y = 414; below that the canvas carries on with its last colour.
  const gr = g.createLinearGradient(0, 0, 0, 414);
  gr.addColorStop(0, "#c9a3f2");
  gr.addColorStop(1, "#8fd4c4");
  g.fillStyle = gr;
  g.fillRect(0, 0, W, H);
  tile(g, await img("assets/sprites/bg.png"));
  const board = await img("assets/sprites/ui-board-outline.png");
  g.drawImage(board, 17, 81, 401 * 0.95, 601 * 0.95);
  const tiles = await img("assets/sprites/tile.png");
  // About 47.31 px a cell. With the first column centred at 41.4, the eighth is centred at 41.4 +
  // 7 * 47.31 = 372.6, equally far from the right edge.
  const ts = 414 / 8.75;
  const rand = rng(5);
  // Listing the plain tiles twice gives each of them double the weight of the bomb or the blocker.
  const pool = [...PLAIN_TILES, ...PLAIN_TILES, BOMB, BLOCKER];
  for (let r = 0; r < 12; r++) {
    for (let col = 0; col < 8; col++) {
      // Leaves columns 4 to 7 of the top three rows empty. The skip comes before the random draw,
      // so changing this area also changes which tiles the later cells get.
      if (r < 3 && col > 3) continue;
      const v = pool[Math.floor(rand() * pool.length)];
      const cx = 41.4 + col * ts;
      const cy = 105.8 + r * ts;
      // The tile value doubles as the frame number, so the sheet's order must match the values in
      // grid. Each 50 px frame is shrunk to fill one cell.
      frame(g, tiles, 50, 50, v, cx - ts / 2, cy - ts / 2, ts / 50);
    }
  }
  // The offsets add up to a top-left corner near (260, 294), so the 100 px frame covers the centre
  // of column 5, row 5, at about (278, 342).
  frame(
    g,
    await img("assets/sprites/boom.png"),
    100,
    100,
    2,
    41.4 + 5 * ts - 25 + 7,
    105.8 + 5 * ts + 40 - 50 + 7 - 45,
  );
  txt(g, "World: 1 / Level: 05", 207, 15, { size: 17, thickness: 5, origin: [0.5, 0.5], shadow: true });
  txt(g, "Lives: 5", 25, 706, { size: 31, stroke: "#7a3311", thickness: 5, origin: [0, 0.5] });
  txt(g, "001400", 207, 14, { size: 31, thickness: 6, origin: [0.5, 0], shadow: true });
  frame(g, await img("assets/sprites/button.png"), 50, 33, 1, 384 - 50, 25 - 16.5);
  frame(g, await img("assets/sprites/return.png"), 50, 33, 1, 80 - 50, 25 - 16.5);
  // The help buttons are placed by their bottom centre: half of the 80 px width and the full 47 px
  // height are subtracted.
  frame(g, await img("assets/sprites/help_1.png"), 80, 47, 1, 244 - 40, 728 - 47);
  frame(g, await img("assets/sprites/help_2.png"), 80, 47, 0, 344 - 40, 728 - 47);
  txt(g, "3", 259, 725, { size: 31, origin: [0.5, 1], shadow: true });
  txt(g, "1", 359, 725, { size: 31, origin: [0.5, 1], shadow: true });
  if (dialog) {
    dim(g);
    centred(g, await img("assets/sprites/gameover.png"), 207, 258, 0.6);
    centred(g, await img("assets/sprites/tryagain.png"), 207, 368, 0.6);
    centred(g, await img("assets/sprites/yes.png"), 127, 468, 0.6);
    centred(g, await img("assets/sprites/no.png"), 287, 468, 0.6);
  }
  return c;
}

async function lives() {
  const { c, g } = canvas(W, H);
  tile(g, await img("assets/sprites/bg_night.jpg"));
  centred(g, await img("assets/sprites/logo.png"), 207, 140, 0.6);
  frame(g, await img("assets/sprites/return.png"), 50, 33, 1, 344, 676);
  const offers = ["ads.png", "help1.png", "help2.png"];
  for (let k = 0; k < 3; k++) {
    const im = await img(`assets/sprites/${offers[k]}`);
    const y = [248, 358, 468][k];
    // The middle offer is drawn grey, then its top 30 px are drawn again in full colour, giving a
    // partly recovered look. The 44.5 is (414 - 325) / 2, which centres a picture 325 px wide.
    if (k === 1) {
      g.drawImage(tinted(im, "#a9a9a9"), 44.5, y);
      g.drawImage(im, 0, 0, im.width, 30, 44.5, y, im.width, 30);
    } else g.drawImage(im, 44.5, y);
  }
  return c;
}

async function settings() {
  const { c, g } = canvas(W, H);
  tile(g, await img("assets/sprites/bg_night.jpg"));
  centred(g, await img("assets/sprites/logo.png"), 207, 150, 0.65);
  // Without the tuple cast, origin would be inferred as number[] and txt would not accept the
  // object.
  const o = {
    size: 32,
    stroke: "#331806",
    thickness: 6,
    origin: [0.5, 0.5] as [number, number],
    shadow: true,
  };
  txt(g, "Music", 207, 388, o);
  txt(g, "Sound", 207, 498, o);
  const onoff = await img("assets/sprites/onoff.png");
  // The two switches use different frames, so both states can be judged in one picture.
  frame(g, onoff, 132, 36, 1, 207 - 66, 438 - 18);
  frame(g, onoff, 132, 36, 0, 207 - 66, 548 - 18);
  txt(g, "Share some love please :D \n Rate 5 stars if you like this", 207, 298, { ...o, size: 22 });
  frame(g, await img("assets/sprites/return.png"), 50, 33, 1, 344, 676);
  return c;
}

async function loadingScreen() {
  const { c, g } = canvas(W, H);
  g.fillStyle = "#000";
  g.fillRect(0, 0, W, H);
  const bar = await img("assets/loading.png");
  // Only the left 60 % of the bar is drawn, unscaled, but it is placed as if the whole bar were
  // centred on (207, 340), so it appears to fill from the left.
  g.drawImage(
    bar,
    0,
    0,
    bar.width * 0.6,
    bar.height,
    207 - bar.width / 2,
    340 - bar.height / 2,
    bar.width * 0.6,
    bar.height,
  );
  return c;
}

async function main() {
  const out = process.argv[2];
  if (!out) throw new Error("usage: npx tsx tools/assets/mockups.ts <output folder>");
  // Must come before the shots are built, because the screens measure and draw text with this
  // font.
  registerFont();
  mkdirSync(out, { recursive: true });
  // Building this list already starts every screen. They load their pictures concurrently, each on
  // its own canvas, while the loop below awaits and writes them in list order.
  const shots: [string, Promise<ReturnType<typeof canvas>["c"]>][] = [
    ["world", world(false)],
    ["world-thanks", world(true)],
    ["levels", levels()],
    ["play", play(false)],
    ["play-complete", play(true)],
    ["lives", lives()],
    ["settings", settings()],
    ["loading", loadingScreen()],
  ];
  // all screens side by side in one picture too
  const all = canvas(W * 4 + 30, H * 2 + 10);
  let i = 0;
  for (const [name, p] of shots) {
    const c = await p;
    writeFileSync(join(out, `${name}.png`), c.encodeSync("png"));
    // Four screens to a row with 10 px gaps: i = 5 goes to (424, 746). The sheet has room for two
    // rows, so a ninth screen would need a taller canvas.
    all.g.drawImage(c, (i % 4) * (W + 10), Math.floor(i / 4) * (H + 10));
    i++;
  }
  writeFileSync(join(out, "all.png"), all.c.encodeSync("png"));
}

// A missing argument or a picture that fails to load rejects here and ends the run with an error;
// screens written earlier stay in the folder.
await main();
