// Where backups are kept: one row per backup under the hash of its code (the code itself is never
// stored), the time it was last used, and the counts of codes that named no backup, per address
// and minute, shared by every worker and instance. The SQLite and PostgreSQL stores stand behind
// the same calls.
import { createHash } from "node:crypto";

/** What a change makes of the row it was given. */
export type Write =
  | { kind: "none" }
  /** the row stays, marked as used now */
  | { kind: "touch" }
  | { kind: "put"; doc: string }
  | { kind: "delete" };

export interface Row {
  doc: string;
  /** when it was last read or written (ms since 1970) */
  used: number;
}

export interface BackupStore {
  /**
   * One atomic read, change and write of the backup under `hash`: `change` gets the row (null
   * when there is none) and says what to write and what to answer. Nothing of a change that
   * fails is kept.
   */
  change<T>(hash: Buffer, now: number, change: (row: Row | null) => { write: Write; answer: T }): Promise<T>;
  /** removes backups last used before `before`; answers how many */
  sweep(before: number): Promise<number>;
  /** the misses counted in `window` for each bucket */
  misses(buckets: readonly string[], window: number): Promise<number[]>;
  /** counts one miss in `window` for each bucket */
  missed(buckets: readonly string[], window: number): Promise<void>;
  /** forgets the counts of windows before `window` */
  forgetMisses(window: number): Promise<void>;
  close(): Promise<void>;
}

/** What a code is kept under: SHA-256 of its 16 bytes. */
export const codeHash = (bytes: Uint8Array): Buffer => createHash("sha256").update(bytes).digest();

/** The bucket every miss counts in, beside its address's. */
export const OVERALL = "*";

/**
 * An address's bucket for one window: a hash of the two, so the store holds no address in the
 * clear, and a row names its address only for the minute it counts.
 */
export const addressBucket = (key: string, window: number): string =>
  createHash("sha256").update(`${window}/${key}`).digest("base64url").slice(0, 22);
