// A throwaway PostgreSQL server for the tests: Debian's server programs run in a temp folder on
// a port of their own, as an unprivileged user when the tests run as root (the server refuses
// root). Where the programs are missing, the reason is given and the PostgreSQL tests skip.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface PostgresServer {
  /** the admin address: user postgres, database postgres */
  url: string;
  stop(): void;
}

const RUN_AS = "nobody";

function findProgram(name: string): string | null {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {
    // not on PATH: Debian keeps the server programs under its versioned folder
  }
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const path = join(base, v, "bin", name);
    if (existsSync(path)) return path;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Starts a server, or answers why it cannot. */
export async function startPostgres(): Promise<PostgresServer | { skip: string }> {
  const initdb = findProgram("initdb");
  const pgCtl = findProgram("pg_ctl");
  if (!initdb || !pgCtl) {
    return {
      skip: "PostgreSQL's server programs (initdb, pg_ctl) were not found: install Debian's postgresql package",
    };
  }
  const root = userInfo().uid === 0;
  const dir = mkdtempSync(join(tmpdir(), "pillpop-pg-"));
  const data = join(dir, "data");
  const run = (program: string, args: string[]) => {
    const [cmd, argv] = root ? ["runuser", ["-u", RUN_AS, "--", program, ...args]] : [program, args];
    execFileSync(cmd, argv, { stdio: ["ignore", "ignore", "pipe"], timeout: 60_000 });
  };
  try {
    if (root) chownSync(dir, Number(execFileSync("id", ["-u", RUN_AS], { encoding: "utf8" })), 0);
    run(initdb, ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-locale"]);
    const port = await freePort();
    // TCP on loopback only; no socket file anywhere.
    const opts = `-p ${port} -h 127.0.0.1 -c unix_socket_directories='' -c fsync=off -c max_connections=200`;
    run(pgCtl, ["-D", data, "-o", opts, "-l", join(dir, "server.log"), "-w", "-t", "30", "start"]);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop() {
        try {
          run(pgCtl, ["-D", data, "-m", "fast", "-w", "stop"]);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const e = err as Error & { stderr?: Buffer };
    const detail = e.stderr?.toString().trim() || e.message;
    return { skip: `a PostgreSQL server could not be started here: ${detail.split("\n")[0]}` };
  }
}

let counter = 0;

/** A new, empty database on the server, so each test starts clean; answers its address. */
export async function freshDatabase(adminUrl: string): Promise<string> {
  const name = `pillpop_${process.pid}_${Date.now().toString(36)}_${counter++}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // A name made here, never from outside; identifiers cannot be parameters.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}
