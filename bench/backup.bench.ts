// Backups under load: how many sends (a device's results and one stock change, folded into its
// backup and written before the answer) one instance takes a second, and their p99 beside that of
// levels.php, alone and side by side. The service runs in its own processes as `npm start` runs
// it (its own number of workers), on the SQLite store and, where a PostgreSQL server can be
// started here, on a PostgreSQL one.
// Run: tsx bench/backup.bench.ts (BENCH_SECONDS sets each run, default 10; BENCH_STORES picks the
// stores; BENCH_SENDERS the devices sending at once, default 50).
import { createRequire } from "node:module";
import { performance } from "node:perf_hooks";
import { newCode } from "../src/backup/code";
import { eachStore, startServiceProcess, stopServiceProcess } from "./serviceProcess";

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)("autocannon") as Cannon;

const SECONDS = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS) || 10));
const SENDERS = Math.max(1, Number(process.env.BENCH_SENDERS) || 50);
const READERS = 50;
const BACKUPS_PER_SENDER = 4;

const levels = Array.from({ length: 720 }, (_, i) => ({
  id: String(i + 1),
  name: `Bench Level ${i + 1}`,
  data: Array.from({ length: 12 }, (_, r) => String((i + r) % 8).repeat(12)).join("-"),
}));

interface Device {
  code: string;
  device: string;
  seq: number;
}

/** A device's next body: its whole level table and one stock change, as the game sends it. */
function bodyOf(d: Device, start = false) {
  const starsArray = Array.from({ length: 13 }, (_, w) =>
    Array.from({ length: 60 }, (_, l) => (w >= 1 && w <= 3 && l >= 1 ? 1 + ((l + d.seq) % 3) : 4)),
  );
  const ops = start ? [] : [{ seq: ++d.seq, kind: d.seq % 2 ? "spend" : "grant", stock: "lives", n: 1 }];
  return JSON.stringify({
    format: 1,
    code: d.code,
    device: d.device,
    snapshot: { starsArray, score: d.seq * 10, settings: { music: { value: 1, at: d.seq } } },
    ops,
    ...(start ? { start: { stocks: { lives: 5, help1count: 3, help2count: 3 }, nextLive: null } } : {}),
  });
}

const post = (url: string, body: string) =>
  fetch(url, { method: "POST", headers: { "content-type": "text/plain" }, body }).then(async (r) => {
    await r.arrayBuffer();
    return r.status;
  });

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** SENDERS devices each sending its next body once the last is answered, for SECONDS. */
async function sync(url: string, devices: Device[][]) {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    devices.map(async (mine) => {
      for (let i = 0; performance.now() < end; i++) {
        const d = mine[i % mine.length];
        const t = performance.now();
        const status = await post(`${url}/backup-send.php`, bodyOf(d)).catch(() => 0);
        times.push(performance.now() - t);
        if (status !== 200) failed++;
      }
    }),
  );
  times.sort((a, b) => a - b);
  return {
    perSecond: Math.round((times.length - failed) / SECONDS),
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failed,
  };
}

await eachStore("backup", async ({ store, dir, databaseUrl }) => {
  const svc = await startServiceProcess({
    dir,
    levels,
    databaseUrl,
    env: {
      // every sender comes from this one address here: no per-address bound may hold it back
      PILLPOP_BACKUP_RATE: "100000000",
      PILLPOP_MAX_CONNECTIONS_PER_CLIENT: "2000",
    },
  });
  const devices: Device[][] = [];
  for (let s = 0; s < SENDERS; s++) {
    const mine: Device[] = [];
    for (let b = 0; b < BACKUPS_PER_SENDER; b++) {
      const d = { code: newCode().code, device: `bench-${s}-${b}-device`, seq: 0 };
      const status = await post(`${svc.url}/backup-create.php`, bodyOf(d, true));
      if (status !== 201) throw new Error(`a backup could not be made: ${status}`);
      mine.push(d);
    }
    devices.push(mine);
  }
  console.log(
    `\nbackups on loopback, ${store} store (worker processes: ${svc.workers}), ${SENDERS} devices sending, ` +
      `${READERS} readers of levels.php, ${SECONDS} s per run`,
  );
  const readsAlone = await autocannon({
    url: `${svc.url}/levels.php`,
    connections: READERS,
    workers: 2,
    duration: SECONDS,
  });
  console.log(
    `  levels.php alone:        ${Math.round(readsAlone.requests.average)} req/s, p50 ${readsAlone.latency.p50} ms, p99 ${readsAlone.latency.p99} ms`,
  );
  const alone = await sync(svc.url, devices);
  console.log(
    `  sends alone:             ${alone.perSecond} writes/s, p50 ${alone.p50.toFixed(1)} ms, p99 ${alone.p99.toFixed(1)} ms, failed ${alone.failed}`,
  );
  const [together, reads] = await Promise.all([
    sync(svc.url, devices),
    autocannon({ url: `${svc.url}/levels.php`, connections: READERS, workers: 2, duration: SECONDS }),
  ]);
  console.log(
    `  side by side: sends      ${together.perSecond} writes/s, p50 ${together.p50.toFixed(1)} ms, p99 ${together.p99.toFixed(1)} ms, failed ${together.failed}`,
  );
  console.log(
    `  side by side: levels.php ${Math.round(reads.requests.average)} req/s, p50 ${reads.latency.p50} ms, p99 ${reads.latency.p99} ms`,
  );
  await stopServiceProcess(svc.child);
  return alone.failed + together.failed === 0 && reads.non2xx === 0;
});
