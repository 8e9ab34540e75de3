// Starts the level service with its settings from the environment (see server/README.md).
// With more than one worker the primary process seeds the store, then forks workers that share
// the port; they agree through the store, whose version every answer is checked against. The
// store is the SQLite file, or with PILLPOP_DATABASE_URL a PostgreSQL database that several
// instances on several machines share.
import cluster from "node:cluster";
import { mkdirSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, resolve } from "node:path";
import { buildServer, DEFAULT_SEED, DEFAULT_SEED_VERSION, readSeed, type ServerOptions } from "./app";
import { openPostgresStore } from "./store";

const env = process.env;

function whole(name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const port = whole("PORT", 8080, 0, 65535);
const host = env.HOST || "127.0.0.1";
const workers = whole("PILLPOP_WORKERS", Math.min(4, availableParallelism()), 1, 64);
const databaseUrl = env.PILLPOP_DATABASE_URL || "";
if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  console.error("PILLPOP_DATABASE_URL must be a postgres:// (or postgresql://) address");
  process.exit(2);
}
/** Where the list lives, for the banner: never the address's password. */
function storeName(): string {
  if (!databaseUrl) return options.dbPath;
  try {
    const u = new URL(databaseUrl);
    return `PostgreSQL at ${u.host}${u.pathname}`;
  } catch {
    return "PostgreSQL";
  }
}
const options: ServerOptions = {
  dbPath: resolve(env.PILLPOP_DB || "data/levels.sqlite"),
  editorUser: env.PILLPOP_EDITOR_USER || "editor",
  editorPassword: env.PILLPOP_EDITOR_PASSWORD || undefined,
  staticDir: resolve(env.PILLPOP_STATIC_DIR || "dist"),
  seedFile: env.PILLPOP_SEED ? resolve(env.PILLPOP_SEED) : DEFAULT_SEED.map((file) => resolve(file)),
  seedVersion: env.PILLPOP_SEED ? 1 : DEFAULT_SEED_VERSION,
  logger: { level: "info" },
};

async function build() {
  try {
    if (!databaseUrl) return buildServer(options);
    const store = await openPostgresStore(databaseUrl, () => readSeed(options.seedFile), {
      seedVersion: options.seedVersion,
    });
    return buildServer({ ...options, store });
  } catch (err) {
    console.error(`The level service could not start: ${(err as Error).message}`);
    process.exit(1);
  }
}

function banner(log: (line: string) => void, address: string) {
  log(`Pillpop: the game at ${address}/ and the level editor at ${address}/editor/`);
  log(`level store: ${storeName()}`);
  log(
    options.editorPassword
      ? `saves need the editor login (user "${options.editorUser}")`
      : "no editor password set: saves are accepted from this machine only",
  );
  log(`${workers} worker process${workers === 1 ? "" : "es"}`);
}

function onStop(stop: () => void) {
  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop();
    });
  }
}

if (cluster.isPrimary && !databaseUrl) mkdirSync(dirname(options.dbPath), { recursive: true });

if (workers === 1 || cluster.isWorker) {
  const app = await build();
  const address = await app.listen({ port, host });
  if (cluster.isWorker) process.send?.({ listening: address });
  else banner((line) => app.log.info(line), address);
  onStop(() => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
} else {
  // Seed (or check) the store once here, so workers never race to do it.
  await (await build()).close();
  let stopping = false;
  let announced = false;
  const startedAt = new Map<number, number>();
  const fork = () => {
    const w = cluster.fork();
    startedAt.set(w.id, Date.now());
    w.on("message", (msg: { listening?: string }) => {
      if (msg.listening && !announced) {
        announced = true;
        banner((line) => console.log(line), msg.listening);
      }
    });
  };
  cluster.on("exit", (w, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    // A worker that dies at once would die again: stop rather than loop.
    if (Date.now() - (startedAt.get(w.id) ?? 0) < 5000) {
      console.error(`a worker stopped during start-up (${signal ?? code}); stopping the service`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill("SIGTERM");
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error(`a worker stopped (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < workers; i++) fork();
  onStop(() => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
  });
}
