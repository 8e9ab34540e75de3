// Backups in PostgreSQL: tables of their own in the level list's database, on a small pool of
// their own. A change locks its row for its transaction, so sends to one backup from several
// instances take turns, and a create racing another for the same code finds it on its retry.
import pg from "pg";
import { inTransaction as inTransactionOn, makeSideTables } from "../sideTables";
import type { BackupStore, Row, Write } from "./store";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS backups (
    hash BYTEA PRIMARY KEY,
    doc  TEXT NOT NULL,
    used BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS backups_used ON backups (used);
  CREATE TABLE IF NOT EXISTS backup_misses (
    bucket TEXT NOT NULL,
    win    BIGINT NOT NULL,
    misses INTEGER NOT NULL,
    PRIMARY KEY (bucket, win)
  );
`;
// Instances starting together create the tables one at a time.
const SETUP_LOCK = 7_441_210;
const UNIQUE_VIOLATION = "23505";

export async function openPostgresBackups(
  url: string,
  log: (message: string) => void,
  poolSize = 4,
): Promise<BackupStore> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  pool.on("error", (err) => log(`backups: an idle database connection failed: ${err.message}`));
  const inTransaction = <T>(work: (db: pg.PoolClient) => Promise<T>) => inTransactionOn(pool, work);
  await makeSideTables(pool, SETUP_LOCK, SCHEMA);
  const once = <T>(hash: Buffer, now: number, change: (row: Row | null) => { write: Write; answer: T }) =>
    inTransaction(async (db) => {
      const got = await db.query<{ doc: string; used: string }>(
        "SELECT doc, used FROM backups WHERE hash = $1 FOR UPDATE",
        [hash],
      );
      const row = got.rows[0] ? { doc: got.rows[0].doc, used: Number(got.rows[0].used) } : null;
      const { write, answer } = change(row);
      if (write.kind === "put" && row) {
        await db.query("UPDATE backups SET doc = $2, used = $3 WHERE hash = $1", [hash, write.doc, now]);
      } else if (write.kind === "put") {
        await db.query("INSERT INTO backups (hash, doc, used) VALUES ($1, $2, $3)", [hash, write.doc, now]);
      } else if (write.kind === "touch") {
        await db.query("UPDATE backups SET used = $2 WHERE hash = $1", [hash, now]);
      } else if (write.kind === "delete") {
        await db.query("DELETE FROM backups WHERE hash = $1", [hash]);
      }
      return answer;
    });
  return {
    async change(hash, now, change) {
      try {
        return await once(hash, now, change);
      } catch (err) {
        // another instance made this backup between the read and the insert: read it now
        if ((err as { code?: string }).code !== UNIQUE_VIOLATION) throw err;
        return once(hash, now, change);
      }
    },
    async sweep(before) {
      return (await pool.query("DELETE FROM backups WHERE used < $1", [before])).rowCount ?? 0;
    },
    async misses(buckets, window) {
      const got = await pool.query<{ bucket: string; misses: number }>(
        "SELECT bucket, misses FROM backup_misses WHERE bucket = ANY($1::text[]) AND win = $2",
        [buckets, window],
      );
      const by = new Map(got.rows.map((r) => [r.bucket, r.misses]));
      return buckets.map((b) => by.get(b) ?? 0);
    },
    async missed(buckets, window) {
      // in a fixed order, so two misses at once never wait on each other's rows
      await pool.query(
        `INSERT INTO backup_misses (bucket, win, misses)
         SELECT b, $2, 1 FROM unnest($1::text[]) AS b ORDER BY b
         ON CONFLICT (bucket, win) DO UPDATE SET misses = backup_misses.misses + 1`,
        [[...buckets], window],
      );
    },
    async forgetMisses(window) {
      await pool.query("DELETE FROM backup_misses WHERE win < $1", [window]);
    },
    close: () => pool.end(),
  };
}
