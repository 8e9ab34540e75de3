// Fits a text into a box of so many lines of a given width: line breaks and runs of spaces become
// one space, words wrap, a word wider than a line is cut, and what does not fit ends in "…".
// Every line is found by a search over its length that measures a few texts of about a line
// each, so a text of any length costs a few measurements per line, never one per character.

export const ELLIPSIS = "\u2026";

export type Measure = (text: string) => number;
/** Width of a text set at a font size. */
export type SizedMeasure = (text: string, size: number) => number;

/**
 * The most leading characters of `chars` (at least `min`) for which `fits` holds, given that
 * it holds for fewer whenever it holds for more. The search doubles a length until it fails,
 * then halves the gap, so it only ever measures texts up to twice the answer.
 */
function longestFit(chars: readonly string[], fits: (n: number) => boolean, min: number): number {
  let good = min;
  let bad = chars.length + 1;
  for (let n = Math.max(1, min * 2); n < bad; n *= 2) {
    if (fits(Math.min(n, chars.length))) {
      good = Math.min(n, chars.length);
      if (good === chars.length) return good;
    } else {
      bad = Math.min(n, chars.length);
      break;
    }
  }
  while (bad - good > 1) {
    const mid = (good + bad) >> 1;
    if (fits(mid)) good = mid;
    else bad = mid;
  }
  return good;
}

interface Wrapped {
  lines: string[];
  /** every word made it in, nothing was cut off at the end */
  whole: boolean;
}

function wrap(text: string, measure: Measure, width: number, maxLines: number): Wrapped {
  let rest = Array.from(text.split(/\s+/).filter(Boolean).join(" "));
  const lines: string[] = [];
  const line = (n: number) => rest.slice(0, n).join("").trimEnd();
  while (rest.length > 0 && lines.length < maxLines - 1) {
    const n = longestFit(rest, (k) => measure(line(k)) <= width, 1);
    if (n >= rest.length) {
      lines.push(line(n));
      return { lines, whole: true };
    }
    // break at the last space that fits; a word wider than the line is cut where it fills it
    let at = rest[n] === " " ? n : rest.lastIndexOf(" ", n - 1);
    if (at <= 0) at = n;
    lines.push(line(at));
    rest = rest.slice(rest[at] === " " ? at + 1 : at);
  }
  if (rest.length === 0) return { lines, whole: true };
  // the last line carries on with the rest, cut where the ellipsis still fits
  if (longestFit(rest, (k) => measure(line(k)) <= width, 0) === rest.length) {
    lines.push(rest.join(""));
    return { lines, whole: true };
  }
  const n = longestFit(rest, (k) => measure(line(k) + ELLIPSIS) <= width, 0);
  lines.push(line(n) + ELLIPSIS);
  return { lines, whole: false };
}

export function fitText(text: string, measure: Measure, width: number, maxLines: number): string {
  return wrap(text, measure, width, maxLines).lines.join("\n");
}

export interface TitleSizes {
  /** the size the title is drawn at when it fits on one line */
  size: number;
  /** the smallest size it may take */
  minSize: number;
  maxLines: number;
}

export interface FittedTitle {
  text: string;
  size: number;
}

/** The largest whole size from min to max for which `fits` holds, or null (fits grows as sizes fall). */
function largestSize(min: number, max: number, fits: (size: number) => boolean): number | null {
  if (!fits(min)) return null;
  let good = min;
  let bad = max + 1;
  while (bad - good > 1) {
    const mid = (good + bad) >> 1;
    if (fits(mid)) good = mid;
    else bad = mid;
  }
  return good;
}

/**
 * A title kept whole where it can be: on one line at its size where it fits, else on one line
 * at the largest smaller size down to the floor, else on more lines at the largest size that
 * holds it all. Only a title too long for every size is cut, at the floor.
 */
export function fitTitle(text: string, measure: SizedMeasure, width: number, sizes: TitleSizes): FittedTitle {
  const { size, minSize, maxLines } = sizes;
  const oneLine = text.split(/\s+/).filter(Boolean).join(" ");
  const wrapAt = (s: number, lines = maxLines) => wrap(oneLine, (t) => measure(t, s), width, lines);
  const single = (s: number) => wrapAt(s, 1).whole;
  if (single(size)) return { text: oneLine, size };
  const small = largestSize(minSize, size - 1, single);
  if (small !== null) return { text: oneLine, size: small };
  const lines = largestSize(minSize, size, (s) => wrapAt(s).whole);
  const at = lines ?? minSize;
  return { text: wrapAt(at).lines.join("\n"), size: at };
}
