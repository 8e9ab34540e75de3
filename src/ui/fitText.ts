// Fits a text into a box of so many lines of a given width: line breaks and runs of spaces become
// one space, words wrap, a word wider than a line is cut, and what does not fit ends in "…".

export const ELLIPSIS = "\u2026";

export type Measure = (text: string) => number;

/** Splits a word wider than a line into pieces that each fit, one character at least. */
function pieces(word: string, measure: Measure, width: number): string[] {
  const out: string[] = [];
  let piece = "";
  for (const ch of word) {
    if (piece && measure(piece + ch) > width) {
      out.push(piece);
      piece = ch;
    } else {
      piece += ch;
    }
  }
  if (piece) out.push(piece);
  return out;
}

/** Drops characters from the end until the line and an ellipsis fit. */
function shorten(line: string, measure: Measure, width: number): string {
  const chars = Array.from(line.trimEnd());
  while (chars.length > 0 && measure(chars.join("").trimEnd() + ELLIPSIS) > width) chars.pop();
  return chars.join("").trimEnd() + ELLIPSIS;
}

export function fitText(text: string, measure: Measure, width: number, maxLines: number): string {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    for (const piece of measure(word) > width ? pieces(word, measure, width) : [word]) {
      const joined = line ? `${line} ${piece}` : piece;
      if (!line || measure(joined) <= width) {
        line = joined;
      } else {
        lines.push(line);
        line = piece;
      }
    }
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines.join("\n");
  // the last line carries on with the rest, cut where the ellipsis still fits
  const kept = lines.slice(0, maxLines - 1);
  kept.push(shorten(lines.slice(maxLines - 1).join(" "), measure, width));
  return kept.join("\n");
}
