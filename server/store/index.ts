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
  version(): Promise<number>;
  /** number of entries, which is also the current level number */
  count(): Promise<number>;
  snapshot(): Promise<Snapshot>;
  append(name: string, data: string, author?: string | null): Promise<Snapshot>;
  /** null when `pos` is not inside the list; nothing is changed then */
  replace(pos: number, name: string, data: string, author?: string | null): Promise<Snapshot | null>;
  /** every kept version of the entry at `pos`, newest first; null when `pos` is not in the list */
  history(pos: number): Promise<HistoryEntry[] | null>;
  close(): Promise<void>;
}

export { openPostgresStore } from "./postgres";
export { openSqliteStore } from "./sqlite";
