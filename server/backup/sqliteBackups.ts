// Backups in SQLite: a file of their own beside the level list's, so a sync never takes the
// list's lock. Each change is one immediate transaction in the write-ahead log, so a process
// killed at any point leaves every answered change and none half made. Several worker processes
// write the file: a write that finds it locked is tried again after a short wait between turns of
// the process, never inside SQLite's own busy wait, which would stop every other request of the
// process with it.
import { openSideFile, sideFileFor } from "../sideFile";
import { isBusy } from "../store";
import type { BackupStore, Row, Write } from "./store";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS backups (
    hash BLOB PRIMARY KEY,
    doc  TEXT NOT NULL,
    used INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS backups_used ON backups (used);
  CREATE TABLE IF NOT EXISTS backup_misses (
    bucket TEXT NOT NULL,
    win    INTEGER NOT NULL,
    misses INTEGER NOT NULL,
    PRIMARY KEY (bucket, win)
  ) WITHOUT ROWID;
`;

/** The backups' file beside the level list's: levels.sqlite gives levels.backups.sqlite. */
export function backupsFileFor(listFile: string): string {
  return sideFileFor(listFile, "backups");
}

export function openSqliteBackups(file: string, lockWaitMs = 1000): BackupStore {
  const db = openSideFile(file, (d) => {
    d.exec(SCHEMA);
    d.pragma("busy_timeout = 0");
  });
  const select = db.prepare<[Buffer], Row>("SELECT doc, used FROM backups WHERE hash = ?");
  const put = db.prepare(
    `INSERT INTO backups (hash, doc, used) VALUES (?, ?, ?)
     ON CONFLICT (hash) DO UPDATE SET doc = excluded.doc, used = excluded.used`,
  );
  const touch = db.prepare("UPDATE backups SET used = ? WHERE hash = ?");
  const remove = db.prepare("DELETE FROM backups WHERE hash = ?");
  const sweep = db.prepare("DELETE FROM backups WHERE used < ?");
  const misses = db.prepare<[string, number], { misses: number }>(
    "SELECT misses FROM backup_misses WHERE bucket = ? AND win = ?",
  );
  const miss = db.prepare(
    `INSERT INTO backup_misses (bucket, win, misses) VALUES (?, ?, 1)
     ON CONFLICT (bucket, win) DO UPDATE SET misses = misses + 1`,
  );
  const forget = db.prepare("DELETE FROM backup_misses WHERE win < ?");
  const write = (hash: Buffer, now: number, w: Write) => {
    if (w.kind === "put") put.run(hash, w.doc, now);
    else if (w.kind === "touch") touch.run(now, hash);
    else if (w.kind === "delete") remove.run(hash);
  };
  /** Runs `work` in a transaction, waiting for the file's lock up to `lockWaitMs` in all. */
  const attempt = async <T>(work: () => T): Promise<T> => {
    const run = db.transaction(work);
    const end = performance.now() + lockWaitMs;
    for (let wait = 1; ; wait = 2) {
      try {
        return run.immediate();
      } catch (err) {
        if (!isBusy(err) || performance.now() + wait > end) throw err;
      }
      await new Promise((r) => setTimeout(r, wait));
    }
  };
  // This process's changes go one at a time, in the order they came: only the other processes
  // compete for the lock, and no change is passed over by later ones of its own process.
  let turn: Promise<unknown> = Promise.resolve();
  const locked = <T>(work: () => T): Promise<T> => {
    const mine = turn.then(() => attempt(work));
    turn = mine.catch(() => {});
    return mine;
  };
  return {
    change: (hash, now, change) =>
      locked(() => {
        const { write: w, answer } = change(select.get(hash) ?? null);
        write(hash, now, w);
        return answer;
      }),
    sweep: (before) => locked(() => sweep.run(before).changes),
    async misses(buckets, window) {
      return buckets.map((b) => misses.get(b, window)?.misses ?? 0);
    },
    missed: (buckets, window) =>
      locked(() => {
        for (const b of buckets) miss.run(b, window);
      }),
    forgetMisses: (window) =>
      locked(() => {
        forget.run(window);
      }),
    async close() {
      db.close();
    },
  };
}
