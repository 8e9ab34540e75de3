// The level store behind the service: the list in order, its version, and every version of every
// entry a save ever wrote. Each save is one transaction that also raises the version, so a list
// and its version never disagree and nothing a save replaces is lost.
import type { LevelEntry } from "../../src/levels/list";

export interface Snapshot {
  version: number;
  entries: LevelEntry[];
}

export interface StoredLevel {
  name: string;
  data: string;
}

/** One kept version of an entry. */
export interface HistoryEntry {
  /** the list version the save that wrote it made */
  version: number;
  name: string;
  data: string;
  /** when it was saved (ISO 8601, UTC); null for entries that predate the history */
  savedAt: string | null;
  /** the editor's login name, where the save carried one */
  author: string | null;
}

/**
 * Every store answers through promises, so the embedded SQLite file and a shared PostgreSQL
 * server stand behind the same calls.
 */
export interface LevelStore {
  /** "sqlite" or "postgresql", for the start-up banner */
  readonly kind: string;
  /** where the store lives, so the play counters can keep tables of their own beside it */
  readonly database?: { kind: "sqlite"; file: string } | { kind: "postgresql"; url: string };
  version(): Promise<number>;
  /** number of entries, which is also the current level number */
  count(): Promise<number>;
  snapshot(): Promise<Snapshot>;
  /** rejects with a ListFullError when the list already holds its most entries */
  append(name: string, data: string, author?: string | null): Promise<Snapshot>;
  /** null when `pos` is not inside the list; nothing is changed then */
  replace(pos: number, name: string, data: string, author?: string | null): Promise<Snapshot | null>;
  /** every kept version of the entry at `pos`, newest first; null when `pos` is not in the list */
  history(pos: number): Promise<HistoryEntry[] | null>;
  close(): Promise<void>;
}

/** Bounds every store keeps. */
export interface StoreLimits {
  /** most entries the list may hold; an append past it throws a ListFullError */
  maxEntries?: number;
  /** how long a save waits for another save's lock before it fails as busy */
  lockWaitMs?: number;
}

export const DEFAULT_MAX_ENTRIES = 3000;
export const DEFAULT_LOCK_WAIT_MS = 1000;

/** An append to a list that already holds its most entries; nothing was changed. */
export class ListFullError extends Error {
  readonly statusCode = 409;
  constructor(readonly maxEntries: number) {
    super(`the level list is full (${maxEntries} levels): replace a level instead`);
  }
}

/** A save that waited for another save's lock longer than the store allows. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return false;
  // SQLite's busy codes, and PostgreSQL's lock_not_available (a lock_timeout ran out)
  return code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_") || code === "55P03";
}

export { openPostgresStore } from "./postgres";
export { openSqliteStore } from "./sqlite";
