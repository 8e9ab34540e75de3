// Every file the game loads is there, cut the way the screens cut it, and the set stays light.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  type AssetRow,
  allAssets,
  catalogue,
  filesForDevice,
  GROUPBOXES_SHEET,
  LEVELS_SHEET,
  LOADING_BAR,
  pictureAt,
  pictureScales,
  scaledFile,
  soundSources,
  splitForWorldScreen,
  WORLD_SCREEN_KEYS,
} from "../src/assets";
import { defaultProfile } from "../src/profile";

/**
 * The path starts from this module's own location, so the tests find the assets whatever directory
 * they are run from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), "..", "public");
/**
 * Reading is synchronous and throws when the file is absent, so each check that reads a file also
 * proves that it exists.
 */
const read = (file: string) => readFileSync(join(PUBLIC, file));
/**
 * The loading bar is added by hand because allAssets does not return it. EXPECTED lists it first,
 * so it has to come first here too.
 */
const rows: AssetRow[] = [LOADING_BAR, ...allAssets(defaultProfile())];
/**
 * The level data has kind "json" and falls into neither list, so the picture, sound and weight
 * checks below leave it out.
 */
const pictures = rows.filter((r) => r.kind === "image" || r.kind === "sheet");
const sounds = rows.filter((r) => r.kind === "sound");

// ---------- headers, read by hand ----------

function pictureSize(bytes: Buffer): { format: "png" | "jpeg"; width: number; height: number } {
  // These eight bytes are the fixed PNG signature. The format is told from the content, so a JPEG
  // saved under a .png name is caught by the caller's format check.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // After the signature come four length bytes and then the chunk type at 12. IHDR must be the
    // first chunk; its data starts at 16 with width and height as big-endian 32-bit numbers, which
    // is why fixed offsets are enough.
    if (bytes.toString("ascii", 12, 16) !== "IHDR") throw new Error("PNG without IHDR first");
    return { format: "png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Starts after the two-byte start-of-image marker, which carries no length field and so can't
    // be stepped over like the segments that follow.
    let p = 2;
    // The bound keeps the furthest read, the width at p + 7 and p + 8, inside the buffer.
    while (p + 9 < bytes.length) {
      if (bytes[p] !== 0xff) throw new Error("broken JPEG marker chain");
      const marker = bytes[p + 1];
      const len = bytes.readUInt16BE(p + 2);
      // start of frame: baseline, extended or progressive
      if (marker >= 0xc0 && marker <= 0xc2) {
        // Past the marker and the length, each two bytes, there is one byte of sample precision.
        // Height therefore sits at p + 5 and width at p + 7, height first, the reverse of PNG.
        return { format: "jpeg", height: bytes.readUInt16BE(p + 5), width: bytes.readUInt16BE(p + 7) };
      }
      // The stored length counts its own two bytes but not the two marker bytes, hence the extra
      // 2. A length of 16 moves p by 18.
      p += 2 + len;
    }
    throw new Error("JPEG without a frame header");
  }
  throw new Error("neither PNG nor JPEG");
}

/**
 * Lookup table for the Ogg checksum, which works from the highest bit down without reflecting
 * bits. For i = 1 the bit starts at position 24, seven shifts bring it to the top, and the eighth
 * pushes it out and leaves the polynomial itself, so entry 1 is 0x04c11db7.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  // Shifts and XOR give signed 32-bit results in JavaScript; this turns the entry into an unsigned
  // number.
  return r >>> 0;
});

/** Walks every Ogg page, checking its checksum; gives the Vorbis sample rate and length. */
function oggLength(bytes: Buffer): number {
  let p = 0;
  let rate = 0;
  let granule = 0;
  let pages = 0;
  while (p < bytes.length) {
    if (bytes.toString("ascii", p, p + 4) !== "OggS") throw new Error(`no Ogg page at byte ${p}`);
    // Byte 26 holds the number of segments, and that many size bytes follow from byte 27. Their
    // sum is the body size: two segments of 255 and 10 give a body of 265 and a page of 27 + 2 +
    // 265 = 294 bytes.
    const segments = bytes[p + 26];
    let body = 0;
    for (let i = 0; i < segments; i++) body += bytes[p + 27 + i];
    const end = p + 27 + segments + body;
    if (end > bytes.length) throw new Error("truncated Ogg page");
    // A real copy is needed, since subarray shares memory with the file's buffer and the next
    // lines overwrite the checksum field.
    const page = Buffer.from(bytes.subarray(p, end));
    const stored = page.readUInt32LE(22);
    // The checksum is defined over the page with its own four bytes set to zero, so they are
    // cleared after the stored value has been taken.
    page.writeUInt32LE(0, 22);
    let crc = 0;
    // The result is made unsigned at each step so that it can be compared with the unsigned value
    // read from the page.
    for (const b of page) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
    if (crc !== stored) throw new Error(`bad checksum on Ogg page ${pages}`);
    const data = p + 27 + segments;
    // The first page carries the Vorbis identification header: a type byte of 1, the word
    // "vorbis", four version bytes and one channel byte, which puts the sample rate 12 bytes into
    // the data.
    if (pages === 0) {
      if (bytes[data] !== 1 || bytes.toString("ascii", data + 1, data + 7) !== "vorbis")
        throw new Error("not Vorbis");
      rate = bytes.readUInt32LE(data + 12);
    }
    // The granule position is the running count of samples at the end of a page. Each page
    // overwrites the last value, so after the loop it is the total: 22050 at a rate of 44100 means
    // half a second.
    granule = Number(bytes.readBigInt64LE(p + 6));
    pages++;
    p = end;
  }
  // An empty file never enters the loop and leaves the rate at 0; it fails here instead of
  // returning NaN.
  if (!rate) throw new Error("no sample rate");
  return granule / rate;
}

/**
 * Sample rates indexed by the header's two version bits, then by its two rate bits. Version 1 is
 * reserved, so its row of zeros makes such a frame fail; rate index 3 is beyond the row and fails
 * as undefined.
 */
const MP3_RATES = [
  [11025, 12000, 8000],
  [0, 0, 0],
  [22050, 24000, 16000],
  [44100, 48000, 32000],
];
/**
 * Bit rates of layer III in kbit/s, indexed by four header bits. Index 0 (no fixed rate) reads as
 * 0 and index 15 as undefined, and the walk refuses both because it could not work out the frame's
 * size.
 */
const MP3_KBPS = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

/** Walks the MPEG layer III frames from the first to the last byte; gives the length. */
function mp3Length(bytes: Buffer): number {
  let p = 0;
  if (bytes.toString("ascii", 0, 3) === "ID3") {
    // An ID3 tag stores its size with seven bits to a byte and leaves out its own ten-byte header.
    // Size bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the first frame is looked for at byte 267.
    p = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let samples = 0;
  let rate = 0;
  while (p < bytes.length) {
    if (bytes.toString("ascii", p, p + 3) === "TAG" && bytes.length - p === 128) break;
    const h = bytes.readUInt32BE(p);
    // A frame header opens with eleven set bits. Finding them exactly where the previous frame
    // ended is what proves that the computed frame sizes are right.
    if (h >>> 21 !== 0x7ff) throw new Error(`no MP3 frame at byte ${p}`);
    const version = (h >>> 19) & 3;
    if (((h >>> 17) & 3) !== 1) throw new Error("not layer III");
    const kbps = (version === 3 ? MP3_KBPS.v1 : MP3_KBPS.v2)[(h >>> 12) & 15];
    rate = MP3_RATES[version][(h >>> 10) & 3];
    if (!kbps || !rate) throw new Error(`bad MP3 frame header at byte ${p}`);
    const perFrame = version === 3 ? 1152 : 576;
    // Frame size in bytes is the samples' share of the bit rate, rounded down, plus one byte when
    // the padding bit is set. At 128 kbit/s and 44100 Hz that is 144 × 128000 / 44100 = 417.96, so
    // 417 bytes, or 418 with padding.
    p += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((h >>> 9) & 1);
    samples += perFrame;
  }
  if (p !== bytes.length) throw new Error("MP3 frames overrun the file");
  return samples / rate;
}

// ---------- what the screens rely on ----------

/** Frames a screen shows of each sheet, beyond those the catalogue counts. */
const FRAMES_USED: Record<string, number> = {
  button: 3,
  buttonLevel: 3,
  help1: 2,
  help2: 2,
  levelsimages: 5,
  groupboxes: 2,
  level_arrows: 2,
};

/** Sizes the layout depends on. */
const EXACT_SIZE: Record<string, [number, number]> = {
  // x 44.5 centres a 325 px offer; its 100 s cooldown fills one row a second
  playbuttonlives: [325, 100],
  playbuttonlives2: [325, 100],
  playbuttonlives3: [325, 100],
  // drawn once at 95 % over the board, its cells aligned with the board's
  tilesx: [401, 601],
  background_start: [414, 736],
  background_levels: [414, 736],
  // mirrored around the surface, so of its size
  background_start_beyond: [414, 736],
  background_levels_beyond: [414, 736],
};

/**
 * Shortest and longest length allowed for each sound's Ogg file, both ends included. The keys must
 * match the catalogue's sounds exactly; the last sounds test compares the two lists.
 */
const SECONDS: Record<string, [number, number]> = {
  pop_1: [0.05, 0.4],
  pop_2: [0.05, 0.4],
  pop_3: [0.05, 0.4],
  remove_1: [0.08, 0.6],
  remove_2: [0.08, 0.6],
  remove_3: [0.08, 0.6],
  bombsound: [0.5, 3],
  chime: [0.3, 1],
  boden: [30, 90],
};

/**
 * Everything the loading screens queue, as the screens expect it, in load order: the catalogue
 * with the two profile sizes at their defaults, then the feedback pictures and sound.
 */
const EXPECTED: [key: string, kind: string, file: string, frames?: [number, number, number?]][] = [
  ["loading", "image", "assets/loading.png"],
  ["levels1", "json", "e.txt"],
  ["background", "image", "assets/sprites/bg.png"],
  ["tiles", "sheet", "assets/sprites/tile.png", [50, 50, 8]],
  ["tilesx", "image", "assets/sprites/ui-board-outline.png"],
  ["button", "sheet", "assets/sprites/button.png", [50, 33]],
  ["help1", "sheet", "assets/sprites/help_1.png", [80, 47]],
  ["help2", "sheet", "assets/sprites/help_2.png", [80, 47]],
  ["getlives", "image", "assets/sprites/getlives.png"],
  ["buttonLevel", "sheet", "assets/sprites/return.png", [50, 33]],
  ["exit", "image", "assets/sprites/exit.png"],
  ["boom", "sheet", "assets/sprites/boom.png", [100, 100, 8]],
  ["pop_1", "sound", "assets/pop_1.ogg"],
  ["pop_2", "sound", "assets/pop_2.ogg"],
  ["pop_3", "sound", "assets/pop_3.ogg"],
  ["boden", "sound", "assets/main.ogg"],
  ["bombsound", "sound", "assets/bomb.ogg"],
  ["levelsimages", "sheet", "assets/sprites/levels.png", [50, 44]],
  ["onoff", "sheet", "assets/sprites/onoff.png", [132, 36, 2]],
  ["playbuttonlives", "image", "assets/sprites/ads.png"],
  ["playbuttonlives2", "image", "assets/sprites/help1.png"],
  ["playbuttonlives3", "image", "assets/sprites/help2.png"],
  ["gold", "image", "assets/sprites/gold.png"],
  ["helps", "image", "assets/sprites/helps.png"],
  ["background_levels", "image", "assets/sprites/bg_night.jpg"],
  ["remove_1", "sound", "assets/remove_1.ogg"],
  ["remove_2", "sound", "assets/remove_2.ogg"],
  ["remove_3", "sound", "assets/remove_3.ogg"],
  ["gameover", "image", "assets/sprites/gameover.png"],
  ["tryagain", "image", "assets/sprites/tryagain.png"],
  ["yes", "image", "assets/sprites/yes.png"],
  ["no", "image", "assets/sprites/no.png"],
  ["groupboxes", "sheet", "assets/sprites/groupboxes.png", [150, 150]],
  ["level_arrows", "sheet", "assets/sprites/level_arrows.png", [82, 48]],
  ["logo", "image", "assets/sprites/logo.png"],
  ["settings", "image", "assets/sprites/settings.png"],
  ["background_start", "image", "assets/sprites/groupselect.jpg"],
  // after the catalogue: the menu backdrops' continuations past the surface, then the feedback
  ["background_start_beyond", "image", "assets/sprites/groupselect_beyond.jpg"],
  ["background_levels_beyond", "image", "assets/sprites/bg_night_beyond.jpg"],
  ["sparks", "sheet", "assets/sprites/sparks.png", [24, 24, 8]],
  ["panel", "image", "assets/sprites/panel.png"],
  ["answers", "sheet", "assets/sprites/answers.png", [146, 86, 4]],
  ["hand", "image", "assets/sprites/hand.png"],
  ["chime", "sound", "assets/chime.ogg"],
];

/**
 * Throws for an unknown key, so a row added to the catalogue but not to EXPECTED fails with its
 * name instead of with an error about undefined.
 */
const expectedRow = (key: string) => {
  const e = EXPECTED.find((r) => r[0] === key);
  if (!e) throw new Error(`${key} is not an expected row`);
  return e;
};

describe("catalogue", () => {
  it("holds every expected key in load order, with its kind, file and frame size", () => {
    // Brings each row into the shape of EXPECTED: frame sizes sit in a nested array that is left
    // out when the row has none, and an absent frame count is dropped. "button" ends in [50, 33],
    // "tiles" in [50, 50, 8].
    const actual = rows.map((r) => {
      const frames =
        r.frameWidth === undefined
          ? []
          : [[r.frameWidth, r.frameHeight, r.frames].filter((v) => v !== undefined)];
      return [r.key, r.kind, r.file, ...frames];
    });
    expect(actual).toEqual(EXPECTED.map((e) => e.filter((v) => v !== undefined)));
  });

  // The sizes differ from the defaults of 50 by 44 and 150, so a size fixed in the catalogue would
  // fail. The one world width sets both sides of a square frame.
  it("cuts the level thumbnails and the world tiles at the profile's sizes", () => {
    const sheet = (key: string) =>
      catalogue({ thumbWidth: 25, thumbHeight: 22, grouplevelWidth: 100 }).find((r) => r.key === key);
    expect(sheet("levelsimages")).toMatchObject({ frameWidth: 25, frameHeight: 22 });
    expect(sheet("groupboxes")).toMatchObject({ frameWidth: 100, frameHeight: 100 });
  });

  it.each([
    ["levelsimages", LEVELS_SHEET],
    ["groupboxes", GROUPBOXES_SHEET],
  ] as const)("%s is the size the profile's frame sizes are bounded by", (key, size) => {
    // Measures the real picture, so the constant can't drift from the artwork when the sheet is
    // redrawn.
    const { width, height } = pictureSize(read(expectedRow(key)[2]));
    expect({ width, height }).toEqual(size);
  });
});

describe("loading by screen", () => {
  const all = allAssets(defaultProfile());
  const { first, behind } = splitForWorldScreen(all);

  it("the loading screen takes the world screen's rows in load order; the rest follow, the music first", () => {
    // Filtering the full list keeps its order, so this checks order as well as content. A key that
    // no row has would vanish in the filter unnoticed; the next line compares against the whole
    // key set to catch it.
    expect(first.map((r) => r.key)).toEqual(all.map((r) => r.key).filter((k) => WORLD_SCREEN_KEYS.has(k)));
    expect(first.map((r) => r.key).sort()).toEqual([...WORLD_SCREEN_KEYS].sort());
    expect(behind[0].key).toBe("boden");
    expect(behind.slice(1).map((r) => r.key)).toEqual(
      all.map((r) => r.key).filter((k) => !WORLD_SCREEN_KEYS.has(k) && k !== "boden"),
    );
    // nothing lost, nothing twice, and no sound before the world screen
    expect([...first, ...behind].map((r) => r.key).sort()).toEqual(all.map((r) => r.key).sort());
    expect(first.filter((r) => r.kind === "sound")).toEqual([]);
  });

  it.each([
    // zoom, plays Ogg, key: the file this device fetches
    [1, true, "tiles", "assets/sprites/tile.png"],
    [2, true, "tiles", "assets/sprites/tile@2x.png"],
    [3, false, "tiles", "assets/sprites/tile@3x.png"],
    [3, true, "getlives", "assets/sprites/getlives@2x.png"],
    [1.5, true, "getlives", "assets/sprites/getlives@2x.png"],
    [2, true, "pop_1", "assets/pop_1.ogg"],
    [1, false, "pop_1", "assets/pop_1.mp3"],
    [3, false, "levels1", "e.txt"],
  ] as const)("at zoom %s (Ogg %s) the device keeps %s as %s", (zoom, ogg, key, file) => {
    // The result runs parallel to the rows, so a row's index in the list also finds its file.
    const files = filesForDevice(all, zoom, ogg);
    expect(files[all.findIndex((r) => r.key === key)]).toBe(file);
    // one file per row, every one of them in the build's folder
    expect(files).toHaveLength(all.length);
    // Reads the files of all rows at this zoom, not just the one named in the case, so a missing
    // scaled picture or MP3 shows up here.
    for (const f of files) expect(() => read(f)).not.toThrow();
  });
});

describe("pictures", () => {
  it.each(pictures.map((r) => [r.key, r] as const))("%s exists with its frame geometry", (_key, row) => {
    const bytes = read(row.file);
    const { format, width, height } = pictureSize(bytes);
    expect(format).toBe(row.file.endsWith(".jpg") ? "jpeg" : "png");
    if (EXACT_SIZE[row.key]) expect([width, height]).toEqual(EXACT_SIZE[row.key]);
    if (row.kind !== "sheet") return;
    // frame sizes from the expected table, not from the catalogue under test
    const [fw, fh] = expectedRow(row.key)[3] ?? [0, 0];
    expect(width % fw, "width is whole frames").toBe(0);
    expect(height % fh, "height is whole frames").toBe(0);
    // Counts frames over columns and rows alike: a 50 by 50 cut gives 8 frames from a 400 by 50
    // sheet and also from a 200 by 100 one.
    const frames = (width / fw) * (height / fh);
    const count = expectedRow(row.key)[3]?.[2];
    if (count !== undefined) expect(frames).toBe(count);
    expect(frames).toBeGreaterThanOrEqual(FRAMES_USED[row.key] ?? 1);
  });
});

describe("stars of the level buttons", () => {
  /** The box of a frame's gold, in game units, read from the shipped 2x sheet. */
  async function goldBox(frame: number) {
    const img = await loadImage(read(scaledFile("assets/sprites/levels.png", 2)));
    // Pixels per game unit, taken from the picture itself, so the box can be given in units
    // whatever the scale of the sheet.
    const s = img.height / LEVELS_SHEET.height;
    const w = LEVELS_SHEET.width / 5;
    const c = createCanvas(w * s, img.height);
    // Shifts the whole sheet left until the wanted frame starts at x = 0; the canvas is one frame
    // wide and cuts off the others.
    c.getContext("2d").drawImage(img, -frame * w * s, 0);
    const d = c.getContext("2d").getImageData(0, 0, w * s, img.height).data;
    // The box starts inside out, so the first matching pixel sets all four sides. With no match it
    // stays that way and the width comes out negative, which the test for the playable frame
    // relies on.
    let [x0, x1, y0, y1] = [Infinity, -1, Infinity, -1];
    for (let y = 0; y < img.height; y++)
      for (let x = 0; x < w * s; x++) {
        const i = (y * w * s + x) * 4;
        // Gold here means nearly opaque with strong red, fair green and little blue. White
        // lettering fails on its blue, and soft edges fail on alpha, so the box is slightly tight
        // rather than too large.
        if (d[i + 3] > 200 && d[i] > 150 && d[i + 1] > 90 && d[i + 2] < 100) {
          [x0, x1, y0, y1] = [Math.min(x0, x), Math.max(x1, x), Math.min(y0, y), Math.max(y1, y)];
        }
      }
    // The last pixel belongs to the box, hence the + 1. Columns 10 to 33 at two pixels a unit are
    // 24 pixels, or 12 units.
    return { width: (x1 - x0 + 1) / s, height: (y1 - y0 + 1) / s, top: y0 / s, bottom: (y1 + 1) / s };
  }

  // A 414-unit-wide screen shows on a 390 px phone: a star of 12 units is about 11 CSS px.
  it.each([
    [1, 11, 11],
    [2, 22, 12],
    [3, 33, 12],
  ])(
    "frame %i: its lit stars read on a small phone, below the level number",
    async (frame, width, height) => {
      // The box spans all lit stars of the frame together, so the least width grows by 11 units a
      // star while the height stays that of one star.
      const box = await goldBox(frame);
      expect(box.width).toBeGreaterThanOrEqual(width);
      expect(box.height).toBeGreaterThanOrEqual(height);
      // under the number the game writes at the top (25 px lettering), inside the button
      expect(box.top).toBeGreaterThanOrEqual(22);
      expect(box.bottom).toBeLessThanOrEqual(LEVELS_SHEET.height - 3);
    },
  );

  it("the playable frame has no lit star", async () => {
    expect((await goldBox(0)).width).toBeLessThan(0);
  });
});

describe("pictures for denser screens", () => {
  // One case for each picture and each scale above 1; scale 1 is left out because it is the
  // reference the others are measured against.
  const scaledRows = pictures.flatMap((r) =>
    pictureScales(r.key)
      .filter((s) => s > 1)
      .map((s) => [`${r.key} at ${s}x`, r, s] as const),
  );

  it.each(scaledRows)("%s is the 1x picture with every side times the scale", (_name, row, scale) => {
    const one = pictureSize(read(row.file));
    const more = pictureSize(read(scaledFile(row.file, scale)));
    expect(more.format).toBe(one.format);
    expect([more.width, more.height]).toEqual([one.width * scale, one.height * scale]);
    // cut at the loader's frame size, a scaled sheet has the same frames as the 1x one
    const at = pictureAt(row, scale);
    expect(at.scale).toBe(scale);
    if (row.kind === "sheet") {
      expect([at.frameWidth, at.frameHeight]).toEqual([row.frameWidth! * scale, row.frameHeight! * scale]);
      expect((more.width / at.frameWidth!) * (more.height / at.frameHeight!)).toBe(
        (one.width / row.frameWidth!) * (one.height / row.frameHeight!),
      );
    }
  });

  it("every picture has a 2x set; the loader takes the set that gives a texel per device pixel", () => {
    // Nothing but the 2x set is required of every picture; a 3x set is optional, which is why the
    // cases below include a fallback.
    for (const row of pictures) expect(pictureScales(row.key)).toContain(2);
    const tiles = pictures.find((r) => r.key === "tiles")!;
    const exit = pictureAt(pictures.find((r) => r.key === "exit")!, 3);
    const cases: [AssetRow, number, number, string][] = [
      [tiles, 1, 1, "assets/sprites/tile.png"],
      [tiles, 0.8, 1, "assets/sprites/tile.png"],
      [tiles, 1.2, 2, "assets/sprites/tile@2x.png"],
      [tiles, 1.884, 2, "assets/sprites/tile@2x.png"],
      [tiles, 2.6, 3, "assets/sprites/tile@3x.png"],
      [tiles, 3, 3, "assets/sprites/tile@3x.png"],
    ];
    // The zoom is rounded up to the next set, so pictures are shrunk rather than stretched: 1.2
    // already takes 2x, while 0.8 stays at 1x.
    for (const [row, zoom, scale, file] of cases) expect(pictureAt(row, zoom)).toMatchObject({ scale, file });
    // a picture without a 3x one is taken at 2x on the densest screens
    expect(exit).toMatchObject({ scale: 2, file: "assets/sprites/exit@2x.png" });
    // frame sizes come from the profile, at any scale
    const thumbs = pictureAt(catalogue({ thumbWidth: 25, thumbHeight: 30, grouplevelWidth: 150 })[16], 2);
    // The row was picked by its position in the catalogue, so the key is checked too: a reordered
    // catalogue fails here by name. The sizes are 25 × 2 and 30 × 2.
    expect(thumbs).toMatchObject({ key: "levelsimages", frameWidth: 50, frameHeight: 60 });
  });

  it("the pictures a ratio 2 screen holds take at most 64 MB decoded", () => {
    const decoded = pictures.reduce((sum, r) => {
      const { width, height } = pictureSize(read(pictureAt(r, 2).file));
      // A decoded picture takes four bytes a pixel however small its file is. A 414 by 736
      // backdrop at 2x is 828 × 1472 × 4 = 4,875,264 bytes.
      return sum + width * height * 4;
    }, 0);
    // the 1x set is a quarter of it, give or take the odd pixel of rounding
    const one = pictures.reduce((sum, r) => {
      const { width, height } = pictureSize(read(r.file));
      return sum + width * height * 4;
    }, 0);
    // Twice the width and twice the height make exactly four times the pixels, so the comparison
    // leaves no tolerance.
    expect(decoded).toBe(one * 4);
    expect(decoded).toBeLessThanOrEqual(64 * 1024 * 1024);
  });

  it.each([2, 3])("pictures of the %sx set and the Ogg sounds together stay within 1.2 MB", (density) => {
    // At density 3 a picture without a 3x set counts with its 2x file, as a device would fetch it.
    const files = pictures.map((r) => pictureAt(r, density).file);
    const total = [...files, ...sounds.map((r) => r.file)].reduce((sum, f) => sum + read(f).length, 0);
    expect(total).toBeLessThanOrEqual(1200 * 1000);
  });
});

describe("sounds", () => {
  it.each(sounds.map((r) => [r.key, r] as const))(
    "%s decodes to a plausible length, Ogg and MP3",
    (key, row) => {
      const [lo, hi] = SECONDS[key];
      const [oggFile, mp3File] = soundSources(row.file);
      const ogg = oggLength(read(oggFile));
      expect(ogg).toBeGreaterThanOrEqual(lo);
      expect(ogg).toBeLessThanOrEqual(hi);
      // the MP3 twin carries the encoder's padding on top
      const mp3 = mp3Length(read(mp3File));
      expect(mp3).toBeGreaterThanOrEqual(ogg);
      // Allows up to 0.15 s of padding: an Ogg of 0.30 s accepts an MP3 from 0.30 to 0.45 s. A
      // longer twin would sound noticeably different from one device to the next.
      expect(mp3).toBeLessThanOrEqual(ogg + 0.15);
    },
  );

  it("every sound in the catalogue has an expected length", () => {
    // Both lists are sorted, so only membership counts: a new sound without limits fails, and so
    // do limits left behind for a removed sound.
    expect(Object.keys(SECONDS).sort()).toEqual(sounds.map((r) => r.key).sort());
  });
});

describe("weight and font", () => {
  it("pictures and Ogg sounds together stay within 800 KB", () => {
    // Adds up the files named in the rows themselves, which are the 1x pictures and the Ogg
    // sounds. The loading bar is included; the MP3 twins, the scaled sets and the level data are
    // not.
    const total = [...pictures, ...sounds].reduce((sum, r) => sum + read(r.file).length, 0);
    expect(total).toBeLessThanOrEqual(800 * 1000);
  });

  it("the font files the host page declares are there, with the licence", () => {
    // WOFF2 and WOFF files open with these four-letter signatures, so a renamed file or a saved
    // error page would not pass.
    expect(read("fonts/luckiestguy-webfont.woff2").toString("ascii", 0, 4)).toBe("wOF2");
    expect(read("fonts/luckiestguy-webfont.woff").toString("ascii", 0, 4)).toBe("wOFF");
    expect(read("fonts/LICENSE-LuckiestGuy.txt").toString("utf8")).toMatch(/Apache License/);
  });
});
