// Sends this device's changes to its backup in the background: the store's steps queue their
// stock operations, and a batch goes a few seconds after a change, with the snapshot as it
// stands, one batch at a time, retried with backoff while the service cannot be reached. A
// batch sent twice is taken once (each operation carries its seq), so a batch sent as the page
// went away stays queued until an answer is seen.
import {
  BACKUP_FORMAT,
  type BackupAction,
  type BackupView,
  MAX_OPS,
  type Op,
  readView,
} from "../backup/format";
import { afterAnswer, Backoff, type Timers } from "../insights/sender";
import { takeBackup } from "../progress/ops";
import type { Operation, Progress, ProgressEvent } from "../progress/progress";
import { afterSend, draftsOf, settingsSet, snapshotOf, touchesSnapshot } from "./mapping";
import type { KeepState, KeepStore, Stopped } from "./state";

export interface Answer {
  status: number;
  /** the answer's text: JSON for a backup, a reason for a refusal */
  text: string;
}

/** Posts a body to `backup-<action>.php`; rejects when the network failed. */
export type Post = (action: BackupAction, body: unknown, keepalive: boolean) => Promise<Answer>;
/** Hands a body to the browser to deliver after the page is gone; false when it would not take it. */
export type Beacon = (action: BackupAction, body: unknown) => boolean;

export interface SyncStore {
  readonly value: Progress;
  apply(op: Operation): readonly ProgressEvent[];
}

/** A change waits this long for others to join its batch. */
export const BATCH_MS = 5_000;
export const FIRST_RETRY_MS = 5_000;
/** The longest wait between tries: a backup is never more than a minute behind while online. */
export const MAX_RETRY_MS = 60_000;

/** What a refusal means for the device: 404 the backup is gone, 409 this device is let go. */
export function stoppedBy(a: Answer): Stopped | null {
  if (a.status === 404) return "gone";
  if (a.status === 409) return /newer version/i.test(a.text) ? "newer" : "left";
  return null;
}

export class KeepSync {
  private sending = false;
  private scheduled = false;
  private readonly backoff: Backoff;

  constructor(
    readonly keep: KeepStore,
    private readonly store: SyncStore,
    private readonly post: Post,
    private readonly timers: Timers,
    private readonly now: () => number,
    private readonly onStop: (why: Stopped) => void = () => {},
    private readonly beacon: Beacon | null = null,
  ) {
    this.backoff = new Backoff(timers, FIRST_RETRY_MS, MAX_RETRY_MS);
  }

  /** One step of the store, from the value it started at: its operations queued, a send due. */
  observe(before: Progress, events: readonly ProgressEvent[]): void {
    const s = this.keep.read();
    if (!s || s.stopped) return;
    const drafts = draftsOf(before, events);
    const set = settingsSet(events);
    if (set.length > 0) {
      const at = this.now();
      this.keep.update((k) => {
        for (const name of set) k.times[name] = at;
      });
    }
    this.keep.push(drafts);
    if (drafts.length > 0 || set.length > 0 || touchesSnapshot(events)) this.soon();
  }

  /** A send after the batch's wait, unless one is due already or waits for a retry. */
  soon(ms = BATCH_MS): void {
    if (this.scheduled || this.backoff.waiting) return;
    this.scheduled = true;
    this.timers.later(() => {
      this.scheduled = false;
      void this.flush();
    }, ms);
  }

  /** The network is back: try at once, whatever the retry wait. */
  online(): void {
    this.backoff.cancel();
    this.soon(0);
  }

  private body(s: KeepState, ops: Op[]): Record<string, unknown> {
    const body: Record<string, unknown> = {
      format: BACKUP_FORMAT,
      code: s.code,
      device: s.device,
      snapshot: snapshotOf(this.store.value, s.times),
      ops,
    };
    if (s.start) body.start = s.start;
    return body;
  }

  /** Sends until the queue is empty, the backup stops this device, or a send fails. */
  async flush(keepalive = false): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      for (;;) {
        const s = this.keep.read();
        if (!s || s.stopped) return;
        const batch = s.items.slice(0, MAX_OPS);
        let answer: Answer;
        try {
          answer = await this.post(
            s.start ? "create" : "send",
            this.body(
              s,
              batch.map((i) => i.op),
            ),
            keepalive,
          );
        } catch {
          this.retryLater();
          return;
        }
        const why = stoppedBy(answer);
        if (why) {
          this.stop(why);
          return;
        }
        const view = afterAnswer(answer.status) === "sent" ? readView(safeJson(answer.text)) : null;
        if (!view?.ok) {
          this.retryLater();
          return;
        }
        this.backoff.succeeded();
        const upTo = batch.length > 0 ? batch[batch.length - 1].n : 0;
        this.keep.update((k) => {
          k.start = null;
          k.items = k.items.filter((i) => i.n > upTo);
        });
        this.take(view.value);
        if (s.items.length <= batch.length) return;
      }
    } finally {
      this.sending = false;
    }
  }

  /** The backup's answer taken into the store, with what is still queued here laid over it. */
  private take(view: BackupView): void {
    const s = this.keep.read();
    if (!s) return;
    const change = afterSend(
      this.store.value,
      s.times,
      view,
      s.items.map((i) => i.op),
    );
    if (!change) return;
    this.keep.update((k) => {
      k.times = change.times;
    });
    this.store.apply(takeBackup(change.taken));
  }

  /** The page is going away: what is queued goes now, and stays queued until an answer is seen. */
  sendAway(): void {
    const s = this.keep.read();
    if (!s || s.stopped || !this.beacon) return;
    this.beacon(
      s.start ? "create" : "send",
      this.body(
        s,
        s.items.slice(0, MAX_OPS).map((i) => i.op),
      ),
    );
  }

  private stop(why: Stopped): void {
    this.keep.update((k) => {
      k.stopped = why;
      k.items = [];
    });
    this.onStop(why);
  }

  private retryLater(): void {
    this.backoff.wait(() => this.soon(0));
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
