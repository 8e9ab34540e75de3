// The play counters in PostgreSQL: tables of their own in the level list's database, written
// through a small pool of their own, so a flood of events never takes a connection a save needs.
// Each write is one short transaction of two statements, whatever the number of rows.
import pg from "pg";
import { ADD_EXCLUDED, COLUMNS, SUMS, tallyOf } from "./columns";
import { type CounterQuery, type Counters, levelsFrom } from "./counters";
import { TALLY_FIELDS } from "./fold";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS play_days (
    version INTEGER NOT NULL,
    idx     INTEGER NOT NULL,
    day     INTEGER NOT NULL,
    ${COLUMNS.map((c) => `${c} BIGINT NOT NULL DEFAULT 0`).join(",\n    ")},
    PRIMARY KEY (version, idx, day)
  );
  CREATE TABLE IF NOT EXISTS play_attempts (
    version  INTEGER NOT NULL,
    idx      INTEGER NOT NULL,
    day      INTEGER NOT NULL,
    attempts INTEGER NOT NULL,
    wins     BIGINT NOT NULL,
    PRIMARY KEY (version, idx, day, attempts)
  );
  CREATE TABLE IF NOT EXISTS play_refused (
    idx     INTEGER NOT NULL,
    day     INTEGER NOT NULL,
    refused BIGINT NOT NULL,
    PRIMARY KEY (idx, day)
  );
`;

// Instances starting together create the tables one at a time.
const SETUP_LOCK = 7_441_208;
// Instances fold old days one at a time, so no day is summed into the totals twice.
const FOLD_LOCK = 7_441_209;

const ADD_DAYS = `
  INSERT INTO play_days (version, idx, day, ${COLUMNS.join(", ")})
  SELECT * FROM unnest($1::int[], $2::int[], $3::int[], ${COLUMNS.map((_, i) => `$${i + 4}::bigint[]`).join(", ")})
  ON CONFLICT (version, idx, day) DO UPDATE SET ${ADD_EXCLUDED}`;
const ADD_ATTEMPTS = `
  INSERT INTO play_attempts (version, idx, day, attempts, wins)
  SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::bigint[])
  ON CONFLICT (version, idx, day, attempts) DO UPDATE SET wins = play_attempts.wins + excluded.wins`;
const ADD_REFUSED = `
  INSERT INTO play_refused (idx, day, refused)
  SELECT * FROM unnest($1::int[], $2::int[], $3::bigint[])
  ON CONFLICT (idx, day) DO UPDATE SET refused = play_refused.refused + excluded.refused`;
const WHERE = "($1::int < 0 OR version = $1) AND day >= $2 AND day <= $3";

export async function openPostgresCounters(url: string, log: (message: string) => void): Promise<Counters> {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  pool.on("error", (err) => log(`play counters: an idle database connection failed: ${err.message}`));
  const inTransaction = async (work: (db: pg.PoolClient) => Promise<void>) => {
    const db = await pool.connect();
    try {
      await db.query("BEGIN");
      await work(db);
      await db.query("COMMIT");
    } catch (err) {
      await db.query("ROLLBACK").catch(() => {});
      throw err;
    } finally {
      db.release();
    }
  };
  try {
    await inTransaction(async (db) => {
      await db.query("SELECT pg_advisory_xact_lock($1)", [SETUP_LOCK]);
      await db.query(SCHEMA);
    });
  } catch (err) {
    await pool.end();
    throw err;
  }

  return {
    add: ({ days, attempts, refused }) =>
      inTransaction(async (db) => {
        if (refused.length > 0) {
          await db.query(ADD_REFUSED, [
            refused.map((r) => r.index),
            refused.map((r) => r.day),
            refused.map((r) => r.refused),
          ]);
        }
        if (days.length > 0) {
          await db.query(ADD_DAYS, [
            days.map((d) => d.version),
            days.map((d) => d.index),
            days.map((d) => d.day),
            ...TALLY_FIELDS.map((f) => days.map((d) => d[f])),
          ]);
        }
        if (attempts.length > 0) {
          await db.query(ADD_ATTEMPTS, [
            attempts.map((a) => a.version),
            attempts.map((a) => a.index),
            attempts.map((a) => a.day),
            attempts.map((a) => a.attempts),
            attempts.map((a) => a.wins),
          ]);
        }
      }),
    read: async (q: CounterQuery) => {
      const params = [q.version ?? -1, q.from ?? 0, q.to ?? 2_147_483_647];
      const db = await pool.connect();
      try {
        // one snapshot for both reads
        await db.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
        const days = await db.query(
          `SELECT version, idx, ${SUMS} FROM play_days WHERE ${WHERE} GROUP BY version, idx`,
          params,
        );
        const hist = await db.query(
          `SELECT version, idx, attempts, SUM(wins) AS wins FROM play_attempts WHERE ${WHERE}
            GROUP BY version, idx, attempts`,
          params,
        );
        const refused = await db.query<{ idx: number; refused: string }>(
          "SELECT idx, SUM(refused) AS refused FROM play_refused WHERE day >= $1 AND day <= $2 GROUP BY idx ORDER BY idx",
          [params[1], params[2]],
        );
        await db.query("COMMIT");
        const levels = levelsFrom(
          days.rows.map((r) => ({ version: r.version, index: r.idx, ...tallyOf(r) })),
          hist.rows.map((r) => ({
            version: r.version,
            index: r.idx,
            attempts: r.attempts,
            wins: Number(r.wins),
          })),
        );
        return { levels, refused: refused.rows.map((r): [number, number] => [r.idx, Number(r.refused)]) };
      } catch (err) {
        await db.query("ROLLBACK").catch(() => {});
        throw err;
      } finally {
        db.release();
      }
    },
    foldBefore: (day) =>
      inTransaction(async (db) => {
        await db.query("SELECT pg_advisory_xact_lock($1)", [FOLD_LOCK]);
        await db.query(
          `INSERT INTO play_days (version, idx, day, ${COLUMNS.join(", ")})
           SELECT version, idx, 0, ${COLUMNS.map((c) => `SUM(${c})`).join(", ")}
             FROM play_days WHERE day > 0 AND day < $1 GROUP BY version, idx
           ON CONFLICT (version, idx, day) DO UPDATE SET ${ADD_EXCLUDED}`,
          [day],
        );
        await db.query(
          `INSERT INTO play_attempts (version, idx, day, attempts, wins)
           SELECT version, idx, 0, attempts, SUM(wins) FROM play_attempts
            WHERE day > 0 AND day < $1 GROUP BY version, idx, attempts
           ON CONFLICT (version, idx, day, attempts) DO UPDATE SET wins = play_attempts.wins + excluded.wins`,
          [day],
        );
        await db.query(
          `INSERT INTO play_refused (idx, day, refused)
           SELECT idx, 0, SUM(refused) FROM play_refused WHERE day > 0 AND day < $1 GROUP BY idx
           ON CONFLICT (idx, day) DO UPDATE SET refused = play_refused.refused + excluded.refused`,
          [day],
        );
        await db.query("DELETE FROM play_refused WHERE day > 0 AND day < $1", [day]);
        await db.query("DELETE FROM play_days WHERE day > 0 AND day < $1", [day]);
        await db.query("DELETE FROM play_attempts WHERE day > 0 AND day < $1", [day]);
      }),
    close: () => pool.end(),
  };
}
