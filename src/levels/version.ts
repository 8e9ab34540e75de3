// The level list's version number, as the list update compares it and the profile keeps it.

/** What a version reads as: a safe whole number, no number at all, or something unusable. */
export type VersionReading = number | null | "unsafe";

/**
 * A version as a whole number: a number, or a text of digits. A text that does not begin with
 * digits, or a value of another kind, holds no number (the list counts as up to date). A
 * fraction, a number past the safe integers, or digits followed by other text is unusable:
 * stored, it would compare wrongly with every later version.
 */
export function readVersion(value: unknown): VersionReading {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : "unsafe";
  if (typeof value !== "string") return null;
  if (!/^\s*[+-]?\d/.test(value)) return null;
  const m = /^\s*([+-]?\d+)\s*$/.exec(value);
  const n = m ? Number(m[1]) : Number.NaN;
  return Number.isSafeInteger(n) ? n : "unsafe";
}
