// The backdrop of a level: a light colour fixed by the level's name at the bottom and a random
// light colour at the top, blended over the upper part of the screen.

/** Mash: the string hash the framework's Alea generator seeds with. */
export function hash(data: unknown): number {
  const text = String(data);
  let n = 0xefc8249d;
  for (let i = 0; i < text.length; i++) {
    n += text.charCodeAt(i);
    let h = 0.02519603282416938 * n;
    n = h >>> 0;
    h -= n;
    h *= n;
    n = h >>> 0;
    h -= n;
    n += h * 0x100000000;
  }
  return (n >>> 0) * 2.3283064365386963e-10;
}

/** The second seed of every level's generator. */
export const BACKDROP_SEED = 1212;

/** The seeded generator's three state words right after seeding. */
export interface StateWords {
  s0: number;
  s1: number;
  s2: number;
}

/** One channel, 127 to 254, as two lower-case hex digits. */
export function channel(f: number): string {
  return Math.floor(127 + 127 * f + 0.5).toString(16);
}

/**
 * A light colour as "#rrggbb". "dark" draws three fresh fractions from `random` (red, green,
 * blue in that order); any other mode takes the name-seeded words.
 */
export function pastelColors(mode: string | undefined, words: StateWords, random: () => number): string {
  if (mode === "dark") {
    const r = random();
    const g = random();
    const b = random();
    return "#" + channel(r) + channel(g) + channel(b);
  }
  return "#" + channel(words.s1) + channel(words.s0) + channel(words.s2);
}

export const BACKDROP_WIDTH = 414;
export const BACKDROP_HEIGHT = 736;
/** The gradient runs from the top to this height; below it the lower colour is plain. */
export const GRADIENT_END = 414;
