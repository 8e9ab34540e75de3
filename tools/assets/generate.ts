// Draws every picture, synthesizes every sound and copies the font, at the paths the game loads
// them from; then writes docs/contact-sheet.png. Run: npx tsx tools/assets/generate.ts
// Pass "pictures" or "sounds" to redo only that half (then the contact sheet is left as it is).
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Canvas } from "@napi-rs/canvas";
import { allAssets, LOADING_BAR, pictureAt, pictureScales, scaledFile } from "../../src/assets";
import { defaultProfile } from "../../src/profile";
import { appIcon } from "./appicons";
import { boardFrame, nightBackground, pattern, worldBackground } from "./backgrounds";
import { contactSheet, type SheetEntry, type SoundEntry } from "./contact";
import { atScale, ROOT, registerFont } from "./draw";
import { type Mp3Setting, mp3, ogg } from "./encode";
import { answers, hand, panel, sparks } from "./feel";
import { APP_ICONS } from "./homescreen";
import { music } from "./music";
import { banner, gift, logo, no, offerLife, offerRemover, offerRowPush, question, yes } from "./panels";
import { palettePng } from "./png";
import { effect, type Pcm } from "./sound";
import { boom, tiles } from "./tiles";
import {
  exitButton,
  getLives,
  help1Button,
  help2Button,
  helps,
  homeButton,
  levelThumbs,
  loadingBar,
  onOff,
  pageArrows,
  retryButton,
  settingsButton,
  worldBoxes,
} from "./ui";

/** The 1x pictures plus the Ogg sounds may weigh this much together. */
export const BUDGET_BYTES = 800 * 1000;
/** Any one set of pictures (the 2x or 3x the loader picks) plus the Ogg sounds. */
export const SET_BUDGET_BYTES = 1200 * 1000;
/** The densities a loader picks a set for. */
const SETS = [1, 2, 3];

/**
 * The same profile feeds the asset rows in main and the pictures sized from it here, so both work
 * from one set of dimensions.
 */
const profile = defaultProfile();

const FULL_COLOUR = new Set(["tiles"]);

/**
 * Keyed by the row key of the asset list. The type lets a missing key through, so main checks the
 * picture rows against this table before it writes anything.
 */
const PICTURES: Record<string, () => Canvas> = {
  loading: loadingBar,
  background: pattern,
  tiles,
  tilesx: boardFrame,
  button: retryButton,
  help1: help1Button,
  help2: help2Button,
  getlives: getLives,
  buttonLevel: homeButton,
  exit: exitButton,
  boom,
  levelsimages: () => levelThumbs(profile.thumbWidth, profile.thumbHeight),
  onoff: onOff,
  playbuttonlives: offerLife,
  playbuttonlives2: offerRemover,
  playbuttonlives3: offerRowPush,
  gold: gift,
  helps,
  background_levels: nightBackground,
  gameover: banner,
  tryagain: question,
  yes,
  no,
  groupboxes: () => worldBoxes(profile.grouplevelWidth),
  level_arrows: pageArrows,
  logo,
  settings: settingsButton,
  background_start: worldBackground,
  background_start_beyond: () => worldBackground(true),
  background_levels_beyond: () => nightBackground(true),
  sparks,
  panel,
  answers,
  hand,
};

/**
 * make runs once per job, and its samples feed both the Ogg file and the MP3 twin.
 */
interface SoundJob {
  make: () => Pcm;
  quality: number;
  mp3: Mp3Setting;
  /** Fade the MP3 twin's ends: MP3 pads its start and end, and a hard edge there would click. */
  edgeFade?: boolean;
}

/**
 * Quality runs in opposite directions here: a lower Ogg quality gives a smaller file, while for
 * MP3 a higher vbrQuality does.
 */
const SOUNDS: Record<string, SoundJob> = {
  pop_1: { make: () => effect("pop_1"), quality: 3, mp3: { vbrQuality: 4 } },
  pop_2: { make: () => effect("pop_2"), quality: 3, mp3: { vbrQuality: 4 } },
  pop_3: { make: () => effect("pop_3"), quality: 3, mp3: { vbrQuality: 4 } },
  boden: { make: music, quality: 0, mp3: { bitrate: 32 }, edgeFade: true },
  bombsound: { make: () => effect("bomb"), quality: 2, mp3: { vbrQuality: 5 } },
  remove_1: { make: () => effect("remove_1"), quality: 3, mp3: { vbrQuality: 4 } },
  remove_2: { make: () => effect("remove_2"), quality: 3, mp3: { vbrQuality: 4 } },
  remove_3: { make: () => effect("remove_3"), quality: 3, mp3: { vbrQuality: 4 } },
  chime: { make: () => effect("chime"), quality: 3, mp3: { vbrQuality: 4 } },
};

const FONT_FILES: [string, string][] = [
  [
    "node_modules/@fontsource/luckiest-guy/files/luckiest-guy-latin-400-normal.woff2",
    "public/fonts/luckiestguy-webfont.woff2",
  ],
  [
    "node_modules/@fontsource/luckiest-guy/files/luckiest-guy-latin-400-normal.woff",
    "public/fonts/luckiestguy-webfont.woff",
  ],
  ["node_modules/@fontsource/luckiest-guy/LICENSE", "public/fonts/LICENSE-LuckiestGuy.txt"],
];

/**
 * Returns the byte count, so a caller can record the size in the same step as the write.
 */
function write(rel: string, bytes: Buffer): number {
  const path = join(ROOT, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return bytes.length;
}

/**
 * file is the row's own name, without a scale. Its extension is tested first, so a key in
 * FULL_COLOUR stored as .jpg would still become a JPEG.
 */
function encode(key: string, file: string, pic: Canvas): Buffer {
  // the tiles are looked at most, so they keep every colour; the rest go to a palette
  if (file.endsWith(".jpg")) return pic.encodeSync("jpeg", 86);
  if (FULL_COLOUR.has(key)) return pic.encodeSync("png", { compressionLevel: 9 });
  return palettePng(pic);
}

/**
 * Ramps both ends linearly over ms milliseconds. At a rate of 44100, 4 ms gives n = 176: the first
 * and last samples become 0, and the sample 88 steps in from either end is halved. It works on a
 * copy because main also hands the unfaded samples to the contact sheet.
 */
function edgeFaded(pcm: Pcm, ms: number): Pcm {
  const data = pcm.data.slice();
  const n = Math.round((pcm.rate * ms) / 1000);
  for (let i = 0; i < n; i++) {
    data[i] *= i / n;
    data[data.length - 1 - i] *= i / n;
  }
  return { rate: pcm.rate, data };
}

async function main(): Promise<void> {
  // No argument means both halves. An argument that names neither half skips both, and the fonts
  // are still copied.
  const only = process.argv.slice(2);
  const doPictures = only.length === 0 || only.includes("pictures");
  const doSounds = only.length === 0 || only.includes("sounds");
  const rows = [LOADING_BAR, ...allAssets(profile)];
  // Filled while writing, then used for the printed list and the budget check. counts is false for
  // MP3 twins and home-screen icons.
  const sizes: { file: string; bytes: number; counts: boolean }[] = [];

  // Checks all rows before the first write, even when one half was asked for, so a missing recipe
  // stops the run with the old files untouched.
  for (const row of rows) {
    if (row.kind === "json") continue;
    if (row.kind === "sound") {
      if (!SOUNDS[row.key]) throw new Error(`no sound made for "${row.key}"`);
      continue;
    }
    if (!PICTURES[row.key]) throw new Error(`no picture made for "${row.key}"`);
  }

  const entries: SheetEntry[] = [];
  const heard: SoundEntry[] = [];
  if (doPictures) {
    registerFont();
    for (const row of rows) {
      if (row.kind !== "image" && row.kind !== "sheet") continue;
      // each picture is drawn by one piece of code, once per scale
      for (const scale of pictureScales(row.key)) {
        // Drawn afresh at each scale instead of enlarging the 1x picture, so edges stay sharp.
        const pic = atScale(scale, PICTURES[row.key]);
        const file = scaledFile(row.file, scale);
        sizes.push({ file, bytes: write(`public/${file}`, encode(row.key, row.file, pic)), counts: true });
        // The contact sheet takes the 1x picture, which goes with the row's unscaled frame sizes.
        if (scale !== 1) continue;
        entries.push({
          key: row.key,
          file: row.file,
          picture: pic,
          frameWidth: row.frameWidth,
          frameHeight: row.frameHeight,
        });
      }
    }
  }

  if (doPictures) {
    for (const icon of APP_ICONS) {
      // smooth gradients: every colour kept
      const bytes = appIcon(icon.size, icon.maskable).encodeSync("png", { compressionLevel: 9 });
      sizes.push({ file: icon.file, bytes: write(`public/${icon.file}`, bytes), counts: false });
    }
  }

  if (doSounds) {
    for (const row of rows) {
      if (row.kind !== "sound") continue;
      const job = SOUNDS[row.key];
      const pcm = job.make();
      // The serial follows the row's position in the whole list, pictures included: index 3 gives
      // 0x504c. Inserting or moving a row therefore changes the bytes of the sounds whose index
      // shifts, even if they sound the same.
      const serial = 0x5049 + rows.indexOf(row);
      const bytes = write(`public/${row.file}`, await ogg(pcm, job.quality, serial));
      sizes.push({ file: row.file, bytes, counts: true });
      heard.push({ key: row.key, file: row.file, data: pcm.data, rate: pcm.rate, bytes });
      // Relies on sound rows being named .ogg. With another extension the name would stay
      // unchanged and the MP3 would overwrite the file just written.
      const twin = row.file.replace(/\.ogg$/, ".mp3");
      const mp3Pcm = job.edgeFade ? edgeFaded(pcm, 4) : pcm;
      sizes.push({
        file: twin,
        bytes: write(`public/${twin}`, await mp3(mp3Pcm, job.mp3)),
        counts: false,
      });
    }
  }

  // the sheet shows both halves, so only a full run writes it
  if (doPictures && doSounds) write("docs/contact-sheet.png", palettePng(contactSheet(entries, heard)));

  // Runs whichever half was chosen. copyFileSync creates no folders, so public/fonts has to exist
  // already.
  for (const [from, to] of FONT_FILES) copyFileSync(join(ROOT, from), join(ROOT, to));

  for (const s of sizes)
    console.log(
      `${(s.bytes / 1000).toFixed(1).padStart(8)} KB  ${s.file}${s.counts ? "" : s.file.endsWith(".mp3") ? "  (twin)" : "  (home-screen icon)"}`,
    );
  // The totals need sizes from both halves, so a partial run skips the check.
  if (doPictures && doSounds) {
    const weight = new Map(sizes.map((s) => [s.file, s.bytes]));
    const oggs = sizes.filter((s) => s.counts && s.file.endsWith(".ogg")).reduce((a, s) => a + s.bytes, 0);
    for (const density of SETS) {
      const files = rows
        .filter((r) => r.kind === "image" || r.kind === "sheet")
        .map((r) => pictureAt(r, density).file);
      // A file that this run did not write adds 0 to the total.
      const total = oggs + files.reduce((a, f) => a + (weight.get(f) ?? 0), 0);
      const budget = density === 1 ? BUDGET_BYTES : SET_BUDGET_BYTES;
      console.log(
        `${(total / 1000).toFixed(1).padStart(8)} KB  pictures at ${density}x and Ogg sounds (budget ${budget / 1000} KB)`,
      );
      // A total equal to the budget passes. The files are already on disk at this point, so going
      // over fails the run but leaves the output there to inspect.
      if (total > budget)
        throw new Error(`the ${density}x pictures and Ogg sounds are over their weight budget`);
    }
  }
}

await main();
