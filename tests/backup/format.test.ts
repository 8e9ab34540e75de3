// The reader of what a device sends: every field checked, sizes bounded, unknown fields passed
// over, and a body from a newer version of the game refused whole.
import { describe, expect, it } from "vitest";
import { formatCode, newCode } from "../../src/backup/code";
import { MAX_OPS, readBackup, readBody, readCode, readView } from "../../src/backup/format";
import { LOCKED } from "../../src/profile";
import { body, DEVICE_A, snapshot, table } from "./fixtures";

/**
 * The round trip through JSON gives a fresh, untyped copy much like one that came over the wire. A
 * test can then break fields freely without touching another test's body.
 */
const good = () =>
  JSON.parse(JSON.stringify(body(DEVICE_A, [{ seq: 1, kind: "spend", stock: "lives", n: 1 }])));

describe("reading a device's body", () => {
  it("reads a good body as it was sent, its table padded to the profile's size", () => {
    const sent = good();
    // A short table is allowed: one empty row and one with three cells. The reader fills the rest
    // with LOCKED up to 13 rows of 60, so later code can index any level without checking lengths.
    sent.snapshot.starsArray = [[], [4, 3, 0]];
    const read = readBody(sent);
    expect(read.ok).toBe(true);
    // An expectation does not narrow the type for the compiler; this return does, and lets the
    // checks below use read.value.
    if (!read.ok) return;
    expect(read.value.ops).toEqual(sent.ops);
    expect(read.value.snapshot.starsArray).toHaveLength(13);
    expect(read.value.snapshot.starsArray[1].slice(0, 4)).toEqual([4, 3, 0, LOCKED]);
    expect(read.value.snapshot.starsArray.every((r) => r.length === 60)).toBe(true);
  });

  it("passes over fields it does not know, at every level", () => {
    // Unknown fields are planted in the body, the snapshot, a setting, the settings table and an
    // op. They are dropped, not refused and not passed on.
    const sent = good();
    sent.later = { anything: true };
    sent.snapshot.later = 1;
    sent.snapshot.settings = { sound: { value: 0, at: 5, later: 2 }, laterSetting: { value: 1, at: 9 } };
    sent.ops[0].note = "x";
    const read = readBody(sent);
    // On a refusal the left side is false, which equals no settings object, so a failed read
    // cannot pass.
    expect(read.ok && read.value.snapshot.settings).toEqual({ sound: { value: 0, at: 5 } });
    expect(read.ok && read.value.ops).toEqual([{ seq: 1, kind: "spend", stock: "lives", n: 1 }]);
    expect(read.ok && "later" in read.value).toBe(false);
  });

  /** A good body with the field at `path` set to `value` (removed for undefined). */
  const spoilt = (path: (string | number)[], value: unknown) => {
    const b = good();
    let at = b;
    // Walks to the parent of the last key, so the final step can either set or delete the field in
    // place.
    for (const key of path.slice(0, -1)) at = at[key];
    const last = path[path.length - 1];
    // Undefined stands for a missing field, and JSON cannot carry undefined, so the key is removed
    // instead of set.
    if (value === undefined) delete at[last];
    else at[last] = value;
    return b;
  };
  const spend = (seq: number) => ({ seq, kind: "spend", stock: "lives", n: 1 });
  // Each row is a title, what is sent, and a part of the reason that must name the field. Just one
  // thing is wrong in a row where possible: the 61 cells all hold a valid state, and the MAX_OPS +
  // 1 ops have rising seqs, so only the count can be at fault. Two ops with seq 2 show that equal
  // seqs are refused too. A refill needs a deadline, while spends and grants need a seq.
  const bad: [string, unknown, string][] = [
    ["not an object", [1, 2], "the body is not an object"],
    ["no format", spoilt(["format"], undefined), "format is not a whole number"],
    ["a device id too short", spoilt(["device"], "abc"), "device is not a device id"],
    ["a device id with a slash", spoilt(["device"], "aaaaaaaa/bb"), "device is not a device id"],
    ["no snapshot", spoilt(["snapshot"], null), "snapshot is not an object"],
    ["a level state of 5", spoilt(["snapshot", "starsArray", 1, 3], 5), "snapshot.starsArray[1][3]"],
    ["a level state as text", spoilt(["snapshot", "starsArray", 2, 0], "3"), "snapshot.starsArray[2][0]"],
    ["14 rows", spoilt(["snapshot", "starsArray"], table().concat([[]])), "at most 13 rows"],
    ["a row of 61", spoilt(["snapshot", "starsArray", 0], new Array(61).fill(4)), "at most 60 levels"],
    ["a negative score", spoilt(["snapshot", "score"], -1), "snapshot.score"],
    ["a fractional score", spoilt(["snapshot", "score"], 1.5), "snapshot.score"],
    [
      "a setting of 2",
      spoilt(["snapshot", "settings"], { music: { value: 2, at: 1 } }),
      "settings.music.value",
    ],
    ["an op of an unknown kind", spoilt(["ops", 0, "kind"], "double"), 'ops[0].kind "double"'],
    ["an unknown stock", spoilt(["ops", 0, "stock"], "gold"), "ops[0].stock"],
    ["a spend of 0", spoilt(["ops", 0, "n"], 0), "ops[0].n"],
    ["a grant of 10", spoilt(["ops", 0], { seq: 1, kind: "grant", stock: "lives", n: 10 }), "ops[0].n"],
    ["an op without seq", spoilt(["ops", 0, "seq"], undefined), "ops[0].seq"],
    ["seqs that do not rise", spoilt(["ops"], [spend(2), spend(2)]), "ops[1].seq does not rise"],
    ["a refill without deadline", spoilt(["ops"], [{ kind: "refill" }]), "ops[0].deadline"],
    ["ops that are no list", spoilt(["ops"], { 0: spend(1) }), "ops is not a list"],
    [
      `more than ${MAX_OPS} ops`,
      spoilt(
        ["ops"],
        Array.from({ length: MAX_OPS + 1 }, (_, i) => spend(i + 1)),
      ),
      `at most ${MAX_OPS}`,
    ],
  ];

  it.each(bad)("refuses %s, naming the field", (_name, sent, reason) => {
    const read = readBody(sent);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.reason).toContain(reason);
    // A spoilt body of the current format must not be reported as newer, or a plain error would
    // look like a version difference.
    expect(!read.ok && read.newer).toBeFalsy();
  });

  it("refuses a body from a newer version of the game whole, saying so", () => {
    // The op kind is unknown to this reader as well. The exact result shows that the format is
    // judged first: the reason speaks of the version, not of ops[0].kind.
    const read = readBody({ ...good(), format: 2, ops: [{ kind: "gift", what: "a new booster" }] });
    expect(read).toEqual({
      ok: false,
      newer: true,
      reason: "format 2 is from a newer version of the game than this service (1)",
    });
  });

  it("needs the start stocks only on a create, and checks them there", () => {
    // The second argument marks a create. The same body without start reads well when it is left
    // out, as the first test shows.
    expect(readBody(good(), true)).toMatchObject({ ok: false, reason: "start is not an object" });
    const create = { ...good(), start: { stocks: { lives: 3, help1count: 2, help2count: 10 } } };
    expect(readBody(create, true)).toMatchObject({
      ok: false,
      reason: expect.stringContaining("start.stocks.help2count"),
    });
    // The cap of 9 is included: 10 is refused above, 9 is taken.
    create.start.stocks.help2count = 9;
    const read = readBody(create, true);
    // A start sent without nextLive is read with null there, so code that uses it need not handle
    // a missing field.
    expect(read.ok && read.value.start).toEqual({
      stocks: { lives: 3, help1count: 2, help2count: 9 },
      nextLive: null,
    });
  });

  it("reads a code as it was typed, and refuses a mistyped one before any lookup", () => {
    const { bytes, code } = newCode();
    // Letter case does not matter, and the code leads back to the same bytes it was made from.
    expect(readCode(code.toLowerCase())).toEqual({ ok: true, value: bytes });
    // Swaps the first character for a different digit whatever it was: a 0 becomes 1, anything
    // else becomes 0. The reader must notice this from the text alone.
    const slip = (code[0] === "0" ? "1" : "0") + code.slice(1);
    expect(readCode(slip)).toMatchObject({ ok: false, reason: expect.stringContaining("typing mistake") });
    expect(readCode(12)).toMatchObject({ ok: false });
    // Three valid codes in a row are still not one code, so extra text is refused and not cut off.
    expect(readCode(`${formatCode(bytes)} `.repeat(3))).toMatchObject({ ok: false });
  });
});

// A kept backup is read more leniently than a device's body: a later format is accepted and
// marked, where a body would be refused whole. Fields the reader does know are still checked
// strictly in both.
describe("reading a kept backup and an answer", () => {
  const kept = {
    format: 1,
    ...snapshot({ score: 40 }),
    stocks: { lives: 2, help1count: 0, help2count: 5 },
    nextLive: null,
    refilled: 0,
    devices: { [DEVICE_A]: { seq: 4, seen: 10 } },
  };

  it("keeps what it understands of a later format's backup and marks it newer", () => {
    const read = readBackup({ ...kept, format: 3, later: [1, 2] });
    expect(read.ok && read.value.newer).toBe(true);
    expect(read.ok && read.value.stocks).toEqual(kept.stocks);
    // The same backup in format 1 is the counterpart: it reads as not newer.
    expect(readBackup(kept)).toMatchObject({ ok: true, value: { newer: false, score: 40 } });
  });

  it("refuses a corrupted one", () => {
    // One count as text is enough to refuse the whole backup; it is not turned into a number.
    expect(readBackup({ ...kept, stocks: { lives: "2" } })).toMatchObject({ ok: false });
    expect(readBackup("{")).toMatchObject({ ok: false });
  });

  it("takes a later format's answer for what it understands", () => {
    // An answer has the kept backup's fields plus the device's own last seq. Its format stays 2 in
    // the result, so the caller can still tell it came from a later one.
    const answer = { ...kept, format: 2, seq: 4, laterStock: 3 };
    const read = readView(answer);
    expect(read.ok && read.value).toMatchObject({ format: 2, seq: 4, score: 40, stocks: kept.stocks });
    // A later format is no excuse for a bad known field: a negative seq is refused.
    expect(readView({ ...answer, seq: -1 })).toMatchObject({ ok: false });
  });
});
