// SQLite files of their own beside the level list's (play counters, backups): named after it,
// made once by whichever worker comes first, written ahead of a log so readers never wait.
import Database from "better-sqlite3";

/** levels.sqlite with the tag "plays" gives levels.plays.sqlite. */
export function sideFileFor(listFile: string, tag: string): string {
  return listFile.replace(/(\.sqlite3?|\.db)?$/, `.${tag}$1`);
}

/** Opens the file and sets it up (`setUp` makes its tables); a file that fails is closed again. */
export function openSideFile(file: string, setUp: (db: Database.Database) => void): Database.Database {
  const db = new Database(file);
  try {
    // workers starting together make the file one after another
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    setUp(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
