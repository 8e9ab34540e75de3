// Play events folded in memory into per-level, per-day counters, so the store sees one short
// write a second however many events arrive.
import { emptyTally, MAX_ATTEMPT_BUCKET, TALLY_FIELDS, type Tally } from "../../src/levels/playData";
import type { PlayEvent } from "../../src/levels/playEvent";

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

/** An event with a key: counted only if the store has not seen its key. */
export interface KeyedEvent {
  event: PlayEvent & { key: string };
  day: number;
}

/** What one player did at one layout, as far as this fold saw: kept with MAX, so a copy adds nothing. */
export interface PlayerRow {
  player: string;
  version: number;
  index: number;
  /** the most attempts seen, replays not counted */
  attempts: number;
  won: 0 | 1;
  /** the day of the player's latest attempt here */
  day: number;
}

export interface Folded {
  days: DayRow[];
  attempts: AttemptRow[];
  refused: RefusedRow[];
  /** keyed events, counted into days and attempts by the store once per key */
  keyed?: KeyedEvent[];
  players?: PlayerRow[];
  /** each player's latest attempt: where a player who plays no more stopped */
  lasts?: LastRow[];
}

export interface LastRow {
  player: string;
  index: number;
  day: number;
}

/** Days a key is remembered: a copy sent later than this would count again. */
export const KEY_DAYS = 14;

export const dayOf = (ms: number) => Math.floor(ms / 86_400_000);

const keyText = (k: DayKey) => `${k.version}/${k.index}/${k.day}`;

export class Fold {
  private days = new Map<string, DayRow>();
  private attempts = new Map<string, AttemptRow>();
  private refusals = new Map<string, RefusedRow>();
  private keyed = new Map<string, KeyedEvent>();
  private players = new Map<string, PlayerRow>();
  private lasts = new Map<string, LastRow>();

  get size(): number {
    return this.days.size + this.keyed.size;
  }

  /** Keyed events wait for the store's check of their key; the others are counted now. */
  add(events: readonly PlayEvent[], day: number): void {
    const plain: PlayEvent[] = [];
    for (const e of events) {
      if (e.player) this.player(e, day);
      if (e.key === undefined) plain.push(e);
      else if (!this.keyed.has(e.key)) this.keyed.set(e.key, { event: e as KeyedEvent["event"], day });
    }
    this.count(plain, day);
  }

  private player(e: PlayEvent, day: number): void {
    const key = `${e.player}/${e.version}/${e.index}`;
    // the latest event stands, as events arrive in the order they were played
    this.lasts.set(e.player as string, { player: e.player as string, index: e.index, day });
    const attempts = e.replay ? 0 : e.attempt;
    const won = e.outcome === "win" ? 1 : 0;
    const row = this.players.get(key);
    if (!row) {
      this.players.set(key, {
        player: e.player as string,
        version: e.version,
        index: e.index,
        attempts,
        won,
        day,
      });
      return;
    }
    row.attempts = Math.max(row.attempts, attempts);
    row.won = row.won || won ? 1 : 0;
    row.day = Math.max(row.day, day);
  }

  /** Counts events now, whatever their keys (the store's check of keys is behind them). */
  count(events: readonly PlayEvent[], day: number): void {
    for (const e of events) {
      const row = this.row({ version: e.version, index: e.index, day });
      if (e.attempt === 1 && !e.replay) row.starts++;
      if (e.outcome === "win") {
        row.wins++;
        row.winBoosters += e.boosters;
        row.winPushes += e.pushes ?? 0;
        row.winRemovers += e.removers ?? 0;
        if (e.stars === 1) row.stars1++;
        else if (e.stars === 2) row.stars2++;
        else row.stars3++;
        if (!e.replay) {
          row.firstWins++;
          this.addAttempts({ version: e.version, index: e.index, day, attempts: e.attempt, wins: 1 });
        }
      } else {
        row.lostPushes += e.pushes ?? 0;
        row.lostRemovers += e.removers ?? 0;
      }
      if (e.outcome === "retry") row.retries++;
      else if (e.outcome === "quit") row.quits++;
      else if (e.outcome === "left") row.lefts++;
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
    return (
      this.days.size === 0 && this.refusals.size === 0 && this.keyed.size === 0 && this.players.size === 0
    );
  }

  /** Everything folded so far; the fold is empty after. */
  take(): Folded {
    const taken = {
      days: [...this.days.values()],
      attempts: [...this.attempts.values()],
      refused: [...this.refusals.values()],
      keyed: [...this.keyed.values()],
      players: [...this.players.values()],
      lasts: [...this.lasts.values()],
    };
    this.days = new Map();
    this.attempts = new Map();
    this.refusals = new Map();
    this.keyed = new Map();
    this.players = new Map();
    this.lasts = new Map();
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
    for (const k of taken.keyed ?? []) if (!this.keyed.has(k.event.key)) this.keyed.set(k.event.key, k);
    for (const p of taken.players ?? []) {
      const key = `${p.player}/${p.version}/${p.index}`;
      const row = this.players.get(key);
      if (!row) this.players.set(key, { ...p });
      else {
        row.attempts = Math.max(row.attempts, p.attempts);
        row.won = row.won || p.won ? 1 : 0;
        row.day = Math.max(row.day, p.day);
      }
    }
    // a newer last of the same player, taken since, stands
    for (const l of taken.lasts ?? []) if (!this.lasts.has(l.player)) this.lasts.set(l.player, l);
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

/**
 * The one order every writer takes the rows in, in every instance, so two writes never wait on
 * each other in a circle (on PostgreSQL a deadlock, found only after a second).
 */
export const rowOrder = (a: DayKey, b: DayKey) => a.version - b.version || a.index - b.index || a.day - b.day;
export const attemptOrder = (a: AttemptRow, b: AttemptRow) => rowOrder(a, b) || a.attempts - b.attempts;

/**
 * What a write stores: the plain sums with the keyed events whose keys the store had not seen
 * (`fresh`) counted in, each on its own day; the rows in the writers' one order.
 */
export function withFresh(folded: Folded, fresh: readonly KeyedEvent[]): Folded {
  if (fresh.length === 0) return { days: folded.days, attempts: folded.attempts, refused: folded.refused };
  const f = new Fold();
  f.putBack({ days: folded.days, attempts: folded.attempts, refused: [] });
  for (const k of fresh) f.count([k.event], k.day);
  const out = f.take();
  return {
    days: out.days.sort(rowOrder),
    attempts: out.attempts.sort(attemptOrder),
    refused: folded.refused,
  };
}
