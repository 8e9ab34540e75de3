// The counter tables' columns, shared by both stores' SQL.
import { TALLY_FIELDS, type Tally } from "../../src/levels/playData";

export const COLUMN: Record<keyof Tally, string> = {
  starts: "starts",
  wins: "wins",
  firstWins: "first_wins",
  retries: "retries",
  quits: "quits",
  lefts: "lefts",
  boosters: "boosters",
  winBoosters: "win_boosters",
  seconds: "seconds",
  taps: "taps",
  winPushes: "win_pushes",
  winRemovers: "win_removers",
  lostPushes: "lost_pushes",
  lostRemovers: "lost_removers",
  stars1: "stars_1",
  stars2: "stars_2",
  stars3: "stars_3",
};

export const COLUMNS = TALLY_FIELDS.map((f) => COLUMN[f]);

/** `a = a + excluded.a, ...` for an upsert that adds. */
export const ADD_EXCLUDED = COLUMNS.map((c) => `${c} = play_days.${c} + excluded.${c}`).join(", ");

/** `SUM(a) AS a, ...` */
export const SUMS = COLUMNS.map((c) => `SUM(${c}) AS ${c}`).join(", ");

/** A summed row back into a tally; drivers may answer sums as text or big numbers. */
export function tallyOf(row: Record<string, unknown>): Tally {
  const t = {} as Tally;
  for (const f of TALLY_FIELDS) t[f] = Number(row[COLUMN[f]] ?? 0);
  return t;
}
