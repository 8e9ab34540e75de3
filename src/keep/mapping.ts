// Between the progress store and the backup's body: the store's events become the stock
// operations a backup folds, the progress value its snapshot, and a backup's view the one
// change the store takes.

import { betterTable, type Local, newerSettings, refill } from "../backup/fold";
import {
  type BackupView,
  type Op,
  SETTINGS,
  type SettingName,
  type Settings,
  type Snapshot,
  type StockName,
  type Stocks,
} from "../backup/format";
import type { BoosterId } from "../board/boosterIds";
import { MAX_STOCK } from "../limits";
import type { Taken } from "../progress/ops";
import type { OfferId, Progress, ProgressEvent } from "../progress/progress";

/** An operation before it is numbered: the device's own ones get their `seq` when queued. */
export type Draft =
  | { kind: "spend"; stock: StockName; n: number }
  | { kind: "grant"; stock: StockName; n: number }
  | { kind: "wait"; deadline: number }
  | { kind: "refill"; deadline: number };

/** When this device last changed each switch, ms since 1970. */
export type Times = Partial<Record<SettingName, number>>;

const BOOSTER_STOCK: Record<BoosterId, StockName> = { push: "help1count", remover: "help2count" };
const OFFER_STOCK: Record<OfferId, StockName> = {
  life: "lives",
  push: "help1count",
  remover: "help2count",
};

/**
 * The stock operations of one step of the store. `before` is the value the step started from:
 * a refill is named by the deadline it met, which the step itself clears. Results, score and
 * settings travel in the snapshot; cooldowns, the daily record and lessons stay on the device.
 */
export function draftsOf(before: Progress, events: readonly ProgressEvent[]): Draft[] {
  const out: Draft[] = [];
  for (const e of events) {
    switch (e.kind) {
      case "stock-spent":
        out.push({ kind: "spend", stock: BOOSTER_STOCK[e.id], n: 1 });
        break;
      case "life-lost":
        out.push({ kind: "spend", stock: "lives", n: 1 });
        break;
      case "reward-granted":
        out.push({ kind: "grant", stock: OFFER_STOCK[e.offer], n: 1 });
        break;
      case "deadline-armed":
        out.push({ kind: "wait", deadline: e.until });
        break;
      case "refilled":
        // a refill with no deadline met is the device's own; the backup's stocks win at the next answer
        if (before.nextLive !== null) out.push({ kind: "refill", deadline: before.nextLive });
        break;
    }
  }
  return out;
}

/** Whether a step changed what the snapshot carries. */
export function touchesSnapshot(events: readonly ProgressEvent[]): boolean {
  return events.some((e) => e.kind === "stars" || e.kind === "unlocked" || e.kind === "score-added");
}

/** The switches a step set, to time them. */
export function settingsSet(events: readonly ProgressEvent[]): SettingName[] {
  return events.flatMap((e) => (e.kind === "setting-changed" ? [e.id] : []));
}

/** The switches with the times this device set them; the ones never timed are not sent. */
export function timedSettings(v: Progress, times: Times): Settings {
  const out: Settings = {};
  for (const name of SETTINGS) {
    const value = v.settings[name];
    const at = times[name];
    if ((value === 0 || value === 1) && at !== undefined) out[name] = { value, at };
  }
  return out;
}

export function snapshotOf(v: Progress, times: Times): Snapshot {
  return {
    starsArray: v.levels.map((row) => [...row]),
    score: Number.isSafeInteger(v.score) && v.score > 0 ? v.score : 0,
    settings: timedSettings(v, times),
  };
}

export function stocksOf(v: Progress): Stocks {
  return { lives: v.lives, help1count: v.stocks.push, help2count: v.stocks.remover };
}

export function localOf(v: Progress, times: Times): Local {
  return { snapshot: snapshotOf(v, times), stocks: stocksOf(v), nextLive: v.nextLive };
}

const clamp = (n: number) => Math.max(0, Math.min(MAX_STOCK, n));

/**
 * The backup's stocks with this device's operations it has not taken yet laid over them, as
 * the backup will fold them: what the device holds until its next answer.
 */
export function withPending(
  stocks: Stocks,
  nextLive: number | null,
  pending: readonly (Op | Draft)[],
): { stocks: Stocks; nextLive: number | null } {
  let s = { ...stocks };
  let deadline = nextLive;
  for (const op of pending) {
    if (op.kind === "spend") s[op.stock] = clamp(s[op.stock] - op.n);
    else if (op.kind === "grant") s[op.stock] = clamp(s[op.stock] + op.n);
    else if (op.kind === "wait") deadline = deadline === null ? op.deadline : Math.min(deadline, op.deadline);
    else {
      s = refill(s);
      deadline = null;
    }
  }
  return { stocks: s, nextLive: deadline };
}

/** The change the store takes from a merged local side. */
export function takenOf(next: Local): Taken {
  const settings: Taken["settings"] = {};
  for (const name of SETTINGS) {
    const s = next.snapshot.settings[name];
    if (s) settings[name] = s.value;
  }
  return {
    levels: next.snapshot.starsArray,
    score: next.snapshot.score,
    settings,
    lives: next.stocks.lives,
    stocks: { push: next.stocks.help1count, remover: next.stocks.help2count },
    nextLive: next.nextLive,
  };
}

/**
 * After a send: the backup's results, score and settings merged with the device's, and its
 * stocks with the operations still queued here laid over them. Null when nothing would change.
 */
export function afterSend(
  v: Progress,
  times: Times,
  view: BackupView,
  pending: readonly (Op | Draft)[],
): { taken: Taken; times: Times } | null {
  const local = localOf(v, times);
  const settings = newerSettings(local.snapshot.settings, view.settings);
  const stocks = withPending(view.stocks, view.nextLive, pending);
  const next: Local = {
    snapshot: {
      starsArray: betterTable(local.snapshot.starsArray, view.starsArray),
      score: Math.max(local.snapshot.score, view.score),
      settings,
    },
    ...stocks,
  };
  const newTimes: Times = { ...times };
  for (const name of SETTINGS) {
    const s = settings[name];
    if (s) newTimes[name] = s.at;
  }
  const taken = takenOf(next);
  const same =
    JSON.stringify(padded(v.levels)) === JSON.stringify(taken.levels) &&
    taken.score === local.snapshot.score &&
    SETTINGS.every((n) => taken.settings[n] === undefined || taken.settings[n] === v.settings[n]) &&
    JSON.stringify(stocksOf(v)) === JSON.stringify(stocks.stocks) &&
    v.nextLive === stocks.nextLive;
  return same ? null : { taken, times: newTimes };
}

const padded = (levels: readonly (readonly number[])[]) => betterTable(levels as number[][], []);
