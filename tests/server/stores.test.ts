// The store's behaviour, one table of cases run against each store: the embedded SQLite file and
// a real PostgreSQL server.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, inject, it } from "vitest";
import {
  isBusy,
  type LevelStore,
  ListFullError,
  type StoredLevel,
  type StoreLimits,
} from "../../server/store";
import { openPostgresStore } from "../../server/store/postgres";
import { openSqliteStore } from "../../server/store/sqlite";
import { layout } from "./helpers";
import { freshDatabase } from "./postgres";

/**
 * Both values are provided to the tests from outside through vitest's inject. Without a URL the
 * PostgreSQL group is skipped, while the SQLite cases still run.
 */
const pgUrl = inject("postgresUrl");
const pgSkip = inject("postgresSkip");
if (pgSkip) console.warn(`PostgreSQL store tests skip: ${pgSkip}`);

/**
 * The result depends only on the arguments, so a case can call it again to get the expected value.
 * Digits run 0 to 7 and lengths 8 to 12: the first level uses eight 0s, the second nine 1s. Levels
 * carry no id, as the store gives them out.
 */
const seed = (n: number, tag = "Seed"): StoredLevel[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `${tag} ${i + 1}`,
    data: layout(String(i % 8).repeat(8 + (i % 5))),
  }));

/** A place a store lives: each open of it sees what the last one left. */
interface Place {
  /**
   * The seed is passed as a function so that a case can tell whether the store asked for it, or
   * make it fail midway through an open.
   */
  open(
    seed: () => StoredLevel[],
    now?: () => Date,
    seedVersion?: number,
    limits?: StoreLimits,
  ): Promise<LevelStore>;
  /** takes the lock a save needs, from outside the store, until the returned call */
  hold(): Promise<() => Promise<void>>;
}

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Each kind says how to make an empty place of its own. The cases see only the Place interface, so
 * a new store needs an entry here and no change to the cases.
 */
const kinds: { name: string; skip: boolean; place(): Promise<Place> }[] = [
  {
    name: "SQLite",
    skip: false,
    async place() {
      const dir = mkdtempSync(join(tmpdir(), "pillpop-store-"));
      dirs.push(dir);
      const file = join(dir, "levels.sqlite");
      return {
        // The async wrapper turns an error thrown while opening into a rejected promise, which the
        // case with a failing seed expects from both stores.
        open: async (s, now, seedVersion, limits) => openSqliteStore(file, s, now, seedVersion, limits),
        async hold() {
          const other = new Database(file);
          // IMMEDIATE takes SQLite's write lock at once. A plain BEGIN would wait for the first
          // write before locking, and saves would go through.
          other.exec("BEGIN IMMEDIATE");
          return async () => {
            other.exec("ROLLBACK");
            other.close();
          };
        },
      };
    },
  },
  {
    name: "PostgreSQL",
    skip: !pgUrl,
    async place() {
      const url = await freshDatabase(pgUrl);
      return {
        // The pool of 20 lets many saves be under way together. Limits are spread last, and
        // spreading undefined adds nothing, so cases that pass none run with the store's defaults.
        open: (s, now, seedVersion, limits) =>
          openPostgresStore(url, s, { now, poolSize: 20, seedVersion, ...limits }),
        async hold() {
          const other = new pg.Client({ connectionString: url });
          await other.connect();
          await other.query("BEGIN");
          // The row lock lasts until the transaction ends, so a save that needs the meta row has
          // to wait for the rollback in the returned function.
          await other.query("SELECT version FROM meta WHERE id = 1 FOR UPDATE");
          return async () => {
            await other.query("ROLLBACK");
            await other.end();
          };
        },
      };
    },
  },
];

type Case = [string, (place: Place) => Promise<void>];

const cases: Case[] = [
  [
    "seeds a new store at version 1 and never again",
    async (place) => {
      let store = await place.open(() => seed(3));
      expect(await store.snapshot()).toEqual({
        version: 1,
        entries: seed(3).map((l, i) => ({ id: String(i + 1), ...l })),
      });
      expect(await store.count()).toBe(3);
      await store.close();
      // This seed throws if it is ever called, so a successful open proves that an existing store
      // does not read it.
      store = await place.open(() => {
        throw new Error("the seed is read on first open only");
      });
      expect((await store.snapshot()).entries.map((e) => e.name)).toEqual(["Seed 1", "Seed 2", "Seed 3"]);
      await store.close();
    },
  ],
  [
    "seeds a new store at the version asked for, its history too, and saves go on from there",
    async (place) => {
      let store = await place.open(() => seed(2), undefined, 2);
      expect(await store.version()).toBe(2);
      // The seeded entry's history starts at version 2, not 1, so it agrees with the version the
      // store reports.
      expect((await store.history(1))?.map((h) => h.version)).toEqual([2]);
      expect((await store.append("Added", layout())).version).toBe(3);
      await store.close();
      // an existing store keeps its version whatever a later start asks for
      store = await place.open(() => seed(5), undefined, 9);
      expect(await store.version()).toBe(3);
      expect(await store.count()).toBe(3);
      await store.close();
    },
  ],
  [
    "leaves nothing behind when the seed fails, so the next open seeds",
    async (place) => {
      // The seed fails during the open, and the next open uses the same place. A half-made store
      // left behind would be taken for an existing one and stay unseeded.
      await expect(
        place.open(() => {
          throw new Error("bad seed");
        }),
      ).rejects.toThrow("bad seed");
      const store = await place.open(() => seed(2));
      expect(await store.version()).toBe(1);
      expect(await store.count()).toBe(2);
      await store.close();
    },
  ],
  [
    "raises the version by one with each save and answers the list as the save left it",
    async (place) => {
      const store = await place.open(() => seed(2));
      const added = await store.append("Added", layout());
      expect(added.version).toBe(2);
      expect(added.entries.at(-1)).toEqual({ id: "3", name: "Added", data: layout() });
      const replaced = await store.replace(0, "Replaced", layout("77777777"));
      expect(replaced?.version).toBe(3);
      expect(replaced?.entries.map((e) => e.name)).toEqual(["Replaced", "Seed 2", "Added"]);
      // The answer to a save must equal a later read of the whole list, so callers can use it
      // without reading again.
      expect(await store.snapshot()).toEqual(replaced);
      expect(await store.version()).toBe(3);
      await store.close();
    },
  ],
  [
    "changes nothing for a position outside the list",
    async (place) => {
      const store = await place.open(() => seed(2));
      const before = await store.snapshot();
      // Position 2 is the first one past a list of two, since positions count from 0. 2 ** 40 does
      // not fit in 32 bits and must still give null rather than a range error.
      for (const pos of [2, 99, -1, 2 ** 40]) expect(await store.replace(pos, "x", layout())).toBeNull();
      expect(await store.snapshot()).toEqual(before);
      expect(await store.history(2)).toBeNull();
      expect(await store.history(-1)).toBeNull();
      await store.close();
    },
  ],
  [
    "keeps every version of an entry with its time and author, newest first",
    async (place) => {
      let tick = Date.UTC(2026, 11, 24, 4, 0, 0);
      // The clock moves 1.5 seconds per call, so the expected times also fix how often it is read:
      // once for the seed (01.500), once for the first save (03.000) and once for the second
      // (04.500).
      const now = () => {
        tick += 1500;
        return new Date(tick);
      };
      const store = await place.open(() => seed(2), now);
      await store.replace(1, "First", layout("11111111"), "maker");
      await store.replace(1, "Second", layout("22222222"));
      expect(await store.history(1)).toEqual([
        {
          version: 3,
          name: "Second",
          data: layout("22222222"),
          savedAt: "2026-12-24T04:00:04.500Z",
          author: null,
        },
        {
          version: 2,
          name: "First",
          data: layout("11111111"),
          savedAt: "2026-12-24T04:00:03.000Z",
          author: "maker",
        },
        {
          version: 1,
          name: "Seed 2",
          data: seed(2)[1].data,
          savedAt: "2026-12-24T04:00:01.500Z",
          author: null,
        },
      ]);
      // Two saves to the other entry leave this one with its seeded version alone.
      expect((await store.history(0))?.map((v) => v.name)).toEqual(["Seed 1"]);
      await store.close();
    },
  ],
  [
    "gives 50 saves sent at once each their own version and keeps them all",
    async (place) => {
      const store = await place.open(() => seed(3));
      // Ten replacements and 40 appends are started without waiting for one another. Positions 0
      // to 2 exist from the seed, so a replacement is valid whichever save comes first, and its
      // answer is never null.
      const saves = Array.from({ length: 50 }, (_, i) =>
        i % 5 === 0 ? store.replace(i % 3, `Replace ${i}`, layout()) : store.append(`Add ${i}`, layout()),
      );
      const answers = await Promise.all(saves);
      const versions = answers.map((a) => a!.version);
      expect(new Set(versions).size).toBe(50);
      expect(Math.max(...versions)).toBe(51);
      const final = await store.snapshot();
      expect(final.version).toBe(51);
      expect(final.entries).toHaveLength(3 + 40);
      expect(final.entries.map((e) => e.id)).toEqual(final.entries.map((_, i) => String(i + 1)));
      let kept = 0;
      for (let pos = 0; pos < final.entries.length; pos++) {
        // History is newest first, so its head must carry the name now in the list, even where
        // several replacements raced for one position.
        const h = (await store.history(pos))!;
        expect(h[0]).toMatchObject({ name: final.entries[pos].name });
        kept += h.length;
      }
      // the three seeded versions plus one per save
      expect(kept).toBe(3 + 50);
      await store.close();
    },
  ],
  [
    "stores a save's id once: a repeat changes nothing and answers the list as the first save left it",
    async (place) => {
      const store = await place.open(() => seed(2));
      const first = await store.append("Added", layout(), null, "save-aaaaaaaa");
      await store.replace(0, "Later", layout("77777777"));
      const again = await store.append("Added again", layout(), null, "save-aaaaaaaa");
      expect(again).toEqual({ ...first, repeated: true });
      const replaced = await store.replace(1, "Swapped", layout("33333333"), null, "save-bbbbbbbb");
      const twice = await Promise.all([
        store.replace(1, "Swapped", layout("33333333"), null, "save-bbbbbbbb"),
        store.replace(1, "Swapped", layout("33333333"), null, "save-bbbbbbbb"),
      ]);
      expect(twice).toEqual([
        { ...replaced, repeated: true },
        { ...replaced, repeated: true },
      ]);
      // two tries of one new save sent at once store it once
      const racing = await Promise.all([
        store.append("Racing", layout(), null, "save-cccccccc"),
        store.append("Racing", layout(), null, "save-cccccccc"),
      ]);
      expect(racing.map((r) => r.version)).toEqual([5, 5]);
      const final = await store.snapshot();
      expect(final.version).toBe(5);
      expect(final.entries.map((e) => e.name)).toEqual(["Later", "Swapped", "Added", "Racing"]);
      expect((await store.history(1))?.map((h) => h.name)).toEqual(["Swapped", "Seed 2"]);
      await store.close();
    },
  ],
  [
    "refuses an append past its bound and changes nothing, and still takes a replacement",
    async (place) => {
      const store = await place.open(() => seed(2), undefined, undefined, { maxEntries: 3 });
      expect((await store.append("Third", layout())).version).toBe(2);
      // The error is caught as a value so that its type and status can both be checked. An append
      // that wrongly succeeds gives null and fails the type check.
      const full = await store.append("Fourth", layout()).then(
        () => null,
        (err: unknown) => err,
      );
      expect(full).toBeInstanceOf(ListFullError);
      expect((full as ListFullError).statusCode).toBe(409);
      expect(await store.version()).toBe(2);
      expect(await store.count()).toBe(3);
      // A replacement does not lengthen the list, so it is allowed at the bound. It gets version
      // 3, which shows that the refused append used up no number.
      expect((await store.replace(2, "Replaced", layout()))?.version).toBe(3);
      await store.close();
    },
  ],
  [
    "a save that finds the lock held past its wait fails as busy, stores nothing, and the next one saves",
    async (place) => {
      const store = await place.open(() => seed(2), undefined, undefined, { lockWaitMs: 200 });
      // The lock is taken from a connection outside the store before the save starts, so the save
      // cannot get it within its 200 ms.
      const release = await place.hold();
      const failed = await store.append("Waiting", layout()).then(
        () => null,
        (err: unknown) => err,
      );
      // Released before the checks, so a failed expectation cannot leave the lock held, and the
      // reads and the save that follow are free to run.
      await release();
      expect(isBusy(failed)).toBe(true);
      // The two empty objects match whatever the entries hold but fix their number at two, so the
      // refused save added nothing.
      expect(await store.snapshot()).toMatchObject({ version: 1, entries: [{}, {}] });
      expect((await store.append("After", layout())).version).toBe(2);
      await store.close();
    },
  ],
  [
    "keeps a version's documents for every process: the first kept wins, the best replace it, old versions go",
    async (place) => {
      const store = await place.open(() => seed(2));
      // A second store on the same place stands in for another process. Its empty seed has no
      // effect, because the place is already seeded.
      const other = await place.open(() => []);
      // The bytes are plain labels, not real compressed data. The form is part of the tag and of
      // both compressed fields, so a result shows whose documents were kept.
      const docs = (version: number, form: string, best = false) => ({
        version,
        tag: `W/"levels-${version}-${form}"`,
        plain: Buffer.from(`[${version}]`),
        gzip: Buffer.from(`gzip ${form}`),
        br: Buffer.from(`br ${form}`),
        best,
      });
      expect(await store.documents(1)).toBeNull();
      expect(await store.keepDocuments(docs(1, "a"))).toBe(true);
      // a second process that rendered the same version at once is told it came second
      expect(await other.keepDocuments(docs(1, "b"))).toBe(false);
      expect(await other.documents(1)).toEqual(docs(1, "a"));
      // This set has the same tag as the kept one and differs only in its best flag, so it is
      // accepted.
      await other.improveDocuments(docs(1, "a", true));
      expect(await store.documents(1)).toEqual({ ...docs(1, "a", true), tag: docs(1, "a").tag });
      // best forms made for a list that has since given way are not taken
      await store.improveDocuments(docs(1, "stale", true));
      // The stale set had the same version and plain text but another tag, and the kept bytes are
      // unchanged: the tag decides whether an improvement applies.
      expect((await store.documents(1))?.br).toEqual(Buffer.from("br a"));
      // After version 6 is kept, 2 to 6 remain and 1 is gone, so five versions survive. The
      // store's own list is still at version 1, so keeping documents does not depend on it.
      for (let v = 2; v <= 6; v++) expect(await store.keepDocuments(docs(v, "a"))).toBe(true);
      expect(await store.documents(1)).toBeNull();
      expect(await store.documents(2)).toEqual(docs(2, "a"));
      await other.close();
      await store.close();
    },
  ],
];

for (const kind of kinds) {
  describe.skipIf(kind.skip)(`the ${kind.name} store`, () => {
    it.each(cases)("%s", async (_, run) => {
      // Every case gets a new place, so versions and counts start afresh and no case relies on
      // what another one stored.
      await run(await kind.place());
    });
  });
}
