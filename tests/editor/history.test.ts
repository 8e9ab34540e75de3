/*
 * Checks the two steps that bring an entry's kept versions to the editor: parseHistory turns the
 * server's text into a list or refuses it whole, and versionLine describes one version. A missing
 * author or save time is a normal value, null, with its own wording.
 */
import { describe, expect, it } from "vitest";
import { parseHistory, type Version, versionLine } from "../../editor/history";

const v = (over: Partial<Version> = {}): Version => ({
  version: 4,
  name: "Sunny Pill",
  data: Array(12).fill("01234567").join("-"),
  savedAt: "2026-12-24T04:10:59.123Z",
  author: null,
  ...over,
});

describe("an entry's history in the editor", () => {
  it.each([
    ["a loopback save", v(), "Version 4 · 2026-12-24 04:10 UTC"],
    ["a save with a login", v({ author: "maker" }), "Version 4 · 2026-12-24 04:10 UTC · by maker"],
    [
      "an entry from before the history",
      v({ savedAt: null }),
      "Version 4 · saved before the history was kept",
    ],
  ])("describes %s", (_, version, line) => {
    // The time is cut to the minute, not rounded: 04:10:59 stays 04:10.
    expect(versionLine(version)).toBe(line);
  });

  it.each([
    ["not JSON", "<html>", null],
    ["an object", '{"version":1}', null],
    ["an item without a name", JSON.stringify([{ ...v(), name: undefined }]), null],
    ["an item with a fractional version", JSON.stringify([v({ version: 1.5 })]), null],
    ["an item with a numeric author", JSON.stringify([{ ...v(), author: 7 }]), null],
    ["a list of versions", JSON.stringify([v(), v({ version: 1, savedAt: null })]), 2],
    ["an empty list", "[]", 0],
  ])("reads an answer that is %s", (_, text, count) => {
    const read = parseHistory(text);
    // Null and 0 must stay apart: one is an unreadable answer, the other an entry without
    // versions.
    expect(read === null ? null : read.length).toBe(count);
  });
});
