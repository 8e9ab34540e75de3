/*
 * Saves are sent through the HTTP endpoints, and the list and version are read back to see what
 * was really kept. The tests cover many saves at once, restarts, two apps sharing one database
 * file, and seed files that must be refused. The arithmetic rests on a fresh service having three
 * seed levels at version 1, with each save adding one to the version. Positions sent with a save
 * count from 0, while the ids in the list count from 1.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "../../server/app";
import { FORM, layout, post, seedLevels, startService, state } from "./helpers";

describe("the store", () => {
  it("stores 50 saves sent at once, each with its own version, and keeps them all across a restart", async () => {
    const svc = await startService();
    try {
      // Of the 50 saves, i = 0, 5, ... 45 are replacements, ten in all, and the other 40 append.
      // The ten reach all three seed positions: 0 goes to position 0, 5 to position 2 and 10 to
      // position 1.
      const saves = Array.from({ length: 50 }, (_, i) => ({
        name: `Pill ${i}`,
        data: layout(String(i % 8).repeat(12)),
        // every fifth save replaces seed entry 0..2 instead of appending
        ...(i % 5 === 0 ? { id: String(i % 3) } : {}),
      }));
      const answers = await Promise.all(saves.map((s) => post(`${svc.url}/levels.php`, s)));
      expect(answers.map((a) => a.status)).toEqual(saves.map(() => 200));
      // The version is the first run of digits in the answer's etag, so this test depends on the
      // tag carrying it there.
      const versions = answers.map((a) => Number(a.headers.get("etag")!.match(/\d+/)![0]));
      expect(new Set(versions).size).toBe(50);
      expect(Math.max(...versions)).toBe(51);

      const after = await state(svc.url);
      expect(after.version).toBe(51);
      const appended = saves.filter((s) => !("id" in s));
      expect(after.levels).toHaveLength(3 + appended.length);
      // The saves race, so the appended names may stand in any order; the length check above
      // already rules out extras.
      expect(after.levels.slice(3).map((l) => l.name)).toEqual(
        expect.arrayContaining(appended.map((s) => s.name)),
      );
      expect(after.levels.map((l) => l.id)).toEqual(after.levels.map((_, i) => String(i + 1)));
      // each replaced position holds the last save the store took for it
      for (const pos of [0, 1, 2]) {
        // The winner is the save with the highest version, not the highest index, because the
        // store may take simultaneous requests in another order than they were sent.
        const last = saves
          .map((s, i) => ({ s, v: versions[i] }))
          .filter(({ s }) => "id" in s && Number(s.id) === pos)
          .sort((a, b) => b.v - a.v)[0];
        expect(after.levels[pos]).toMatchObject({ name: last.s.name, data: last.s.data });
      }

      await svc.restart();
      expect(await state(svc.url)).toEqual(after);
      // the seed is read on first start only: editors' work is never overwritten by it
      writeFileSync(join(svc.dir, "seed.json"), JSON.stringify(seedLevels(1)));
      await svc.restart();
      expect(await state(svc.url)).toEqual(after);
      // A post with an empty current field is answered with the number of levels, here 3 + 40 =
      // 43.
      expect((await post(`${svc.url}/levels.php`, { current: "" })).text).toBe(String(after.levels.length));
    } finally {
      await svc.stop();
    }
  });

  it("two services on one file, as the worker processes run, answer alike after saves through either", async () => {
    const a = await startService({}, false);
    const b = buildServer({
      dbPath: a.dbPath,
      seedFile: join(a.dir, "seed.json"),
      staticDir: a.dir,
      editorUser: "editor",
      logger: false,
    });
    try {
      // The id is a string, so "0" counts as true and is sent; the number 0 would be dropped and
      // the save would append instead.
      const save = (app: typeof b, name: string, id?: string) =>
        app.inject({
          method: "POST",
          url: "/levels.php",
          headers: { "content-type": FORM },
          payload: new URLSearchParams({ name, data: layout(), ...(id ? { id } : {}) }).toString(),
        });
      expect((await save(a.app, "From A")).statusCode).toBe(200);
      expect((await save(b, "From B", "0")).statusCode).toBe(200);
      for (const app of [a.app, b]) {
        const levels = JSON.parse((await app.inject({ url: "/levels.php" })).body);
        expect(levels.map((l: { name: string }) => l.name)).toEqual(["From B", "Seed 2", "Seed 3", "From A"]);
        // Version 1 plus one save through each app is 3. The first app last wrote version 2
        // itself, so it must notice the other's save to answer this.
        expect(JSON.parse((await app.inject({ url: "/version.php" })).body)).toEqual({ version: 3 });
      }
    } finally {
      await b.close();
      await a.stop();
    }
  });

  it.each([
    ["not JSON", "[{", /could not be read/],
    ["not an array", '{"a":1}', /not a JSON array/],
    ["a bad layout", JSON.stringify([...seedLevels(2), { name: "x", data: "123" }]), /entry 3: data/],
    ["a nameless entry", JSON.stringify([{ data: layout() }]), /entry 1: name/],
  ])("refuses to start from a built-in list that is %s, and seeds nothing", async (_, text, message) => {
    // This service only lends its folder; the refused list is tried on a separate database file
    // beside its own.
    const svc = await startService({}, false);
    try {
      const dbPath = join(svc.dir, "other.sqlite");
      const seedFile = join(svc.dir, "bad.json");
      writeFileSync(seedFile, text);
      const opts = { dbPath, seedFile, staticDir: svc.dir, editorUser: "editor", logger: false };
      expect(() => buildServer(opts)).toThrow(message);
      // a fixed file then seeds normally: the failed start left no half-made store behind
      writeFileSync(seedFile, JSON.stringify(seedLevels(2)));
      // The same options are used again, database path included, so anything left by the failed
      // start would show up here.
      const app = buildServer(opts);
      const res = await app.inject({ url: "/levels.php" });
      expect(JSON.parse(res.body)).toEqual(seedLevels(2));
      await app.close();
    } finally {
      await svc.stop();
    }
  });
});
