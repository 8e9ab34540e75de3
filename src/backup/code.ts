// The save code: 128 random bits written as seven groups of four letters and digits a person can
// read out and type. The letters are base 32 without I, L, O and U, so nothing looks like
// another; the last two characters check the rest, so a mistyped code is caught before any
// request is sent.

/** The characters of a code, by value. */
export const CODE_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
export const CODE_BYTES = 16;
/** Characters that carry the 128 bits (130 bits of room: the first one is at most 7). */
const DATA_CHARS = 26;
const CHECK_CHARS = 2;
export const CODE_CHARS = DATA_CHARS + CHECK_CHARS;
export const GROUP_SIZE = 4;
/**
 * The check is the code's number modulo this prime: every single mistyped character and every
 * swap of two neighbours changes it, and a random slip passes about once in a thousand.
 */
const CHECK_PRIME = 1021n;

/** What people type for a character that looks the same. */
const ALIASES: Record<string, string> = { O: "0", I: "1", L: "1" };

export type CodeProblem = "empty" | "length" | "character" | "check";

export type ParsedCode =
  { ok: true; bytes: Uint8Array; code: string } | { ok: false; problem: CodeProblem; message: string };

function toNumber(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

function digits(n: bigint, count: number): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    out = CODE_ALPHABET[Number(n & 31n)] + out;
    n >>= 5n;
  }
  return out;
}

/** The code for 16 bytes, in groups: "0K7Q-M2XR-...". */
export function formatCode(bytes: Uint8Array): string {
  if (bytes.length !== CODE_BYTES) throw new Error(`a save code holds ${CODE_BYTES} bytes`);
  const n = toNumber(bytes);
  const text = digits(n, DATA_CHARS) + digits(n % CHECK_PRIME, CHECK_CHARS);
  const groups: string[] = [];
  for (let i = 0; i < text.length; i += GROUP_SIZE) groups.push(text.slice(i, i + GROUP_SIZE));
  return groups.join("-");
}

type RandomFill = (into: Uint8Array<ArrayBuffer>) => void;
const cryptoFill: RandomFill = (into) => {
  globalThis.crypto.getRandomValues(into);
};

/** A new code from the platform's cryptographic random source. */
export function newCode(fill: RandomFill = cryptoFill): { bytes: Uint8Array; code: string } {
  const bytes = new Uint8Array(CODE_BYTES);
  fill(bytes);
  return { bytes, code: formatCode(bytes) };
}

/**
 * A code back from what a person typed: spaces, dashes and case do not matter, and O, I and L
 * count as 0, 1 and 1. A code that fails its check is refused here, before any request.
 */
export function parseCode(typed: string): ParsedCode {
  const text = typed
    .toUpperCase()
    .replace(/[\s\-_.]/g, "")
    .replace(/[OIL]/g, (c) => ALIASES[c]);
  if (text.length === 0) return { ok: false, problem: "empty", message: "Enter your save code" };
  for (const c of text) {
    if (!CODE_ALPHABET.includes(c)) {
      return { ok: false, problem: "character", message: `"${c}" is not part of any save code` };
    }
  }
  if (text.length !== CODE_CHARS) {
    return {
      ok: false,
      problem: "length",
      message: `A save code has ${CODE_CHARS} letters and digits; this one has ${text.length}`,
    };
  }
  let n = 0n;
  for (const c of text.slice(0, DATA_CHARS)) n = (n << 5n) | BigInt(CODE_ALPHABET.indexOf(c));
  let check = 0n;
  for (const c of text.slice(DATA_CHARS)) check = (check << 5n) | BigInt(CODE_ALPHABET.indexOf(c));
  if (n >> BigInt(CODE_BYTES * 8) !== 0n || n % CHECK_PRIME !== check) {
    return {
      ok: false,
      problem: "check",
      message: "This code has a typing mistake: check it against the one you kept",
    };
  }
  const bytes = new Uint8Array(CODE_BYTES);
  for (let i = CODE_BYTES - 1; i >= 0; i--) {
    bytes[i] = Number(n & 255n);
    n >>= 8n;
  }
  return { ok: true, bytes, code: formatCode(bytes) };
}

/**
 * The link that opens the game and offers to restore: the code rides in the address's fragment,
 * which browsers never send, so no server's log ever holds it.
 */
export const LINK_KEY = "save";

export function codeLink(page: string, code: string): string {
  const url = new URL(page);
  url.hash = `${LINK_KEY}=${code}`;
  return url.href;
}

/** The code a link carries, checked, or null for a link without one. */
export function codeFromLink(href: string): ParsedCode | null {
  let hash: string;
  try {
    hash = new URL(href).hash.slice(1);
  } catch {
    return null;
  }
  const value = new URLSearchParams(hash).get(LINK_KEY);
  return value === null ? null : parseCode(value);
}
