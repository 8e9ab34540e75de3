// The level service in a process of its own, as `npm start` runs it, so a load generator in the
// benchmark's process does not share its thread.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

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
