// The play counters' store: per level and day, in tables of their own beside the level list's,
// behind one interface for SQLite and PostgreSQL.
import type { Folded, Tally } from "./fold";

export interface CounterQuery {
  /** one list version, or every version */
  version?: number;
  /** first and last day (days since 1970-01-01, UTC), both included; without `from` the folded
   * totals count too */
  from?: number;
  to?: number;
}

export interface LevelCounters extends Tally {
  version: number;
  index: number;
  /** [attempts, first wins at that many attempts], fewest attempts first */
  attempts: [number, number][];
}

export interface CounterRead {
  levels: LevelCounters[];
  /** [index, events refused for their address's bound], by index */
  refused: [number, number][];
}

export interface Counters {
  add(folded: Folded): Promise<void>;
  read(query: CounterQuery): Promise<CounterRead>;
  /** Folds every day before `day` into the totals (day 0). */
  foldBefore(day: number): Promise<void>;
  close(): Promise<void>;
}

/** Rows of the read, grouped with their histograms. */
export function levelsFrom(
  tallies: (Tally & { version: number; index: number })[],
  histogram: { version: number; index: number; attempts: number; wins: number }[],
): LevelCounters[] {
  const byKey = new Map<string, LevelCounters>();
  for (const t of tallies) byKey.set(`${t.version}/${t.index}`, { ...t, attempts: [] });
  for (const h of histogram) byKey.get(`${h.version}/${h.index}`)?.attempts.push([h.attempts, h.wins]);
  for (const l of byKey.values()) l.attempts.sort((a, b) => a[0] - b[0]);
  return [...byKey.values()].sort((a, b) => a.version - b.version || a.index - b.index);
}
