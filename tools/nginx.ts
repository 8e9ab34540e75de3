// Runs Debian's nginx with the production site file (deploy/nginx.conf) on a loopback port, over
// a given build folder and level service: for the test of that set-up and the benchmark.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const SITE_FILE = resolve(import.meta.dirname, "..", "deploy", "nginx.conf");

export function findNginx(): string | null {
  for (const dir of (process.env.PATH ?? "").split(":").concat("/usr/sbin")) {
    const path = join(dir, "nginx");
    if (dir && existsSync(path)) return path;
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** The site file with this machine's folder, port and service put in. */
export function siteFor(root: string, port: number, service: string): string {
  const site = readFileSync(SITE_FILE, "utf8");
  const out = site
    .replace(/^(\s*)root [^;]+;/m, `$1root ${root};`)
    .replace(/^(\s*)listen 80;/m, `$1listen 127.0.0.1:${port};`)
    .replace(/^(\s*)server 127\.0\.0\.1:8080;/m, `$1server ${service};`);
  if (out.split("\n").filter((l, i) => l !== site.split("\n")[i]).length !== 3)
    throw new Error(`${SITE_FILE}: its root, listen or upstream line has moved`);
  return out;
}

export interface Nginx {
  url: string;
  /** the master and worker processes, for reading their CPU time */
  pids(): number[];
  stop(): Promise<void>;
}

/** nginx in the foreground with a main file of its own around the site file. */
export async function startNginx(nginx: string, root: string, service: string, workers = 1): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), "pillpop-nginx-"));
  const port = await freePort();
  mkdirSync(join(dir, "temp"));
  writeFileSync(join(dir, "site.conf"), siteFor(root, port, service));
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    join(dir, "nginx.conf"),
    [
      "daemon off;",
      // as root, workers would drop to a user that cannot read a private build folder
      asRoot ? "user root;" : "",
      `worker_processes ${workers};`,
      `pid ${join(dir, "nginx.pid")};`,
      `error_log ${join(dir, "error.log")} warn;`,
      "events { worker_connections 1024; }",
      "http {",
      "  include /etc/nginx/mime.types;",
      "  default_type application/octet-stream;",
      "  access_log off;",
      "  sendfile on;",
      "  tcp_nopush on;",
      "  keepalive_requests 100000;",
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (t) => `  ${t}_temp_path ${join(dir, "temp", t)};`,
      ),
      `  include ${join(dir, "site.conf")};`,
      "}",
    ].join("\n"),
  );
  const conf = join(dir, "nginx.conf");
  execFileSync(nginx, ["-t", "-q", "-p", dir, "-c", conf], { stdio: "pipe" });
  const proc: ChildProcess = spawn(nginx, ["-p", dir, "-c", conf], { stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  proc.stderr?.on("data", (d) => {
    errors += String(d);
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i++) {
    try {
      await fetch(url, { method: "HEAD" });
      break;
    } catch {
      if (proc.exitCode !== null || i > 100) throw new Error(`nginx did not start: ${errors}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    pids() {
      const master = proc.pid!;
      const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(master)], { encoding: "utf8" })
        .split("\n")
        .map((s) => Number(s.trim()))
        .filter((n) => n > 0);
      return [master, ...children];
    },
    async stop() {
      const ended = new Promise((r) => proc.once("exit", r));
      proc.kill("SIGQUIT");
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
