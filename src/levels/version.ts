// The level list's version number, as the list update compares it and the profile keeps it.

/** What a version reads as: a safe whole number, no number at all, or something unusable. */
export type VersionReading = number | null | "unsafe";

/**
 * A version as a whole number: a number's whole part, or the leading whole number of a text
 * ("12b" is 12). A text that does not begin with digits, or a value of another kind, holds no
 * number (the list counts as up to date). Past the safe integers it is unusable: stored, it
 * would compare wrongly with every later version. Only the number is ever used, never the text.
 */
export function readVersion(value: unknown): VersionReading {
  if (typeof value === "number") {
    const n = Math.trunc(value);
    return Number.isSafeInteger(n) ? n : "unsafe";
  }
  if (typeof value !== "string") return null;
  const m = /^\s*([+-]?\d+)/.exec(value);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : "unsafe";
}
