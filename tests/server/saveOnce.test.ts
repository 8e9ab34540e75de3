// A save that carries the editor's id is stored once, however often it reaches the service: sent
// twice, or sent again after the connection was cut between its commit and its answer.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, inject, it } from "vitest";
import { buildServer } from "../../server/app";
import type { LevelStore } from "../../server/store";
import { openPostgresStore } from "../../server/store/postgres";
import { openSqliteStore } from "../../server/store/sqlite";
import { FORM, layout, seedLevels } from "./helpers";
import { freshDatabase } from "./postgres";

const pgUrl = inject("postgresUrl");
const seed = seedLevels(2).map(({ name, data }) => ({ name, data }));
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const kinds: { name: string; skip: boolean; open(): Promise<LevelStore> }[] = [
  {
    name: "SQLite",
    skip: false,
    open: async () => {
      const dir = mkdtempSync(join(tmpdir(), "pillpop-save-once-"));
      dirs.push(dir);
      return openSqliteStore(join(dir, "levels.sqlite"), () => seed);
    },
  },
  {
    name: "PostgreSQL",
    skip: !pgUrl,
    open: async () => openPostgresStore(await freshDatabase(pgUrl), () => seed),
  },
];

function serve(store: LevelStore): FastifyInstance {
  const dir = mkdtempSync(join(tmpdir(), "pillpop-save-once-"));
  dirs.push(dir);
  writeFileSync(join(dir, "seed.json"), "[]");
  return buildServer({
    dbPath: join(dir, "unused.sqlite"),
    staticDir: join(dir, "dist"),
    seedFile: join(dir, "seed.json"),
    editorUser: "editor",
    logger: false,
    store,
  });
}

const body = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** A promise and the call that settles it. */
function signal() {
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fired, fire };
}

describe.each(kinds)("saves in $name", (kind) => {
  it.skipIf(kind.skip)("the same save sent twice makes one entry and both get its list", async () => {
    const app = serve(await kind.open());
    const save = { name: "Twice", data: layout(), saveId: "editor-save-0001" };
    const send = (fields: Record<string, string>) =>
      app.inject({
        method: "POST",
        url: "/levels.php",
        headers: { "content-type": FORM },
        payload: body(fields),
      });
    const [first, second] = [await send(save), await send(save)];
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.json()).toEqual(first.json());
    expect((first.json() as unknown[]).length).toBe(3);
    // a replacement sent twice is one version of its entry
    const replace = { name: "Swapped", data: layout("11111111"), id: "0", saveId: "editor-save-0002" };
    expect((await send(replace)).statusCode).toBe(200);
    expect((await send(replace)).statusCode).toBe(200);
    expect(JSON.parse((await app.inject({ url: "/version.php" })).body)).toEqual({ version: 3 });
    const history = JSON.parse((await app.inject({ url: "/history.php?id=0" })).body) as unknown[];
    expect(history).toHaveLength(2);
    const bad = await send({ ...save, saveId: "short" });
    expect([bad.statusCode, bad.body]).toEqual([400, expect.stringMatching(/saveId/)]);
    await app.close();
  });

  it.skipIf(kind.skip)("a retry after the connection was cut past the commit makes one entry", async () => {
    const store = await kind.open();
    const committed = signal();
    const cut = signal();
    let held = true;
    const append = store.append.bind(store);
    // The first try's answer waits until its connection has been cut.
    store.append = async (...args) => {
      const snap = await append(...args);
      if (held) {
        held = false;
        committed.fire();
        await cut.fired;
      }
      return snap;
    };
    const app = serve(store);
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    const save = body({ name: "Cut", data: layout(), saveId: "editor-save-0003" });
    const post = (signal?: AbortSignal) =>
      fetch(`${url}/levels.php`, { method: "POST", headers: { "content-type": FORM }, body: save, signal });
    const abort = new AbortController();
    const first = post(abort.signal);
    await committed.fired;
    abort.abort();
    await expect(first).rejects.toThrow();
    cut.fire();
    const retry = await post();
    expect(retry.status).toBe(200);
    const list = (await retry.json()) as { name: string }[];
    expect(list.map((e) => e.name)).toEqual(["Seed 1", "Seed 2", "Cut"]);
    expect((await (await fetch(`${url}/levels.php`)).json()) as unknown[]).toHaveLength(3);
    await app.close();
  });
});
