// What a level name may be. The game, the editor and the level service share the bound on its
// length, so a list with a name no screen can show is refused wherever it is read; the service
// also refuses, when a name is saved, text that would hide or fake what the name says.

/** Most characters (code points, not UTF-16 units) a level name may have. */
export const MAX_NAME_CHARS = 100;
/** Most combining marks one character may carry: enough for any script, too few to smear text. */
export const MAX_MARKS_PER_CHAR = 4;

/** Whether a name is within the length bound, without walking a huge text. */
export function nameFits(name: string): boolean {
  // A code point takes one or two UTF-16 units, so only names between the two bounds are counted.
  if (name.length <= MAX_NAME_CHARS) return true;
  if (name.length > MAX_NAME_CHARS * 2) return false;
  return [...name].length <= MAX_NAME_CHARS;
}

// Control characters (NUL, ESC, DEL and the C1 range).
const CONTROL = /\p{Cc}/u;
// The bidi embeddings, overrides and isolates: they can make a name show as something else.
const BIDI = /[\u202a-\u202e\u2066-\u2069]/u;
// Spaces, format characters (zero-width and joiners) and the blank letters that draw nothing.
const INVISIBLE_ONLY = /^[\s\p{Cf}\p{Z}\u115f\u1160\u2800\u3164\uffa0]*$/u;
const SEPARATOR = /[\p{Zl}\p{Zp}]/u;
// The direction marks: invisible, and they move the text around them.
const DIRECTION_MARK = /[\u200e\u200f\u061c]/u;
// The joiners stay: emoji sequences and several scripts need them.
const ALLOWED_FORMAT = new Set(["\u200c", "\u200d"]);
const FORMAT = /\p{Cf}/gu;
const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARKS_PER_CHAR + 1},}`, "u");

const hex = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`;

/** Why a name may not be saved, or null when it may. */
export function nameProblem(name: unknown): string | null {
  if (typeof name !== "string") return "name is not a text";
  if (!nameFits(name)) return `name is longer than ${MAX_NAME_CHARS} characters`;
  if (name.trim() === "") return "name is empty";
  if (CONTROL.test(name)) return "name holds a control character";
  if (BIDI.test(name)) return "name holds a text-direction override";
  if (INVISIBLE_ONLY.test(name)) return "name has no visible character";
  if (SEPARATOR.test(name)) return "name holds a line or paragraph separator";
  if (DIRECTION_MARK.test(name)) return "name holds an invisible text-direction mark";
  for (const [ch] of name.matchAll(FORMAT)) {
    if (!ALLOWED_FORMAT.has(ch)) return `name holds an invisible format character (${hex(ch)})`;
  }
  if (MARK_RUN.test(name)) {
    return `name stacks more than ${MAX_MARKS_PER_CHAR} combining marks on one character`;
  }
  return null;
}
