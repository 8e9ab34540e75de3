// The level service as `npm run serve` runs it: its own process (a primary and its workers), a
// seed and SQLite file in a temp folder, a free port on 127.0.0.1.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { seedLevels } from "./helpers";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  port: number;
  /** every line printed so far, stdout and stderr */
  output: string[];
  /** the process ids of the running workers */
  workers(): number[];
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface SpawnOptions {
  env?: Record<string, string>;
  /** a command and arguments to run the service under, e.g. ["prlimit", "--nofile=300:300"] */
  wrap?: string[];
  /** resolve once the process has exited instead of once it listens */
  expectExit?: boolean;
}

export async function spawnService(opts: SpawnOptions = {}): Promise<ServiceProcess> {
  const dir = mkdtempSync(join(tmpdir(), "pillpop-proc-test-"));
  const seed = join(dir, "seed.json");
  writeFileSync(seed, JSON.stringify(seedLevels()));
  // node with tsx's loader, so the process id is the primary's and workers are its children
  const args = ["--import", "tsx", "server/main.ts"];
  const [cmd, ...pre] = [...(opts.wrap ?? []), process.execPath, ...args];
  const child = spawn(cmd, [...pre], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      PILLPOP_DB: join(dir, "levels.sqlite"),
      PILLPOP_SEED: seed,
      PILLPOP_STATIC_DIR: join(dir, "dist"),
      PILLPOP_EDITOR_PASSWORD: "",
      PILLPOP_WORKERS: "2",
      ...opts.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  const listening = new Promise<string>((done) => {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on("line", (line) => {
        output.push(line);
        const url = /listening at (http:\/\/127\.0\.0\.1:\d+)/i.exec(line)?.[1];
        if (url) done(url);
      });
    }
  });
  const timeout = new Promise<never>((_, fail) =>
    setTimeout(() => fail(new Error(`the service did not start:\n${output.join("\n")}`)), 30_000).unref(),
  );
  const proc: ServiceProcess = {
    child,
    url: "",
    port: 0,
    output,
    exited,
    workers: () => {
      try {
        const pid = child.pid!;
        return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
          .trim()
          .split(/\s+/)
          .filter(Boolean)
          .map(Number);
      } catch {
        return [];
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
        await exited;
        clearTimeout(killer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (opts.expectExit) {
    await Promise.race([exited, timeout]);
    return proc;
  }
  proc.url = await Promise.race([
    listening,
    timeout,
    exited.then(() => Promise.reject(new Error(`the service exited:\n${output.join("\n")}`))),
  ]);
  proc.port = Number(new URL(proc.url).port);
  return proc;
}

/** Polls until `check` passes or `ms` have gone by; the last failure is thrown then. */
export async function eventually<T>(check: () => Promise<T>, ms: number, every = 200): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, every));
    }
  }
}

/** A GET that fails on anything but a 200 within `ms`. */
export async function answers(url: string, ms = 2000): Promise<string> {
  const res = await fetch(url, { signal: AbortSignal.timeout(ms) });
  if (res.status !== 200) throw new Error(`GET ${url}: ${res.status}`);
  return res.text();
}
