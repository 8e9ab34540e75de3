// The calendar day a daily puzzle belongs to: the player's local date, written as a key that
// sorts and compares as text and counts days without any time zone or daylight-saving step.

/** A local calendar date, "YYYY-MM-DD". */
export type DayKey = string;

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, "0");

/** The player's local date at the given moment. */
export function dayKey(at: Date): DayKey {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

function parts(key: DayKey): [number, number, number] {
  const [y, m, d] = key.split("-").map(Number);
  return [y, m, d];
}

/** A real date written as a key (not "2026-02-30", not "2026-1-5"). */
export function isDayKey(value: unknown): value is DayKey {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = parts(value);
  const at = new Date(Date.UTC(y, m - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === m - 1 && at.getUTCDate() === d;
}

/** Days since 1 January 1970 of the calendar date. */
export function dayNumber(key: DayKey): number {
  const [y, m, d] = parts(key);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** Monday 0 to Sunday 6. */
export function weekday(key: DayKey): number {
  // 1 January 1970 was a Thursday.
  return (dayNumber(key) + 3) % 7;
}

/** "25 Dec" */
export function shortDate(key: DayKey): string {
  const [, m, d] = parts(key);
  return `${d} ${MONTHS[m - 1]}`;
}

/** "25 Dec 2026" */
export function longDate(key: DayKey): string {
  return `${shortDate(key)} ${parts(key)[0]}`;
}

/** The play screen's heads-up line on the day's board. */
export function dailyTitle(key: DayKey): string {
  return `Daily ${shortDate(key)}`;
}
