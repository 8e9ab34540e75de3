/*
 * Checks that buzz reports whether the browser accepted a vibration and turns a missing feature, a
 * refusal or an exception into false. A fake navigator built from each row's setup records the
 * lengths it was asked for.
 */
import { describe, expect, it } from "vitest";
import { buzz } from "../../src/platform/haptics";

describe("buzz", () => {
  it.each([
    ["no navigator", undefined, false, 0],
    ["a browser without vibration", {}, false, 0],
    ["a browser that vibrates", { answer: true }, true, 1],
    ["a browser that refuses", { answer: false }, false, 1],
    ["a browser that throws", { throws: true }, false, 1],
  ])("%s", (_name, setup, result, calls) => {
    const asked: unknown[] = [];
    const nav =
      setup === undefined
        ? undefined
        : "answer" in setup || "throws" in setup
          ? {
              vibrate: (ms: number | number[]) => {
                // Recorded before the throw, so a failing call still counts as one request.
                asked.push(ms);
                if ("throws" in setup) throw new Error("not allowed");
                return Boolean(setup.answer);
              },
            }
          : {};
    expect(buzz(60, nav)).toBe(result);
    expect(asked).toEqual(new Array(calls).fill(60));
  });
});
