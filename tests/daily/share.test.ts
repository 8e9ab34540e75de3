/*
 * Checks the text a player shares after a daily attempt and the way it leaves the game. An
 * attempt's moves become a picture of coloured squares, which shareText puts under the date and
 * the counts. shareOrCopy then tries the share sheet first and the clipboard second, and reports
 * which of them ended the matter.
 */
import { describe, expect, it } from "vitest";
import { type Attempt, MAX_LINES, type Move, PER_LINE, picture, shareText } from "../../src/daily/share";
import { type ShareTarget, shareOrCopy } from "../../src/platform/share";

const group = (tiles: number): Move => ({ kind: "group", tiles });
const base: Attempt = {
  day: "2026-12-25",
  won: true,
  stars: 3,
  taps: 4,
  seconds: 65,
  boosters: 0,
  left: 0,
  moves: [group(12), group(5), group(2), { kind: "bomb", tiles: 7 }],
};

describe("the share text", () => {
  it("a win: date, stars, taps, boosters, time and the picture", () => {
    // Groups of 12, 5 and 2 land in three different size bands, and the bomb has a square of its
    // own whatever it took. The 65 seconds read 1:05.
    expect(shareText(base)).toBe("Pillpop Daily 25 Dec 2026\n⭐⭐⭐ 4 taps · 0 boosters · 1:05\n🟩🟨🟧🟥");
  });

  it("giving up: no stars, the pills left, boosters and the push in the picture", () => {
    const text = shareText({
      ...base,
      won: false,
      stars: 0,
      taps: 2,
      boosters: 1,
      left: 1,
      moves: [group(3), { kind: "push" }, { kind: "remover", tiles: 1 }],
    });
    expect(text).toBe("Pillpop Daily 25 Dec 2026\n☆☆☆ gave up, 1 pill left · 2 taps · 1 booster\n🟧🟪🟦");
  });

  it("tells sizes only, never where a tap was or which colour", () => {
    const a = shareText({ ...base, moves: [group(9), group(4)] });
    const b = shareText({ ...base, moves: [group(20), group(7)] });
    // 9 and 20 share one band, 4 and 7 another, so different boards can give the same text.
    expect(a).toBe(b);
  });

  it.each([
    [0, 0],
    [PER_LINE, 1],
    [PER_LINE + 1, 2],
    [PER_LINE * MAX_LINES, MAX_LINES],
    [PER_LINE * MAX_LINES + 5, MAX_LINES],
  ])("%i taps make %i lines of the picture", (n, lines) => {
    const p = picture(Array(n).fill(group(2)));
    expect(p).toHaveLength(lines);
    // Spreading counts whole characters; a coloured square takes two units in a string's length.
    // The ellipsis that marks a cut picture is not counted.
    expect(p.every((l) => [...l.replace("…", "")].length <= PER_LINE)).toBe(true);
    expect(p.at(-1)?.endsWith("…") ?? false).toBe(n > PER_LINE * MAX_LINES);
  });
});

describe("sharing the text", () => {
  // The name alone tells a closed sheet from a failing one: AbortError ends as cancelled with
  // nothing copied, another error falls back to the clipboard.
  const abort = Object.assign(new Error("closed"), { name: "AbortError" });
  it.each([
    // what the browser has, the outcome, what reached the clipboard
    ["a share sheet", { share: async () => {} }, "shared", null],
    ["a share sheet the player closes", { share: async () => Promise.reject(abort) }, "cancelled", null],
    ["a share sheet that refuses", { share: async () => Promise.reject(new Error("no")) }, "copied", "T"],
    ["only a clipboard", {}, "copied", "T"],
    ["nothing at all", { noClipboard: true }, "failed", null],
  ])("%s: %s", async (_, has, outcome, copied) => {
    let clip: string | null = null;
    const target: ShareTarget = {
      share: (has as ShareTarget).share,
      clipboard:
        "noClipboard" in has
          ? undefined
          : {
              writeText: async (t) => {
                clip = t;
              },
            },
    };
    expect(await shareOrCopy("T", target)).toBe(outcome);
    expect(clip).toBe(copied);
  });
});
