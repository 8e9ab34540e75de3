// One labelled sheet with every picture and every frame, over a checker so transparency shows.
import type { Canvas } from "@napi-rs/canvas";
import { type Ctx, canvas, FONT } from "./draw";

/**
 * The samples in data are drawn as one channel, with -1 to 1 filling the strip's height. Their
 * count divided by rate gives the seconds shown; bytes is only printed.
 */
export interface SoundEntry {
  key: string;
  file: string;
  data: Float32Array;
  rate: number;
  bytes: number;
}

/**
 * The two frame sizes belong together: the caption looks at frameWidth alone, while the frame grid
 * needs both.
 */
export interface SheetEntry {
  key: string;
  file: string;
  picture: Canvas;
  frameWidth?: number;
  frameHeight?: number;
}

const WIDTH = 1320;
const PAD = 16;
const LABEL = 34;

function checker(g: Ctx, x: number, y: number, w: number, h: number): void {
  g.save();
  g.beginPath();
  g.rect(x, y, w, h);
  g.clip();
  g.fillStyle = "#5b5870";
  g.fillRect(x, y, w, h);
  g.fillStyle = "#6b6882";
  for (let yy = 0; yy < h; yy += 10) {
    // Every second row starts 10 px further in: yy = 10 gives 1 % 2, so its first square is at xx
    // = 10. The clip cuts squares that would stick out where a side is no multiple of 10.
    for (let xx = (yy / 10) % 2 === 0 ? 0 : 10; xx < w; xx += 20) g.fillRect(x + xx, y + yy, 10, 10);
  }
  g.restore();
}

function caption(e: SheetEntry, s: number): string {
  const geo = e.frameWidth ? ` frames ${e.frameWidth}x${e.frameHeight}` : "";
  return `${e.file} ${e.picture.width}x${e.picture.height}${geo}${s !== 1 ? " (shown at 50%)" : ""}`;
}

/**
 * Measures on a throwaway canvas because the layout needs this width before the sheet's own canvas
 * can exist. The font must stay the one contactSheet draws captions with.
 */
function labelWidth(e: SheetEntry, s: number): number {
  const { g } = canvas(1, 1);
  g.font = "12px sans-serif";
  return g.measureText(caption(e, s)).width + 4;
}

/** Big pictures are shown at half size so the sheet stays readable. */
function scaleOf(e: SheetEntry): number {
  // Frame sheets keep full size however wide they are, since the grid and frame numbers use
  // unscaled frame sizes. A plain picture 414 wide is shown 207 wide; one of exactly 400 is not
  // reduced.
  return e.picture.width > 400 && !e.frameWidth ? 0.5 : 1;
}

const WAVE_H = 44;

function waveform(g: Ctx, s: SoundEntry, x: number, y: number, w: number): void {
  g.fillStyle = "#1a1828";
  g.fillRect(x, y, w, WAVE_H);
  g.fillStyle = "#ff7ab8";
  // Samples per pixel column. Neighbouring columns share a rounded bound, so no sample is skipped
  // or counted twice: 6280 samples over 628 px give 10 each.
  const per = s.data.length / w;
  for (let k = 0; k < w; k++) {
    let lo = 0;
    let hi = 0;
    for (let i = Math.floor(k * per); i < Math.floor((k + 1) * per); i++) {
      lo = Math.min(lo, s.data[i]);
      hi = Math.max(hi, s.data[i]);
    }
    const mid = y + WAVE_H / 2;
    // With hi 0.5 and lo -0.25 the bar starts 11 px above the middle and is 16.5 px high. Silence,
    // or a column without samples, still gets a 1 px line.
    g.fillRect(x + k, mid - hi * (WAVE_H / 2), 1, Math.max(1, (hi - lo) * (WAVE_H / 2)));
  }
}

/**
 * Places every picture first and draws afterwards, because the canvas height follows from the
 * layout. It does not call registerFont itself, so the caller has to do that for the lettering to
 * use the game's font.
 */
export function contactSheet(entries: SheetEntry[], sounds: SoundEntry[]): Canvas {
  // shelf layout: left to right, wrapping at the sheet's width
  const placed: { e: SheetEntry; x: number; y: number; w: number; h: number; s: number }[] = [];
  let x = PAD;
  let y = PAD + 40;
  let shelf = 0;
  for (const e of entries) {
    const s = scaleOf(e);
    const w = Math.max(e.picture.width * s, 150, labelWidth(e, s));
    // The extra 14 px hold the frame numbers written under a frame sheet.
    const h = e.picture.height * s + LABEL + (e.frameWidth ? 14 : 0);
    // The right limit is 1304: an entry 250 wide at x 1100 would end at 1350, so it opens a new
    // shelf below the tallest entry of this one.
    if (x + w > WIDTH - PAD) {
      x = PAD;
      y += shelf + PAD;
      shelf = 0;
    }
    placed.push({ e, x, y, w, h, s });
    x += w + PAD;
    shelf = Math.max(shelf, h);
  }
  // y is still the top of the last shelf, so its height is added here; the 30 px make room for the
  // sounds heading.
  const soundTop = y + shelf + PAD + 30;
  const soundRow = WAVE_H + 34;
  // Sounds stand two to a row, rounded up: 5 sounds take 3 rows of 78 px.
  const height = soundTop + Math.ceil(sounds.length / 2) * soundRow + PAD;
  const { c, g } = canvas(WIDTH, height);
  g.fillStyle = "#26233a";
  g.fillRect(0, 0, WIDTH, height);
  g.fillStyle = "#fff";
  g.font = `26px '${FONT}'`;
  g.fillText("Pillpop: every picture and frame", PAD, PAD + 24);
  for (const p of placed) {
    const { e, s } = p;
    const pw = e.picture.width * s;
    const ph = e.picture.height * s;
    g.fillStyle = "#fff";
    g.font = `15px '${FONT}'`;
    g.fillText(`"${e.key}"`, p.x, p.y + 14);
    g.fillStyle = "#b9b4d6";
    g.font = "12px sans-serif";
    g.fillText(caption(e, s), p.x, p.y + 28);
    const top = p.y + LABEL;
    checker(g, p.x, top, pw, ph);
    g.drawImage(e.picture, p.x, top, pw, ph);
    if (e.frameWidth && e.frameHeight) {
      const cols = Math.floor(e.picture.width / e.frameWidth);
      const rowsN = Math.floor(e.picture.height / e.frameHeight);
      g.strokeStyle = "rgba(255,230,0,0.8)";
      g.lineWidth = 1;
      for (let r = 0; r < rowsN; r++) {
        for (let k = 0; k < cols; k++) {
          // Shifting by half a pixel and taking 1 off the size keeps the 1 px line sharp and
          // inside its own frame.
          g.strokeRect(
            p.x + k * e.frameWidth + 0.5,
            top + r * e.frameHeight + 0.5,
            e.frameWidth - 1,
            e.frameHeight - 1,
          );
          g.fillStyle = "#ffe600";
          g.font = "11px sans-serif";
          g.fillText(String(r * cols + k), p.x + k * e.frameWidth + e.frameWidth / 2 - 3, top + ph + 12);
        }
      }
    }
  }
  g.fillStyle = "#fff";
  g.font = `20px '${FONT}'`;
  g.fillText("Sounds (Ogg Vorbis, each with an MP3 twin)", PAD, soundTop - 10);
  sounds.forEach((snd, i) => {
    // Even indexes go left and odd ones right: sound 3 lands at x 676 in the second row.
    const sx = PAD + (i % 2) * (WIDTH / 2);
    const sy = soundTop + Math.floor(i / 2) * soundRow;
    const secs = snd.data.length / snd.rate;
    g.fillStyle = "#fff";
    g.font = `15px '${FONT}'`;
    g.fillText(`"${snd.key}"`, sx, sy + 14);
    g.fillStyle = "#b9b4d6";
    g.font = "12px sans-serif";
    g.fillText(
      `${snd.file} ${secs.toFixed(2)} s, ${(snd.bytes / 1000).toFixed(1)} KB, ${snd.rate} Hz mono`,
      sx + 110,
      sy + 14,
    );
    waveform(g, snd, sx, sy + 22, WIDTH / 2 - 2 * PAD);
  });
  return c;
}
