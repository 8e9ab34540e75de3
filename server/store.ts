// The level store: one SQLite file holding the list in order and its version. Every save runs in
// one transaction that also raises the version, so a list and its version never disagree.
import Database from "better-sqlite3";
import type { LevelEntry } from "../src/levels/list";

export interface Snapshot {
  version: number;
  entries: LevelEntry[];
}

export interface LevelStore {
  version(): number;
  /** number of entries, which is also the current level number */
  count(): number;
  snapshot(): Snapshot;
  /** null when the list already holds its most entries; nothing is changed then */
  append(name: string, data: string): Snapshot | null;
  /** null when `pos` is not inside the list; nothing is changed then */
  replace(pos: number, name: string, data: string): Snapshot | null;
  close(): void;
}

export interface StoreOptions {
  /** most entries the list may hold; appends past it are refused */
  maxEntries?: number;
  /** how long a save waits for another process's write lock before it fails as busy */
  busyTimeoutMs?: number;
}

export const DEFAULT_MAX_ENTRIES = 3000;
const DEFAULT_BUSY_TIMEOUT_MS = 1000;

/** A save that found the file locked by another process for longer than the wait. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_"));
}

export interface StoredLevel {
  name: string;
  data: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS levels (
    pos  INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS meta (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
`;

/**
 * Opens (or creates) the store. `seed` is asked for only when the file has never been seeded,
 * so a later change of the built-in list never overwrites what editors saved.
 */
export function openStore(path: string, seed: () => StoredLevel[], opts: StoreOptions = {}): LevelStore {
  const maxEntries = opts.maxEntries ?? DEFAULT_MAX_ENTRIES;
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    // Another process on the same file waits for the lock instead of failing at once, but only
    // briefly: the wait blocks this process, and a save takes milliseconds at the list's bound.
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(opts.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS))}`);
    db.exec(SCHEMA);
  } catch (err) {
    db.close();
    throw err;
  }

  const getVersion = db.prepare<[], number>("SELECT version FROM meta WHERE id = 1").pluck();
  const getCount = db.prepare<[], number>("SELECT COALESCE(MAX(pos) + 1, 0) FROM levels").pluck();
  const getAll = db.prepare<[], { name: string; data: string }>("SELECT name, data FROM levels ORDER BY pos");
  const insert = db.prepare<[number, string, string]>(
    "INSERT INTO levels (pos, name, data) VALUES (?, ?, ?)",
  );
  const update = db.prepare<[string, string, number]>("UPDATE levels SET name = ?, data = ? WHERE pos = ?");
  const bump = db
    .prepare<[], number>("UPDATE meta SET version = version + 1 WHERE id = 1 RETURNING version")
    .pluck();
  const setVersion = db.prepare<[number]>("INSERT INTO meta (id, version) VALUES (1, ?)");

  const read = (): Snapshot => {
    const version = getVersion.get() ?? 0;
    const entries = getAll.all().map((row, i) => ({ id: String(i + 1), name: row.name, data: row.data }));
    return { version, entries };
  };

  const seedIfNew = db.transaction(() => {
    if (getVersion.get() !== undefined) return;
    seed().forEach((level, i) => {
      insert.run(i, level.name, level.data);
    });
    setVersion.run(1);
  });
  try {
    seedIfNew.immediate();
  } catch (err) {
    db.close();
    throw err;
  }

  const snapshotTx = db.transaction(read);
  const appendTx = db.transaction((name: string, data: string) => {
    const count = getCount.get() ?? 0;
    if (count >= maxEntries) return null;
    insert.run(count, name, data);
    bump.get();
    return read();
  });
  const replaceTx = db.transaction((pos: number, name: string, data: string) => {
    if (update.run(name, data, pos).changes !== 1) return null;
    bump.get();
    return read();
  });

  return {
    version: () => getVersion.get() ?? 0,
    count: () => getCount.get() ?? 0,
    snapshot: () => snapshotTx(),
    append: (name, data) => appendTx.immediate(name, data),
    replace: (pos, name, data) => replaceTx.immediate(pos, name, data),
    close: () => {
      if (db.open) db.close();
    },
  };
}
