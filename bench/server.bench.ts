// Level service throughput: GET version.php and levels.php (a 600-entry list), full answers (200)
// and revalidations (304), on loopback, for a bounded time; on the SQLite store and, where a
// PostgreSQL server can be started here, on a shared PostgreSQL store. The service runs in its own
// process, as `npm start` runs it, so the load generator does not share its thread.
// Run: tsx bench/server.bench.ts, or `npm run bench` (BENCH_SECONDS sets the main run, default 10;
// BENCH_STORES=sqlite,postgresql picks the stores).
import { createRequire } from "node:module";
import { eachStore, startServiceProcess, stopServiceProcess } from "./serviceProcess";

// autocannon ships no types: the few fields read here.
interface CannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  throughput: { total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number } | undefined>;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers?: Record<string, string>;
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)("autocannon") as Cannon;

const SECONDS = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS) || 10));
const ENTRIES = 600;
// Floors for the full list answer: the embedded store, and a PostgreSQL server on the same
// machine, where every answer waits for one round trip to read the version.
const MIN_RPS: Record<string, number> = { sqlite: 5000, postgresql: 1000 };
const LOAD_THREADS = 4;

/** A deterministic list of 600 entries with 12-digit pieces, like the editor writes. */
function benchList() {
  let seed = 12345;
  const digit = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return String(seed % 8);
  };
  return Array.from({ length: ENTRIES }, (_, i) => ({
    id: String(i + 1),
    name: `Bench Level ${i + 1}`,
    data: Array.from({ length: 12 }, () => Array.from({ length: 12 }, digit).join("")).join("-"),
  }));
}

function startService(dir: string, databaseUrl = "") {
  return startServiceProcess({ dir, levels: benchList(), databaseUrl });
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
  bytesPerReq: number;
}

async function load(url: string, seconds: number, headers: Record<string, string> = {}): Promise<Figures> {
  // Several load threads: one alone tops out before the service does.
  const r = await autocannon({ url, connections: 50, workers: LOAD_THREADS, duration: seconds, headers });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    // a 304 counts as an answer here, not as a failure
    non2xx: r.non2xx - (r.statusCodeStats["304"]?.count ?? 0),
    bytesPerReq: r.requests.total ? Math.round(r.throughput.total / r.requests.total) : 0,
  };
}

type Run = [string, Figures];

/** The four answers a cache in front of the service asks for, on one running service. */
async function measure(url: string): Promise<Run[]> {
  const runs: Run[] = [];
  for (const doc of ["levels.php", "version.php"]) {
    const target = `${url}/${doc}`;
    await load(target, 2); // warm-up
    const etag = (await fetch(target)).headers.get("etag") ?? "";
    const what = doc === "levels.php" ? "levels.php (600 entries)" : "version.php";
    runs.push([
      `GET ${what}, 200`,
      await load(target, doc === "levels.php" ? SECONDS : Math.min(SECONDS, 5)),
    ]);
    runs.push([
      `GET ${what}, If-None-Match, 304`,
      await load(target, Math.min(SECONDS, 5), { "if-none-match": etag }),
    ]);
  }
  return runs;
}

await eachStore("server", async ({ store, dir, databaseUrl }) => {
  const svc = await startService(dir, databaseUrl);
  const runs = await measure(svc.url);
  await stopServiceProcess(svc.child);
  console.log(
    `\nlevel service on loopback, ${store} store (worker processes: ${svc.workers}), 50 connections from ${LOAD_THREADS} threads, ${SECONDS} s main run`,
  );
  for (const [name, f] of runs) {
    console.log(
      `${name.padEnd(50)} ${Math.round(f.rps).toString().padStart(7)} req/s  p99 ${f.p99} ms  ` +
        `errors ${f.errors}  non-2xx ${f.non2xx}  ${f.bytesPerReq} B/answer`,
    );
  }
  const main = runs[0][1];
  const floor = MIN_RPS[store];
  const ok = main.rps >= floor && runs.every(([, f]) => f.errors === 0 && f.non2xx === 0);
  console.log(
    ok ? `PASS: at least ${floor} req/s with no errors` : `FAIL: needs ${floor} req/s with no errors`,
  );
  return ok;
});
