// The save code: what a person reads out and types comes back as the same 128 bits, and a slip
// of one character or a swap of two neighbours is caught before any request.
import { describe, expect, it } from "vitest";
import {
  CODE_ALPHABET,
  CODE_CHARS,
  codeFromLink,
  codeLink,
  formatCode,
  newCode,
  parseCode,
} from "../../src/backup/code";
import { seededRandom } from "../../src/random";

/**
 * The same seed gives the same 16 bytes on each call, so a test can rebuild its expected value
 * instead of keeping it.
 */
const bytesFrom = (seed: number) => {
  const random = seededRandom(seed);
  return Uint8Array.from({ length: 16 }, () => Math.floor(random() * 256));
};

const plain = (code: string) => code.replaceAll("-", "");
/**
 * A last group shorter than four is kept. Empty text would match nothing and give null, so callers
 * must pass at least one character.
 */
const regroup = (text: string) => text.match(/.{1,4}/g)!.join("-");

describe("the save code", () => {
  it.each([
    ["all zero", new Uint8Array(16)],
    ["all ones", new Uint8Array(16).fill(255)],
    ["a seeded one", bytesFrom(7)],
    ["another", bytesFrom(1234)],
  ])("%s: comes back from its groups as the same bytes, however it is typed", (_name, bytes) => {
    const code = formatCode(bytes);
    // Seven groups of four make 28 characters; the letters I, L, O and U are absent from the set.
    expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/);
    const typings = [
      code,
      code.toLowerCase(),
      plain(code),
      ` ${code.replaceAll("-", " ")} `,
      code.replaceAll("0", "O").replaceAll("1", "l"),
      code.replaceAll("1", "I"),
    ];
    for (const typed of typings) {
      const parsed = parseCode(typed);
      // A refused code makes this expression false, which can't equal the byte list, so the
      // refusal fails the test too.
      expect(parsed.ok && [...parsed.bytes]).toEqual([...bytes]);
      expect(parsed.ok && parsed.code).toBe(code);
    }
  });

  it("is made of 16 bytes from the random source it is given", () => {
    // The source fills the array it is handed in place; its return value is not what supplies the
    // bytes.
    const made = newCode((into) => into.set(bytesFrom(3)));
    expect([...made.bytes]).toEqual([...bytesFrom(3)]);
    expect(made.code).toBe(formatCode(bytesFrom(3)));
    // and by default from the platform's
    expect(newCode().code).not.toBe(newCode().code);
  });

  it("catches every single mistyped character and every swap of two neighbours", () => {
    for (const seed of [1, 2, 3]) {
      const text = plain(formatCode(bytesFrom(seed)));
      const slips: string[] = [];
      for (let i = 0; i < text.length; i++) {
        for (const c of CODE_ALPHABET)
          if (c !== text[i]) slips.push(text.slice(0, i) + c + text.slice(i + 1));
        // Swapping two equal neighbours leaves the text unchanged, and it would rightly parse, so
        // such pairs are not slips.
        if (i + 1 < text.length && text[i] !== text[i + 1]) {
          slips.push(text.slice(0, i) + text[i + 1] + text[i] + text.slice(i + 2));
        }
      }
      const passed = slips.filter((s) => parseCode(regroup(s)).ok);
      expect(passed).toEqual([]);
      // The untouched text goes through the same regrouping and must pass; otherwise the refusals
      // above could come from regroup and not from the slips.
      expect(parseCode(regroup(text)).ok).toBe(true);
    }
  });

  // The message column is matched as a part of the full message. "ABCD-EFGH-!" is also too short,
  // yet it is reported as a character problem, so a foreign character takes precedence over a
  // wrong length.
  it.each([
    ["", "empty", "Enter your save code"],
    ["ABCD-EFGH", "length", `A save code has ${CODE_CHARS} letters and digits; this one has 8`],
    [`${plain(formatCode(bytesFrom(5)))}0`, "length", "this one has 29"],
    [`U${plain(formatCode(bytesFrom(5))).slice(1)}`, "character", '"U" is not part of any save code'],
    ["ABCD-EFGH-!", "character", '"!" is not part of any save code'],
  ])("refuses %j as %s, saying why", (typed, problem, message) => {
    const parsed = parseCode(typed);
    expect(parsed.ok).toBe(false);
    if (parsed.ok) return;
    expect(parsed.problem).toBe(problem);
    expect(parsed.message).toContain(message);
  });

  it("refuses a code whose characters hold more than 128 bits", () => {
    // the first character carries 3 bits: 8 and up cannot come from any code
    const text = plain(formatCode(new Uint8Array(16).fill(255)));
    // With every bit set, the 3 bits in the first character are 111, which is 7, the highest value
    // it can hold.
    expect(text[0]).toBe("7");
    const parsed = parseCode(`8${text.slice(1)}`);
    // An accepted code would give true here, so one assertion covers both the refusal and its
    // reason.
    expect(parsed.ok || parsed.problem).toBe("check");
  });

  it("rides in a link's fragment, never its path or query, and comes back checked", () => {
    const { bytes, code } = newCode();
    const link = codeLink("https://game.example/play/?lang=en", code);
    expect(link).toBe(`https://game.example/play/?lang=en#save=${code}`);
    const back = codeFromLink(link);
    expect(back?.ok && [...back.bytes]).toEqual([...bytes]);
    // The last character is swapped for one sure to differ: 0 becomes 1, anything else becomes 0.
    // The result is a failed parse, not null; null is kept for links that carry no code, or text
    // that isn't a link.
    const slip = codeFromLink(link.replace(/.$/, (c) => (c === "0" ? "1" : "0")));
    expect(slip?.ok).toBe(false);
    expect(codeFromLink("https://game.example/play/")).toBeNull();
    expect(codeFromLink("not a link")).toBeNull();
  });
});
