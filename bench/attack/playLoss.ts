// Accepted play events lost to kill -9: senders post batches of 50 events as fast as they are
// answered, the service (primary and workers) is killed hard at a random moment, started again on
// the same store, and the events counted there are set against those answered 202. The loss in
// seconds is how far back from the kill the answers reach that the store does not hold (the
// latest answers taken as the lost ones).
// Each round runs as fast as the senders are answered and again at a steady rate, where the wait
// between writes, not the event count, sets the loss.
// Run: tsx bench/attack/playLoss.ts (BENCH_STORES; BENCH_ROUNDS=5 per store and rate;
// BENCH_SENDERS=32; BENCH_RATES=0,25000 events a second, 0 for as fast as answered).
import { Agent } from "node:http";
import { eachStore, loopback, run, type Service, seedList, send, startService, table, wait } from "./common";

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const SENDERS = Number(process.env.BENCH_SENDERS) || 32;
const RATES = (process.env.BENCH_RATES ?? "0,25000").split(",").map(Number);
const LIST = seedList(720);
// every sender is one address here: the per-address bounds would refuse most of what is sent
const OPEN = { PILLPOP_PLAY_DATA_RATE: "100000000", PILLPOP_PLAY_DATA_PER_ADDRESS: "100000000" };

function batch(sender: number, n: number): string {
  const events = Array.from({ length: 50 }, (_, i) => {
    const index = (sender * 37 + n * 50 + i) % LIST.length;
    return {
      version: 1,
      index,
      id: String(index + 1),
      outcome: "retry",
      taps: 10,
      boosters: 0,
      seconds: 30,
      stars: 0,
      attempt: 1,
      replay: false,
      key: `k-${sender}-${n}-${i}-${Math.random().toString(36).slice(2, 12).padEnd(10, "0")}`,
    };
  });
  return JSON.stringify({ events });
}

async function counted(svc: Service): Promise<number> {
  const r = await send(`${svc.url}/difficulty.php`, { timeoutMs: 60_000 });
  if (r.status !== 200) throw new Error(`difficulty.php: ${r.status} ${r.body.slice(0, 200)}`);
  const levels = (JSON.parse(r.body) as { levels: { retries?: number }[] }).levels;
  return levels.reduce((sum, l) => sum + (l.retries ?? 0), 0);
}

run(async () => {
  await eachStore("play-loss", async (store, fresh) => {
    const rows: (string | number)[][] = [
      [
        "store",
        "rate",
        "round",
        "ran s",
        "events answered",
        "counted",
        "lost events",
        "lost s",
        "events/s",
        "batches turned away",
        "slowest write logged ms",
      ],
    ];
    for (const rate of RATES)
      for (let round = 1; round <= ROUNDS; round++) {
        const where = await fresh();
        const svc = await startService({ ...where, levels: LIST, env: OPEN });
        const answers: { at: number; n: number }[] = [];
        let turnedAway = 0;
        let stopped = false;
        const t0 = performance.now();
        const sender = async (s: number) => {
          const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: loopback(s) });
          // a steady rate: each sender's batches a fixed time apart, from a start of its own
          const every = rate > 0 ? (SENDERS * 50 * 1000) / rate : 0;
          const offset = Math.random() * every;
          for (let n = 0; !stopped; n++) {
            if (every) await wait(Math.max(0, t0 + offset + n * every - performance.now()));
            try {
              const r = await send(`${svc.url}/plays.php`, {
                body: batch(s, n),
                headers: { "content-type": "text/plain;charset=UTF-8" },
                agent,
                timeoutMs: 10_000,
              });
              if (r.status === 202)
                answers.push({ at: performance.now(), n: JSON.parse(r.body).taken as number });
              else turnedAway++;
            } catch {
              // cut by the kill
            }
          }
          agent.destroy();
        };
        const senders = Array.from({ length: SENDERS }, (_, s) => sender(s));
        await wait(1500 + Math.random() * 2500);
        const killedAt = performance.now();
        svc.kill9();
        stopped = true;
        // the service logs a write of the counters that took over half the bound
        const slow = svc.output
          .map((l) => Number(/play counters took (\d+) ms/.exec(l)?.[1] ?? 0))
          .reduce((a, b) => Math.max(a, b), 0);
        await Promise.all(senders);
        const again = await startService({ ...where, levels: LIST, env: OPEN });
        const stored = await counted(again);
        await again.stop();
        const total = answers.reduce((s, a) => s + a.n, 0);
        const lost = Math.max(0, total - stored);
        // the latest answers make up the loss: how far before the kill the first of them came
        let left = lost;
        let from = killedAt;
        for (let i = answers.length - 1; i >= 0 && left > 0; i--) {
          left -= answers[i].n;
          from = answers[i].at;
        }
        rows.push([
          store,
          rate || "as answered",
          round,
          ((killedAt - t0) / 1000).toFixed(1),
          total,
          stored,
          lost,
          ((killedAt - from) / 1000).toFixed(2),
          Math.round(total / ((killedAt - t0) / 1000)),
          turnedAway,
          slow || "-",
        ]);
      }
    table(`accepted play events lost on kill -9 (${SENDERS} senders, batches of 50, 2 workers)`, rows);
  });
});
