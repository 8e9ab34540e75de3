// The level store behind the service: the list in order, its version, and every version of every
// entry a save ever wrote. Each save is one transaction that also raises the version, so a list
// and its version never disagree and nothing a save replaces is lost.
import type { LevelEntry } from "../../src/levels/list";

export interface Snapshot {
  version: number;
  entries: LevelEntry[];
  /** set on the answer to a save whose id was already stored: the list as that first save left it */
  repeated?: true;
}

export interface StoredLevel {
  name: string;
  data: string;
}

import type { HistoryEntry } from "../../src/levels/history";

export type { HistoryEntry };

/**
 * The list of one version as it is sent: rendered and compressed once, by the first process
 * that needs it, and shared through the store with every other worker and instance.
 */
export interface ListDocuments {
  version: number;
  /** the list's ETag, naming its content */
  tag: string;
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
  /** made at the best compression; a quick first form is replaced by the best one later */
  best: boolean;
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
  /**
   * Rejects with a ListFullError when the list already holds its most entries. A `saveId` is kept
   * in the save's own transaction: a save carrying one already kept changes nothing and answers
   * the list as the first one left it, so a retry of a save whose answer was lost adds nothing.
   */
  append(name: string, data: string, author?: string | null, saveId?: string): Promise<Snapshot>;
  /** null when `pos` is not inside the list; nothing is changed then. `saveId` as for append. */
  replace(
    pos: number,
    name: string,
    data: string,
    author?: string | null,
    saveId?: string,
  ): Promise<Snapshot | null>;
  /** for each position, the list versions whose saves wrote it, oldest first */
  layoutVersions(): Promise<number[][]>;
  /**
   * Takes a change of the shipped list once, as one save: each position still holding the entry
   * the list shipped with takes the new one. A store that took `upgrade` before changes nothing.
   */
  upgrade(upgrade: ListUpgrade): Promise<UpgradeOutcome>;
  /** every kept version of the entry at `pos`, newest first; null when `pos` is not in the list */
  history(pos: number): Promise<HistoryEntry[] | null>;
  /** the documents kept for `version`, or null when none are */
  documents(version: number): Promise<ListDocuments | null>;
  /**
   * Keeps the documents of a version unless another process kept them first (true when these
   * were kept), and lets those of versions long gone go. A form already kept as the best is never
   * replaced by a quick one.
   */
  keepDocuments(docs: ListDocuments): Promise<boolean>;
  /** replaces a version's kept forms with the best ones */
  improveDocuments(docs: ListDocuments): Promise<void>;
  /**
   * How a save renders the documents of the version it writes, kept in the same transaction so
   * they are there the moment the version is; without it saves keep none.
   */
  renderWith(render: (snap: Snapshot) => ListDocuments): void;
  close(): Promise<void>;
}

/** A change of the shipped list, for stores seeded before it. */
export interface ListUpgrade {
  /** names the change, so a store takes it once */
  id: string;
  /** for each position (0-based): the entry the list shipped with before, and the one it ships now */
  entries: readonly { pos: number; from: StoredLevel; to: StoredLevel }[];
}

/** Why an upgrade left a position alone. */
export type KeptReason = "edited" | "current" | "missing";

export interface UpgradeOutcome {
  /** false when the store had taken this upgrade before (nothing was looked at) */
  applied: boolean;
  /** the version the upgrade's save made; null when it replaced nothing */
  version: number | null;
  /** the positions replaced, in order */
  replaced: number[];
  kept: { pos: number; reason: KeptReason }[];
}

/** What an upgrade does to the entries it finds at its positions (undefined: past the list's end). */
export function planUpgrade(
  upgrade: ListUpgrade,
  stored: readonly (StoredLevel | undefined)[],
): Pick<UpgradeOutcome, "kept"> & { replace: { pos: number; name: string; data: string }[] } {
  const same = (a: StoredLevel | undefined, b: StoredLevel) => a?.name === b.name && a?.data === b.data;
  const replace: { pos: number; name: string; data: string }[] = [];
  const kept: { pos: number; reason: KeptReason }[] = [];
  upgrade.entries.forEach(({ pos, from, to }, i) => {
    const now = stored[i];
    if (same(now, from) && !same(now, to)) replace.push({ pos, name: to.name, data: to.data });
    else kept.push({ pos, reason: now === undefined ? "missing" : same(now, to) ? "current" : "edited" });
  });
  return { replace, kept };
}

/** Bounds every store keeps. */
export interface StoreLimits {
  /** most entries the list may hold; an append past it throws a ListFullError */
  maxEntries?: number;
  /** how long a save waits for another save's lock before it fails as busy */
  lockWaitMs?: number;
}

export const DEFAULT_MAX_ENTRIES = 3000;
/** Versions before the newest whose documents stay kept, for readers still on them. */
export const KEPT_DOCUMENT_VERSIONS = 4;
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

/** Rows of (position, version) in order, as one list of versions per position. */
export function byPosition(rows: readonly { pos: number; version: number }[]): number[][] {
  const out: number[][] = [];
  for (const { pos, version } of rows) {
    while (out.length <= pos) out.push([]);
    const list = out[pos];
    if (list[list.length - 1] !== version) list.push(version);
  }
  return out;
}
