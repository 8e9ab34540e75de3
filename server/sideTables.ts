// PostgreSQL tables of their own beside the level list's (play counters, backups): one way to run
// a change in a transaction, and one way to make the tables when several instances start at once.
import type pg from "pg";

/** Runs `work` in one transaction on a connection of the pool; a failure rolls it back. */
export async function inTransaction<T>(pool: pg.Pool, work: (db: pg.PoolClient) => Promise<T>): Promise<T> {
  const db = await pool.connect();
  try {
    await db.query("BEGIN");
    const result = await work(db);
    await db.query("COMMIT");
    return result;
  } catch (err) {
    await db.query("ROLLBACK").catch(() => {});
    throw err;
  } finally {
    db.release();
  }
}

/**
 * Makes the tables of `schema`, one instance at a time under the advisory lock `lock`; the pool
 * is closed when that fails, so nothing is left open.
 */
export async function makeSideTables(pool: pg.Pool, lock: number, schema: string): Promise<void> {
  try {
    await inTransaction(pool, async (db) => {
      await db.query("SELECT pg_advisory_xact_lock($1)", [lock]);
      await db.query(schema);
    });
  } catch (err) {
    await pool.end();
    throw err;
  }
}
