// Many players behind nginx (the production site file): 400 clients, each from a loopback
// address of its own, read version.php and levels.php and post play data through nginx for a
// while, all at once. Counted: the answers by status, 502s above all. With the trusted-proxy
// setting the per-address connection bound applies to each player; without it, to nginx.
// Run: tsx bench/attack/proxy.ts (BENCH_STORES, default sqlite; BENCH_CLIENTS=400; BENCH_SECONDS=10).
import { Agent } from "node:http";
import { findNginx, startNginx } from "../../tools/nginx";
import { eachStore, loopback, run, seedList, send, startService, table } from "./common";

const CLIENTS = Number(process.env.BENCH_CLIENTS) || 400;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const LIST = seedList(720);

const batch = (c: number, n: number) =>
  JSON.stringify({
    events: [
      {
        version: 1,
        index: (c + n) % 720,
        id: String(((c + n) % 720) + 1),
        outcome: "quit",
        taps: 3,
        boosters: 0,
        seconds: 12,
        stars: 0,
        attempt: 1,
        replay: false,
        key: `proxy-${c}-${n}-abcdefghij`,
      },
    ],
  });

run(async () => {
  const nginx = findNginx();
  if (!nginx) {
    console.log("nginx is not installed: skipped");
    return;
  }
  const stores = (process.env.BENCH_STORES ?? "sqlite").split(",") as ("sqlite" | "postgresql")[];
  const rows: (string | number)[][] = [
    ["store", "trusted proxy", "clients", "requests", "502", "other answers", "cut"],
  ];
  await eachStore(
    "proxy",
    async (store, fresh) => {
      for (const trusted of [true, false]) {
        const where = await fresh();
        const svc = await startService({
          ...where,
          levels: LIST,
          env: trusted ? { PILLPOP_TRUSTED_PROXIES: "127.0.0.1" } : {},
        });
        const proxy = await startNginx(nginx, `${where.dir}/dist`, `127.0.0.1:${svc.port}`, 2);
        const statuses = new Map<number, number>();
        let cut = 0;
        let requests = 0;
        const end = Date.now() + SECONDS * 1000;
        const client = async (c: number) => {
          const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: loopback(c) });
          for (let n = 0; Date.now() < end; n++) {
            const path = ["version.php", "levels.php", "plays.php"][n % 3];
            try {
              const r = await send(`${proxy.url}${path}`, {
                agent,
                timeoutMs: 20_000,
                ...(path === "plays.php"
                  ? { body: batch(c, n), headers: { "content-type": "text/plain;charset=UTF-8" } }
                  : { headers: { "accept-encoding": "gzip, br" } }),
              });
              statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
            } catch {
              cut++;
            }
            requests++;
          }
          agent.destroy();
        };
        await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
        await proxy.stop();
        await svc.stop();
        const others = [...statuses]
          .filter(([s]) => s !== 502)
          .sort()
          .map(([s, n]) => `${n}x ${s}`)
          .join(", ");
        rows.push([store, trusted ? "yes" : "no", CLIENTS, requests, statuses.get(502) ?? 0, others, cut]);
      }
    },
    stores,
  );
  table(`${CLIENTS} concurrent clients through nginx for ${SECONDS} s`, rows);
});
