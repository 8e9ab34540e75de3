// The play counters' store: per level and day, in tables of their own beside the level list's,
// behind one interface for SQLite and PostgreSQL.
import type { FunnelLevel, LevelCounters, Tally } from "../../src/levels/playData";
import type { Folded } from "./fold";

export interface CounterQuery {
  /** one list version, or every version */
  version?: number;
  /** first and last day (days since 1970-01-01, UTC), both included; without `from` the folded
   * totals count too */
  from?: number;
  to?: number;
}

export interface CounterRead {
  levels: LevelCounters[];
  /** [index, events refused for their address's bound], by index */
  refused: [number, number][];
}

/** One level's play day by day and layout by layout. */
export interface LevelRead {
  /** per layout version and day (0: days folded into totals) */
  days: (Tally & { version: number; day: number })[];
  /** per layout version: [attempts, first wins at that many] */
  attempts: { version: number; attempts: [number, number][] }[];
  /** per layout version: [attempts, players who made that many and never won] */
  neverWon: { version: number; players: [number, number][] }[];
}

export interface Counters {
  add(folded: Folded): Promise<void>;
  read(query: CounterQuery): Promise<CounterRead>;
  /** The levels `first` to `last`; a player is gone for good whose latest attempt is before `quietDay`. */
  funnel(first: number, last: number, quietDay: number): Promise<FunnelLevel[]>;
  level(index: number): Promise<LevelRead>;
  /** Folds every day before `day` into the totals (day 0). */
  foldBefore(day: number): Promise<void>;
  /** Forgets the keys of events taken before `day`. */
  forgetKeysBefore(day: number): Promise<void>;
  close(): Promise<void>;
}

/** Funnel rows for every level from `first` to `last`, those no one played at zero. */
export function funnelFrom(
  first: number,
  last: number,
  started: Map<number, number>,
  continued: Map<number, number>,
  stopped: Map<number, number>,
): FunnelLevel[] {
  const rows: FunnelLevel[] = [];
  for (let index = first; index <= last; index++) {
    rows.push({
      index,
      started: started.get(index) ?? 0,
      continued: continued.get(index) ?? 0,
      stopped: stopped.get(index) ?? 0,
    });
  }
  return rows;
}

/** A level's histograms, grouped by layout version. */
export function byVersion(rows: { version: number; a: number; n: number }[]): {
  version: number;
  pairs: [number, number][];
}[] {
  const map = new Map<number, [number, number][]>();
  for (const r of rows) {
    const list = map.get(r.version) ?? [];
    list.push([r.a, r.n]);
    map.set(r.version, list);
  }
  return [...map.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([version, pairs]) => ({ version, pairs: pairs.sort((x, y) => x[0] - y[0]) }));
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
