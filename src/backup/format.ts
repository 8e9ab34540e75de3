// What a device sends to its backup and what the backup holds, and the checked readers of both.
// Results, the total score and settings merge by the better or newer side, so they travel as a
// snapshot; stocks and lives must never be multiplied, so they travel as operations, each taken
// once. Names follow the stored profile's (`starsArray`, `help1count` the row push, `help2count`
// the remover).
import { MAX_STOCK } from "../limits";
import { LOCKED, PADDED_ROWS, PLAYABLE, type Profile, TABLE_ENTRIES } from "../profile";
import { parseCode } from "./code";

/** What a device asks of its backup, each a POST of JSON to the service's `backup-<action>.php`. */
export const BACKUP_ACTIONS = ["create", "read", "join", "send", "leave", "delete"] as const;
export type BackupAction = (typeof BACKUP_ACTIONS)[number];
export const backupDoc = (action: BackupAction) => `backup-${action}.php`;

/** The format this build writes and reads; a body of a later one is refused whole. */
export const BACKUP_FORMAT = 1;
/** A body's largest size in bytes, and its most operations. */
export const MAX_BODY_BYTES = 32 * 1024;
export const MAX_OPS = 256;
/** Devices one backup keeps at most; a join past it forgets the one seen least recently. */
export const MAX_DEVICES = 32;

export const STOCKS = ["lives", "help1count", "help2count"] as const;
export type StockName = (typeof STOCKS)[number];
export type Stocks = Pick<Profile, StockName>;

export const SETTINGS = ["sound", "music", "hints", "vibration", "lessMotion"] as const;
export type SettingName = (typeof SETTINGS)[number];
/** A setting (0 off, 1 on) and when the player last changed it (ms since 1970). */
export interface Setting {
  value: 0 | 1;
  at: number;
}
export type Settings = Partial<Record<SettingName, Setting>>;

/** What merges by the better side. */
export interface Snapshot {
  /** the level-state table: 4 locked, 0 open, 1 to 3 the stars of a win */
  starsArray: number[][];
  score: number;
  settings: Settings;
}

/**
 * A change of a stock. A device's own operations carry `seq`, rising by one per operation on
 * that device: the id is the device and its seq, and the backup keeps the last seq it took, so a
 * batch sent again is taken once. The timed refill is named by the deadline it refills, which
 * two devices that share the backup see alike.
 */
export type Op =
  | { seq: number; kind: "spend"; stock: StockName; n: number }
  | { seq: number; kind: "grant"; stock: StockName; n: number }
  /** the lives ran out: the refill is due at `deadline` */
  | { seq: number; kind: "wait"; deadline: number }
  | { kind: "refill"; deadline: number };

export interface Body {
  format: number;
  /** the sending device's random id, made once when it joins */
  device: string;
  snapshot: Snapshot;
  ops: Op[];
  /** only on a create: the stocks the backup starts with, the device's own */
  start?: { stocks: Stocks; nextLive: number | null };
}

/** A backup as the service keeps it. */
export interface Backup {
  format: number;
  starsArray: number[][];
  score: number;
  settings: Settings;
  stocks: Stocks;
  /** the pending refill's deadline, shared so every device names the refill alike */
  nextLive: number | null;
  /** the deadline of the last timed refill taken; 0 before the first */
  refilled: number;
  /** each joined device: the last of its operations taken and when it was last heard from */
  devices: Record<string, { seq: number; seen: number }>;
}

/** What a device is answered: the backup as it stands and the last of its own operations taken. */
export interface BackupView {
  format: number;
  starsArray: number[][];
  score: number;
  settings: Settings;
  stocks: Stocks;
  nextLive: number | null;
  /**
   * The last of this device's operations the backup took: the device drops those up to it from
   * its queue. A device that joins drops every operation it queued before (its own count is not
   * added) and numbers its next ones above both this and its own last.
   */
  seq: number;
}

export type Read<T> = { ok: true; value: T } | { ok: false; reason: string; newer?: true };

/** Thrown by the field readers with the path of the field that failed. */
class Refused extends Error {
  constructor(
    message: string,
    readonly newer = false,
  ) {
    super(message);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function record(v: unknown, path: string): Record<string, unknown> {
  if (!isRecord(v)) throw new Refused(`${path} is not an object`);
  return v;
}

function whole(v: unknown, path: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < min || v > max) {
    throw new Refused(`${path} is not a whole number from ${min} to ${max}`);
  }
  return v;
}

const TIME_MAX = 8.64e15;
const time = (v: unknown, path: string) => whole(v, path, 0, TIME_MAX);

/** The table padded with locked entries to the profile's full size. */
export function padTable(rows: readonly (readonly number[])[]): number[][] {
  return Array.from({ length: PADDED_ROWS }, (_, w) =>
    Array.from({ length: TABLE_ENTRIES }, (_, l) => rows[w]?.[l] ?? LOCKED),
  );
}

function table(v: unknown, path: string): number[][] {
  if (!Array.isArray(v) || v.length > PADDED_ROWS) {
    throw new Refused(`${path} is not a list of at most ${PADDED_ROWS} rows`);
  }
  const rows = v.map((row, w) => {
    if (!Array.isArray(row) || row.length > TABLE_ENTRIES) {
      throw new Refused(`${path}[${w}] is not a row of at most ${TABLE_ENTRIES} levels`);
    }
    return row.map((s, l) => whole(s, `${path}[${w}][${l}]`, PLAYABLE, LOCKED));
  });
  return padTable(rows);
}

function settings(v: unknown, path: string): Settings {
  const given = record(v, path);
  const out: Settings = {};
  // names this build does not know are left out: a later build's settings are its own
  for (const name of SETTINGS) {
    if (given[name] === undefined) continue;
    const s = record(given[name], `${path}.${name}`);
    out[name] = {
      value: whole(s.value, `${path}.${name}.value`, 0, 1) as 0 | 1,
      at: time(s.at, `${path}.${name}.at`),
    };
  }
  return out;
}

function snapshot(v: unknown, path: string): Snapshot {
  const s = record(v, path);
  return {
    starsArray: table(s.starsArray, `${path}.starsArray`),
    score: whole(s.score, `${path}.score`, 0, Number.MAX_SAFE_INTEGER),
    settings: s.settings === undefined ? {} : settings(s.settings, `${path}.settings`),
  };
}

function stockName(v: unknown, path: string): StockName {
  if (typeof v !== "string" || !(STOCKS as readonly string[]).includes(v)) {
    throw new Refused(`${path} is not one of ${STOCKS.join(", ")}`);
  }
  return v as StockName;
}

function stocks(v: unknown, path: string): Stocks {
  const s = record(v, path);
  return {
    lives: whole(s.lives, `${path}.lives`, 0, MAX_STOCK),
    help1count: whole(s.help1count, `${path}.help1count`, 0, MAX_STOCK),
    help2count: whole(s.help2count, `${path}.help2count`, 0, MAX_STOCK),
  };
}

const deadlineOrNull = (v: unknown, path: string) => (v === null || v === undefined ? null : time(v, path));

function op(v: unknown, path: string): Op {
  const o = record(v, path);
  if (o.kind === "refill") return { kind: "refill", deadline: time(o.deadline, `${path}.deadline`) };
  const seq = whole(o.seq, `${path}.seq`, 1, Number.MAX_SAFE_INTEGER);
  switch (o.kind) {
    case "spend":
    case "grant":
      return {
        seq,
        kind: o.kind,
        stock: stockName(o.stock, `${path}.stock`),
        n: whole(o.n, `${path}.n`, 1, MAX_STOCK),
      };
    case "wait":
      return { seq, kind: "wait", deadline: time(o.deadline, `${path}.deadline`) };
    default:
      // an operation this build cannot fold must not be passed over as if taken
      throw new Refused(
        `${path}.kind ${JSON.stringify(o.kind)?.slice(0, 40)} is not an operation this service knows`,
      );
  }
}

function ops(v: unknown, path: string): Op[] {
  if (!Array.isArray(v) || v.length > MAX_OPS)
    throw new Refused(`${path} is not a list of at most ${MAX_OPS}`);
  let last = 0;
  return v.map((item, i) => {
    const o = op(item, `${path}[${i}]`);
    if ("seq" in o) {
      if (o.seq <= last) throw new Refused(`${path}[${i}].seq does not rise`);
      last = o.seq;
    }
    return o;
  });
}

const DEVICE = /^[0-9A-Za-z_-]{8,40}$/;

function device(v: unknown, path: string): string {
  if (typeof v !== "string" || !DEVICE.test(v)) {
    throw new Refused(`${path} is not a device id (8 to 40 letters, digits, - or _)`);
  }
  return v;
}

function format(v: unknown): number {
  const f = whole(v, "format", 1, Number.MAX_SAFE_INTEGER);
  if (f > BACKUP_FORMAT) {
    throw new Refused(
      `format ${f} is from a newer version of the game than this service (${BACKUP_FORMAT})`,
      true,
    );
  }
  return f;
}

function reading<T>(read: () => T): Read<T> {
  try {
    return { ok: true, value: read() };
  } catch (err) {
    if (!(err instanceof Refused)) throw err;
    return err.newer ? { ok: false, reason: err.message, newer: true } : { ok: false, reason: err.message };
  }
}

/**
 * A device's body, field by field: sizes bounded, unknown fields passed over, a later format
 * refused whole (its operations could not all be folded, and one passed over would be lost).
 * `create` reads the stocks the new backup starts with too.
 */
export function readBody(value: unknown, create = false): Read<Body> {
  return reading<Body>(() => {
    const b = record(value, "the body");
    const body: Body = {
      format: format(b.format),
      device: device(b.device, "device"),
      snapshot: snapshot(b.snapshot, "snapshot"),
      ops: b.ops === undefined ? [] : ops(b.ops, "ops"),
    };
    if (create) {
      const s = record(b.start, "start");
      body.start = {
        stocks: stocks(s.stocks, "start.stocks"),
        nextLive: deadlineOrNull(s.nextLive, "start.nextLive"),
      };
    }
    return body;
  });
}

/** The code of a request, read and checked as a person's typing would be. */
export function readCode(value: unknown): Read<Uint8Array> {
  if (typeof value !== "string" || value.length > 64) return { ok: false, reason: "code is not a save code" };
  const parsed = parseCode(value);
  return parsed.ok ? { ok: true, value: parsed.bytes } : { ok: false, reason: `code: ${parsed.message}` };
}

export function readDevice(value: unknown): Read<string> {
  return reading(() => device(value, "device"));
}

function devices(v: unknown): Backup["devices"] {
  const given = record(v, "devices");
  const out: Backup["devices"] = {};
  for (const [id, d] of Object.entries(given).slice(0, MAX_DEVICES)) {
    const r = record(d, `devices.${id}`);
    out[device(id, "devices")] = {
      seq: whole(r.seq, `devices.${id}.seq`, 0, Number.MAX_SAFE_INTEGER),
      seen: time(r.seen, `devices.${id}.seen`),
    };
  }
  return out;
}

/**
 * A kept backup, as the service reads it back. One of a later format is read for what this
 * build understands and marked `newer`: it may be shown, never written over.
 */
export function readBackup(value: unknown): Read<Backup & { newer: boolean }> {
  return reading(() => {
    const b = record(value, "the backup");
    const f = whole(b.format, "format", 1, Number.MAX_SAFE_INTEGER);
    return {
      format: f,
      newer: f > BACKUP_FORMAT,
      ...snapshot(b, "the backup"),
      stocks: stocks(b.stocks, "stocks"),
      nextLive: deadlineOrNull(b.nextLive, "nextLive"),
      refilled: time(b.refilled, "refilled"),
      devices: devices(b.devices),
    };
  });
}

/**
 * The service's answer, as a device reads it: what this build understands, whatever the
 * format, since the device only takes from it and never writes it back whole.
 */
export function readView(value: unknown): Read<BackupView> {
  return reading(() => {
    const b = record(value, "the answer");
    return {
      format: whole(b.format, "format", 1, Number.MAX_SAFE_INTEGER),
      ...snapshot(b, "the answer"),
      stocks: stocks(b.stocks, "stocks"),
      nextLive: deadlineOrNull(b.nextLive, "nextLive"),
      seq: whole(b.seq, "seq", 0, Number.MAX_SAFE_INTEGER),
    };
  });
}
