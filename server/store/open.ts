// The one place that chooses and opens the store: the PostgreSQL database when an address is set,
// the SQLite file otherwise.
import type { LevelStore, StoredLevel } from "./index";
import { openPostgresStore } from "./postgres";
import { openSqliteStore } from "./sqlite";

export interface StoreSettings {
  /** a postgres:// address; unset or empty for the SQLite file */
  databaseUrl?: string;
  /** the SQLite file; its folder must exist */
  dbPath: string;
  /** the list a store never seeded starts with; asked for only then */
  seed: () => StoredLevel[];
  /** the version a store seeded now starts at */
  seedVersion?: number;
  maxEntries?: number;
  lockWaitMs?: number;
}

export async function openStore(settings: StoreSettings): Promise<LevelStore> {
  if (settings.databaseUrl) {
    return openPostgresStore(settings.databaseUrl, settings.seed, {
      seedVersion: settings.seedVersion,
      maxEntries: settings.maxEntries,
      lockWaitMs: settings.lockWaitMs,
    });
  }
  return openFileStore(settings);
}

/** The SQLite file's store, opened at once: a service handed no store opens its own this way. */
export function openFileStore(settings: Omit<StoreSettings, "databaseUrl">): LevelStore {
  const limits = { maxEntries: settings.maxEntries, lockWaitMs: settings.lockWaitMs };
  return openSqliteStore(settings.dbPath, settings.seed, undefined, settings.seedVersion, limits);
}
