// The play counters in PostgreSQL: tables of their own in the level list's database, written
// through a small pool of their own, so a flood of events never takes a connection a save needs.
// Each write is one short transaction of two statements, whatever the number of rows.
import pg from "pg";
import { TALLY_FIELDS } from "../../src/levels/playData";
import { inTransaction as inTransactionOn, makeSideTables } from "../sideTables";
import { ADD_EXCLUDED, COLUMNS, SUMS, tallyOf } from "./columns";
import { byVersion, type CounterQuery, type Counters, funnelFrom, levelsFrom } from "./counters";
import { type KeyedEvent, withFresh } from "./fold";

/**
 * Safe to run at every start: each statement skips what already exists, and the `ALTER TABLE`
 * lines add counters that an older `play_days` lacks, its rows taking 0 for them. `idx` holds what
 * the code calls `index`, and rows of day 0 hold totals of folded days.
 */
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
  CREATE TABLE IF NOT EXISTS play_keys (
    key TEXT PRIMARY KEY,
    day INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS play_keys_day ON play_keys (day);
  CREATE TABLE IF NOT EXISTS play_players (
    player   TEXT NOT NULL,
    version  INTEGER NOT NULL,
    idx      INTEGER NOT NULL,
    attempts INTEGER NOT NULL,
    won      SMALLINT NOT NULL,
    day      INTEGER NOT NULL,
    PRIMARY KEY (player, idx, version)
  );
  CREATE INDEX IF NOT EXISTS play_players_idx ON play_players (idx, won);
  CREATE TABLE IF NOT EXISTS play_last (
    player TEXT PRIMARY KEY,
    idx    INTEGER NOT NULL,
    day    INTEGER NOT NULL
  );
  ${COLUMNS.map((c) => `ALTER TABLE play_days ADD COLUMN IF NOT EXISTS ${c} BIGINT NOT NULL DEFAULT 0;`).join("\n  ")}
`;

// Instances starting together create the tables one at a time.
const SETUP_LOCK = 7_441_208;
// Instances fold old days one at a time, so no day is summed into the totals twice.
const FOLD_LOCK = 7_441_209;

/**
 * Each parameter is one column as an array, and `unnest` zips them back into rows, so the
 * statement's text is the same for 1 row or 5000. The counters start at `$4`, after the three key
 * columns. A key may appear only once per call, as an upsert cannot update one row twice; the maps
 * in `Fold` see to that.
 */
const ADD_DAYS = `
  INSERT INTO play_days (version, idx, day, ${COLUMNS.join(", ")})
  SELECT * FROM unnest($1::int[], $2::int[], $3::int[], ${COLUMNS.map((_, i) => `$${i + 4}::bigint[]`).join(", ")})
  ON CONFLICT (version, idx, day) DO UPDATE SET ${ADD_EXCLUDED}`;
/**
 * The attempt count is part of the key, so only `wins` adds up: 3 stored and 2 arriving make 5.
 */
const ADD_ATTEMPTS = `
  INSERT INTO play_attempts (version, idx, day, attempts, wins)
  SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::bigint[])
  ON CONFLICT (version, idx, day, attempts) DO UPDATE SET wins = play_attempts.wins + excluded.wins`;
const ADD_REFUSED = `
  INSERT INTO play_refused (idx, day, refused)
  SELECT * FROM unnest($1::int[], $2::int[], $3::bigint[])
  ON CONFLICT (idx, day) DO UPDATE SET refused = play_refused.refused + excluded.refused`;
/**
 * A negative `$1` matches every version. Both day bounds are included, so a lower bound of 0 lets
 * the folded totals in and one of 1 or more leaves them out.
 */
const WHERE = "($1::int < 0 OR version = $1) AND day >= $2 AND day <= $3";
// keys new to the store come back; a key another instance wrote first does not
const CLAIM = `
  INSERT INTO play_keys (key, day) SELECT * FROM unnest($1::text[], $2::int[])
  ON CONFLICT (key) DO NOTHING RETURNING key`;
/**
 * Merges by maximum instead of adding, so the same row written twice changes nothing: with 4
 * attempts stored, a copy saying 3 leaves 4, and `won` never goes back from 1 to 0.
 */
const ADD_PLAYERS = `
  INSERT INTO play_players (player, version, idx, attempts, won, day)
  SELECT * FROM unnest($1::text[], $2::int[], $3::int[], $4::int[], $5::smallint[], $6::int[])
  ON CONFLICT (player, idx, version) DO UPDATE SET
    attempts = GREATEST(play_players.attempts, excluded.attempts),
    won = GREATEST(play_players.won, excluded.won), day = GREATEST(play_players.day, excluded.day)`;
/**
 * A row from an earlier day leaves the stored one alone; on an equal day the later write wins.
 * With day 20000 stored, 19999 is ignored and 20000 replaces it.
 */
const ADD_LASTS = `
  INSERT INTO play_last (player, idx, day) SELECT * FROM unnest($1::text[], $2::int[], $3::int[])
  ON CONFLICT (player) DO UPDATE SET idx = excluded.idx, day = excluded.day
  WHERE excluded.day >= play_last.day`;

/**
 * The tables are made before the counters are handed out, so no method below has to check for
 * them. A failed setup rejects here.
 */
export async function openPostgresCounters(url: string, log: (message: string) => void): Promise<Counters> {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  // The pool emits `error` when an idle connection drops; without a listener Node would throw it
  // and end the process.
  pool.on("error", (err) => log(`play counters: an idle database connection failed: ${err.message}`));
  const inTransaction = <T>(work: (db: pg.PoolClient) => Promise<T>) => inTransactionOn(pool, work);
  await makeSideTables(pool, SETUP_LOCK, SCHEMA);

  return {
    // Keys and counts commit together. If anything fails, the claimed keys roll back too, so when
    // the intake sends the batch again its keyed events are still new and get counted.
    add: (taken) =>
      inTransaction(async (db) => {
        const keyed = taken.keyed ?? [];
        let fresh: KeyedEvent[] = [];
        if (keyed.length > 0) {
          // Claiming comes before any counting, since the answer decides which events count.
          const got = await db.query<{ key: string }>(CLAIM, [
            keyed.map((k) => k.event.key),
            keyed.map((k) => k.day),
          ]);
          const claimed = new Set(got.rows.map((r) => r.key));
          // With keys a, b and c sent and b already stored, only a and c come back, and only their
          // events are counted.
          fresh = keyed.filter((k) => claimed.has(k.event.key));
        }
        // Only days, attempts and refusals come from here. Players and last levels are read from
        // `taken` directly: their merges tolerate copies, so they don't depend on fresh keys.
        const { days, attempts, refused } = withFresh(taken, fresh);
        const players = taken.players ?? [];
        if (players.length > 0) {
          await db.query(ADD_PLAYERS, [
            players.map((p) => p.player),
            players.map((p) => p.version),
            players.map((p) => p.index),
            players.map((p) => p.attempts),
            players.map((p) => p.won),
            players.map((p) => p.day),
          ]);
        }
        const lasts = taken.lasts ?? [];
        if (lasts.length > 0) {
          await db.query(ADD_LASTS, [
            lasts.map((l) => l.player),
            lasts.map((l) => l.index),
            lasts.map((l) => l.day),
          ]);
        }
        if (refused.length > 0) {
          await db.query(ADD_REFUSED, [
            refused.map((r) => r.index),
            refused.map((r) => r.day),
            refused.map((r) => r.refused),
          ]);
        }
        if (days.length > 0) {
          // `COLUMNS` is mapped from `TALLY_FIELDS`, so spreading the arrays in that order matches
          // each one to its column from `$4` on.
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
      // Missing limits become values that match everything: -1 for the version, 0 and the largest
      // 32-bit integer for the days. A query with only `from: 20000` gives [-1, 20000,
      // 2147483647].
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
        // Refusals are stored without a version, so only the day bounds apply, even when the query
        // names a version.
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
        // A rollback that fails as well is swallowed, so the caller gets the error that caused it.
        await db.query("ROLLBACK").catch(() => {});
        throw err;
      } finally {
        // Runs on success and failure alike; with two connections in the pool, two left unreleased
        // would block every later call.
        db.release();
      }
    },
    funnel: async (first, last, quietDay) => {
      const db = await pool.connect();
      try {
        await db.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
        type KN = { k: number; n: string };
        // `COUNT` is a bigint, which the driver returns as text, hence the `Number`.
        const pairs = (rows: KN[]) => new Map(rows.map((r) => [r.k, Number(r.n)]));
        // A player has one row per layout version of a level, so `DISTINCT` counts someone who
        // played two layouts of level 5 once.
        const started = await db.query<KN>(
          "SELECT idx AS k, COUNT(DISTINCT player) AS n FROM play_players WHERE idx BETWEEN $1 AND $2 GROUP BY idx",
          [first, last],
        );
        // Continuing means having a row at the next level, in whatever version. The range limits
        // only `a`, so `last` itself is still checked against `last + 1`.
        const continued = await db.query<KN>(
          `SELECT a.idx AS k, COUNT(DISTINCT a.player) AS n FROM play_players a
            WHERE a.idx BETWEEN $1 AND $2
              AND EXISTS (SELECT 1 FROM play_players b WHERE b.player = a.player AND b.idx = a.idx + 1)
            GROUP BY a.idx`,
          [first, last],
        );
        // `play_last` holds one row per player, so a plain count is enough. The bound is strict:
        // with `quietDay` 20000, a last attempt on 19999 counts as stopped and one on 20000 does
        // not.
        const stopped = await db.query<KN>(
          "SELECT idx AS k, COUNT(*) AS n FROM play_last WHERE idx BETWEEN $1 AND $2 AND day < $3 GROUP BY idx",
          [first, last, quietDay],
        );
        await db.query("COMMIT");
        return funnelFrom(first, last, pairs(started.rows), pairs(continued.rows), pairs(stopped.rows));
      } catch (err) {
        await db.query("ROLLBACK").catch(() => {});
        throw err;
      } finally {
        db.release();
      }
    },
    // Day rows come back unsummed, the totals of day 0 among them, while both histograms span all
    // days of a version.
    level: async (index) => {
      const db = await pool.connect();
      try {
        await db.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
        const days = await db.query("SELECT * FROM play_days WHERE idx = $1 ORDER BY version, day", [index]);
        type H = { version: number; a: number; n: string };
        const hist = await db.query<H>(
          `SELECT version, attempts AS a, SUM(wins) AS n FROM play_attempts WHERE idx = $1
            GROUP BY version, attempts`,
          [index],
        );
        // `attempts > 0` leaves out players seen only in replays, which the fold records as 0
        // attempts.
        const never = await db.query<H>(
          `SELECT version, attempts AS a, COUNT(*) AS n FROM play_players
            WHERE idx = $1 AND won = 0 AND attempts > 0 GROUP BY version, attempts`,
          [index],
        );
        await db.query("COMMIT");
        const num = (rows: H[]) => rows.map((r) => ({ version: r.version, a: r.a, n: Number(r.n) }));
        return {
          days: days.rows.map((r) => ({ version: r.version, day: r.day, ...tallyOf(r) })),
          attempts: byVersion(num(hist.rows)).map((h) => ({ version: h.version, attempts: h.pairs })),
          neverWon: byVersion(num(never.rows)).map((h) => ({ version: h.version, players: h.pairs })),
        };
      } catch (err) {
        await db.query("ROLLBACK").catch(() => {});
        throw err;
      } finally {
        db.release();
      }
    },
    // Once its key is gone, a copy of an event would be claimed as new and counted again, so `day`
    // decides how late a copy is still recognised.
    forgetKeysBefore: async (day) => void (await pool.query("DELETE FROM play_keys WHERE day < $1", [day])),
    foldBefore: (day) =>
      inTransaction(async (db) => {
        // Taken before any sum is read and released by the database when the transaction ends,
        // whether by commit or rollback.
        await db.query("SELECT pg_advisory_xact_lock($1)", [FOLD_LOCK]);
        // `day > 0` keeps the totals out of their own sum, which would otherwise double them. With
        // `day` 20000, 3 wins on 19998 and 4 on 19999 add 7 to the row of day 0.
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
        // The deletes use the same range as the sums and must follow them, or there would be
        // nothing left to sum. Day 0 is spared, as it now holds the result.
        await db.query("DELETE FROM play_refused WHERE day > 0 AND day < $1", [day]);
        await db.query("DELETE FROM play_days WHERE day > 0 AND day < $1", [day]);
        await db.query("DELETE FROM play_attempts WHERE day > 0 AND day < $1", [day]);
      }),
    close: () => pool.end(),
  };
}
