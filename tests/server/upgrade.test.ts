// A store seeded before the shipped list changed: each level still as shipped takes the new entry
// in one save at start, a level an editor changed stays, and a later start changes nothing. Run
// against both stores; on PostgreSQL also with two instances starting at once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, inject, it } from "vitest";
import { DEFAULT_SEED, readSeed } from "../../server/seed";
import type { LevelStore, StoredLevel } from "../../server/store";
import { openPostgresStore } from "../../server/store/postgres";
import { openSqliteStore } from "../../server/store/sqlite";
import { readUpgrades, UPGRADES_FILE, upgradeStore } from "../../server/upgrade";
import { layout } from "./helpers";
import { freshDatabase } from "./postgres";
import { eventually } from "./process";

const root = resolve(import.meta.dirname, "../..");
/**
 * Positions in this list count from zero, while the log lines count levels from one: position 3 is
 * level 4, and position 36 is level 37.
 */
const shipped = readSeed(DEFAULT_SEED.map((f) => join(root, f)));
const upgrades = readUpgrades(
  join(root, UPGRADES_FILE),
  DEFAULT_SEED.map((f) => join(root, f)),
);
/** The list as the service shipped it before the opening was re-tuned. */
const before: StoredLevel[] = shipped.map((level, pos) => {
  // Entries are searched in file order and the first one for a position wins, so a level named by
  // two upgrades would get the `from` of the one listed first. Positions that no upgrade names
  // keep their shipped entry.
  const was = upgrades.flatMap((u) => u.entries).find((e) => e.pos === pos);
  return was ? was.from : level;
});
const changed = upgrades.flatMap((u) => u.entries.map((e) => e.pos));

/**
 * Without a PostgreSQL URL this is falsy, and the tests that need that server are skipped while
 * the SQLite ones still run.
 */
const pgUrl = inject("postgresUrl");

const dirs: string[] = [];
// The directories go only after all tests, because a test closes its store and opens the same file
// again.
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Opens the same store each time it is called, as a start of the service does. */
type Opener = (seed: StoredLevel[], seedVersion: number) => Promise<LevelStore>;
/**
 * `place` picks a new location for one test, and the opener it returns is bound to that location.
 * Calling the opener twice therefore stands for two starts on the same data, while two calls of
 * `place` share nothing.
 */
const kinds: { name: string; skip: boolean; place(): Promise<Opener> }[] = [
  {
    name: "SQLite",
    skip: false,
    async place() {
      const dir = mkdtempSync(join(tmpdir(), "pillpop-upgrade-"));
      dirs.push(dir);
      // The seed is offered on every open, also when the file already holds a list. The second
      // start below passes `before` again and still expects the stored version 4, so a seed must
      // not overwrite an existing store.
      return async (seed, v) => openSqliteStore(join(dir, "levels.sqlite"), () => seed, undefined, v);
    },
  },
  {
    name: "PostgreSQL",
    skip: !pgUrl,
    async place() {
      const url = await freshDatabase(pgUrl);
      return (seed, v) => openPostgresStore(url, () => seed, { seedVersion: v, poolSize: 4 });
    },
  },
];

/** One start: open, upgrade as the service's primary does, and what it logged. */
async function start(open: Opener, seed = before, seedVersion = 2) {
  const store = await open(seed, seedVersion);
  const log: string[] = [];
  // Upgrade messages are collected for exact comparison, so an empty log means that nothing was
  // reported. The store is handed back open, and the caller has to close it.
  await upgradeStore(store, upgrades, (line) => log.push(line));
  return { store, log };
}

/**
 * Compares levels by name and data alone, leaving out whatever else a stored entry carries.
 */
const plain = (entries: StoredLevel[]) => entries.map(({ name, data }) => ({ name, data }));

describe.each(kinds)("$name: upgrading a store seeded before the opening was re-tuned", (kind) => {
  it.skipIf(kind.skip)(
    "takes every new entry as one new version, keeps the old ones in history, and a second start adds nothing",
    async () => {
      const open = await kind.place();
      const { store, log } = await start(open);
      const snap = await store.snapshot();
      // The seed is version 2 and all eleven replacements share one save, so the version rises by
      // one to 3, not by eleven.
      expect(snap.version).toBe(3);
      expect(plain(snap.entries)).toEqual(plain(shipped));
      expect(log).toEqual([
        `level list: upgrade world-1-opening replaced levels 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 37 as version 3`,
      ]);
      // History runs newest first: the new entry under version 3, then the seeded one under
      // version 2.
      for (const pos of changed) {
        const kept = await store.history(pos);
        expect(kept?.map((h) => [h.version, h.name, h.data])).toEqual([
          [3, shipped[pos].name, shipped[pos].data],
          [2, before[pos].name, before[pos].data],
        ]);
      }
      // an editor restores level 1's old layout from its history: the next start leaves it
      await store.replace(0, before[0].name, before[0].data);
      await store.close();
      // Level 1 equals the upgrade's `from` entry again, so a comparison of contents alone would
      // replace it once more. The empty log and version 4, which is the editor's own save, show
      // that an upgrade already taken is not repeated.
      const again = await start(open);
      expect(again.log).toEqual([]);
      expect(await again.store.version()).toBe(4);
      expect(plain((await again.store.snapshot()).entries)).toEqual(plain([before[0], ...shipped.slice(1)]));
      await again.store.close();
    },
  );

  it.skipIf(kind.skip)("leaves level 4 that an editor changed and takes the rest", async () => {
    const open = await kind.place();
    const first = await open(before, 2);
    const mine = { name: "Mine", data: layout("112233445566") };
    // This save becomes version 3, so the upgrade that follows is version 4, unlike in the test
    // above.
    await first.replace(3, mine.name, mine.data);
    await first.close();
    const { store, log } = await start(open);
    const snap = await store.snapshot();
    expect(snap.version).toBe(4);
    expect(plain(snap.entries)).toEqual(plain(shipped.map((l, pos) => (pos === 3 ? mine : l))));
    expect(log).toEqual([
      "level list: upgrade world-1-opening replaced levels 1, 2, 3, 5, 6, 7, 8, 9, 10, 37 as version 4",
      "level list: upgrade world-1-opening kept level 4: it is not the entry the list shipped with (an editor changed it)",
    ]);
    // Version 4 is absent here: the upgrade writes history just for the levels it replaces, and
    // position 3 was kept.
    expect((await store.history(3))?.map((h) => h.version)).toEqual([3, 2]);
    await store.close();
  });

  it.skipIf(kind.skip)(
    "a store seeded with the new list replaces nothing and keeps its version",
    async () => {
      const open = await kind.place();
      // No level matches its `from` entry, so nothing is saved and the version stays at 3. The
      // outcome is still logged, because this store meets the upgrade for the first time.
      const { store, log } = await start(open, shipped, 3);
      expect(await store.version()).toBe(3);
      expect(log).toEqual([
        "level list: upgrade world-1-opening replaced no level",
        "level list: upgrade world-1-opening kept levels 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 37: it already holds the new one",
      ]);
      await store.close();
    },
  );
});

describe("PostgreSQL: two instances starting at once", () => {
  it.skipIf(!pgUrl)("upgrade the list once between them", { timeout: 30_000 }, async () => {
    const url = await freshDatabase(pgUrl);
    const open: Opener = (seed, v) => openPostgresStore(url, () => seed, { seedVersion: v, poolSize: 4 });
    // Seeds the database and closes it first, so the two starts race over the upgrade and not over
    // the seeding.
    await (await open(before, 2)).close();
    // A save holds the version row while both start, so both are inside their upgrade at once.
    const saver = new pg.Client({ connectionString: url });
    await saver.connect();
    await saver.query("BEGIN");
    await saver.query("SELECT version FROM meta WHERE id = 1 FOR UPDATE");
    // The watcher needs a connection outside the saver's transaction: PostgreSQL keeps the first
    // reading of pg_stat_activity until a transaction ends, so polling from inside it would repeat
    // a stale count.
    const watch = new pg.Client({ connectionString: url });
    await watch.connect();
    // Not awaited here, since both starts block on the row the saver holds and would not finish
    // before the rollback below.
    const both = Promise.all([start(open), start(open)]);
    await eventually(
      async () => {
        // The cast to int matters because the driver returns a plain count, a bigint, as a string,
        // which would not equal 2. The filter on the database name leaves out lock waits elsewhere
        // on the server.
        const { rows } = await watch.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        expect(rows[0].n).toBe(2);
      },
      20_000,
      20,
    );
    // Rolling back frees the row without changing it, so the version is still 2 when the first of
    // the two goes on and saves 3.
    await saver.query("ROLLBACK");
    await Promise.all([saver.end(), watch.end()]);
    const [a, b] = await both;
    // Either instance may win, so the logs are joined: one line in total means one did the work
    // and the other found it done.
    expect([...a.log, ...b.log]).toEqual([
      "level list: upgrade world-1-opening replaced levels 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 37 as version 3",
    ]);
    expect(await a.store.version()).toBe(3);
    expect(plain((await b.store.snapshot()).entries)).toEqual(plain(shipped));
    expect((await a.store.history(0))?.map((h) => h.version)).toEqual([3, 2]);
    await Promise.all([a.store.close(), b.store.close()]);
  });
});
