// The fold of devices' bodies into their backup and a device's merge with it: two devices, offline
// operations on both, batches sent again, joins. No stock is ever made by copying and no result
// is lost.
import { describe, expect, it } from "vitest";
import {
  foldBody,
  joinDevice,
  leaveDevice,
  mergeLines,
  mergeWithBackup,
  newBackup,
  refill,
  viewOf,
} from "../../src/backup/fold";
import { type Backup, type Body, MAX_DEVICES, type Op, type Stocks } from "../../src/backup/format";
import { REFILL_MS } from "../../src/limits";
import { grantRefill } from "../../src/progress/rules";
import { body, DEVICE_A, DEVICE_B, snapshot, stocks, table } from "./fixtures";

/**
 * A fixed clock makes each deadline in the cases an exact sum, whatever day the tests run.
 */
const T0 = Date.UTC(2027, 0, 1);
/**
 * Lives, row pushes and removers, in that order. Each lies between 0 and the cap of 9, so a case
 * can move it either way before a limit stops it.
 */
const START = stocks(5, 3, 3);

/** A backup made by device A with START, joined by B. */
function shared(): Backup {
  // The start stocks come in once, with the body that makes the backup. B's join adds none, so the
  // two devices share 5 lives and do not have 10.
  const made = newBackup({ ...body(DEVICE_A), start: { stocks: START, nextLive: null } }, T0);
  return joinDevice(made, DEVICE_B, T0);
}

/**
 * foldBody hands back a refusal as a value. Throwing it here fails a test with the reason, and
 * lets the cases chain backups without checking each fold.
 */
function fold(b: Backup, sent: Body, now = T0): Backup {
  const f = foldBody(b, sent, now);
  if (!f.ok) throw new Error(f.reason);
  return f.backup;
}

/**
 * The stock type is drawn from Op itself: the conditional type runs over each member of the union,
 * keeps the type of its stock field and drops members that have none, such as refill.
 */
const spend = (
  seq: number,
  stock: Op extends infer O ? (O extends { stock: infer S } ? S : never) : never,
  n = 1,
): Op => ({
  seq,
  kind: "spend",
  stock,
  n,
});
const grant = (seq: number, stock: "lives" | "help1count" | "help2count", n = 1): Op => ({
  seq,
  kind: "grant",
  stock,
  n,
});

/**
 * `at` is the time on the service's clock when the batch is folded, T0 when left out. It is
 * separate from the deadlines inside the ops.
 */
type Step = { from: "A" | "B"; ops: Op[]; at?: number };
const id = (d: "A" | "B") => (d === "A" ? DEVICE_A : DEVICE_B);

/**
 * Each row's stocks are START after all steps. In the resent batch, seq 1 and 2 bring 5 lives to 4
 * and 3 removers to 4; the repeats are skipped by seq and only seq 3 counts, leaving 3 lives.
 * Refills carry no seq, so their deadlines must tell them apart: a minute's difference is still
 * one refill, a whole REFILL_MS makes two. In that last case lives go 0, 5, then stop at 9, and
 * removers go 0, 1, 0, 1.
 */
const cases: { name: string; steps: Step[]; stocks: Stocks }[] = [
  {
    name: "offline spends on both devices are each taken once",
    steps: [
      { from: "A", ops: [spend(1, "help1count"), spend(2, "help1count")] },
      { from: "B", ops: [spend(1, "help2count"), spend(2, "lives")] },
    ],
    stocks: stocks(4, 1, 2),
  },
  {
    name: "a batch sent again (its answer was lost) changes nothing the second time",
    steps: [
      { from: "A", ops: [spend(1, "lives"), grant(2, "help2count")] },
      { from: "A", ops: [spend(1, "lives"), grant(2, "help2count")] },
      { from: "A", ops: [spend(1, "lives"), grant(2, "help2count"), spend(3, "lives")] },
    ],
    stocks: stocks(3, 3, 4),
  },
  {
    name: "the same seq from two devices are two operations",
    steps: [
      { from: "A", ops: [spend(1, "lives")] },
      { from: "B", ops: [spend(1, "lives")] },
    ],
    stocks: stocks(3, 3, 3),
  },
  {
    name: "grants stop at the cap and spends at zero",
    steps: [
      { from: "A", ops: [grant(1, "lives", 9), spend(2, "help1count", 9)] },
      { from: "B", ops: [grant(1, "lives")] },
    ],
    stocks: stocks(9, 0, 3),
  },
  {
    name: "both devices see the same deadline pass: one refill",
    steps: [
      { from: "A", ops: [spend(1, "lives", 5), { seq: 2, kind: "wait", deadline: T0 + REFILL_MS }] },
      { from: "A", ops: [{ kind: "refill", deadline: T0 + REFILL_MS }], at: T0 + REFILL_MS },
      { from: "B", ops: [{ kind: "refill", deadline: T0 + REFILL_MS }], at: T0 + REFILL_MS },
    ],
    stocks: stocks(5, 3, 3),
  },
  {
    name: "two devices that waited side by side for deadlines of their own: one refill",
    steps: [
      { from: "A", ops: [spend(1, "lives", 5)] },
      { from: "A", ops: [{ kind: "refill", deadline: T0 + REFILL_MS }], at: T0 + REFILL_MS },
      {
        from: "B",
        ops: [{ kind: "refill", deadline: T0 + REFILL_MS + 60_000 }],
        at: T0 + REFILL_MS + 60_000,
      },
    ],
    stocks: stocks(5, 3, 3),
  },
  {
    name: "refills a whole refill time apart are both taken, each with a charge of an empty booster",
    steps: [
      { from: "A", ops: [spend(1, "lives", 5), spend(2, "help2count", 3)] },
      { from: "A", ops: [{ kind: "refill", deadline: T0 + REFILL_MS }], at: T0 + REFILL_MS },
      { from: "B", ops: [spend(1, "help2count")] },
      { from: "B", ops: [{ kind: "refill", deadline: T0 + 2 * REFILL_MS }], at: T0 + 2 * REFILL_MS },
    ],
    stocks: stocks(9, 3, 1),
  },
  {
    name: "a refill whose deadline is far ahead of the service's clock is not taken",
    steps: [
      { from: "A", ops: [spend(1, "lives", 5)] },
      { from: "A", ops: [{ kind: "refill", deadline: T0 + 3 * REFILL_MS }], at: T0 },
    ],
    stocks: stocks(0, 3, 3),
  },
];

describe("the fold: backup + body -> next backup", () => {
  it.each(cases)("$name", ({ steps, stocks: want }) => {
    let b = shared();
    // The order of steps matters, as each fold starts from the backup the one before returned. The
    // bodies carry the default empty snapshot, so only their ops can move the result.
    for (const s of steps) b = fold(b, body(id(s.from), s.ops), s.at ?? T0);
    expect(b.stocks).toEqual(want);
  });

  it("keeps per level the better result and the higher score, whichever device sent it last", () => {
    let b = shared();
    b = fold(b, body(DEVICE_A, [], { snapshot: snapshot({ starsArray: table(3, 1), score: 900 }) }));
    b = fold(b, body(DEVICE_B, [], { snapshot: snapshot({ starsArray: table(1, 2, 2), score: 500 }) }));
    // Cell 0 is no level and stays locked. Level 1 is the better of 3 and 1, level 2 of 1 and 2.
    // Level 3 is 2 against merely open, level 4 open against locked. Locked is 4 and open is 0, so
    // a plain numeric maximum would give the wrong answer.
    expect(b.starsArray[1].slice(0, 6)).toEqual([4, 3, 2, 2, 0, 4]);
    // The 500 arrived after the 900, so a fold that took the latest score would fail here.
    expect(b.score).toBe(900);
  });

  it("takes each setting from the side that changed it last", () => {
    let b = shared();
    const sent = (settings: object) => body(DEVICE_A, [], { snapshot: snapshot({ settings }) });
    b = fold(b, sent({ music: { value: 0, at: 20 }, sound: { value: 0, at: 20 } }));
    // Music at 30 beats the kept 20, but sound at 10 is older and loses although it arrives later.
    // The stamp on each setting decides, not the order of arrival.
    b = fold(b, { ...sent({ music: { value: 1, at: 30 }, sound: { value: 1, at: 10 } }), device: DEVICE_B });
    expect(b.settings).toEqual({ music: { value: 1, at: 30 }, sound: { value: 0, at: 20 } });
  });

  it("refuses a device that left, or one that never joined, changing nothing", () => {
    const b = leaveDevice(shared(), DEVICE_B);
    // foldBody is called directly because the helper above would throw on the refusal this test
    // wants to see.
    expect(foldBody(b, body(DEVICE_B, [grant(1, "lives")]), T0)).toEqual({ ok: false, reason: "not joined" });
    expect(foldBody(b, body("device-cccccccc", [grant(1, "lives")]), T0)).toEqual({
      ok: false,
      reason: "not joined",
    });
  });

  it("keeps the ops a device sent when it joins again, so their resend is still taken once", () => {
    let b = fold(shared(), body(DEVICE_B, [spend(1, "lives"), spend(2, "lives")]));
    // Joining again must not reset the last seq kept for B. If it did, the resend below would
    // spend two more lives and leave 1 instead of 3.
    b = joinDevice(b, DEVICE_B, T0 + 5);
    b = fold(b, body(DEVICE_B, [spend(1, "lives"), spend(2, "lives")]));
    expect(b.stocks.lives).toBe(3);
    // The view tells a device the last seq taken from it, here 2.
    expect(viewOf(b, DEVICE_B).seq).toBe(2);
  });

  it(`forgets the device heard from least recently past ${MAX_DEVICES} devices`, () => {
    // An empty body still counts as hearing from A, which moves it to T0 + 1 and leaves B, last
    // heard from at T0, as the oldest.
    let b = fold(shared(), body(DEVICE_A), T0 + 1);
    // Two places are already held by A and B, so this fills the backup exactly to its limit
    // without pushing anyone out.
    for (let i = 0; i < MAX_DEVICES - 2; i++)
      b = joinDevice(b, `device-${String(i).padStart(8, "0")}`, T0 + 10 + i);
    expect(Object.keys(b.devices)).toHaveLength(MAX_DEVICES);
    b = joinDevice(b, "device-onetoomany", T0 + 100);
    expect(Object.keys(b.devices)).toHaveLength(MAX_DEVICES);
    expect(Object.keys(b.devices)).not.toContain(DEVICE_B);
    expect(Object.keys(b.devices)).toContain(DEVICE_A);
    // A forgotten device is refused just like one that left, so its ops cannot slip in without a
    // new join.
    expect(foldBody(b, body(DEVICE_B, [grant(1, "lives")]), T0)).toEqual({ ok: false, reason: "not joined" });
  });

  it("refills as the world screen does", () => {
    // The refill rule exists twice, in the fold and in the progress rules, and the two must agree.
    // The samples cover empty stocks, full ones, and lives near the cap with one booster empty.
    for (const s of [stocks(0, 0, 0), stocks(4, 0, 9), stocks(5, 2, 0), stocks(9, 9, 9), stocks(0, 1, 1)]) {
      expect(refill(s)).toEqual(grantRefill(s));
    }
  });
});

describe("a device joining a backup", () => {
  // The backup the joining device sees: 5 lives less 3 leaves 2, with boosters untouched at 3
  // each. The view is taken for a third device, which has sent no ops of its own.
  const backupView = () => {
    let b = shared();
    b = fold(
      b,
      body(DEVICE_A, [spend(1, "lives", 3)], {
        snapshot: snapshot({ starsArray: table(3, 3, 1), score: 700 }),
      }),
    );
    return viewOf(joinDevice(b, "device-joinsnow", T0), "device-joinsnow");
  };

  it("takes the backup's stocks and lives, adding none of its own, and keeps its better results", () => {
    const local = {
      snapshot: snapshot({
        starsArray: table(1, 3, 3, 2),
        score: 1200,
        settings: { sound: { value: 0 as const, at: 1 } },
      }),
      stocks: stocks(9, 9, 9),
      nextLive: null,
    };
    const { next, summary } = mergeWithBackup(local, backupView());
    expect(next.stocks).toEqual(stocks(2, 3, 3));
    // Level 1 comes from the backup, 3 against 1. Levels 3, 4 and 5 come from the device: 3
    // against 1, 2 against open, and open against locked. Level 2 is 3 on both sides and counts
    // for neither, hence the 1 and 3 in the summary.
    expect(next.snapshot.starsArray[1].slice(0, 6)).toEqual([4, 3, 3, 3, 2, 0]);
    expect(next.snapshot.score).toBe(1200);
    expect(summary).toMatchObject({
      fromBackup: 1,
      fromDevice: 3,
      stocks: { device: stocks(9, 9, 9), backup: stocks(2, 3, 3) },
    });
    // The whole list is compared, so it also shows that no settings line appears when the backup
    // had no setting to give.
    expect(mergeLines(summary)).toEqual([
      "1 level was further along in your saved progress and was taken from it.",
      "3 levels were further along on this device and were kept.",
      "Total score: 1200, the higher of the two.",
      "Lives and boosters now come from your saved progress: 2 lives, 3 row pushes, 3 removers. " +
        "What this device had (9 lives, 9 row pushes, 9 removers) is not added, so copying never makes more.",
    ]);
  });

  it("a device and a backup joined back and forth never add up their stocks", () => {
    // the same progress copied to a third device and joined twice: the stocks stay the backup's
    const view = backupView();
    const once = mergeWithBackup(
      { snapshot: snapshot(), stocks: stocks(5, 3, 3), nextLive: null },
      view,
    ).next;
    // The merged result goes in again as the local side. Were stocks added, lives would grow with
    // each join; they must stay at the backup's 2.
    const twice = mergeWithBackup(once, view).next;
    expect(twice.stocks).toEqual(view.stocks);
    expect(twice.snapshot.starsArray).toEqual(once.snapshot.starsArray);
  });

  it("names the settings it took from the backup", () => {
    // The backup's stamp of 50 is later than the device's 40, so its music value wins and is named
    // to the player.
    const view = { ...backupView(), settings: { music: { value: 0 as const, at: 50 } } };
    const local = {
      snapshot: snapshot({ settings: { music: { value: 1 as const, at: 40 } } }),
      stocks: stocks(1, 1, 1),
      nextLive: null,
    };
    const { next, summary } = mergeWithBackup(local, view);
    expect(next.snapshot.settings.music).toEqual({ value: 0, at: 50 });
    expect(mergeLines(summary)).toContain("Settings changed more recently elsewhere: music.");
  });
});
