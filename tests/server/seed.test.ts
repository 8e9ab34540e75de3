import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, DEFAULT_SEED, DEFAULT_SEED_VERSION } from "../../server/app";
import { FORM, layout, seedLevels } from "./helpers";

const root = resolve(import.meta.dirname, "../..");
const builtIn = JSON.parse(readFileSync(join(root, "public/e.txt"), "utf8")) as {
  name: string;
  data: string;
}[];
const dirs: string[] = [];

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test's cleanup
  // starts from nothing.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function open(dbPath: string, seedFile: string | string[], seedVersion?: number) {
  return buildServer({ dbPath, seedFile, seedVersion, staticDir: root, editorUser: "editor", logger: false });
}

async function read(app: ReturnType<typeof buildServer>) {
  const levels = JSON.parse((await app.inject({ url: "/levels.php" })).body) as {
    id: string;
    name: string;
    data: string;
  }[];
  const { version } = JSON.parse((await app.inject({ url: "/version.php" })).body) as { version: number };
  return { levels, version };
}

describe("seeding a new store", () => {
  it("from the default seed gives the twelve worlds, world 1 being the built-in list, at a version the game takes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pillpop-seed-"));
    dirs.push(dir);
    const app = open(
      join(dir, "levels.sqlite"),
      DEFAULT_SEED.map((f) => join(root, f)),
      DEFAULT_SEED_VERSION,
    );
    const { levels, version } = await read(app);
    await app.close();
    expect(version).toBeGreaterThan(1);
    expect(levels).toHaveLength(720);
    expect(levels.map((l) => l.id)).toEqual(Array.from({ length: 720 }, (_, i) => String(i + 1)));
    // 720 levels are twelve worlds of 60, so world 1 is the first 60. Picking name and data on
    // both sides leaves ids out of the comparison.
    expect(levels.slice(0, 60).map(({ name, data }) => ({ name, data }))).toEqual(
      builtIn.map(({ name, data }) => ({ name, data })),
    );
  });

  it("reads several files in turn, and never reseeds a store that exists", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pillpop-seed-"));
    dirs.push(dir);
    const files = [join(dir, "a.json"), join(dir, "b.json")];
    writeFileSync(files[0], JSON.stringify(seedLevels(2)));
    // Holds Seed 2 and Seed 3, overlapping the first file on purpose: the expected list has Seed 2
    // twice, so files are joined without merging equal names.
    writeFileSync(files[1], JSON.stringify(seedLevels(3).slice(1)));
    const dbPath = join(dir, "levels.sqlite");
    let app = open(dbPath, files, 2);
    const first = await read(app);
    expect(first.version).toBe(2);
    expect(first.levels.map((l) => l.name)).toEqual(["Seed 1", "Seed 2", "Seed 2", "Seed 3"]);
    const saved = await app.inject({
      method: "POST",
      url: "/levels.php",
      headers: { "content-type": FORM },
      payload: new URLSearchParams({ name: "Editor's", data: layout() }).toString(),
    });
    expect(saved.statusCode).toBe(200);
    await app.close();
    // a longer seed and a higher seed version later change nothing in the existing store
    writeFileSync(files[1], JSON.stringify(seedLevels(8)));
    app = open(dbPath, files, 5);
    const again = await read(app);
    await app.close();
    // Seeded at 2 plus one save gives 3; a reseed would have shown the 5 passed to the second
    // open.
    expect(again.version).toBe(3);
    expect(again.levels.map((l) => l.name)).toEqual(["Seed 1", "Seed 2", "Seed 2", "Seed 3", "Editor's"]);
  });

  it("hands out each seeded layout's stored line; a layout an editor save changes carries none", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pillpop-seed-"));
    dirs.push(dir);
    const file = join(dir, "a.json");
    const [a, b] = seedLevels(2);
    const proof = "11,0 3,7";
    writeFileSync(
      file,
      JSON.stringify([
        { ...a, proof },
        { ...b, proof },
      ]),
    );
    const app = open(join(dir, "levels.sqlite"), file, 2);
    const first = await read(app);
    expect(first.levels.map((l) => (l as { proof?: string }).proof)).toEqual([proof, proof]);
    const saved = await app.inject({
      method: "POST",
      url: "/levels.php",
      headers: { "content-type": FORM },
      payload: new URLSearchParams({ id: "0", name: "Edited", data: layout("22222222") }).toString(),
    });
    expect(saved.statusCode).toBe(200);
    const after = await read(app);
    await app.close();
    expect(after.levels.map((l) => (l as { proof?: string }).proof)).toEqual([undefined, proof]);
  });

  it("names the file and entry of a bad seed", () => {
    const dir = mkdtempSync(join(tmpdir(), "pillpop-seed-"));
    dirs.push(dir);
    const files = [join(dir, "a.json"), join(dir, "b.json")];
    writeFileSync(files[0], JSON.stringify(seedLevels(2)));
    writeFileSync(files[1], JSON.stringify([...seedLevels(1), { name: "", data: layout() }]));
    // Entries count from 1 within their own file: the nameless one is entry 2 of b.json, though
    // fourth overall.
    expect(() => open(join(dir, "levels.sqlite"), files)).toThrow(/b\.json: entry 2: name is empty/);
  });
});
