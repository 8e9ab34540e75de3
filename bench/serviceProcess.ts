// The level service in a process of its own, as `npm start` runs it, so a load generator in the
// benchmark's process does not share its thread.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { startPostgres } from "../tests/server/postgres";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface ServiceProcessOptions {
  /** a folder of its own for the database and the seed */
  dir: string;
  levels: unknown[];
  databaseUrl?: string;
  /** the build it serves (default: an empty folder under `dir`) */
  staticDir?: string;
  /** worker processes (default: the service's own choice) */
  workers?: number;
  /** more settings of the service */
  env?: Record<string, string>;
}

/** Service processes not yet gone: a benchmark that stops half-way still ends them. */
const running = new Set<ChildProcess>();

export function startServiceProcess(
  o: ServiceProcessOptions,
): Promise<{ child: ChildProcess; url: string; workers: number }> {
  mkdirSync(o.dir, { recursive: true });
  const seed = join(o.dir, "seed.json");
  writeFileSync(seed, JSON.stringify(o.levels));
  const child = spawn(join(ROOT, "node_modules/.bin/tsx"), ["server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      PILLPOP_DB: join(o.dir, "levels.sqlite"),
      PILLPOP_SEED: seed,
      PILLPOP_STATIC_DIR: o.staticDir ?? join(o.dir, "dist"),
      PILLPOP_EDITOR_PASSWORD: "",
      PILLPOP_DATABASE_URL: o.databaseUrl ?? "",
      ...(o.workers ? { PILLPOP_WORKERS: String(o.workers) } : {}),
      ...o.env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  return new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error("the service did not start within 30 s")), 30_000);
    child.on("exit", (code) => reject(new Error(`the service exited with ${code}`)));
    let url = "";
    createInterface({ input: child.stdout! }).on("line", (line) => {
      url ||= /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1] ?? "";
      const workers = /(\d+) worker process/.exec(line)?.[1];
      if (url && workers) {
        clearTimeout(timer);
        resolveUrl({ child, url, workers: Number(workers) });
      }
    });
  });
}

/** Stops a service process and waits until it has gone. */
export async function stopServiceProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const stopped = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await stopped;
}

export interface StoreRun {
  store: "sqlite" | "postgresql";
  /** a folder of its own */
  dir: string;
  /** the PostgreSQL database's address, empty for SQLite */
  databaseUrl: string;
}

/**
 * Runs `each` once per store that BENCH_STORES names (default both), PostgreSQL on a throwaway
 * server, and sets the exit code from whether every run passed. Whatever it started is ended.
 */
export async function eachStore(name: string, each: (run: StoreRun) => Promise<boolean>): Promise<void> {
  const stores = (process.env.BENCH_STORES ?? "sqlite,postgresql").split(",");
  const dir = mkdtempSync(join(tmpdir(), `pillpop-bench-${name}-`));
  let pg: Awaited<ReturnType<typeof startPostgres>> | undefined;
  let pass = true;
  try {
    for (const store of stores) {
      let databaseUrl = "";
      if (store === "postgresql") {
        pg = await startPostgres();
        if ("skip" in pg) {
          console.log(`PostgreSQL store skipped: ${pg.skip}`);
          continue;
        }
        databaseUrl = pg.url;
      } else if (store !== "sqlite") continue;
      pass = (await each({ store, dir: join(dir, store), databaseUrl })) && pass;
    }
    process.exitCode = pass ? 0 : 1;
  } finally {
    for (const child of running) child.kill("SIGTERM");
    if (pg && !("skip" in pg)) pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
