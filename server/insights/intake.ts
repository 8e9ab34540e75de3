// Between the requests and the counters: checked events are folded in memory and written once a
// flush interval, one short transaction whatever the number of events, one write at a time.
import type { PlayEvent } from "../../src/insights/event";
import type { Counters } from "./counters";
import { dayOf, Fold } from "./fold";

export interface IntakeOptions {
  flushMs: number;
  now: () => number;
  log: (message: string) => void;
}

// A fold this large is written at once rather than at the next tick.
const EAGER_ROWS = 5000;

export class Intake {
  private fold = new Fold();
  private writing: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly counters: Counters,
    private readonly options: IntakeOptions,
  ) {
    this.timer = setInterval(() => void this.flush(), options.flushMs);
    this.timer.unref();
  }

  take(events: readonly PlayEvent[]): void {
    this.fold.add(events, dayOf(this.options.now()));
    if (this.fold.size >= EAGER_ROWS) void this.flush();
  }

  /** Writes what was folded; a failed write keeps it for the next one. */
  flush(): Promise<void> {
    // one write at a time: the next begins after the one under way
    const run = async () => {
      const taken = this.fold.take();
      if (taken.days.length === 0) return;
      // the same order in every instance, so two writers never wait on each other in a circle
      const order = (a: { version: number; index: number; day: number }, b: typeof a) =>
        a.version - b.version || a.index - b.index || a.day - b.day;
      taken.days.sort(order);
      taken.attempts.sort((a, b) => order(a, b) || a.attempts - b.attempts);
      try {
        await this.counters.add(taken.days, taken.attempts);
      } catch (err) {
        this.fold.putBack(taken);
        this.options.log(`play counters not written, kept for the next try: ${(err as Error).message}`);
      }
    };
    const next = (this.writing ?? Promise.resolve()).then(run);
    this.writing = next;
    void next.finally(() => {
      if (this.writing === next) this.writing = null;
    });
    return next;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
