// The play counters in SQLite: a file of their own beside the level list's, so their writes
// never take the list's lock. Each write is one short transaction.
import Database from "better-sqlite3";
import { ADD_EXCLUDED, COLUMNS, SUMS, tallyOf } from "./columns";
import type { CounterQuery, Counters } from "./counters";
import { levelsFrom } from "./counters";
import { type Folded, TALLY_FIELDS, type Tally } from "./fold";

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
  CREATE TABLE IF NOT EXISTS play_refused (
    idx     INTEGER NOT NULL,
    day     INTEGER NOT NULL,
    refused INTEGER NOT NULL,
    PRIMARY KEY (idx, day)
  ) WITHOUT ROWID;
`;

// Rows a read takes before it lets the process answer other requests.
const READ_SLICE = 500;
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The counters' file beside the level list's: levels.sqlite gives levels.plays.sqlite. */
export function countersFileFor(listFile: string): string {
  return listFile.replace(/(\.sqlite3?|\.db)?$/, ".plays$1");
}

export function openSqliteCounters(file: string, lockWaitMs = 200): Counters {
  const db = new Database(file);
  try {
    // Workers starting together make the file one after another...
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.exec(SCHEMA);
    // ...then a write that finds it locked waits briefly, and what it held goes next time.
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(lockWaitMs))}`);
  } catch (err) {
    db.close();
    throw err;
  }
  const addDay = db.prepare(
    `INSERT INTO play_days (version, idx, day, ${COLUMNS.join(", ")})
     VALUES (?, ?, ?, ${COLUMNS.map(() => "?").join(", ")})
     ON CONFLICT (version, idx, day) DO UPDATE SET ${ADD_EXCLUDED}`,
  );
  const addAttempts = db.prepare(
    `INSERT INTO play_attempts (version, idx, day, attempts, wins) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (version, idx, day, attempts) DO UPDATE SET wins = play_attempts.wins + excluded.wins`,
  );
  const addRefused = db.prepare(
    `INSERT INTO play_refused (idx, day, refused) VALUES (?, ?, ?)
     ON CONFLICT (idx, day) DO UPDATE SET refused = play_refused.refused + excluded.refused`,
  );
  const add = db.transaction((f: Folded) => {
    for (const d of f.days) addDay.run(d.version, d.index, d.day, ...TALLY_FIELDS.map((k) => d[k]));
    for (const a of f.attempts) addAttempts.run(a.version, a.index, a.day, a.attempts, a.wins);
    for (const r of f.refused) addRefused.run(r.index, r.day, r.refused);
  });
  // Old days are summed into day 0, then dropped, in one transaction.
  const foldDays = db.prepare(
    `INSERT INTO play_days (version, idx, day, ${COLUMNS.join(", ")})
     SELECT version, idx, 0, ${COLUMNS.map((c) => `SUM(${c})`).join(", ")}
       FROM play_days WHERE day > 0 AND day < ? GROUP BY version, idx
     ON CONFLICT (version, idx, day) DO UPDATE SET ${ADD_EXCLUDED}`,
  );
  const foldAttempts = db.prepare(
    `INSERT INTO play_attempts (version, idx, day, attempts, wins)
     SELECT version, idx, 0, attempts, SUM(wins) FROM play_attempts
      WHERE day > 0 AND day < ? GROUP BY version, idx, attempts
     ON CONFLICT (version, idx, day, attempts) DO UPDATE SET wins = play_attempts.wins + excluded.wins`,
  );
  const foldRefused = db.prepare(
    `INSERT INTO play_refused (idx, day, refused)
     SELECT idx, 0, SUM(refused) FROM play_refused WHERE day > 0 AND day < ? GROUP BY idx
     ON CONFLICT (idx, day) DO UPDATE SET refused = play_refused.refused + excluded.refused`,
  );
  const dropDays = db.prepare("DELETE FROM play_days WHERE day > 0 AND day < ?");
  const dropAttempts = db.prepare("DELETE FROM play_attempts WHERE day > 0 AND day < ?");
  const dropRefused = db.prepare("DELETE FROM play_refused WHERE day > 0 AND day < ?");
  const fold = db.transaction((day: number) => {
    foldDays.run(day);
    foldAttempts.run(day);
    foldRefused.run(day);
    dropDays.run(day);
    dropAttempts.run(day);
    dropRefused.run(day);
  });

  // Reads go through a connection of their own, a slice of rows at a time with the process's other
  // work between slices, so a read of many rows never holds up the list's answers.
  const reader = new Database(file, { readonly: true });
  // Bounds as parameters: with no version, -1 matches every one; no range, every day.
  const WHERE = "(? < 0 OR version = ?) AND day >= ? AND day <= ?";
  // grouped in the table's own order, so each group streams out as it is summed
  const readDays = reader.prepare(
    `SELECT version, idx, ${SUMS} FROM play_days WHERE ${WHERE} GROUP BY version, idx ORDER BY version, idx`,
  );
  const readAttempts = reader.prepare(
    `SELECT version, idx, attempts, wins FROM play_attempts WHERE ${WHERE}`,
  );
  const readRefused = reader.prepare("SELECT idx, refused FROM play_refused WHERE day >= ? AND day <= ?");
  const params = (q: CounterQuery) => {
    const v = q.version ?? -1;
    return [v, v, q.from ?? 0, q.to ?? Number.MAX_SAFE_INTEGER];
  };
  /** Each row of `stmt`, a slice at a time. */
  async function sliced(
    stmt: Database.Statement,
    args: unknown[],
    each: (row: Record<string, number>) => void,
  ) {
    let n = 0;
    for (const row of stmt.iterate(...args) as IterableIterator<Record<string, number>>) {
      each(row);
      if (++n % READ_SLICE === 0) await yieldTurn();
    }
  }
  let reading: Promise<unknown> = Promise.resolve();
  const readOnce = async (q: CounterQuery) => {
    const tallies: (Tally & { version: number; index: number })[] = [];
    const histogram = new Map<string, { version: number; index: number; attempts: number; wins: number }>();
    const refused = new Map<number, number>();
    // one snapshot for the three reads
    reader.exec("BEGIN");
    try {
      await sliced(readDays, params(q), (r) => {
        tallies.push({ version: r.version, index: r.idx, ...tallyOf(r) });
      });
      await sliced(readAttempts, params(q), (r) => {
        const key = `${r.version}/${r.idx}/${r.attempts}`;
        const h = histogram.get(key);
        if (h) h.wins += r.wins;
        else histogram.set(key, { version: r.version, index: r.idx, attempts: r.attempts, wins: r.wins });
      });
      await sliced(readRefused, [q.from ?? 0, q.to ?? Number.MAX_SAFE_INTEGER], (r) => {
        refused.set(r.idx, (refused.get(r.idx) ?? 0) + r.refused);
      });
    } finally {
      reader.exec("COMMIT");
    }
    return {
      levels: levelsFrom(tallies, [...histogram.values()]),
      refused: [...refused.entries()].sort((a, b) => a[0] - b[0]),
    };
  };
  // one read at a time on the reading connection
  const read = (q: CounterQuery) => {
    const next = reading.then(() => readOnce(q));
    reading = next.catch(() => {});
    return next;
  };

  return {
    add: async (folded) => void add.immediate(folded),
    read,
    foldBefore: async (day) => void fold.immediate(day),
    close: async () => {
      await reading;
      if (reader.open) reader.close();
      if (db.open) db.close();
    },
  };
}
