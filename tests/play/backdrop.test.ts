/*
 * Checks how a level's text becomes a repeatable number and how fractions become backdrop colours.
 * Fixed generator words feed the lower colour, while the top one draws from a random source passed
 * in, so both can be checked exactly. Known values come first, then a property over arbitrary
 * fractions bounds the channels.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { channel, hash, pastelColors } from "../../src/play/backdrop";

// The generator's words for the seeds ("abc", 1212), read from the framework in a browser.
const ABC_WORDS = { s0: 0.3828757591545582, s1: 0.12878478318452835, s2: 0.9297763027716428 };

const COLOUR = /^#[0-9a-f]{6}$/;
const channels = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));

describe("level hash", () => {
  // Reference values from the framework's own Mash, run from a fresh hash state.
  it.each<[string | number, number]>([
    ["", 0.936647690134123],
    ["abc", 0.24915650975890458],
    ["caustic exorcism", 0.7081098924390972],
    ["Mighty Donkey level 07", 0.07457527704536915],
    ["1212", 0.3864789083600044],
    [1212, 0.3864789083600044],
    ["\u{1F600}", 0.9921087494585663],
    ["\u{1F601}", 0.4854656313546002],
  ])("of %j is the reference value", (text, value) => {
    // The number 1212 hashes like its text, and the two emoji, which share their first UTF-16
    // unit, must still differ.
    expect(hash(text)).toBe(value);
  });
});

describe("backdrop colours", () => {
  // These rows fit 127 * (1 + f), rounded: 0.5 gives 190.5, so 191 or bf.
  it.each([
    [0, "7f"],
    [0.5, "bf"],
    [0.999999, "fe"],
  ])("a fraction of %d gives the channel %s", (f, hex) => {
    expect(channel(f)).toBe(hex);
  });

  it("the lower colour takes red from s1, green from s0 and blue from s2", () => {
    expect(pastelColors(undefined, ABC_WORDS, () => 0)).toBe("#8fb0f5");
    expect(pastelColors("light", ABC_WORDS, () => 0)).toBe("#8fb0f5");
  });

  it("the top colour draws red, green and blue in that order from the random source", () => {
    const draws = [0, 0.5, 0.999];
    expect(pastelColors("dark", ABC_WORDS, () => draws.shift()!)).toBe("#7fbffe");
  });

  it("every colour is seven characters with channels from 7f to fe", () => {
    const fraction = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });
    fc.assert(
      fc.property(fraction, fraction, fraction, fc.boolean(), (a, b, c, dark) => {
        // Rebuilt for each run because shift uses it up: a dark colour takes one draw per channel.
        const fresh = [a, b, c];
        const colour = pastelColors(dark ? "dark" : undefined, { s0: a, s1: b, s2: c }, () => fresh.shift()!);
        expect(colour).toMatch(COLOUR);
        for (const v of channels(colour)) {
          expect(v).toBeGreaterThanOrEqual(0x7f);
          expect(v).toBeLessThanOrEqual(0xfe);
        }
      }),
    );
  });
});
