// This device's side of its backup, in local storage under a key of its own (never in the
// profile): the code, the device's id, the operations not yet taken and when each switch was set.
import type { Op, Stocks } from "../backup/format";
import type { KeyValueStorage } from "../profile";
import type { Draft, Times } from "./mapping";

/** Why a device stopped sending: the backup is gone, the device was let go, or a newer game wrote it. */
export type Stopped = "gone" | "left" | "newer";

export interface KeepState {
  code: string;
  device: string;
  /** the last `seq` given to an operation of this device */
  seq: number;
  /** the number the next queued item gets */
  next: number;
  items: { n: number; op: Op }[];
  times: Times;
  /** the stocks the backup starts with, until its create is answered */
  start: { stocks: Stocks; nextLive: number | null } | null;
  stopped: Stopped | null;
}

function isState(v: unknown): v is KeepState {
  const s = v as KeepState;
  return (
    typeof s === "object" &&
    s !== null &&
    typeof s.code === "string" &&
    typeof s.device === "string" &&
    Number.isSafeInteger(s.seq) &&
    Number.isSafeInteger(s.next) &&
    Array.isArray(s.items)
  );
}

export class KeepStore {
  /** `key`: the storage key, named by the start-up's look for a kept backup */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
  ) {}

  read(): KeepState | null {
    try {
      const v = JSON.parse(this.storage.getItem(this.key) ?? "null");
      if (!isState(v)) return null;
      return { ...v, times: v.times ?? {}, start: v.start ?? null, stopped: v.stopped ?? null };
    } catch {
      return null;
    }
  }

  write(s: KeepState | null): void {
    try {
      if (s === null) {
        if (this.storage.removeItem) this.storage.removeItem(this.key);
        else this.storage.setItem(this.key, "null");
      } else this.storage.setItem(this.key, JSON.stringify(s));
    } catch {
      // a full storage keeps the last state written; the queue's operations are sent again
    }
  }

  /** Numbers the drafts and queues them. */
  push(drafts: readonly Draft[]): void {
    const s = this.read();
    if (!s || s.stopped || drafts.length === 0) return;
    for (const d of drafts) {
      const op: Op = d.kind === "refill" ? d : ({ ...d, seq: ++s.seq } as Op);
      s.items.push({ n: s.next++, op });
    }
    this.write(s);
  }

  /** Forgets the queued items up to number `upTo`: the backup answered them. */
  drop(upTo: number): void {
    const s = this.read();
    if (!s) return;
    s.items = s.items.filter((i) => i.n > upTo);
    this.write(s);
  }

  update(change: (s: KeepState) => void): void {
    const s = this.read();
    if (!s) return;
    change(s);
    this.write(s);
  }
}
