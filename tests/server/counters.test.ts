// The SQLite counters' read of a flooded store gives the process's other work its turns, so the
// list's answers never wait for it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { type Folded, type KeyedEvent, withFresh } from "../../server/insights/fold";
import { layoutVersionOf } from "../../server/insights/layouts";
import { openSqliteCounters } from "../../server/insights/sqliteCounters";
import { emptyTally } from "../../src/levels/playData";

/**
 * Exercises the SQLite counters on real database files, plus two plain functions: one finds the
 * layout version a count belongs to, the other merges keyed events into a write's rows. The file
 * tests share one temp folder, removed after the last test, and each has its own file name in it
 * so that no counts mix. Sums go in through add and come back per level from read.
 */
const dir = mkdtempSync(join(tmpdir(), "pillpop-counters-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("reads a flooded store a slice at a time, other work running between the slices", async () => {
  const counters = openSqliteCounters(join(dir, "levels.plays.sqlite"));
  // 50 versions of 200 positions: entry 0 is version 1 at index 0, entry 51 is version 2 at index
  // 1. No two share version, index and day, so no rows merge.
  const flood: Folded = {
    days: Array.from({ length: 10_000 }, (_, i) => ({
      version: 1 + (i % 50),
      index: Math.floor(i / 50),
      day: 20_000,
      ...emptyTally(),
      retries: 1,
    })),
    attempts: [],
    refused: [{ index: 0, day: 20_000, refused: 7 }],
  };
  await counters.add(flood);
  let done = false;
  let turnsWhileReading = 0;
  // Queues itself again on each turn of the event loop, so its count is the number of turns the
  // read left free. A read done in one synchronous go would leave it at 0.
  const tick = () => {
    if (done) return;
    turnsWhileReading++;
    setImmediate(tick);
  };
  setImmediate(tick);
  // Set even when the read fails, or the tick would queue itself for ever.
  const read = await counters.read({}).finally(() => {
    done = true;
  });
  expect(read.levels).toHaveLength(10_000);
  expect(read.levels.reduce((n, l) => n + l.retries, 0)).toBe(10_000);
  expect(read.refused).toEqual([[0, 7]]);
  expect(turnsWhileReading).toBeGreaterThan(1);
  await counters.close();
});

// The layout is the last save at or below the version. Below the first kept save it is that save
// less one (5 - 1 = 4), and with no saves the version stands for itself.
it.each([
  ["a version after the last save", [1, 4, 9], 12, 9],
  ["a version between two saves", [1, 4, 9], 5, 4],
  ["the version of a save", [1, 4, 9], 4, 4],
  ["a version before the kept saves", [5, 9], 2, 4],
  ["a position never saved", [], 3, 3],
])("counts %s under the layout's version", (_, versions, v, layout) => {
  expect(layoutVersionOf(versions, v)).toBe(layout);
});

it("a counters file made before the boosters by kind and the stars were counted gets them, at zero", async () => {
  const file = join(dir, "older.plays.sqlite");
  const old = new Database(file);
  old.exec(`CREATE TABLE play_days (
    version INTEGER NOT NULL, idx INTEGER NOT NULL, day INTEGER NOT NULL,
    starts INTEGER NOT NULL DEFAULT 0, wins INTEGER NOT NULL DEFAULT 0, first_wins INTEGER NOT NULL DEFAULT 0,
    retries INTEGER NOT NULL DEFAULT 0, quits INTEGER NOT NULL DEFAULT 0, lefts INTEGER NOT NULL DEFAULT 0,
    boosters INTEGER NOT NULL DEFAULT 0, win_boosters INTEGER NOT NULL DEFAULT 0,
    seconds INTEGER NOT NULL DEFAULT 0, taps INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (version, idx, day)) WITHOUT ROWID;
    INSERT INTO play_days (version, idx, day, starts, retries) VALUES (1, 0, 20000, 4, 9);`);
  old.close();
  const counters = openSqliteCounters(file);
  // Same version, index and day as the old row, so the two add up: starts 4 + 0, retries 9 + 0,
  // wins 0 + 1.
  await counters.add({
    days: [{ version: 1, index: 0, day: 20000, ...emptyTally(), wins: 1, stars2: 1, winPushes: 2 }],
    attempts: [],
    refused: [],
  });
  const [level] = (await counters.read({})).levels;
  expect([level.starts, level.retries, level.wins, level.stars2, level.winPushes, level.stars3]).toEqual([
    4, 9, 1, 1, 2, 0,
  ]);
  await counters.close();
});

it("a write's rows come in the one order every writer keeps, the fresh keyed events' rows too", () => {
  // sorted plain sums, and keyed events whose keys sort otherwise than their levels
  const row = (index: number, day: number) => ({ version: 1, index, day, ...emptyTally() });
  const folded: Folded = { days: [row(5, 20), row(9, 20)], attempts: [], refused: [] };
  const keyed = (key: string, index: number, day: number): KeyedEvent => ({
    day,
    event: {
      version: 1,
      index,
      id: String(index + 1),
      outcome: "win",
      taps: 1,
      boosters: 0,
      seconds: 1,
      stars: 1,
      attempt: 3,
      replay: false,
      key,
    },
  });
  // By key a comes before b, but by level index 2 comes before 7. Index decides before day, which
  // is why 7@21 stands ahead of 9@20.
  const out = withFresh(folded, [keyed("key-a-0123456789", 7, 21), keyed("key-b-0123456789", 2, 20)]);
  const at = (r: { index: number; day: number }) => `${r.index}@${r.day}`;
  expect(out.days.map(at)).toEqual(["2@20", "5@20", "7@21", "9@20"]);
  expect(out.attempts.map(at)).toEqual(["2@20", "7@21"]);
});
