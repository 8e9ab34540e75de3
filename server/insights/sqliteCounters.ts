// The play counters in SQLite: a file of their own beside the level list's, so their writes
// never take the list's lock. Each write is one short transaction.
import Database from "better-sqlite3";
import { TALLY_FIELDS, type Tally } from "../../src/levels/playData";
import { openSideFile, sideFileFor } from "../sideFile";
import { ADD_EXCLUDED, COLUMNS, SUMS, tallyOf } from "./columns";
import type { CounterQuery, Counters } from "./counters";
import { byVersion, funnelFrom, levelsFrom } from "./counters";
import { type Folded, type KeyedEvent, withFresh } from "./fold";

/**
 * Holds play counts, players' progress and claimed event keys in SQLite through two connections,
 * one that writes and one, opened read-only, that answers reads. New counts are added in one
 * transaction, where the insert into play_keys decides whether a keyed event counts. In play_days,
 * play_attempts and play_refused, day 0 is no date: it holds the sum of days already folded away.
 * Reads pass through one promise chain, because they share a connection and each opens its own
 * snapshot on it.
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
  CREATE TABLE IF NOT EXISTS play_refused (
    idx     INTEGER NOT NULL,
    day     INTEGER NOT NULL,
    refused INTEGER NOT NULL,
    PRIMARY KEY (idx, day)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS play_keys (
    key TEXT PRIMARY KEY,
    day INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS play_keys_day ON play_keys (day);
  CREATE TABLE IF NOT EXISTS play_players (
    player   TEXT NOT NULL,
    version  INTEGER NOT NULL,
    idx      INTEGER NOT NULL,
    attempts INTEGER NOT NULL,
    won      INTEGER NOT NULL,
    day      INTEGER NOT NULL,
    PRIMARY KEY (player, idx, version)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS play_players_idx ON play_players (idx, won);
  CREATE TABLE IF NOT EXISTS play_last (
    player TEXT PRIMARY KEY,
    idx    INTEGER NOT NULL,
    day    INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

// Rows a read takes before it lets the process answer other requests.
const READ_SLICE = 500;
/**
 * Resolving through setImmediate lets waiting input and timers run first; an already resolved
 * promise would continue before them.
 */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The counters' file beside the level list's: levels.sqlite gives levels.plays.sqlite. */
export function countersFileFor(listFile: string): string {
  return sideFileFor(listFile, "plays");
}

/**
 * The writing connection opens first because the read-only one can neither create the file nor
 * prepare statements on missing tables. A fractional or negative lockWaitMs is cut to a whole
 * number from 0: 200.9 gives 200, and -5 gives 0.
 */
export function openSqliteCounters(file: string, lockWaitMs = 200): Counters {
  const db = openSideFile(file, (d) => {
    d.exec(SCHEMA);
    // a file made before a column was counted gets it, at zero
    const have = new Set((d.pragma("table_info(play_days)") as { name: string }[]).map((c) => c.name));
    // CREATE TABLE IF NOT EXISTS leaves an existing table's columns as they are, so missing ones
    // are added here, before the statements below name them.
    for (const c of COLUMNS)
      if (!have.has(c)) d.exec(`ALTER TABLE play_days ADD COLUMN ${c} INTEGER NOT NULL DEFAULT 0`);
    // then a write that finds it locked waits briefly, and what it held goes next time
    d.pragma(`busy_timeout = ${Math.max(0, Math.trunc(lockWaitMs))}`);
  });
  // Values are bound by position: COLUMNS sets the order here and TALLY_FIELDS the order in `add`,
  // so the two lists must agree.
  const addDay = db.prepare(
    `INSERT INTO play_days (version, idx, day, ${COLUMNS.join(", ")})
     VALUES (?, ?, ?, ${COLUMNS.map(() => "?").join(", ")})
     ON CONFLICT (version, idx, day) DO UPDATE SET ${ADD_EXCLUDED}`,
  );
  // The number of attempts is part of the key, so each row is one bar of a histogram: 2 wins
  // stored at 3 attempts plus 1 more gives 3 wins in that row.
  const addAttempts = db.prepare(
    `INSERT INTO play_attempts (version, idx, day, attempts, wins) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (version, idx, day, attempts) DO UPDATE SET wins = play_attempts.wins + excluded.wins`,
  );
  const addRefused = db.prepare(
    `INSERT INTO play_refused (idx, day, refused) VALUES (?, ?, ?)
     ON CONFLICT (idx, day) DO UPDATE SET refused = play_refused.refused + excluded.refused`,
  );
  const claim = db.prepare("INSERT INTO play_keys (key, day) VALUES (?, ?) ON CONFLICT (key) DO NOTHING");
  // Keeping the larger value makes repeated or late rows harmless: with 5 attempts stored, a row
  // saying 3 leaves 5, and a won of 1 never returns to 0.
  const addPlayer = db.prepare(
    `INSERT INTO play_players (player, version, idx, attempts, won, day) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (player, idx, version) DO UPDATE SET attempts = MAX(attempts, excluded.attempts),
       won = MAX(won, excluded.won), day = MAX(day, excluded.day)`,
  );
  // A row from an earlier day changes nothing, while one from the same day replaces the level, so
  // within a day the last write stands.
  const addLast = db.prepare(
    `INSERT INTO play_last (player, idx, day) VALUES (?, ?, ?)
     ON CONFLICT (player) DO UPDATE SET idx = excluded.idx, day = excluded.day WHERE excluded.day >= play_last.day`,
  );
  // If any statement throws, the claimed keys roll back together with the counts, so a retry still
  // finds those keys new.
  const add = db.transaction((taken: Folded) => {
    // a keyed event counts only when its key is new to the store, whichever worker took it first
    const fresh: KeyedEvent[] = [];
    // A key already stored, or met earlier in this same loop, reports 0 changes and its event is
    // left out of `fresh`.
    for (const k of taken.keyed ?? []) if (claim.run(k.event.key, k.day).changes === 1) fresh.push(k);
    const f = withFresh(taken, fresh);
    // Players and last levels come from `taken`, not `f`, so they are written whether or not a key
    // was fresh.
    for (const p of taken.players ?? [])
      addPlayer.run(p.player, p.version, p.index, p.attempts, p.won, p.day);
    for (const l of taken.lasts ?? []) addLast.run(l.player, l.index, l.day);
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
  // Day 0 is left out of the SELECT and reached through the conflict instead. With 10 wins on day
  // 0, and 2 and 3 on two old days, it ends at 15.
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
  // The deletes must select the same days as the folding statements: a wider range would lose
  // counts, a narrower one would add them again at the next fold.
  const dropDays = db.prepare("DELETE FROM play_days WHERE day > 0 AND day < ?");
  const dropAttempts = db.prepare("DELETE FROM play_attempts WHERE day > 0 AND day < ?");
  const dropRefused = db.prepare("DELETE FROM play_refused WHERE day > 0 AND day < ?");
  // Keys are dropped without a sum, so an event sent again after its key is gone counts as new.
  const dropKeys = db.prepare("DELETE FROM play_keys WHERE day < ?");
  // The bound is exclusive: with day 100, day 99 is folded and day 100 stays. All sums run before
  // the deletes that remove their source rows.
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
  // Rows are not summed over days here, so one version, level and attempts count can appear
  // several times; `readOnce` merges them.
  const readAttempts = reader.prepare(
    `SELECT version, idx, attempts, wins FROM play_attempts WHERE ${WHERE}`,
  );
  // Refusals are stored without a version, so a query's version does not narrow them.
  const readRefused = reader.prepare("SELECT idx, refused FROM play_refused WHERE day >= ? AND day <= ?");
  // Gives the four values of WHERE in order, the version twice. Version 3 from day 10 gives 3, 3,
  // 10 and the largest safe integer. Without `from` the range starts at 0 and takes in the folded
  // total; a `from` above 0 leaves it out.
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
      // With 1,200 rows this pauses twice, after row 500 and row 1,000.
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
    // The snapshot stays open across the pauses in `sliced`, so another BEGIN on this connection
    // would fail meanwhile; `queued` prevents that.
    try {
      await sliced(readDays, params(q), (r) => {
        tallies.push({ version: r.version, index: r.idx, ...tallyOf(r) });
      });
      await sliced(readAttempts, params(q), (r) => {
        // Wins of 2 and 5 on two days for the same version, level and attempts meet under one key
        // and become 7.
        const key = `${r.version}/${r.idx}/${r.attempts}`;
        const h = histogram.get(key);
        if (h) h.wins += r.wins;
        else histogram.set(key, { version: r.version, index: r.idx, attempts: r.attempts, wins: r.wins });
      });
      await sliced(readRefused, [q.from ?? 0, q.to ?? Number.MAX_SAFE_INTEGER], (r) => {
        refused.set(r.idx, (refused.get(r.idx) ?? 0) + r.refused);
      });
    } finally {
      // Runs after a failed read too; a transaction left open would make the next BEGIN fail.
      reader.exec("COMMIT");
    }
    return {
      levels: levelsFrom(tallies, [...histogram.values()]),
      refused: [...refused.entries()].sort((a, b) => a[0] - b[0]),
    };
  };
  // one read at a time on the reading connection
  const queued = <T>(work: () => T | Promise<T>): Promise<T> => {
    const next = reading.then(work);
    // The caller gets the failure through `next`, but the chain keeps a settled copy, since a
    // rejected one would skip all later work.
    reading = next.catch(() => {});
    return next;
  };
  const read = (q: CounterQuery) => queued(() => readOnce(q));

  const pairs = (rows: { k: number; n: number }[]) => new Map(rows.map((r) => [r.k, r.n]));
  // A player has one row per version of a level, so DISTINCT keeps someone who played two versions
  // from counting twice.
  const funnelStarted = reader.prepare(
    "SELECT idx AS k, COUNT(DISTINCT player) AS n FROM play_players WHERE idx BETWEEN ? AND ? GROUP BY idx",
  );
  // The next level counts under whatever version it was played, and may lie past the range: for a
  // last index of 9, rows at 10 are looked up.
  const funnelContinued = reader.prepare(
    `SELECT a.idx AS k, COUNT(DISTINCT a.player) AS n FROM play_players a
      WHERE a.idx BETWEEN ? AND ?
        AND EXISTS (SELECT 1 FROM play_players b WHERE b.player = a.player AND b.idx = a.idx + 1)
      GROUP BY a.idx`,
  );
  // play_last has one row per player, so plain rows are players here. The day bound is exclusive:
  // a player last seen on `quietDay` itself has not stopped yet.
  const funnelStopped = reader.prepare(
    "SELECT idx AS k, COUNT(*) AS n FROM play_last WHERE idx BETWEEN ? AND ? AND day < ? GROUP BY idx",
  );
  const levelDays = reader.prepare(`SELECT * FROM play_days WHERE idx = ? ORDER BY version, day`);
  const levelAttempts = reader.prepare(
    "SELECT version, attempts AS a, SUM(wins) AS n FROM play_attempts WHERE idx = ? GROUP BY version, attempts",
  );
  // Won is kept per version, so a player who won only under a later version still counts as never
  // having won the earlier one.
  const levelNeverWon = reader.prepare(
    `SELECT version, attempts AS a, COUNT(*) AS n FROM play_players WHERE idx = ? AND won = 0 AND attempts > 0
      GROUP BY version, attempts`,
  );
  // `work` must be synchronous: with a promise, COMMIT would run before its later reads. That is
  // why `readOnce` handles its own transaction.
  const inSnapshot = <T>(work: () => T): T => {
    reader.exec("BEGIN");
    try {
      return work();
    } finally {
      reader.exec("COMMIT");
    }
  };

  return {
    // An immediate transaction takes the write lock at its start, so waiting for another writer
    // happens before any key is claimed. Being async turns a throw into a rejected promise.
    add: async (folded) => void add.immediate(folded),
    read,
    // a world's levels at most: small reads, made whole
    funnel: (first, last, quietDay) =>
      queued(() =>
        inSnapshot(() =>
          funnelFrom(
            first,
            last,
            pairs(funnelStarted.all(first, last) as { k: number; n: number }[]),
            pairs(funnelContinued.all(first, last) as { k: number; n: number }[]),
            pairs(funnelStopped.all(first, last, quietDay) as { k: number; n: number }[]),
          ),
        ),
      ),
    level: (index) =>
      queued(() =>
        inSnapshot(() => {
          const days = (levelDays.all(index) as Record<string, number>[]).map((r) => ({
            version: r.version,
            day: r.day,
            ...tallyOf(r),
          }));
          type H = { version: number; a: number; n: number };
          return {
            days,
            attempts: byVersion(levelAttempts.all(index) as H[]).map((h) => ({
              version: h.version,
              attempts: h.pairs,
            })),
            neverWon: byVersion(levelNeverWon.all(index) as H[]).map((h) => ({
              version: h.version,
              players: h.pairs,
            })),
          };
        }),
      ),
    foldBefore: async (day) => void fold.immediate(day),
    forgetKeysBefore: async (day) => void dropKeys.run(day),
    // Waits for the reads queued so far, as closing under a paused one would break it. The open
    // checks let a second call pass without effect.
    close: async () => {
      await reading;
      if (reader.open) reader.close();
      if (db.open) db.close();
    },
  };
}
