// Play-data intake under load: 500 concurrent senders POST batches to plays.php while 50 more
// read levels.php, on the SQLite store and, where a PostgreSQL server can be started here, on a
// PostgreSQL one. The service runs in its own processes, as `npm start` runs it. Per batch size:
// first as fast as the senders can (each sends its next batch when the last is answered), then
// at fixed rates of 10,000 and 1,000 batches a second; the most events a second with the
// senders' p99 under 50 ms is the figure.
// After each store's runs the counters are read back and must hold every event taken.
// Run: tsx bench/plays.bench.ts, or BENCH_ONLY=plays npm run bench (BENCH_SECONDS sets each run,
// default 10; BENCH_STORES=sqlite,postgresql picks the stores; BENCH_BATCH=1,10 the batch sizes;
// BENCH_KEYS=0 sends events without key and player).
import { createRequire } from "node:module";
import { join } from "node:path";
import { dayOf, Fold } from "../server/insights/fold";
import { openPostgresCounters } from "../server/insights/postgresCounters";
import { openSqliteCounters } from "../server/insights/sqliteCounters";
import type { PlayEvent } from "../src/levels/playEvent";
import { eachStore, startServiceProcess, stopServiceProcess } from "./serviceProcess";

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  statusCodeStats: Record<string, { count: number } | undefined>;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  overallRate?: number;
  ignoreCoordinatedOmission?: boolean;
  idReplacement?: boolean;
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)("autocannon") as Cannon;

const SECONDS = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS) || 10));
const SENDERS = 500;
const READERS = 50;
const LEVELS = 720;
const P99_LIMIT_MS = 50;
const KEYS = process.env.BENCH_KEYS !== "0";
const RATES = [10_000, 1_000];
const BATCHES = (process.env.BENCH_BATCH ?? "1,10")
  .split(",")
  .map(Number)
  .filter((n) => n >= 1 && n <= 50);

function seedList() {
  return Array.from({ length: LEVELS }, (_, i) => ({
    id: String(i + 1),
    name: `Bench Level ${i + 1}`,
    data: Array.from({ length: 12 }, (_, r) => String((i + r) % 8).repeat(12)).join("-"),
  }));
}

/** A batch of `n` events at levels spread over the list (all of them from `n` = 720 on). */
function batch(n: number): string {
  const events: PlayEvent[] = Array.from({ length: n }, (_, i) => {
    const index = n >= LEVELS ? i % LEVELS : (i * 97) % LEVELS;
    const win = i % 4 === 0;
    return {
      version: 1,
      index,
      id: String(index + 1),
      outcome: win ? "win" : i % 4 === 1 ? "quit" : "retry",
      taps: 20 + i,
      boosters: i % 3,
      seconds: 60,
      stars: win ? 2 : 0,
      attempt: 1 + (i % 5),
      replay: false,
      // a new key and a new player in every request (autocannon fills in [<id>]): each event
      // claims its key in the store and adds a player's row, the most an event can cost;
      // BENCH_KEYS=0 sends events as builds before keys did
      ...(KEYS ? { key: `[<id>]e${i}`, player: `[<id>]p${i % 4}` } : {}),
    };
  });
  return JSON.stringify({ events });
}

function startService(dir: string, databaseUrl = "") {
  return startServiceProcess({
    dir,
    levels: seedList(),
    databaseUrl,
    env: {
      // every sender comes from this one address here: no per-address bound may hold it back
      PILLPOP_PLAY_DATA_RATE: "100000000",
      PILLPOP_PLAY_DATA_PER_ADDRESS: "100000000",
      PILLPOP_MAX_CONNECTIONS_PER_CLIENT: "2000",
    },
  });
}

/**
 * The store's side alone: one write of a second's fold that touched every level of the list
 * (what each worker sends at most once a second, however many events came), timed 20 times.
 */
async function timeWrites(store: string, dir: string, url: string): Promise<string> {
  const counters =
    store === "sqlite"
      ? openSqliteCounters(join(dir, "write-bench.sqlite"))
      : await openPostgresCounters(url, console.error);
  const times: number[] = [];
  try {
    for (let i = 0; i < 20; i++) {
      const fold = new Fold();
      const text = batch(LEVELS).replaceAll("[<id>]", `bench${i}x${Date.now()}`);
      fold.add(JSON.parse(text).events, dayOf(Date.now()));
      const taken = fold.take();
      const t = performance.now();
      await counters.add(taken);
      times.push(performance.now() - t);
    }
  } finally {
    await counters.close();
  }
  times.sort((a, b) => a - b);
  return `one write of a fold touching all ${LEVELS} levels: median ${times[10].toFixed(1)} ms, max ${times[19].toFixed(1)} ms`;
}

/** Every ended attempt the counters hold, read back through the editor's read. */
async function countedEvents(url: string): Promise<number> {
  const res = await fetch(`${url}/difficulty.php`);
  const body = (await res.json()) as { levels: Record<string, number>[] };
  return body.levels.reduce((n, l) => n + l.wins + l.retries + l.quits + l.lefts, 0);
}

await eachStore("plays", async ({ store, dir, databaseUrl }) => {
  const svc = await startService(dir, databaseUrl);
  let pass = true;
  console.log(
    `\nplay-data intake on loopback, ${store} store (worker processes: ${svc.workers}), ` +
      `${SENDERS} senders and ${READERS} readers of levels.php, ${SECONDS} s per run`,
  );
  // autocannon counts answers that came within the run; batches under way at its end are
  // taken by the service too, so the counters may hold up to that many more
  let expected = 0;
  let inFlight = 0;
  const run = async (n: number, overallRate?: number) => {
    const send = {
      url: `${svc.url}/plays.php`,
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: batch(n),
      idReplacement: true,
    };
    // the rate is per load thread
    const perThread = overallRate ? Math.max(1, Math.round(overallRate / 2)) : undefined;
    const [plays, reads] = await Promise.all([
      autocannon({
        ...send,
        connections: SENDERS,
        workers: 2,
        duration: SECONDS,
        overallRate: perThread,
        // each answer's own time, not the time since the load generator meant to send it
        ignoreCoordinatedOmission: overallRate !== undefined,
      }),
      autocannon({ url: `${svc.url}/levels.php`, connections: READERS, workers: 2, duration: SECONDS }),
    ]);
    const taken = plays.statusCodeStats["202"]?.count ?? 0;
    expected += taken * n;
    inFlight += SENDERS * n;
    const refused = plays.requests.total - taken;
    const failed = refused + plays.errors + plays.timeouts;
    console.log(
      `  batches of ${String(n).padStart(2)}, ${overallRate ? `at ${overallRate} batches/s` : "flat out"}: ` +
        `${Math.round((taken * n) / SECONDS)} events/s (${Math.round(plays.requests.average)} batches/s), ` +
        `p50 ${plays.latency.p50} ms, p99 ${plays.latency.p99} ms, refused or failed ${failed}; ` +
        `levels.php meanwhile ${Math.round(reads.requests.average)} req/s, p99 ${reads.latency.p99} ms`,
    );
    return {
      events: Math.round((taken * n) / SECONDS),
      batches: plays.requests.average,
      p99: plays.latency.p99,
      failed,
    };
  };
  const alone = await autocannon({
    url: `${svc.url}/levels.php`,
    connections: READERS,
    workers: 2,
    duration: SECONDS,
  });
  console.log(
    `  levels.php alone, for comparison: ${Math.round(alone.requests.average)} req/s, p99 ${alone.latency.p99} ms`,
  );
  for (const n of BATCHES) {
    const tried = [await run(n)];
    // 10,000 and 1,000 batches a second: ten times and once the peak of a million daily players
    for (const rate of RATES) if (rate < tried[0].batches) tried.push(await run(n, rate));
    const found = tried
      .filter((r) => r.p99 < P99_LIMIT_MS && r.failed === 0)
      .sort((a, b) => b.events - a.events)[0];
    pass &&= found !== undefined;
    console.log(
      found
        ? `batches of ${n}: ${found.events} events/s with the senders' p99 at ${found.p99} ms (under ${P99_LIMIT_MS} ms): PASS`
        : `batches of ${n}: no rate tried kept the p99 under ${P99_LIMIT_MS} ms: FAIL`,
    );
  }
  // every worker writes what it folded within a second
  await new Promise((r) => setTimeout(r, 2500));
  const counted = await countedEvents(svc.url);
  const held = counted >= expected && counted <= expected + inFlight;
  pass &&= held;
  console.log(
    `counters hold ${counted} events; answered 202 within the runs: ${expected}, at most ${inFlight} more under way: ${held ? "PASS" : "FAIL"}`,
  );
  await stopServiceProcess(svc.child);
  console.log(await timeWrites(store, dir, databaseUrl));
  return pass;
});
