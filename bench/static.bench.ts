// Static files at a web server's cost: the level service (one worker process, as `npm start`
// runs it) and Debian's nginx with deploy/nginx.conf, each serving the same built game, loaded
// by autocannon for the same file and encoding; the CPU time of each server's processes per
// answer, and revalidations (304) per second. Then the level list over the wire in each encoding.
import { readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { createRequire } from "node:module";
import { join } from "node:path";
import { DEFAULT_SEED, readSeed } from "../server/app";
import { findNginx, startNginx } from "../tools/nginx";
import { startServiceProcess } from "./serviceProcess";

interface CannonResult {
  requests: { average: number; total: number };
  errors: number;
  non2xx: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)("autocannon") as Cannon;

export interface ServerFigures {
  /** CPU time of the server's processes per answer of the main script, ms */
  cpuPerRequestMs: number;
  rps: number;
  /** revalidations of the same file answered 304, per second */
  notModifiedRps: number;
}

export interface StaticResult {
  file: string;
  service: ServerFigures;
  nginx: ServerFigures | { skipped: string };
  /** bytes of levels.php's body in each encoding */
  levels: { entries: number; br: number; gzip: number; plain: number };
}

const TICK_MS = 10;

/** CPU time of a process and every process under it, ms (from /proc, in clock ticks of 10 ms). */
function treeCpuMs(root: number): number {
  const stats = new Map<number, { ppid: number; cpu: number }>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, "utf8");
      // the fields after the command's closing parenthesis: state, ppid, ... utime (14), stime (15)
      const f = text.slice(text.lastIndexOf(")") + 2).split(" ");
      stats.set(Number(name), { ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) * TICK_MS });
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    total += stats.get(pid)?.cpu ?? 0;
    for (const [child, s] of stats) if (s.ppid === pid) queue.push(child);
  }
  return total;
}

function head(url: string, headers: Record<string, string>): Promise<{ etag: string; bytes: number }> {
  return new Promise((done, fail) => {
    request(url, { headers }, (res) => {
      let bytes = 0;
      res.on("data", (d: Buffer) => {
        bytes += d.length;
      });
      res.on("end", () => done({ etag: String(res.headers.etag ?? ""), bytes }));
    })
      .on("error", fail)
      .end();
  });
}

async function figures(base: string, file: string, pid: number, seconds: number): Promise<ServerFigures> {
  const url = base + file;
  const headers = { "accept-encoding": "gzip" };
  const { etag } = await head(url, headers);
  // a short warm-up, then the measured run
  await autocannon({ url, connections: 50, duration: 1, headers });
  const before = treeCpuMs(pid);
  const full = await autocannon({ url, connections: 50, duration: seconds, headers });
  const cpu = treeCpuMs(pid) - before;
  if (full.errors > 0 || full.non2xx > 0)
    throw new Error(`${url}: ${full.errors} errors, ${full.non2xx} not 2xx`);
  const revalidated = await autocannon({
    url,
    connections: 50,
    duration: seconds,
    headers: { ...headers, "if-none-match": etag },
  });
  return {
    cpuPerRequestMs: Math.round((cpu / full.requests.total) * 1000) / 1000,
    rps: Math.round(full.requests.average),
    notModifiedRps: Math.round(revalidated.requests.average),
  };
}

/** Measures both servers over the build in `dist`; `work` is a scratch folder. */
export async function measureStatic(dist: string, work: string, seconds = 5): Promise<StaticResult> {
  const levels = readSeed(DEFAULT_SEED.map((f) => join(import.meta.dirname, "..", f)));
  const svc = await startServiceProcess({
    dir: join(work, "static-svc"),
    levels,
    staticDir: dist,
    workers: 1,
  });
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const file = /<script[^>]+src="\.\/(js\/[^"]+\.js)"/.exec(html)?.[1];
  if (!file) throw new Error("no script in the built page");
  try {
    const base = `${svc.url}/`;
    // A version's list is sent in quick forms until it has stood a second; asked now, its best
    // forms are made while the figures below run, and the sizes are those every later read gets.
    await head(`${base}levels.php`, { "accept-encoding": "br" });
    const service = await figures(base, file, svc.child.pid!, seconds);
    const nginxBin = findNginx();
    let nginx: StaticResult["nginx"] = {
      skipped: "nginx is not installed (Debian: apt-get install nginx-light)",
    };
    if (nginxBin) {
      const n = await startNginx(nginxBin, dist, new URL(svc.url).host);
      try {
        const master = n.pids()[0];
        nginx = await figures(n.url, file, master, seconds);
      } finally {
        await n.stop();
      }
    }
    const size = async (accept: string) =>
      (await head(`${base}levels.php`, { "accept-encoding": accept })).bytes;
    return {
      file,
      service,
      nginx,
      levels: {
        entries: levels.length,
        br: await size("br"),
        gzip: await size("gzip"),
        plain: await size("identity"),
      },
    };
  } finally {
    const stopped = new Promise((r) => svc.child.once("exit", r));
    svc.child.kill("SIGTERM");
    await stopped;
  }
}
