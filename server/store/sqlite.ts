// The SQLite store: one file holding the list in order, its version and the history of every
// entry. A file made before the history existed is upgraded in place when it is opened.
import Database from "better-sqlite3";
import {
  byPosition,
  DEFAULT_LOCK_WAIT_MS,
  DEFAULT_MAX_ENTRIES,
  type HistoryEntry,
  KEPT_DOCUMENT_VERSIONS,
  type LevelStore,
  type ListDocuments,
  ListFullError,
  type ListUpgrade,
  planUpgrade,
  type Snapshot,
  type StoredLevel,
  type StoreLimits,
  type UpgradeOutcome,
} from "./index";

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
  CREATE TABLE IF NOT EXISTS history (
    seq      INTEGER PRIMARY KEY AUTOINCREMENT,
    pos      INTEGER NOT NULL,
    version  INTEGER NOT NULL,
    name     TEXT NOT NULL,
    data     TEXT NOT NULL,
    saved_at TEXT,
    author   TEXT
  );
  CREATE INDEX IF NOT EXISTS history_by_pos ON history (pos, seq);
  CREATE TABLE IF NOT EXISTS documents (
    version INTEGER PRIMARY KEY,
    tag     TEXT NOT NULL,
    plain   BLOB NOT NULL,
    gzip    BLOB NOT NULL,
    br      BLOB NOT NULL,
    best    INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS saves (
    id      TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS upgrades (
    id         TEXT PRIMARY KEY,
    version    INTEGER NOT NULL,
    applied_at TEXT NOT NULL
  ) WITHOUT ROWID;
`;

/** The file's layout, kept in SQLite's user_version: 0 before the history, 1 with it. */
export const SCHEMA_VERSION = 1;

interface HistoryRow {
  version: number;
  name: string;
  data: string;
  saved_at: string | null;
  author: string | null;
}

/**
 * Opens (or creates) the store. `seed` is asked for only when the file has never been seeded,
 * so a later change of the built-in list never overwrites what editors saved. `now` gives the
 * time a save is kept under; a new store starts at `seedVersion`.
 */
export function openSqliteStore(
  path: string,
  seed: () => StoredLevel[],
  now: () => Date = () => new Date(),
  seedVersion = 1,
  limits: StoreLimits = {},
): LevelStore {
  const maxEntries = limits.maxEntries ?? DEFAULT_MAX_ENTRIES;
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    // Another process on the same file waits for the lock instead of failing at once, but only
    // briefly: the wait blocks this process, and a save takes milliseconds at the list's bound.
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(limits.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS))}`);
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
  const keep = db.prepare<[number, number, string, string, string | null, string | null]>(
    "INSERT INTO history (pos, version, name, data, saved_at, author) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Entries saved before the history existed are kept as they stand, with no time or author.
  const keepExisting = db.prepare<[number]>(
    "INSERT INTO history (pos, version, name, data) SELECT pos, ?, name, data FROM levels ORDER BY pos",
  );
  const getHistory = db.prepare<[number], HistoryRow>(
    "SELECT version, name, data, saved_at, author FROM history WHERE pos = ? ORDER BY seq DESC",
  );

  // A save's id, kept with the version it made, so a retry is answered with that version's list.
  const getSave = db.prepare<[string], number>("SELECT version FROM saves WHERE id = ?").pluck();
  const keepSave = db.prepare<[string, number]>("INSERT INTO saves (id, version) VALUES (?, ?)");
  // The list at a version, from the history: each position's newest row at or before it.
  const listAt = db.prepare<[number], { name: string; data: string }>(
    `SELECT name, data FROM history h
      WHERE seq = (SELECT MAX(seq) FROM history WHERE pos = h.pos AND version <= ?)
      ORDER BY pos`,
  );
  const repeated = (saveId: string | undefined): Snapshot | null => {
    const version = saveId === undefined ? undefined : getSave.get(saveId);
    if (version === undefined) return null;
    const entries = listAt
      .all(version)
      .map((row, i) => ({ id: String(i + 1), name: row.name, data: row.data }));
    return { version, entries, repeated: true };
  };

  const getLayoutVersions = db.prepare<[], { pos: number; version: number }>(
    "SELECT pos, version FROM history ORDER BY pos, seq",
  );
  const getDocuments = db.prepare<
    [number],
    { version: number; tag: string; plain: Buffer; gzip: Buffer; br: Buffer; best: number }
  >("SELECT version, tag, plain, gzip, br, best FROM documents WHERE version = ?");
  const insertDocuments = db.prepare<[number, string, Buffer, Buffer, Buffer, number]>(
    "INSERT OR IGNORE INTO documents (version, tag, plain, gzip, br, best) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const improve = db.prepare<[Buffer, Buffer, number, string]>(
    "UPDATE documents SET gzip = ?, br = ?, best = 1 WHERE version = ? AND tag = ?",
  );
  const dropDocuments = db.prepare<[number]>("DELETE FROM documents WHERE version < ?");
  const keepDocumentsTx = db.transaction((d: ListDocuments) => {
    const kept = insertDocuments.run(d.version, d.tag, d.plain, d.gzip, d.br, d.best ? 1 : 0).changes === 1;
    if (kept) dropDocuments.run(d.version - KEPT_DOCUMENT_VERSIONS);
    return kept;
  });
  let render: ((snap: Snapshot) => ListDocuments) | null = null;
  /** The list as a save left it, with its documents kept beside it. */
  const saved = (): Snapshot => {
    const snap = read();
    if (render) keepDocumentsTx(render(snap));
    return snap;
  };

  const read = (): Snapshot => {
    const version = getVersion.get() ?? 0;
    const entries = getAll.all().map((row, i) => ({ id: String(i + 1), name: row.name, data: row.data }));
    return { version, entries };
  };
  const stamp = () => now().toISOString();

  const seedOrUpgrade = db.transaction(() => {
    const layout = db.pragma("user_version", { simple: true }) as number;
    const version = getVersion.get();
    if (version === undefined) {
      const at = stamp();
      seed().forEach((level, i) => {
        insert.run(i, level.name, level.data);
        keep.run(i, seedVersion, level.name, level.data, at, null);
      });
      setVersion.run(seedVersion);
    } else if (layout < 1) {
      keepExisting.run(version);
    }
    if (layout < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  });
  try {
    seedOrUpgrade.immediate();
  } catch (err) {
    db.close();
    throw err;
  }

  const snapshotTx = db.transaction(read);
  const written = (pos: number, name: string, data: string, author: string | null, saveId?: string) => {
    const version = bump.get() ?? 0;
    keep.run(pos, version, name, data, stamp(), author);
    if (saveId !== undefined) keepSave.run(saveId, version);
    return saved();
  };
  const appendTx = db.transaction((name: string, data: string, author: string | null, saveId?: string) => {
    const again = repeated(saveId);
    if (again) return again;
    const pos = getCount.get() ?? 0;
    if (pos >= maxEntries) throw new ListFullError(maxEntries);
    insert.run(pos, name, data);
    return written(pos, name, data, author, saveId);
  });
  const replaceTx = db.transaction(
    (pos: number, name: string, data: string, author: string | null, saveId?: string) => {
      const again = repeated(saveId);
      if (again) return again;
      if (update.run(name, data, pos).changes !== 1) return null;
      return written(pos, name, data, author, saveId);
    },
  );
  // Changes of the shipped list, each taken once and kept with the version it left.
  const getUpgrade = db.prepare<[string], number>("SELECT 1 FROM upgrades WHERE id = ?").pluck();
  const keepUpgrade = db.prepare<[string, number, string]>(
    "INSERT INTO upgrades (id, version, applied_at) VALUES (?, ?, ?)",
  );
  const getEntry = db.prepare<[number], StoredLevel>("SELECT name, data FROM levels WHERE pos = ?");
  const upgradeTx = db.transaction((upgrade: ListUpgrade): UpgradeOutcome => {
    if (getUpgrade.get(upgrade.id) !== undefined)
      return { applied: false, version: null, replaced: [], kept: [] };
    const { replace, kept } = planUpgrade(
      upgrade,
      upgrade.entries.map((e) => getEntry.get(e.pos)),
    );
    const at = stamp();
    let version: number | null = null;
    if (replace.length > 0) {
      version = bump.get() ?? 0;
      for (const r of replace) {
        update.run(r.name, r.data, r.pos);
        keep.run(r.pos, version, r.name, r.data, at, null);
      }
      saved();
    }
    keepUpgrade.run(upgrade.id, version ?? getVersion.get() ?? 0, at);
    return { applied: true, version, replaced: replace.map((r) => r.pos), kept };
  });
  const historyTx = db.transaction((pos: number): HistoryEntry[] | null => {
    if (!Number.isSafeInteger(pos) || pos < 0 || pos >= (getCount.get() ?? 0)) return null;
    return getHistory.all(pos).map((row) => ({
      version: row.version,
      name: row.name,
      data: row.data,
      savedAt: row.saved_at,
      author: row.author,
    }));
  });

  // better-sqlite3 answers at once; the promises only give both stores one shape.
  return {
    kind: "sqlite",
    database: { kind: "sqlite", file: path },
    version: async () => getVersion.get() ?? 0,
    count: async () => getCount.get() ?? 0,
    snapshot: async () => snapshotTx(),
    append: async (name, data, author = null, saveId) => appendTx.immediate(name, data, author, saveId),
    replace: async (pos, name, data, author = null, saveId) =>
      replaceTx.immediate(pos, name, data, author, saveId),
    upgrade: async (upgrade) => upgradeTx.immediate(upgrade),
    history: async (pos) => historyTx(pos),
    layoutVersions: async () => byPosition(getLayoutVersions.all()),
    documents: async (version) => {
      const row = getDocuments.get(version);
      return row ? { ...row, best: row.best === 1 } : null;
    },
    keepDocuments: async (docs) => keepDocumentsTx.immediate(docs),
    renderWith: (r) => {
      render = r;
    },
    improveDocuments: async (docs) => {
      improve.run(docs.gzip, docs.br, docs.version, docs.tag);
    },
    close: async () => {
      if (db.open) db.close();
    },
  };
}
