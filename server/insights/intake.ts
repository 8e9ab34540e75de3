// Between the requests and the counters: checked events are folded in memory and written in one
// short transaction whatever the number of events, one write at a time. An event taken is in the
// store within the bound (a second), the write's own time included: the wait before each write is
// the bound less twice the slowest recent write (a quarter of the bound at least), so an event
// that just missed one write is in the next one before the bound has passed. When events come
// faster than the store writes them, the intake is behind: its routes turn batches away (the game
// keeps them and sends them later) rather than take events it could not write within the bound.
import type { PlayEvent } from "../../src/levels/playEvent";
import type { Counters } from "./counters";
import { attemptOrder, dayOf, Fold, rowOrder } from "./fold";

export interface IntakeTimers {
  /** runs `fn` after `ms`; the answer cancels it */
  later(fn: () => void, ms: number): () => void;
  /** milliseconds on a clock that only moves forward */
  clock(): number;
}

export interface IntakeOptions {
  /** most milliseconds from an event's arrival to its write's commit */
  flushMs: number;
  now: () => number;
  log: (message: string) => void;
  timers?: IntakeTimers;
}

// A fold this large is written at once rather than at the next tick.
const EAGER_ROWS = 5000;
// How fast the slowest recent write is forgotten, per write.
const SLOW_DECAY = 0.9;
// The shortest wait, a share of the bound, so writes slower than half of it never spin.
const MIN_WAIT_SHARE = 0.05;
// The write time always allowed for, a share of the bound: a load that comes all at once finds
// room for writes up to this long before any was measured.
const ASSUMED_WRITE_SHARE = 0.25;
// A write this large is a measure of the store's pace worth going by.
const MEASURED_SIZE = 1000;
// A write under way this long (a share of the bound) is a store that has stalled.
const STALL_SHARE = 0.5;

const realTimers: IntakeTimers = {
  later(fn, ms) {
    const t = setTimeout(fn, ms);
    t.unref();
    return () => clearTimeout(t);
  },
  clock: () => performance.now(),
};

export class Intake {
  private fold = new Fold();
  private writing: Promise<void> | null = null;
  private cancel: (() => void) | null = null;
  private closed = false;
  /** the slowest recent write, decaying */
  private slowMs = 0;
  private warned = false;
  /** when the write under way began, on the intake's clock */
  private writeStart: number | null = null;
  /** most rows and keys a write may hold to take a quarter of the bound, at the pace measured;
   * until a write has shown the pace, twice what starts a write at once */
  private room = EAGER_ROWS * 2;
  private readonly timers: IntakeTimers;

  constructor(
    private readonly counters: Counters,
    private readonly options: IntakeOptions,
  ) {
    this.timers = options.timers ?? realTimers;
    this.schedule();
  }

  /** The wait before the next write, leaving room for this write and the next one. */
  get waitMs(): number {
    const bound = this.options.flushMs;
    const write = Math.max(this.slowMs, bound * ASSUMED_WRITE_SHARE);
    return Math.max(bound * MIN_WAIT_SHARE, bound - 2 * write);
  }

  private schedule(): void {
    if (this.closed) return;
    this.cancel = this.timers.later(() => {
      this.cancel = null;
      void this.flush().finally(() => this.schedule());
    }, this.waitMs);
  }

  take(events: readonly PlayEvent[]): void {
    this.fold.add(events, dayOf(this.options.now()));
    if (this.fold.size >= EAGER_ROWS) void this.flush();
  }

  /**
   * Whether the store has fallen behind: a write under way for half the bound, or more waiting than
   * the next write could carry in a quarter of it. Events taken now could miss the bound.
   */
  get behind(): boolean {
    const bound = this.options.flushMs;
    if (this.writeStart !== null && this.timers.clock() - this.writeStart >= bound * STALL_SHARE) return true;
    return this.fold.size >= this.room;
  }

  /** Counts events refused for their address's bound at level `index` today. */
  refuse(index: number, n: number): void {
    this.fold.refuse(index, dayOf(this.options.now()), n);
  }

  /** Writes what was folded; a failed write keeps it for the next one. */
  flush(): Promise<void> {
    // one write at a time: the next begins after the one under way
    const run = async () => {
      if (this.fold.empty) return;
      const taken = this.fold.take();
      taken.days.sort(rowOrder);
      taken.attempts.sort(attemptOrder);
      taken.refused.sort((a, b) => a.index - b.index || a.day - b.day);
      taken.keyed?.sort((a, b) => (a.event.key < b.event.key ? -1 : a.event.key > b.event.key ? 1 : 0));
      taken.players?.sort((a, b) =>
        a.player < b.player ? -1 : a.player > b.player ? 1 : a.index - b.index || a.version - b.version,
      );
      taken.lasts?.sort((a, b) => (a.player < b.player ? -1 : a.player > b.player ? 1 : 0));
      const size = (taken.keyed?.length ?? 0) + taken.days.length;
      const start = this.timers.clock();
      this.writeStart = start;
      try {
        await this.counters.add(taken);
        this.paced(size, this.timers.clock() - start);
      } catch (err) {
        this.fold.putBack(taken);
        this.options.log(`play counters not written, kept for the next try: ${(err as Error).message}`);
      } finally {
        this.writeStart = null;
        this.timed(this.timers.clock() - start);
      }
    };
    const next = (this.writing ?? Promise.resolve()).then(run);
    this.writing = next;
    void next.finally(() => {
      if (this.writing === next) this.writing = null;
    });
    return next;
  }

  /** The room a write has, from the pace of one large enough to tell it. */
  private paced(size: number, ms: number): void {
    if (size < MEASURED_SIZE || ms <= 0) return;
    this.room = Math.max(MEASURED_SIZE, (size * this.options.flushMs * ASSUMED_WRITE_SHARE) / ms);
  }

  private timed(ms: number): void {
    this.slowMs = Math.max(ms, this.slowMs * SLOW_DECAY);
    if (2 * ms > this.options.flushMs && !this.warned) {
      this.warned = true;
      this.options.log(
        `a write of play counters took ${Math.round(ms)} ms: events may wait longer than ${this.options.flushMs} ms`,
      );
    } else if (2 * ms <= this.options.flushMs) this.warned = false;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancel?.();
    this.cancel = null;
    await this.flush();
  }
}
