// What a level name may be. The game, the editor and the level service share one check, so a name
// that would hide or fake what it says is refused wherever it is saved or read.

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
const INVISIBLE_ONLY = /^[\s\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]*$/u;
const SEPARATOR = /[\p{Zl}\p{Zp}]/u;
// The direction marks: invisible, and they move the text around them.
const DIRECTION_MARK = /[\u200e\u200f\u061c]/u;
const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARKS_PER_CHAR + 1},}`, "u");

// What a name is made of: letters, marks, numbers, punctuation, symbols and spaces.
const SHOWN = /^[\p{L}\p{M}\p{N}\p{P}\p{S}\p{Zs}]$/u;
// Characters that draw nothing or change no glyph (the grapheme joiner, fillers, variation
// selectors, tags...): each allowed only where an emoji sequence needs it, below.
const IGNORABLE = /^[\p{Default_Ignorable_Code_Point}\u2800]$/u;
const PICTOGRAPH = /^\p{Extended_Pictographic}$/u;
const EMOJI = /^\p{Emoji}$/u;
const ZWJ = 0x200d;
const ZWNJ = 0x200c;
// A letter or mark of a script beyond ASCII, where a joiner may choose the joined form.
const SCRIPT_LETTER = /^(?![\0-\x7f])[\p{L}\p{M}]$/u;
const TEXT_STYLE = 0xfe0e;
const EMOJI_STYLE = 0xfe0f;
const BLACK_FLAG = 0x1f3f4;
const CANCEL_TAG = 0xe007f;
const isTagSpec = (cp: number) => (cp >= 0xe0030 && cp <= 0xe0039) || (cp >= 0xe0061 && cp <= 0xe007a);
// A subdivision flag names a region and a subdivision: "gbeng", "usca".
const MAX_TAG_SPEC = 7;

const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, "0")}`;

/** Why a code point that is not shown may not stand in a name. */
function hiddenProblem(ch: string, cp: number): string {
  if (/^\p{Co}$/u.test(ch)) return `name holds a private-use character (${hex(cp)})`;
  if (/^\p{Cn}$/u.test(ch)) return `name holds an unassigned or noncharacter code point (${hex(cp)})`;
  if (/^\p{Cs}$/u.test(ch)) return `name holds a lone surrogate (${hex(cp)})`;
  return `name holds an invisible format character (${hex(cp)})`;
}

/**
 * Walks the name's code points: joiners only between two emoji, a variation selector only once
 * right after an emoji, tag characters only as the flag sequences that spell a region
 * (black flag, tags, cancel tag); nothing else that draws nothing.
 */
function characterProblem(name: string): string | null {
  const cps = Array.from(name, (c) => c.codePointAt(0)!);
  for (let i = 0; i < cps.length; i++) {
    const cp = cps[i];
    const ch = String.fromCodePoint(cp);
    if (cp === BLACK_FLAG && isTagSpec(cps[i + 1] ?? 0)) {
      let j = i + 1;
      while (j < cps.length && isTagSpec(cps[j]) && j - i <= MAX_TAG_SPEC) j++;
      if (cps[j] !== CANCEL_TAG) return `name holds tag characters outside a flag (${hex(cps[i + 1])})`;
      i = j;
      continue;
    }
    if (cp === ZWJ || cp === ZWNJ) {
      const before = String.fromCodePoint(cps[i - 1] ?? 0x20);
      const after = String.fromCodePoint(cps[i + 1] ?? 0x20);
      const emojiBefore =
        PICTOGRAPH.test(before) || cps[i - 1] === EMOJI_STYLE || /^\p{Emoji_Modifier}$/u.test(before);
      if (cp === ZWJ && emojiBefore && PICTOGRAPH.test(after)) continue;
      // the scripts that join their letters (Persian, the Indic ones) may choose a form, once
      if (SCRIPT_LETTER.test(before) && SCRIPT_LETTER.test(after)) continue;
      return `name holds a joiner outside an emoji sequence (${hex(cp)})`;
    }
    if (cp === TEXT_STYLE || cp === EMOJI_STYLE) {
      if (i > 0 && EMOJI.test(String.fromCodePoint(cps[i - 1]))) continue;
      return `name holds a variation selector outside an emoji (${hex(cp)})`;
    }
    if (IGNORABLE.test(ch)) return `name holds an invisible format character (${hex(cp)})`;
    if (!SHOWN.test(ch)) return hiddenProblem(ch, cp);
  }
  return null;
}

/** Why a name may not be saved or shown, or null when it may: the one check of the game, the
 * editor and the service. */
export function nameProblem(name: unknown): string | null {
  if (typeof name !== "string") return "name is not a text";
  if (!nameFits(name)) return `name is longer than ${MAX_NAME_CHARS} characters`;
  if (name.trim() === "") return "name is empty";
  if (CONTROL.test(name)) return "name holds a control character";
  if (BIDI.test(name)) return "name holds a text-direction override";
  if (INVISIBLE_ONLY.test(name)) return "name has no visible character";
  if (SEPARATOR.test(name)) return "name holds a line or paragraph separator";
  if (DIRECTION_MARK.test(name)) return "name holds an invisible text-direction mark";
  const problem = characterProblem(name);
  if (problem) return problem;
  if (MARK_RUN.test(name)) {
    return `name stacks more than ${MAX_MARKS_PER_CHAR} combining marks on one character`;
  }
  return null;
}
