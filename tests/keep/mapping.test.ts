/*
 * Checks how a player's progress and its backup are turned into each other. On the way out, a real
 * store operation runs on a prepared progress and the events it reports become drafts, while
 * results and switches go into a snapshot. On the way back, a backup is folded into a view, the
 * operations still queued are laid over its stocks, and the outcome is compared with what the
 * device holds. No sync or timer takes part, and times are written relative to one fixed instant.
 */
import { describe, expect, it } from "vitest";
import { viewOf } from "../../src/backup/fold";
import type { Backup } from "../../src/backup/format";
import { afterSend, draftsOf, snapshotOf, withPending } from "../../src/keep/mapping";
import { defaultProfile } from "../../src/profile";
import {
  loseLife,
  markTaught,
  recordWin,
  refill,
  refillStocks,
  setSetting,
  spendStock,
  takeBackup,
  takeOffer,
} from "../../src/progress/ops";
import type { Operation, Progress } from "../../src/progress/progress";
import { fromRecord } from "../../src/progress/record";

const NOW = 1_700_000_000_000;
/**
 * The overrides replace whole top-level fields, so a case that passes `stocks` or `settings` has
 * to give the complete object and not just the entry it changes.
 */
const start = (over: Partial<Progress> = {}): Progress => ({
  ...fromRecord(defaultProfile()).progress,
  ...over,
});

/** The drafts of one real step of the store. */
const draftsOfOp = (v: Progress, op: Operation) => draftsOf(v, op(v, NOW).events);

describe("store steps as the backup's operations", () => {
  // A row holds a title, the fields changed from the default progress, the operation and the
  // drafts expected. With 3 lives a loss is a spend of 1; with 0 there is none to spend, so the
  // draft is a wait that carries the new deadline. A refill's draft names the deadline that was
  // met, such as NOW - 5, and not the moment of the refill.
  it.each<[string, Partial<Progress>, Operation, ReturnType<typeof draftsOf>]>([
    ["a row push spent", {}, spendStock("push"), [{ kind: "spend", stock: "help1count", n: 1 }]],
    ["a remover spent", {}, spendStock("remover"), [{ kind: "spend", stock: "help2count", n: 1 }]],
    ["a booster not held", { stocks: { push: 0, remover: 0 } }, spendStock("push"), []],
    ["a life lost", { lives: 3 }, loseLife, [{ kind: "spend", stock: "lives", n: 1 }]],
    ["the last try at no lives", { lives: 0 }, loseLife, [{ kind: "wait", deadline: NOW + 600_000 }]],
    ["an offer's life", {}, takeOffer("life"), [{ kind: "grant", stock: "lives", n: 1 }]],
    ["an offer's row push", {}, takeOffer("push"), [{ kind: "grant", stock: "help1count", n: 1 }]],
    ["the timed refill", { lives: 0, nextLive: NOW - 5 }, refill, [{ kind: "refill", deadline: NOW - 5 }]],
    [
      "the world screen's refill",
      { lives: 0, nextLive: NOW - 7 },
      refillStocks,
      [{ kind: "refill", deadline: NOW - 7 }],
    ],
    ["a refill with no deadline met", { nextLive: null }, refillStocks, []],
    [
      "a win: results go in the snapshot",
      {},
      recordWin({ world: 1, level: 1, count1: 0, count2: 0, points: 90 }),
      [],
    ],
    ["a lesson stays on the device", {}, markTaught("push"), []],
    ["a switch goes in the snapshot", {}, setSetting("music", 0), []],
    [
      "a merge taken from the backup is no change of this device's",
      {},
      takeBackup({
        levels: [],
        score: 0,
        settings: {},
        lives: 9,
        stocks: { push: 9, remover: 9 },
        nextLive: null,
      }),
      [],
    ],
  ])("%s", (_, over, op, drafts) => {
    // The whole list is compared, so an additional draft fails a row just as a missing one does.
    expect(draftsOfOp(start(over), op)).toEqual(drafts);
  });

  it("the snapshot: the level table, the score, and only the switches this device has timed", () => {
    const v = start({ score: 420, settings: { sound: 1, music: 0, hints: 1 } });
    // Only `music` has a time here, so `sound` and `hints` stay out although the progress holds
    // values for them.
    const s = snapshotOf(v, { music: NOW });
    expect(s.starsArray).toEqual(v.levels);
    expect(s.score).toBe(420);
    expect(s.settings).toEqual({ music: { value: 0, at: NOW } });
  });
});

describe("an answer taken with what is still queued", () => {
  // Each level row is copied, so a table in the backup shares no row with the progress it came
  // from.
  const backup = (over: Partial<Backup> = {}): Backup => ({
    format: 1,
    starsArray: start().levels.map((r) => [...r]),
    score: 0,
    settings: {},
    stocks: { lives: 5, help1count: 2, help2count: 2 },
    nextLive: null,
    refilled: 0,
    devices: {},
    ...over,
  });

  it("the backup's stocks with the operations not yet taken laid over, capped and never below none", () => {
    // Worked through: lives 5 + 1 = 6, row pushes 2 - 1 = 1, and removers 0 - 1 stops at 0.
    expect(
      withPending({ lives: 5, help1count: 2, help2count: 0 }, null, [
        { kind: "spend", stock: "help1count", n: 1 },
        { kind: "spend", stock: "help2count", n: 1 },
        { kind: "grant", stock: "lives", n: 1 },
      ]),
    ).toEqual({ stocks: { lives: 6, help1count: 1, help2count: 0 }, nextLive: null });
  });

  it("results from either side, the higher score, the backup's stocks: and nothing at all when they agree", () => {
    const v = start({ score: 300, lives: 9, stocks: { push: 9, remover: 9 } });
    const table = v.levels.map((r) => [...r]);
    table[1][1] = 3;
    // Each side is ahead in one thing: the backup in a single level cell, the device in the score,
    // 300 against 200.
    const view = viewOf(backup({ starsArray: table, score: 200 }), null);
    const change = afterSend(v, {}, view, [{ kind: "spend", stock: "help1count", n: 1 }]);
    // The device's nines are dropped: push is the backup's 2 less the queued spend, so 1.
    expect(change?.taken).toMatchObject({ score: 300, lives: 5, stocks: { push: 1, remover: 2 } });
    expect(change?.taken.levels[1][1]).toBe(3);
    // Applying the change and asking again must give null; otherwise each answer would cause
    // another store step with nothing new in it.
    const next = takeBackup(change?.taken as NonNullable<typeof change>["taken"])(v, NOW).next;
    expect(afterSend(next, {}, view, [{ kind: "spend", stock: "help1count", n: 1 }])).toBeNull();
  });

  it("a switch set later elsewhere is taken with its time; one set later here stays", () => {
    const v = start({ settings: { sound: 1, music: 1, hints: 1 } });
    const view = viewOf(
      backup({ settings: { sound: { value: 0, at: NOW + 1 }, music: { value: 0, at: NOW - 1 } } }),
      null,
    );
    // `sound` is newer in the backup by 1 ms, so its 0 and its time win; `music` is older there by
    // 1 ms, so the device's 1 and NOW stay.
    const change = afterSend(v, { sound: NOW, music: NOW }, view, []);
    expect(change?.taken.settings).toEqual({ sound: 0, music: 1 });
    expect(change?.times).toEqual({ sound: NOW + 1, music: NOW });
  });
});
