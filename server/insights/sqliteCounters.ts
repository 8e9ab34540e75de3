// The play counters in SQLite: a file of their own beside the level list's, so their writes
// never take the list's lock. Each write is one short transaction.
import Database from "better-sqlite3";
import { ADD_EXCLUDED, COLUMNS, SUMS, tallyOf } from "./columns";
import type { CounterQuery, Counters } from "./counters";
import { levelsFrom } from "./counters";
import type { AttemptRow, DayRow } from "./fold";
import { TALLY_FIELDS } from "./fold";

/**
 * The ON CONFLICT clauses below name exactly these primary keys, so a key and its upserts must
 * change together. IF NOT EXISTS leaves a table that is already in the file as it is, whatever
 * COLUMNS lists now.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS play_days (
    version INTEGER NOT NULL,
    idx     INTEGER NOT NULL,
    day     INTEGER NOT NULL,
    ${COLUMNS.map((c) => `${c} INTEGER NOT NULL DEFAULT 0`).join(",\n    ")},
    PRIMARY KEY (version, idx, day)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS play_attempts (
    version  INTEGER NOT NULL,
    idx      INTEGER NOT NULL,
    day      INTEGER NOT NULL,
    attempts INTEGER NOT NULL,
    wins     INTEGER NOT NULL,
    PRIMARY KEY (version, idx, day, attempts)
  ) WITHOUT ROWID;
`;

/** The counters' file beside the level list's: levels.sqlite gives levels.plays.sqlite. */
export function countersFileFor(listFile: string): string {
  // The suffix is optional: levels.db gives levels.plays.db, and a name with none of these
  // endings, such as data/levels, just gains .plays at the end.
  return listFile.replace(/(\.sqlite3?|\.db)?$/, ".plays$1");
}

export function openSqliteCounters(file: string, lockWaitMs = 200): Counters {
  const db = new Database(file);
  try {
    // Workers starting together make the file one after another...
    db.pragma("busy_timeout = 5000");
    // Switching to WAL can itself need a lock, so the long wait has to be set before it.
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    // The tables must exist before the statements below are prepared, since preparing against a
    // missing table throws.
    db.exec(SCHEMA);
    // ...then a write that finds it locked waits briefly, and what it held goes next time.
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(lockWaitMs))}`);
  } catch (err) {
    db.close();
    throw err;
  }
  // Values bind by position: the key first, then one per entry of COLUMNS. The add transaction
  // spreads TALLY_FIELDS into them, so both lists must keep the same order.
  const addDay = db.prepare(
    `INSERT INTO play_days (version, idx, day, ${COLUMNS.join(", ")})
     VALUES (?, ?, ?, ${COLUMNS.map(() => "?").join(", ")})
     ON CONFLICT (version, idx, day) DO UPDATE SET ${ADD_EXCLUDED}`,
  );
  // One row per number of attempts: 2 more wins for a key that holds 5 leave 7.
  const addAttempts = db.prepare(
    `INSERT INTO play_attempts (version, idx, day, attempts, wins) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (version, idx, day, attempts) DO UPDATE SET wins = play_attempts.wins + excluded.wins`,
  );
  // A throw on any row rolls back the whole batch, so a caller can send it again without counting
  // part of it twice.
  const add = db.transaction((days: readonly DayRow[], attempts: readonly AttemptRow[]) => {
    for (const d of days) addDay.run(d.version, d.index, d.day, ...TALLY_FIELDS.map((f) => d[f]));
    for (const a of attempts) addAttempts.run(a.version, a.index, a.day, a.attempts, a.wins);
  });
  // Old days are summed into day 0, then dropped, in one transaction.
  const foldDays = db.prepare(
    `INSERT INTO play_days (version, idx, day, ${COLUMNS.join(", ")})
     SELECT version, idx, 0, ${COLUMNS.map((c) => `SUM(${c})`).join(", ")}
       FROM play_days WHERE day > 0 AND day < ? GROUP BY version, idx
     ON CONFLICT (version, idx, day) DO UPDATE SET ${ADD_EXCLUDED}`,
  );
  // Grouping by attempts keeps the histogram's shape: with a cutoff of 7, wins of 2 on day 5 and 4
  // on day 6, both at 3 attempts, add 6 to day 0 at 3 attempts.
  const foldAttempts = db.prepare(
    `INSERT INTO play_attempts (version, idx, day, attempts, wins)
     SELECT version, idx, 0, attempts, SUM(wins) FROM play_attempts
      WHERE day > 0 AND day < ? GROUP BY version, idx, attempts
     ON CONFLICT (version, idx, day, attempts) DO UPDATE SET wins = play_attempts.wins + excluded.wins`,
  );
  const dropDays = db.prepare("DELETE FROM play_days WHERE day > 0 AND day < ?");
  const dropAttempts = db.prepare("DELETE FROM play_attempts WHERE day > 0 AND day < ?");
  // The sums must run before the deletes, with the same cutoff. The cutoff day itself stays, and
  // day > 0 keeps the summed row from being added to itself or dropped. A repeat with the same
  // cutoff finds nothing left to move.
  const fold = db.transaction((day: number) => {
    foldDays.run(day);
    foldAttempts.run(day);
    dropDays.run(day);
    dropAttempts.run(day);
  });

  // Bounds as parameters: with no version, -1 matches every one; no range, every day.
  const WHERE = "(? < 0 OR version = ?) AND day >= ? AND day <= ?";
  const readDays = db.prepare(
    `SELECT version, idx, ${SUMS} FROM play_days WHERE ${WHERE} GROUP BY version, idx`,
  );
  const readAttempts = db.prepare(
    `SELECT version, idx, attempts, SUM(wins) AS wins FROM play_attempts WHERE ${WHERE}
      GROUP BY version, idx, attempts`,
  );
  // The version fills two placeholders: version 3 from day 10 gives 3, 3, 10 and the largest safe
  // integer. The default start of 0 takes in the folded row; a start of 1 or more leaves it out.
  const params = (q: CounterQuery) => {
    const v = q.version ?? -1;
    return [v, v, q.from ?? 0, q.to ?? Number.MAX_SAFE_INTEGER];
  };
  // One transaction gives both queries the same snapshot, so a batch added by another process
  // cannot show in the tallies but not in the histogram.
  const read = db.transaction((q: CounterQuery) => {
    const tallies = (readDays.all(...params(q)) as Record<string, number>[]).map((r) => ({
      version: r.version,
      index: r.idx,
      ...tallyOf(r),
    }));
    const histogram = (readAttempts.all(...params(q)) as Record<string, number>[]).map((r) => ({
      version: r.version,
      index: r.idx,
      attempts: r.attempts,
      wins: r.wins,
    }));
    return levelsFrom(tallies, histogram);
  });

  return {
    // Immediate takes the write lock at the start, so a lock held too long fails before a row is
    // touched, and async turns that throw into a rejected promise.
    add: async (days, attempts) => void add.immediate(days, attempts),
    read: async (q) => read(q),
    foldBefore: async (day) => void fold.immediate(day),
    close: async () => {
      if (db.open) db.close();
    },
  };
}
