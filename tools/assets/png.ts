// Palette PNG: median-cut quantization to at most 256 colours with alpha, written as an indexed
// PNG. Soft candy gradients weigh three to four times less this way, with no visible change at
// the sizes the game draws them.
import { deflateSync } from "node:zlib";
import type { Canvas } from "@napi-rs/canvas";

/**
 * One distinct RGBA value of the picture; palettePng builds a single entry per value, and split
 * and score work on lists of them.
 */
interface Colour {
  // premultiplied components and alpha, so faint pixels count for little in the colour channels
  c: [number, number, number, number];
  /**
   * Number of pixels with exactly this value; it weights both the cut point and the averaged
   * palette colour.
   */
  n: number;
}

/**
 * Table for the reflected CRC-32 that PNG uses: entry n is what eight single-bit steps make of
 * byte n, so crc32 can take a byte per lookup.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts as all ones and is inverted at the end, as the standard asks. The last >>> 0
 * matters because XOR yields a signed number and writeUInt32BE rejects negatives.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Twelve bytes surround the data: length, type and CRC. The length counts the data only, while the
 * CRC covers type and data. The type must be four ASCII characters.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Cuts a box at the weighted median of its widest channel. It sorts the given array in place and
 * needs at least two colours for both halves to be filled.
 */
function split(box: Colour[]): [Colour[], Colour[]] {
  let best = 0;
  let range = -1;
  for (let ch = 0; ch < 4; ch++) {
    let lo = 255;
    let hi = 0;
    for (const col of box) {
      lo = Math.min(lo, col.c[ch]);
      hi = Math.max(hi, col.c[ch]);
    }
    if (hi - lo > range) {
      range = hi - lo;
      best = ch;
    }
  }
  box.sort((a, b) => a.c[best] - b.c[best] || a.c[(best + 1) % 4] - b.c[(best + 1) % 4]);
  const total = box.reduce((s, col) => s + col.n, 0);
  let acc = 0;
  let cut = 1;
  // Stopping before the last colour keeps the second half from being empty: counts 1, 1, 10 never
  // reach half of 12 inside the loop, so the cut stays at 2.
  for (let i = 0; i < box.length - 1; i++) {
    acc += box[i].n;
    cut = i + 1;
    if (acc >= total / 2) break;
  }
  return [box.slice(0, cut), box.slice(cut)];
}

/** How much a box would gain from a split: spread times population. */
function score(box: Colour[]): number {
  // A single colour can't be split; -1 keeps it below the starting score of 0 in palettePng.
  if (box.length < 2) return -1;
  let worst = 0;
  for (let ch = 0; ch < 4; ch++) {
    let lo = 255;
    let hi = 0;
    for (const col of box) {
      lo = Math.min(lo, col.c[ch]);
      hi = Math.max(hi, col.c[ch]);
    }
    worst = Math.max(worst, hi - lo);
  }
  const n = box.reduce((s, col) => s + col.n, 0);
  // Spread outweighs population: spread 100 over 4 pixels scores 20000, the same as spread 10 over
  // 40000 pixels.
  return worst * worst * Math.sqrt(n);
}

/**
 * maxColours includes the transparent entry and must not exceed 256, since each pixel is stored as
 * one byte.
 */
export function palettePng(pic: Canvas, maxColours = 256): Buffer {
  const { width: w, height: h } = pic;
  const px = pic.getContext("2d").getImageData(0, 0, w, h).data;
  const counts = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] === 0) continue;
    // Without >>> 0 a red of 128 or more would make the key negative and upset the sort below.
    const key = ((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | px[i + 3]) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours: Colour[] = [];
  for (const [key, n] of [...counts].sort((a, b) => a[0] - b[0])) {
    const a = key & 0xff;
    const k = a / 255;
    colours.push({ c: [(key >>> 24) * k, ((key >>> 16) & 0xff) * k, ((key >>> 8) & 0xff) * k, a], n });
  }
  // index 0 is fully transparent
  const boxes: { cols: Colour[]; score: number }[] = colours.length
    ? [{ cols: colours, score: score(colours) }]
    : [];
  while (boxes.length < maxColours - 1) {
    let bi = -1;
    let bs = 0;
    boxes.forEach((b, i) => {
      if (b.score > bs) {
        bs = b.score;
        bi = i;
      }
    });
    // No box has any spread left, so each remaining colour already owns a palette entry.
    if (bi < 0) break;
    const [a, b] = split(boxes[bi].cols);
    boxes.splice(bi, 1, { cols: a, score: score(a) }, { cols: b, score: score(b) });
  }
  const palette: [number, number, number, number][] = [[0, 0, 0, 0]];
  for (const { cols: box } of boxes) {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const col of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += col.c[ch] * col.n;
      n += col.n;
    }
    const a = sum[3] / n;
    // Undoes the premultiplication: a mean of 51 at alpha 51 returns to 255.
    const un = (v: number) => Math.max(0, Math.min(255, Math.round(a > 0 ? (v / n) * (255 / a) : 0)));
    palette.push([un(sum[0]), un(sum[1]), un(sum[2]), Math.round(a)]);
  }
  const pre = palette.map(([r, g, b, a]) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a]);
  const nearest = new Map<number, number>();
  const index = (i: number): number => {
    if (px[i + 3] === 0) return 0;
    const key = ((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | px[i + 3]) >>> 0;
    const hit = nearest.get(key);
    if (hit !== undefined) return hit;
    const k = px[i + 3] / 255;
    const v = [px[i] * k, px[i + 1] * k, px[i + 2] * k, px[i + 3]];
    let best = 0;
    let bd = Number.POSITIVE_INFINITY;
    // Entry 0 competes too, so a very faint pixel may become fully transparent. On a tie the lower
    // index wins.
    for (let p = 0; p < pre.length; p++) {
      const q = pre[p];
      const d = (v[0] - q[0]) ** 2 + (v[1] - q[1]) ** 2 + (v[2] - q[2]) ** 2 + (v[3] - q[3]) ** 2;
      if (d < bd) {
        bd = d;
        best = p;
      }
    }
    nearest.set(key, best);
    return best;
  };
  // Each row is one filter byte, 0 for none, followed by w palette indices.
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w + 1)] = 0;
    for (let x = 0; x < w; x++) raw[y * (w + 1) + 1 + x] = index((y * w + x) * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach(([r, g, b, a], i) => {
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
    trns[i] = a;
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
    chunk("tRNS", trns),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
