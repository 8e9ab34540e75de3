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
  append(name: string, data: string): Snapshot;
  /** null when `pos` is not inside the list; nothing is changed then */
  replace(pos: number, name: string, data: string): Snapshot | null;
  close(): void;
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
export function openStore(path: string, seed: () => StoredLevel[], seedVersion = 1): LevelStore {
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    // Another process on the same file waits for the lock instead of failing at once.
    db.pragma("busy_timeout = 5000");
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
    setVersion.run(seedVersion);
  });
  try {
    seedIfNew.immediate();
  } catch (err) {
    db.close();
    throw err;
  }

  const snapshotTx = db.transaction(read);
  const appendTx = db.transaction((name: string, data: string) => {
    insert.run(getCount.get() ?? 0, name, data);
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
