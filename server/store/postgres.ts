// The PostgreSQL store: the list, its version and the history in one database that several
// service instances share. Every save takes the version row's lock first, so saves from all
// instances queue there and each is given the next version; every query is parameterised.
import pg from "pg";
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
    seq      BIGSERIAL PRIMARY KEY,
    pos      INTEGER NOT NULL,
    version  INTEGER NOT NULL,
    name     TEXT NOT NULL,
    data     TEXT NOT NULL,
    saved_at TIMESTAMPTZ,
    author   TEXT
  );
  CREATE INDEX IF NOT EXISTS history_by_pos ON history (pos, seq);
  CREATE TABLE IF NOT EXISTS documents (
    version INTEGER PRIMARY KEY,
    tag     TEXT NOT NULL,
    plain   BYTEA NOT NULL,
    gzip    BYTEA NOT NULL,
    br      BYTEA NOT NULL,
    best    BOOLEAN NOT NULL
  );
  CREATE TABLE IF NOT EXISTS saves (
    id      TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS upgrades (
    id         TEXT PRIMARY KEY,
    version    INTEGER NOT NULL,
    applied_at TIMESTAMPTZ NOT NULL
  );
`;

// Instances starting together take this lock before creating or seeding anything.
const SETUP_LOCK = 7_441_207;

// One statement, so the version and the entries come from one snapshot.
const READ = `
  SELECT m.version,
         COALESCE(json_agg(json_build_array(l.name, l.data) ORDER BY l.pos)
                  FILTER (WHERE l.pos IS NOT NULL), '[]'::json) AS entries
    FROM meta m LEFT JOIN levels l ON TRUE
   WHERE m.id = 1
   GROUP BY m.version`;
const BUMP = "UPDATE meta SET version = version + 1 WHERE id = 1 RETURNING version";
// Taken before a save looks for its id, so a retry racing its first try waits for it to commit.
const LOCK_VERSION = "SELECT version FROM meta WHERE id = 1 FOR UPDATE";
const GET_SAVE = "SELECT version FROM saves WHERE id = $1";
const KEEP_SAVE = "INSERT INTO saves (id, version) VALUES ($1, $2)";
// The list at a version, from the history: each position's newest row at or before it.
const LIST_AT = `
  SELECT h.name, h.data FROM history h
   WHERE h.seq = (SELECT MAX(seq) FROM history WHERE pos = h.pos AND version <= $1)
   ORDER BY h.pos`;
const KEEP =
  "INSERT INTO history (pos, version, name, data, saved_at, author) VALUES ($1, $2, $3, $4, $5, $6)";
const COUNT = "SELECT COALESCE(MAX(pos) + 1, 0)::int AS n FROM levels";
const MAX_POS = 2_147_483_647;
/** A position the table's integer column can hold; any other is outside every list. */
const storable = (pos: number) => Number.isSafeInteger(pos) && pos >= 0 && pos <= MAX_POS;

export interface PostgresOptions extends StoreLimits {
  /** the time a save is kept under */
  now?: () => Date;
  /** connections per instance */
  poolSize?: number;
  log?: (message: string) => void;
  /** the version a database seeded now starts at (default 1, the built-in list's own) */
  seedVersion?: number;
}

type Queryable = Pick<pg.PoolClient, "query">;

/** The first answer to a save whose id is kept, or null when it is new (after the version's lock). */
async function repeated(db: Queryable, saveId: string | undefined): Promise<Snapshot | null> {
  if (saveId === undefined) return null;
  await db.query(LOCK_VERSION);
  const kept = await db.query<{ version: number }>(GET_SAVE, [saveId]);
  const version = kept.rows[0]?.version;
  if (version === undefined) return null;
  const { rows } = await db.query<{ name: string; data: string }>(LIST_AT, [version]);
  return {
    version,
    entries: rows.map((r, i) => ({ id: String(i + 1), name: r.name, data: r.data })),
    repeated: true,
  };
}

async function read(db: Queryable): Promise<Snapshot> {
  const { rows } = await db.query<{ version: number; entries: [string, string][] }>(READ);
  const row = rows[0];
  if (!row) return { version: 0, entries: [] };
  return {
    version: row.version,
    entries: row.entries.map(([name, data], i) => ({ id: String(i + 1), name, data })),
  };
}

/**
 * Connects to `url` (a postgres:// address), creates the tables when missing and seeds a
 * database that has never been seeded. `seed` is asked for only then.
 */
export async function openPostgresStore(
  url: string,
  seed: () => StoredLevel[],
  options: PostgresOptions = {},
): Promise<LevelStore> {
  const now = options.now ?? (() => new Date());
  const seedVersion = options.seedVersion ?? 1;
  const log = options.log ?? ((message: string) => console.error(message));
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  // A connection the server drops while idle must not end the process; the next query reconnects.
  pool.on("error", (err) => log(`level store: an idle database connection failed: ${err.message}`));

  const maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
  // A save waits only briefly for another's lock; past it the save fails as busy (55P03).
  const lockWait = `SET LOCAL lock_timeout = ${Math.max(1, Math.trunc(options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS))}`;
  /**
   * Runs `work` in one transaction. `after` runs on the same connection once it is committed, and
   * the answer does not wait for it: nothing after the commit waits for a second connection.
   */
  const inTransaction = async <T>(
    work: (db: pg.PoolClient) => Promise<T | null>,
    save = true,
    after?: (db: pg.PoolClient, result: T) => Promise<void>,
  ): Promise<T | null> => {
    const db = await pool.connect();
    let later = false;
    try {
      await db.query("BEGIN");
      if (save) await db.query(lockWait);
      const result = await work(db);
      // null means "change nothing": the version raised on the way is rolled back with the rest.
      await db.query(result === null ? "ROLLBACK" : "COMMIT");
      if (result !== null && after) {
        later = true;
        void after(db, result)
          .catch((err: Error) => log(`level store: after a save: ${err.message}`))
          .finally(() => db.release());
      }
      return result;
    } catch (err) {
      await db.query("ROLLBACK").catch(() => {});
      throw err;
    } finally {
      if (!later) db.release();
    }
  };

  try {
    await inTransaction(async (db) => {
      await db.query("SELECT pg_advisory_xact_lock($1)", [SETUP_LOCK]);
      await db.query(SCHEMA);
      const seeded = await db.query("SELECT 1 FROM meta WHERE id = 1");
      if (seeded.rowCount) return true;
      const levels = seed();
      const at = now().toISOString();
      const pos = levels.map((_, i) => i);
      const names = levels.map((l) => l.name);
      const data = levels.map((l) => l.data);
      await db.query(
        "INSERT INTO levels (pos, name, data) SELECT * FROM unnest($1::int[], $2::text[], $3::text[])",
        [pos, names, data],
      );
      await db.query(
        `INSERT INTO history (pos, version, name, data, saved_at)
         SELECT p, $5::int, n, d, $4::timestamptz FROM unnest($1::int[], $2::text[], $3::text[]) AS s(p, n, d)`,
        [pos, names, data, at, seedVersion],
      );
      await db.query("INSERT INTO meta (id, version) VALUES (1, $1)", [seedVersion]);
      return true;
    }, false);
  } catch (err) {
    await pool.end();
    throw err;
  }

  const stamp = () => now().toISOString();
  let render: ((snap: Snapshot) => ListDocuments) | null = null;
  const keepDocuments = async (db: Queryable, d: ListDocuments) => {
    const { rowCount } = await db.query(
      `INSERT INTO documents (version, tag, plain, gzip, br, best) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (version) DO NOTHING`,
      [d.version, d.tag, d.plain, d.gzip, d.br, d.best],
    );
    if (!rowCount) return false;
    await db.query("DELETE FROM documents WHERE version < $1", [d.version - KEPT_DOCUMENT_VERSIONS]);
    return true;
  };
  /**
   * Keeps the documents of what a save left once it is committed, on the save's own connection:
   * kept inside, they would hold the version row's lock that every instance's saves queue on.
   */
  const keepSaved = async (db: Queryable, snap: Snapshot) => {
    if (!render || snap.repeated) return;
    await keepDocuments(db, render(snap)).catch((err: Error) =>
      log(`level store: the list's documents could not be kept: ${err.message}`),
    );
  };
  const written = async (
    db: Queryable,
    version: number,
    row: { pos: number; name: string; data: string; author: string | null; saveId?: string },
  ) => {
    await db.query(KEEP, [row.pos, version, row.name, row.data, stamp(), row.author]);
    if (row.saveId !== undefined) await db.query(KEEP_SAVE, [row.saveId, version]);
    return read(db);
  };
  /**
   * One transaction behind the version row's lock, as a save: instances starting together queue
   * there (without a save's short lock wait), and the ones after the first find the upgrade taken.
   */
  const upgrade = async (u: ListUpgrade): Promise<UpgradeOutcome> =>
    (await inTransaction(async (db) => {
      await db.query(LOCK_VERSION);
      const taken = await db.query("SELECT 1 FROM upgrades WHERE id = $1", [u.id]);
      if (taken.rowCount) return { applied: false, version: null, replaced: [], kept: [] };
      const found = await db.query<{ pos: number; name: string; data: string }>(
        "SELECT pos, name, data FROM levels WHERE pos = ANY($1::int[])",
        [u.entries.map((e) => e.pos)],
      );
      const at = new Map(found.rows.map((r) => [r.pos, r]));
      const { replace, kept } = planUpgrade(
        u,
        u.entries.map((e) => at.get(e.pos)),
      );
      let version: number | null = null;
      if (replace.length > 0) {
        version = (await db.query<{ version: number }>(BUMP)).rows[0].version;
        const rows = [replace.map((r) => r.pos), replace.map((r) => r.name), replace.map((r) => r.data)];
        await db.query(
          `UPDATE levels l SET name = s.n, data = s.d
             FROM unnest($1::int[], $2::text[], $3::text[]) AS s(p, n, d) WHERE l.pos = s.p`,
          rows,
        );
        await db.query(
          `INSERT INTO history (pos, version, name, data, saved_at)
           SELECT p, $4::int, n, d, $5::timestamptz FROM unnest($1::int[], $2::text[], $3::text[]) AS s(p, n, d)`,
          [...rows, version, stamp()],
        );
      }
      const current = (await db.query<{ version: number }>(LOCK_VERSION)).rows[0].version;
      await db.query("INSERT INTO upgrades (id, version, applied_at) VALUES ($1, $2, $3)", [
        u.id,
        current,
        stamp(),
      ]);
      return { applied: true, version, replaced: replace.map((r) => r.pos), kept };
    }, false))!;
  return {
    kind: "postgresql",
    database: { kind: "postgresql", url },
    version: async () =>
      (await pool.query<{ version: number }>("SELECT version FROM meta WHERE id = 1")).rows[0]?.version ?? 0,
    count: async () => (await pool.query<{ n: number }>(COUNT)).rows[0].n,
    snapshot: () => read(pool),
    append: async (name, data, author = null, saveId) =>
      (await inTransaction(
        async (db) => {
          const again = await repeated(db, saveId);
          if (again) return again;
          // The version row's lock comes first: from here on this save has the list to itself.
          const version = (await db.query<{ version: number }>(BUMP)).rows[0].version;
          const pos = (await db.query<{ n: number }>(COUNT)).rows[0].n;
          if (pos >= maxEntries) throw new ListFullError(maxEntries);
          await db.query("INSERT INTO levels (pos, name, data) VALUES ($1, $2, $3)", [pos, name, data]);
          return written(db, version, { pos, name, data, author, saveId });
        },
        true,
        keepSaved,
      ))!,
    replace: async (pos, name, data, author = null, saveId) =>
      !storable(pos)
        ? null
        : inTransaction(
            async (db) => {
              const again = await repeated(db, saveId);
              if (again) return again;
              const version = (await db.query<{ version: number }>(BUMP)).rows[0].version;
              const changed = await db.query("UPDATE levels SET name = $1, data = $2 WHERE pos = $3", [
                name,
                data,
                pos,
              ]);
              if (changed.rowCount !== 1) return null;
              return written(db, version, { pos, name, data, author, saveId });
            },
            true,
            keepSaved,
          ),
    upgrade,
    history: async (pos) => {
      if (!storable(pos)) return null;
      const { rows } = await pool.query<{
        version: number;
        name: string;
        data: string;
        saved_at: Date | null;
        author: string | null;
      }>(
        `SELECT version, name, data, saved_at, author FROM history
          WHERE pos = $1 AND EXISTS (SELECT 1 FROM levels WHERE pos = $1)
          ORDER BY seq DESC`,
        [pos],
      );
      if (rows.length === 0) {
        const inside = await pool.query("SELECT 1 FROM levels WHERE pos = $1", [pos]);
        return inside.rowCount ? [] : null;
      }
      return rows.map(
        (r): HistoryEntry => ({
          version: r.version,
          name: r.name,
          data: r.data,
          savedAt: r.saved_at ? r.saved_at.toISOString() : null,
          author: r.author,
        }),
      );
    },
    layoutVersions: async () =>
      byPosition(
        (
          await pool.query<{ pos: number; version: number }>(
            "SELECT pos, version FROM history ORDER BY pos, seq",
          )
        ).rows,
      ),
    documents: async (version) => {
      const { rows } = await pool.query<ListDocuments>(
        "SELECT version, tag, plain, gzip, br, best FROM documents WHERE version = $1",
        [version],
      );
      return rows[0] ?? null;
    },
    keepDocuments: (d) => keepDocuments(pool, d),
    renderWith: (r) => {
      render = r;
    },
    improveDocuments: async (d) => {
      await pool.query(
        "UPDATE documents SET gzip = $1, br = $2, best = TRUE WHERE version = $3 AND tag = $4",
        [d.gzip, d.br, d.version, d.tag],
      );
    },
    close: () => pool.end(),
  };
}
