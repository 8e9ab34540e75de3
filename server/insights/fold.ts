// Play events folded in memory into per-level, per-day counters, so the store sees one short
// write a second however many events arrive.
import type { PlayEvent } from "../../src/insights/event";

/** Attempts to win past this are counted here. */
export const MAX_ATTEMPT_BUCKET = 100;

export interface Tally {
  /** players who began the level: first attempts, not replays */
  starts: number;
  wins: number;
  /** the players' first wins, whose attempts go into the histogram */
  firstWins: number;
  retries: number;
  quits: number;
  lefts: number;
  boosters: number;
  /** boosters spent in the winning attempts */
  winBoosters: number;
  seconds: number;
  taps: number;
}

export const TALLY_FIELDS = [
  "starts",
  "wins",
  "firstWins",
  "retries",
  "quits",
  "lefts",
  "boosters",
  "winBoosters",
  "seconds",
  "taps",
] as const satisfies readonly (keyof Tally)[];

export interface DayKey {
  version: number;
  index: number;
  /** days since 1970-01-01 (UTC); 0 holds the days folded into totals */
  day: number;
}

export type DayRow = DayKey & Tally;
export type AttemptRow = DayKey & { attempts: number; wins: number };
/** Events of a level and day refused for their address's bound. */
export interface RefusedRow {
  index: number;
  day: number;
  refused: number;
}

export interface Folded {
  days: DayRow[];
  attempts: AttemptRow[];
  refused: RefusedRow[];
}

export const emptyTally = (): Tally => ({
  starts: 0,
  wins: 0,
  firstWins: 0,
  retries: 0,
  quits: 0,
  lefts: 0,
  boosters: 0,
  winBoosters: 0,
  seconds: 0,
  taps: 0,
});

export const dayOf = (ms: number) => Math.floor(ms / 86_400_000);

const keyText = (k: DayKey) => `${k.version}/${k.index}/${k.day}`;

export class Fold {
  private days = new Map<string, DayRow>();
  private attempts = new Map<string, AttemptRow>();
  private refusals = new Map<string, RefusedRow>();

  get size(): number {
    return this.days.size;
  }

  add(events: readonly PlayEvent[], day: number): void {
    for (const e of events) {
      const row = this.row({ version: e.version, index: e.index, day });
      if (e.attempt === 1 && !e.replay) row.starts++;
      if (e.outcome === "win") {
        row.wins++;
        row.winBoosters += e.boosters;
        if (!e.replay) {
          row.firstWins++;
          this.addAttempts({ version: e.version, index: e.index, day, attempts: e.attempt, wins: 1 });
        }
      } else if (e.outcome === "retry") row.retries++;
      else if (e.outcome === "quit") row.quits++;
      else row.lefts++;
      row.boosters += e.boosters;
      row.seconds += e.seconds;
      row.taps += e.taps;
    }
  }

  /** Counts events of a level and day refused for their address's bound. */
  refuse(index: number, day: number, n: number): void {
    const key = `${index}/${day}`;
    const row = this.refusals.get(key);
    if (row) row.refused += n;
    else this.refusals.set(key, { index, day, refused: n });
  }

  get empty(): boolean {
    return this.days.size === 0 && this.refusals.size === 0;
  }

  /** Everything folded so far; the fold is empty after. */
  take(): Folded {
    const taken = {
      days: [...this.days.values()],
      attempts: [...this.attempts.values()],
      refused: [...this.refusals.values()],
    };
    this.days = new Map();
    this.attempts = new Map();
    this.refusals = new Map();
    return taken;
  }

  /** Puts back what a failed write took, so the next write carries it. */
  putBack(taken: Folded): void {
    for (const d of taken.days) {
      const row = this.row(d);
      for (const f of TALLY_FIELDS) row[f] += d[f];
    }
    for (const a of taken.attempts) this.addAttempts(a);
    for (const r of taken.refused) this.refuse(r.index, r.day, r.refused);
  }

  private row(k: DayKey): DayRow {
    const key = keyText(k);
    let row = this.days.get(key);
    if (!row) {
      row = { version: k.version, index: k.index, day: k.day, ...emptyTally() };
      this.days.set(key, row);
    }
    return row;
  }

  private addAttempts(a: AttemptRow): void {
    const attempts = Math.min(MAX_ATTEMPT_BUCKET, a.attempts);
    const key = `${keyText(a)}/${attempts}`;
    const row = this.attempts.get(key);
    if (row) row.wins += a.wins;
    else this.attempts.set(key, { version: a.version, index: a.index, day: a.day, attempts, wins: a.wins });
  }
}
