// Slow and silent sockets straight at the service (no proxy), which runs with 300 file
// descriptors and 2 workers: attackers from 2 and from 8 addresses each keep 600 connections
// open, half of them silent, half sending a request's head a byte at a time, opening another as
// soon as one is closed. Meanwhile 20 real clients from addresses of their own read version.php
// one after another (3 s to answer). Figure: the share of real requests that failed.
// Then IPv6 counted by /64: behind a trusted proxy, clients of one /64 network (each its own
// address) hold requests open; the ones past the per-address bound are refused, another
// network's are not.
// Run: tsx bench/attack/sockets.ts (BENCH_SECONDS=15 per attack; BENCH_PER_ADDRESS=600).
import { connect, type Socket } from "node:net";
import { eachStore, loopback, run, type Service, seedList, send, startService, table, wait } from "./common";

const SECONDS = Number(process.env.BENCH_SECONDS) || 15;
const PER_ADDRESS = Number(process.env.BENCH_PER_ADDRESS) || 600;
const LIST = seedList(60);
const HEAD = "GET /version.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ";

/** Keeps `n` connections from `address` open until `until()` is false; answers how many it opened. */
function attacker(port: number, address: string, n: number, slow: boolean, busy: () => boolean) {
  let opened = 0;
  const live = new Set<Socket>();
  const one = () => {
    if (!busy()) return;
    opened++;
    const s = connect({ port, host: "127.0.0.1", localAddress: address });
    live.add(s);
    let drip: NodeJS.Timeout | undefined;
    s.on("connect", () => {
      if (!slow) return;
      let i = 0;
      drip = setInterval(() => s.write((HEAD + "x".repeat(4000))[i++] ?? "x"), 2000);
    });
    s.on("data", () => {});
    s.on("error", () => {});
    s.on("close", () => {
      clearInterval(drip);
      live.delete(s);
      // another in its place, a little later, as a real attacker would keep at it
      if (busy()) setTimeout(one, 20);
    });
  };
  for (let i = 0; i < n; i++) setTimeout(one, i);
  return {
    opened: () => opened,
    end() {
      for (const s of live) s.destroy();
    },
  };
}

async function realClients(svc: Service, busy: () => boolean) {
  let ok = 0;
  let failed = 0;
  const client = async (c: number) => {
    while (busy()) {
      try {
        const r = await send(`${svc.url}/version.php`, { from: loopback(10_000 + c), timeoutMs: 3000 });
        if (r.status === 200) ok++;
        else failed++;
      } catch {
        failed++;
      }
      await wait(100);
    }
  };
  await Promise.all(Array.from({ length: 20 }, (_, c) => client(c)));
  return { ok, failed };
}

async function slowSockets(fresh: () => Promise<{ dir: string; databaseUrl: string }>) {
  const rows: (string | number)[][] = [
    ["attack", "addresses", "sockets opened", "real requests", "failed", "share failed"],
  ];
  for (const addresses of [0, 2, 8]) {
    const svc = await startService({
      ...(await fresh()),
      levels: LIST,
      workers: 2,
      wrap: ["prlimit", "--nofile=300:300"],
    });
    let busy = true;
    const attackers = Array.from({ length: addresses * 2 }, (_, k) =>
      attacker(svc.port, `127.0.0.${2 + (k >> 1)}`, PER_ADDRESS / 2, k % 2 === 1, () => busy),
    );
    await wait(addresses ? 2000 : 0);
    const stop = wait(SECONDS * 1000).then(() => {
      busy = false;
    });
    const { ok, failed } = await realClients(svc, () => busy);
    await stop;
    for (const a of attackers) a.end();
    const opened = attackers.reduce((s, a) => s + a.opened(), 0);
    rows.push([
      addresses ? "half silent, half slow" : "none",
      addresses,
      opened,
      ok + failed,
      failed,
      `${((100 * failed) / Math.max(1, ok + failed)).toFixed(1)} %`,
    ]);
    await svc.stop();
  }
  table(`slow and silent sockets, direct, 300 descriptors, 2 workers, ${SECONDS} s`, rows);
}

/** A save's head and a part of its body through the trusted proxy, for `client`: held open. */
function held(port: number, client: string): Promise<{ socket: Socket; text: () => string }> {
  return new Promise((done) => {
    let text = "";
    const s = connect({ port, host: "127.0.0.1" }, () => {
      s.write(
        `POST /plays.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${client}\r\n` +
          "Content-Type: text/plain\r\nContent-Length: 4000\r\n\r\n{",
      );
      done({ socket: s, text: () => text });
    });
    s.on("data", (d) => {
      text += String(d);
    });
    s.on("error", () => {});
  });
}

async function ipv6(fresh: () => Promise<{ dir: string; databaseUrl: string }>) {
  const svc = await startService({
    ...(await fresh()),
    levels: LIST,
    workers: 1,
    env: { PILLPOP_TRUSTED_PROXIES: "127.0.0.1" },
  });
  const rows: (string | number)[][] = [["clients", "network", "requests held", "refused 429"]];
  const all: Socket[] = [];
  const network = async (prefix: string, n: number, label: string, net: string) => {
    const hs = [];
    for (let i = 0; i < n; i++) hs.push(await held(svc.port, `${prefix}${(i + 1).toString(16)}`));
    await wait(500);
    all.push(...hs.map((h) => h.socket));
    const refused = hs.filter((h) => /^HTTP\/1\.1 429/.test(h.text())).length;
    rows.push([`${n} addresses of ${label}`, net, n, refused]);
  };
  await network("2001:db8:1:2::", 200, "one /64", "2001:db8:1:2::/64");
  await network("2001:db8:1:3::", 100, "another /64", "2001:db8:1:3::/64");
  await network("2001:db8:1:2:ffff::", 20, "the first /64 again", "2001:db8:1:2::/64");
  for (const s of all) s.destroy();
  await svc.stop();
  table("IPv6 clients behind a trusted proxy, counted by /64 (bound 128 per client, 1 worker)", rows);
}

run(async () => {
  await eachStore(
    "sockets",
    async (_, fresh) => {
      await slowSockets(fresh);
      await ipv6(fresh);
    },
    ["sqlite"],
  );
});
