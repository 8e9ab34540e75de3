// What every attack script shares: the level service in processes of its own (a primary and its
// workers, as `npm run serve` runs it) that can be killed hard, a throwaway PostgreSQL server,
// raw HTTP requests from a chosen local address, and a small table on the console.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type Agent, request } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { freshDatabase, startPostgres } from "../../tests/server/postgres";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const FORM = "application/x-www-form-urlencoded";

export interface Entry {
  id: string;
  name: string;
  data: string;
}

/** `n` entries with layouts of their own. */
export function seedList(n: number): Entry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    name: `Attack Level ${i + 1}`,
    data: Array.from({ length: 12 }, (_, r) => String((i + r) % 8).repeat(8 + ((i + r) % 5))).join("-"),
  }));
}

export const layoutOf = (i: number) =>
  Array(12)
    .fill(String(i % 8).repeat(10))
    .join("-");

export interface Service {
  url: string;
  port: number;
  dir: string;
  output: string[];
  /** the primary and its workers */
  pids(): number[];
  workers(): number[];
  /** kill -9 of the primary and every worker at once */
  kill9(): void;
  stop(): Promise<void>;
}

export interface ServiceSettings {
  /** a folder that outlives the process, so a restart finds its store */
  dir: string;
  levels: unknown[];
  databaseUrl?: string;
  workers?: number;
  env?: Record<string, string>;
  /** e.g. ["prlimit", "--nofile=300:300"] */
  wrap?: string[];
}

const running = new Set<ChildProcess>();
process.on("exit", () => {
  for (const c of running) c.kill("SIGKILL");
});

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The worker processes: the primary's node children, not the compiler service tsx starts. */
function workersOf(pid: number): number[] {
  return childrenOf(pid).filter((p) => {
    try {
      return readFileSync(`/proc/${p}/comm`, "utf8").trim() === "node";
    } catch {
      return false;
    }
  });
}

export async function startService(s: ServiceSettings): Promise<Service> {
  mkdirSync(join(s.dir, "dist", "editor"), { recursive: true });
  writeFileSync(join(s.dir, "dist", "index.html"), "<title>game</title>");
  writeFileSync(join(s.dir, "dist", "editor", "index.html"), "<title>editor</title>");
  const seed = join(s.dir, "seed.json");
  writeFileSync(seed, JSON.stringify(s.levels));
  const [cmd, ...args] = [...(s.wrap ?? []), process.execPath, "--import", "tsx", "server/main.ts"];
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      PILLPOP_DB: join(s.dir, "levels.sqlite"),
      PILLPOP_SEED: seed,
      PILLPOP_STATIC_DIR: join(s.dir, "dist"),
      PILLPOP_EDITOR_PASSWORD: "",
      PILLPOP_DATABASE_URL: s.databaseUrl ?? "",
      PILLPOP_WORKERS: String(s.workers ?? 2),
      ...s.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  const output: string[] = [];
  const exited = new Promise<void>((done) =>
    child.once("exit", () => {
      running.delete(child);
      done();
    }),
  );
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start in 60 s:\n${output.join("\n")}`)), 60_000);
    void exited.then(() => fail(new Error(`the service exited:\n${output.join("\n")}`)));
    let found = "";
    let ready = false;
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on("line", (line) => {
        output.push(line);
        found ||= /listening at (http:\/\/127\.0\.0\.1:\d+)/i.exec(line)?.[1] ?? "";
        ready ||= /\d+ worker process/.test(line);
        if (found && ready) {
          clearTimeout(timer);
          done(found);
        }
      });
    }
  });
  const pid = child.pid!;
  const svc: Service = {
    url,
    port: Number(new URL(url).port),
    dir: s.dir,
    output,
    // under a wrapper (prlimit execs, so the pid stays the service's)
    pids: () => [pid, ...childrenOf(pid)],
    workers: () => workersOf(pid),
    kill9() {
      for (const p of svc.pids()) {
        try {
          process.kill(p, "SIGKILL");
        } catch {
          // gone already
        }
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        const t = setTimeout(() => svc.kill9(), 10_000);
        await exited;
        clearTimeout(t);
      }
      // workers outliving a killed primary
      for (const p of childrenOf(pid)) process.kill(p, "SIGKILL");
    },
  };
  return svc;
}

/** A throwaway PostgreSQL server for the run, or null (said why) where none can start. */
export async function postgres(): Promise<{ fresh(): Promise<string>; stop(): void } | null> {
  const pg = await startPostgres();
  if ("skip" in pg) {
    console.log(`PostgreSQL skipped: ${pg.skip}`);
    return null;
  }
  return { fresh: () => freshDatabase(pg.url), stop: () => pg.stop() };
}

export type Store = "sqlite" | "postgresql";

/** Runs `each` per store named in BENCH_STORES (default both), each in a fresh folder or database. */
export async function eachStore(
  name: string,
  each: (store: Store, fresh: () => Promise<{ dir: string; databaseUrl: string }>) => Promise<void>,
  stores: Store[] = (process.env.BENCH_STORES ?? "sqlite,postgresql").split(",") as Store[],
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), `pillpop-attack-${name}-`));
  let pg: Awaited<ReturnType<typeof postgres>> = null;
  let n = 0;
  try {
    for (const store of stores) {
      if (store === "postgresql") {
        pg ??= await postgres();
        if (!pg) continue;
      }
      await each(store, async () => {
        const dir = join(root, `${store}-${n++}`);
        mkdirSync(dir, { recursive: true });
        return { dir, databaseUrl: store === "postgresql" ? await pg!.fresh() : "" };
      });
    }
  } finally {
    for (const c of running) c.kill("SIGKILL");
    pg?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** the bytes as sent, before any decoding */
  raw: Buffer;
  /** when the answer's last byte came, ms after the request began */
  ms: number;
}

export interface Send {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** the local address the connection comes from (any of 127.0.0.0/8 on Linux) */
  from?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** a keep-alive agent; default a connection of its own */
  agent?: Agent;
}

/** One request; rejects on a cut or a timeout. */
export function send(url: string, o: Send = {}): Promise<Reply> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method: o.method ?? (o.body === undefined ? "GET" : "POST"),
        headers: {
          ...(o.body === undefined ? {} : { "content-type": FORM }),
          ...o.headers,
        },
        localAddress: o.from,
        agent: o.agent ?? false,
        signal: o.signal,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const raw = Buffer.concat(chunks);
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: raw.toString("utf8"),
            raw,
            ms: performance.now() - t0,
          });
        });
        res.on("error", fail);
      },
    );
    if (o.timeoutMs) req.setTimeout(o.timeoutMs, () => req.destroy(new Error("timeout")));
    req.on("error", fail);
    req.end(o.body);
  });
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** The list as the service has it now. */
export async function listOf(url: string): Promise<Entry[]> {
  const r = await send(`${url}/levels.php`, { timeoutMs: 30_000 });
  if (r.status !== 200) throw new Error(`levels.php: ${r.status}`);
  return JSON.parse(r.body) as Entry[];
}

/** The local address of client number `i` in 127.0.0.0/8, never 127.0.0.1 itself. */
export const loopback = (i: number) => `127.${1 + ((i >> 16) & 127)}.${(i >> 8) & 255}.${i & 255 || 1}`;

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The machine's load averages and CPU count, for the report. */
export function load(): string {
  const [a, b] = loadavg();
  return `load ${a.toFixed(1)} / ${b.toFixed(1)} (1 / 5 min) on ${execFileSync("nproc", { encoding: "utf8" }).trim()} CPUs`;
}

/** A table with a title, columns padded to their widest cell. */
export function table(title: string, rows: (string | number)[][]): void {
  const cells = rows.map((r) => r.map(String));
  const widths = cells[0].map((_, c) => Math.max(...cells.map((r) => (r[c] ?? "").length)));
  console.log(`\n${title}  (${load()})`);
  for (const [i, r] of cells.entries()) {
    console.log(
      r
        .map((v, c) => v.padEnd(widths[c]))
        .join("  ")
        .trimEnd(),
    );
    if (i === 0) console.log(widths.map((w) => "-".repeat(w)).join("  "));
  }
}

/** Runs a script's main and ends the process with its outcome, whatever it left open. */
export function run(main: () => Promise<void>): void {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
