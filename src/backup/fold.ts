// The fold of a device's body into its backup, and the merge a device makes of its own progress
// with a backup it joins. Results and unlocks take the better side, the score the higher one,
// each setting the newer one. Stocks and lives change only by operations, each taken once, so no
// copying between devices ever makes a booster or a life: a device that joins takes the backup's
// stocks and lives, and what it had until then is not added.
import { grantRefill, MAX_STOCK, REFILL_MS } from "../limits";
import { LOCKED } from "../profile";
import {
  BACKUP_FORMAT,
  type Backup,
  type BackupView,
  type Body,
  MAX_DEVICES,
  type Op,
  padTable,
  SETTINGS,
  type SettingName,
  type Settings,
  type Snapshot,
  STOCKS,
  type Stocks,
} from "./format";

/** How good a level's state is: locked below open, open below one star, up to three. */
const rank = (state: number) => (state === LOCKED ? -1 : state);

/** Per level the better state of two tables, padded to the profile's full size. */
export function betterTable(a: readonly number[][], b: readonly number[][]): number[][] {
  const pa = padTable(a);
  const pb = padTable(b);
  return pa.map((row, w) => row.map((s, l) => (rank(pb[w][l]) > rank(s) ? pb[w][l] : s)));
}

/** Each setting from the side that changed it last; on the same time the first side keeps it. */
export function newerSettings(a: Settings, b: Settings): Settings {
  const out: Settings = { ...a };
  for (const name of SETTINGS) {
    const theirs = b[name];
    if (theirs && (!out[name] || theirs.at > (out[name]?.at ?? 0))) out[name] = { ...theirs };
  }
  return out;
}

export function mergeSnapshot(a: Snapshot, b: Snapshot): Snapshot {
  return {
    starsArray: betterTable(a.starsArray, b.starsArray),
    score: Math.max(a.score, b.score),
    settings: newerSettings(a.settings, b.settings),
  };
}

/** The timed refill, the one rule the world screen applies too. */
export const refill = (s: Stocks): Stocks => grantRefill(s);

/** A new backup from the body of the device that creates it, with that device's stocks. */
export function newBackup(body: Body, now: number): Backup {
  const start = body.start ?? { stocks: { lives: 0, help1count: 0, help2count: 0 }, nextLive: null };
  const backup: Backup = {
    format: BACKUP_FORMAT,
    ...mergeSnapshot(body.snapshot, body.snapshot),
    stocks: { ...start.stocks },
    nextLive: start.nextLive,
    refilled: 0,
    devices: { [body.device]: { seq: 0, seen: now } },
  };
  // what the device did before it made the backup is in its stocks already
  const last = body.ops.reduce((n, o) => ("seq" in o ? Math.max(n, o.seq) : n), 0);
  backup.devices[body.device].seq = last;
  return backup;
}

const clampStock = (n: number) => Math.max(0, Math.min(MAX_STOCK, n));

/**
 * Whether a timed refill may be taken: at most one per refill time, whichever devices saw it,
 * so devices waiting side by side get no more than one would; and never for a deadline further
 * ahead of the service's clock than one refill time.
 */
export function refillDue(backup: Backup, deadline: number, now: number): boolean {
  return deadline >= backup.refilled + REFILL_MS && deadline <= now + REFILL_MS;
}

function apply(b: Backup, op: Op, now: number): boolean {
  switch (op.kind) {
    case "spend":
      b.stocks[op.stock] = clampStock(b.stocks[op.stock] - op.n);
      return true;
    case "grant":
      b.stocks[op.stock] = clampStock(b.stocks[op.stock] + op.n);
      return true;
    case "wait":
      // a deadline armed before the last refill is spent already
      if (op.deadline <= b.refilled) return false;
      b.nextLive = b.nextLive === null ? op.deadline : Math.min(b.nextLive, op.deadline);
      return true;
    case "refill":
      if (!refillDue(b, op.deadline, now)) return false;
      b.stocks = refill(b.stocks);
      b.refilled = op.deadline;
      b.nextLive = null;
      return true;
  }
}

export type Folded =
  { ok: true; backup: Backup; taken: number; skipped: number } | { ok: false; reason: "not joined" };

/**
 * Backup + body -> next backup. The snapshot merges by the better side; each operation of the
 * device later than the last it had taken is applied, in order, and the rest are skipped, so a
 * batch sent twice changes nothing the second time. A device that is not joined (it left, or was
 * forgotten) changes nothing: it must join again, taking the backup's stocks.
 */
export function foldBody(backup: Backup, body: Body, now: number): Folded {
  const known = backup.devices[body.device];
  if (!known) return { ok: false, reason: "not joined" };
  const next: Backup = {
    ...backup,
    ...mergeSnapshot(backup, body.snapshot),
    stocks: { ...backup.stocks },
    devices: { ...backup.devices, [body.device]: { seq: known.seq, seen: now } },
  };
  const device = next.devices[body.device];
  let taken = 0;
  let skipped = 0;
  for (const op of body.ops) {
    if ("seq" in op) {
      if (op.seq <= device.seq) {
        skipped++;
        continue;
      }
      device.seq = op.seq;
    }
    if (apply(next, op, now)) taken++;
    else skipped++;
  }
  return { ok: true, backup: next, taken, skipped };
}

/**
 * A device joins (or joins again, keeping the operations it had sent). Past the most devices a
 * backup keeps, the one heard from least recently is forgotten: it must join again to send.
 */
export function joinDevice(backup: Backup, device: string, now: number): Backup {
  const devices = { ...backup.devices, [device]: { seq: backup.devices[device]?.seq ?? 0, seen: now } };
  const ids = Object.keys(devices);
  if (ids.length > MAX_DEVICES) {
    const oldest = ids.filter((id) => id !== device).sort((x, y) => devices[x].seen - devices[y].seen)[0];
    delete devices[oldest];
  }
  return { ...backup, devices };
}

export function leaveDevice(backup: Backup, device: string): Backup {
  const { [device]: _gone, ...devices } = backup.devices;
  return { ...backup, devices };
}

/** What a device is answered. */
export function viewOf(backup: Backup, device: string | null): BackupView {
  return {
    format: backup.format,
    starsArray: backup.starsArray,
    score: backup.score,
    settings: backup.settings,
    stocks: backup.stocks,
    nextLive: backup.nextLive,
    seq: device ? (backup.devices[device]?.seq ?? 0) : 0,
  };
}

/** A device's own progress, as the merge takes it. */
export interface Local {
  snapshot: Snapshot;
  stocks: Stocks;
  nextLive: number | null;
}

/** What a merge did, for the message the game shows. */
export interface MergeSummary {
  /** levels further along in the backup (more stars, or open where the device had them locked) */
  fromBackup: number;
  /** levels further along on this device (sent with its next batch) */
  fromDevice: number;
  score: { device: number; backup: number };
  /** settings taken from the backup, changed there more recently */
  settings: SettingName[];
  /** the stocks the device had, not added, and the backup's, now the device's */
  stocks: { device: Stocks; backup: Stocks };
}

/** The merge a device makes when it joins a backup: results better side, stocks the backup's. */
export function mergeWithBackup(local: Local, view: BackupView): { next: Local; summary: MergeSummary } {
  const mine = padTable(local.snapshot.starsArray);
  const theirs = padTable(view.starsArray);
  let fromBackup = 0;
  let fromDevice = 0;
  for (const [w, row] of mine.entries()) {
    for (const [l, s] of row.entries()) {
      if (rank(theirs[w][l]) > rank(s)) fromBackup++;
      else if (rank(s) > rank(theirs[w][l])) fromDevice++;
    }
  }
  const settings = newerSettings(local.snapshot.settings, view.settings);
  return {
    next: {
      snapshot: {
        starsArray: betterTable(mine, theirs),
        score: Math.max(local.snapshot.score, view.score),
        settings,
      },
      stocks: { ...view.stocks },
      nextLive: view.nextLive,
    },
    summary: {
      fromBackup,
      fromDevice,
      score: { device: local.snapshot.score, backup: view.score },
      settings: SETTINGS.filter((n) => settings[n] && settings[n] !== local.snapshot.settings[n]),
      stocks: { device: { ...local.stocks }, backup: { ...view.stocks } },
    },
  };
}

const STOCK_WORDS: Record<(typeof STOCKS)[number], [string, string]> = {
  lives: ["life", "lives"],
  help1count: ["row push", "row pushes"],
  help2count: ["remover", "removers"],
};

const count = (n: number, [one, many]: [string, string]) => `${n} ${n === 1 ? one : many}`;
const stockList = (s: Stocks) => STOCKS.map((k) => count(s[k], STOCK_WORDS[k])).join(", ");

const SETTING_WORDS: Record<SettingName, string> = {
  sound: "sound",
  music: "music",
  hints: "hints",
  vibration: "vibration",
  lessMotion: "less motion",
};

/** The stocks line of the merge message: said plainly, since the device's own count goes. */
export function stocksLine(stocks: MergeSummary["stocks"]): string {
  return (
    `Lives and boosters now come from your saved progress: ${stockList(stocks.backup)}. ` +
    `What this device had (${stockList(stocks.device)}) is not added, so copying never makes more.`
  );
}

/** The merge message, a line per part. */
export function mergeLines(s: MergeSummary): string[] {
  const levels = (n: number) => (n === 1 ? "1 level was" : `${n} levels were`);
  const lines: string[] = [];
  if (s.fromBackup > 0) {
    lines.push(
      `${levels(s.fromBackup)} further along in your saved progress and ${s.fromBackup === 1 ? "was" : "were"} taken from it.`,
    );
  }
  if (s.fromDevice > 0)
    lines.push(
      `${levels(s.fromDevice)} further along on this device and ${s.fromDevice === 1 ? "was" : "were"} kept.`,
    );
  if (s.fromBackup + s.fromDevice === 0) lines.push("Your levels were the same on both.");
  lines.push(`Total score: ${Math.max(s.score.device, s.score.backup)}, the higher of the two.`);
  if (s.settings.length > 0) {
    lines.push(
      `Settings changed more recently elsewhere: ${s.settings.map((n) => SETTING_WORDS[n]).join(", ")}.`,
    );
  }
  lines.push(stocksLine(s.stocks));
  return lines;
}
