// A real level service for the tests: its own SQLite file in a temp folder, a tiny built game
// to serve, and a free port on 127.0.0.1.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../../server/app";

export const FORM = "application/x-www-form-urlencoded";

export const layout = (piece = "012345670123") => Array(12).fill(piece).join("-");

export interface Level {
  id: string;
  name: string;
  data: string;
}

export const seedLevels = (n = 3): Level[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    name: `Seed ${i + 1}`,
    data: layout(String(i % 8).repeat(8 + (i % 5))),
  }));

export interface Service {
  url: string;
  /** the folder of the served build */
  staticDir: string;
  dir: string;
  dbPath: string;
  app: FastifyInstance;
  /** closes the service and opens a new one on the same file */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export type Options = Partial<Omit<ServerOptions, "dbPath" | "staticDir" | "seedFile">> & {
  seed?: unknown;
  /** files of the served build, by path under it */
  files?: Record<string, string | Buffer>;
};

/** A service on a fresh folder; `listen: false` gives one for inject only. */
export async function startService(opts: Options = {}, listen = true): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), "pillpop-server-test-"));
  const staticDir = join(dir, "dist");
  mkdirSync(join(staticDir, "editor"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), "<title>game page</title>");
  writeFileSync(join(staticDir, "editor", "index.html"), "<title>editor page</title>");
  for (const [path, body] of Object.entries(opts.files ?? {})) {
    mkdirSync(dirname(join(staticDir, path)), { recursive: true });
    writeFileSync(join(staticDir, path), body);
  }
  const seedFile = join(dir, "seed.json");
  writeFileSync(seedFile, JSON.stringify(opts.seed ?? seedLevels()));
  const { seed: _seed, files: _files, ...rest } = opts;
  const options: ServerOptions = {
    logger: false,
    ...rest,
    dbPath: join(dir, "levels.sqlite"),
    staticDir,
    seedFile,
    editorUser: opts.editorUser ?? "editor",
  };
  const open = async () => {
    const app = buildServer(options);
    const url = listen ? await app.listen({ port: 0, host: "127.0.0.1" }) : "";
    return { app, url };
  };
  const first = await open();
  const service: Service = {
    ...first,
    dir,
    staticDir,
    dbPath: options.dbPath,
    async restart() {
      await service.app.close();
      Object.assign(service, await open());
    },
    async stop() {
      await service.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

export const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;

export async function post(
  url: string,
  body: string | Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; headers: Headers }> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": FORM, ...headers },
    body: typeof body === "string" ? body : new URLSearchParams(body).toString(),
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

export async function getJson<T = unknown>(url: string): Promise<T> {
  const res = await fetch(url);
  if (res.status !== 200) throw new Error(`GET ${url}: ${res.status}`);
  return (await res.json()) as T;
}

/** The list and version as the game would read them. */
export async function state(base: string): Promise<{ version: number; levels: Level[] }> {
  const [v, levels] = await Promise.all([
    getJson<{ version: number }>(`${base}/version.php`),
    getJson<Level[]>(`${base}/levels.php`),
  ]);
  return { version: v.version, levels };
}
