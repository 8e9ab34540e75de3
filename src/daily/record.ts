// The player's daily record: the best win of the day, and the streak of days won in a row. A
// missed day ends the streak without a penalty: the next win simply starts a new one.
import { type DayKey, dayNumber, isDayKey } from "./date";

export interface DailyResult {
  /** 1 to 3, from the boosters pressed, as on any level */
  stars: number;
  /** taps that took something off the board */
  taps: number;
  seconds: number;
  /** presses of either booster */
  boosters: number;
}

export interface DailyRecord {
  /** the day `best` belongs to */
  day: DayKey;
  /** the best win of that day, or null before one */
  best: DailyResult | null;
  /** days won in a row, up to and including `lastWon` */
  streak: number;
  lastWon: DayKey | null;
  /** the longest streak ever */
  longest: number;
}

/** Highest counts the game could ever record; anything past them is a damaged record. */
const MAX_TAPS = 10_000;
/** A win's time is kept up to a week: a tab left open or a clock moved can give any time. */
export const MAX_SECONDS = 7 * 86_400;
const MAX_DAYS = 100_000;

const whole = (v: unknown, min: number, max: number): v is number =>
  Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;

/** A time in whole seconds within the bound; one that is no number at all reads as the bound. */
const boundSeconds = (s: number): number =>
  Number.isFinite(s) ? Math.min(Math.max(0, Math.round(s)), MAX_SECONDS) : MAX_SECONDS;

/**
 * A stored time, repaired where it is out of range: the time is the least of a win, so a bad one
 * never costs the day's best or the streak.
 */
function readSeconds(v: unknown, note: (msg: string) => void): number {
  if (whole(v, 0, MAX_SECONDS)) return v;
  const s = boundSeconds(typeof v === "number" ? v : Number.NaN);
  note(`daily: a stored time of ${String(JSON.stringify(v)).slice(0, 40)} read as ${s} s`);
  return s;
}

function readResult(v: unknown, note: (msg: string) => void): DailyResult | null | undefined {
  if (v === null) return null;
  if (typeof v !== "object" || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  return whole(r.stars, 1, 3) && whole(r.taps, 1, MAX_TAPS) && whole(r.boosters, 0, MAX_TAPS)
    ? { stars: r.stars, taps: r.taps, seconds: readSeconds(r.seconds, note), boosters: r.boosters }
    : undefined;
}

/**
 * The stored record read by kind and range, or null when any part of it is unusable (the
 * profile then starts the player's daily record afresh). A time out of range is repaired in
 * place and told to `note`.
 */
export function readDailyRecord(value: unknown, note: (msg: string) => void = () => {}): DailyRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const best = readResult(r.best, note);
  if (!isDayKey(r.day) || best === undefined) return null;
  if (!whole(r.streak, 0, MAX_DAYS) || !whole(r.longest, 0, MAX_DAYS) || r.longest < r.streak) return null;
  if (r.lastWon !== null && !isDayKey(r.lastWon)) return null;
  if ((r.lastWon === null) !== (r.streak === 0)) return null;
  return { day: r.day, best, streak: r.streak, lastWon: r.lastWon, longest: r.longest };
}

export function emptyRecord(day: DayKey): DailyRecord {
  return { day, best: null, streak: 0, lastWon: null, longest: 0 };
}

/** Better: more stars, then fewer taps, then fewer seconds. */
export function isBetter(a: DailyResult, b: DailyResult | null): boolean {
  if (!b) return true;
  if (a.stars !== b.stars) return a.stars > b.stars;
  if (a.taps !== b.taps) return a.taps < b.taps;
  return a.seconds < b.seconds;
}

/** The record as it stands on `today`: yesterday's best is gone, the streak lives on if it can. */
export function recordOn(record: DailyRecord | null | undefined, today: DayKey): DailyRecord {
  if (!record) return emptyRecord(today);
  return record.day === today ? record : { ...record, day: today, best: null };
}

/** The streak to show on `today`: alive while the last win was today or yesterday. */
export function streakOn(record: DailyRecord | null | undefined, today: DayKey): number {
  if (!record?.lastWon) return 0;
  const gap = dayNumber(today) - dayNumber(record.lastWon);
  return gap === 0 || gap === 1 ? record.streak : 0;
}

/** The record after a win on `today`: the best of the day kept, the streak grown once a day. */
export function recordWin(
  record: DailyRecord | null | undefined,
  today: DayKey,
  result: DailyResult,
): DailyRecord {
  const r = recordOn(record, today);
  // a tab left open for days, or a clock moved, must not store a time the next load refuses
  const win = { ...result, seconds: boundSeconds(result.seconds) };
  const streak = r.lastWon === today ? r.streak : streakOn(r, today) + 1;
  return {
    day: today,
    best: isBetter(win, r.best) ? win : r.best,
    streak,
    lastWon: today,
    longest: Math.max(r.longest, streak),
  };
}
