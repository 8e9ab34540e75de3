// Sends the queued play events in batches, one batch at a time, and never in a tap's way: a
// send is started later, off the caller's turn. A batch the service took or refused leaves the
// queue; one that could not be delivered stays for a later try.
import type { PlayEvent } from "../levels/playEvent";
import type { PlayQueue } from "./queue";

/** Posts a batch's body; answers the HTTP status, or rejects when the network failed. */
export type Post = (body: string, keepalive: boolean) => Promise<number>;
/** The service's list version, or null when its answer carries none; rejects when unreachable. */
export type ServiceVersion = () => Promise<number | null>;

/** Hands a body to the browser to deliver even after the page is gone; false when it would not take it. */
export type Beacon = (body: string) => boolean;

export interface Timers {
  later(fn: () => void, ms: number): void;
}

/**
 * Doubling waits between tries, from the first up to the longest; a try that went through starts
 * them again at the first. The play data and the save code's sync wait the same way.
 */
export class Backoff {
  private ms: number;
  private pending = false;

  constructor(
    private readonly timers: Timers,
    private readonly first: number,
    private readonly longest: number,
  ) {
    this.ms = first;
  }

  get waiting(): boolean {
    return this.pending;
  }

  /** Runs `retry` once the current wait is over; a call while one waits does nothing. */
  wait(retry: () => void): void {
    if (this.pending) return;
    this.pending = true;
    const ms = this.ms;
    this.ms = Math.min(this.longest, this.ms * 2);
    this.timers.later(() => {
      if (!this.pending) return;
      this.pending = false;
      retry();
    }, ms);
  }

  /** Drops the wait under way, so the next try may go at once. */
  cancel(): void {
    this.pending = false;
  }

  /** A try went through: the next failure waits the first wait again. */
  succeeded(): void {
    this.ms = this.first;
  }
}

const FIRST_RETRY_MS = 30_000;
const MAX_RETRY_MS = 10 * 60_000;

/** The service's answer as the queue's next step. */
export function afterAnswer(status: number): "sent" | "refused" | "later" {
  if (status >= 200 && status < 300) return "sent";
  // busy, limited or down: the same batch may be taken later
  if (status === 408 || status === 429 || status >= 500) return "later";
  return "refused";
}

export class PlayData {
  private sending = false;
  private scheduled = false;
  private readonly backoff: Backoff;
  /** the newest list version the service was seen to have */
  private known: number | null = null;

  constructor(
    readonly queue: PlayQueue,
    private readonly post: Post,
    private readonly timers: Timers,
    private readonly serviceVersion: ServiceVersion,
    private readonly beacon: Beacon | null = null,
  ) {
    this.backoff = new Backoff(timers, FIRST_RETRY_MS, MAX_RETRY_MS);
  }

  record(e: PlayEvent): void {
    if (!this.queue.sharing) return;
    this.queue.push(e);
    this.soon();
  }

  /** A send after the current turn, unless one is on its way or waits for a retry. */
  soon(): void {
    if (this.scheduled || this.backoff.waiting) return;
    this.scheduled = true;
    this.timers.later(() => {
      this.scheduled = false;
      void this.flush();
    }, 0);
  }

  /** The network is back: try at once, whatever the retry wait. */
  online(): void {
    this.backoff.cancel();
    this.soon();
  }

  /** Sends batches until the queue is empty or a send fails. */
  async flush(keepalive = false): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      for (;;) {
        if (!this.queue.sharing) return;
        const batch = this.queue.batch();
        if (!batch) return;
        // A list newer than the service's (a service restored from a backup, a list made
        // elsewhere) is one it would refuse: such events are dropped here, unsent.
        const newest = Math.max(...batch.events.map((e) => e.version));
        if (this.known === null || newest > this.known) {
          try {
            this.known = (await this.serviceVersion()) ?? 0;
          } catch {
            this.retryLater();
            return;
          }
        }
        const known = this.known;
        const events = batch.events.filter((e) => e.version <= known);
        if (events.length === 0) {
          this.queue.drop(batch.upTo);
          continue;
        }
        let status: number;
        try {
          status = await this.post(JSON.stringify({ events }), keepalive);
        } catch {
          this.retryLater();
          return;
        }
        const next = afterAnswer(status);
        if (next === "later") {
          this.retryLater();
          return;
        }
        this.queue.drop(batch.upTo);
        this.backoff.succeeded();
      }
    } finally {
      this.sending = false;
    }
  }

  /**
   * The page is going away: every queued event goes out now, with no round trip first (the
   * service refuses, one by one, events of a list it does not have), and is marked as sent. A
   * send whose answer the page lives to see settles them; the others go again on the next visit.
   */
  sendAway(): void {
    if (!this.queue.sharing) return;
    for (const batch of this.queue.sendAway()) {
      if (this.beacon) {
        // A beacon the browser took may still be lost with the page: events with a key stay,
        // marked, to go again on the next visit (counted once by their key); an older build's
        // events without one are taken as sent, as a copy of them would count twice.
        if (this.beacon(JSON.stringify({ events: batch.events }))) {
          this.queue.forget(batch.numbers.filter((_, i) => batch.events[i].key === undefined));
        } else this.queue.unmark(batch.numbers);
        continue;
      }
      let answer: Promise<number>;
      try {
        answer = this.post(JSON.stringify({ events: batch.events }), true);
      } catch {
        answer = Promise.reject(new Error("not sent"));
      }
      answer.then(
        (status) => {
          if (afterAnswer(status) === "later") {
            this.queue.unmark(batch.numbers);
            this.retryLater();
          } else this.queue.forget(batch.numbers);
        },
        () => {
          this.queue.unmark(batch.numbers);
          this.retryLater();
        },
      );
    }
  }

  private retryLater(): void {
    this.backoff.wait(() => this.soon());
  }
}
