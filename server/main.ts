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
import {
  DEFAULT_BACKUP_DAYS,
  DEFAULT_BACKUP_RATE,
  DEFAULT_MISSES_OVERALL,
  DEFAULT_MISSES_PER_ADDRESS,
} from "./backup/routes";
import { proxyChecker } from "./clientAddress";
import { DEFAULT_PER_CLIENT, defaultTotal } from "./connections";
import {
  DEFAULT_BATCHES_PER_MINUTE,
  DEFAULT_KEEP_DAYS,
  DEFAULT_PER_ADDRESS_PER_LEVEL_DAY,
} from "./insights/routes";
import { defaultHosts, originOf } from "./origin";
import { MIN_KEY_LENGTH } from "./session";
import { DEFAULT_MAX_ENTRIES } from "./store";
import { openStore } from "./store/open";
import { readUpgrades, UPGRADES_FILE, upgradeStore } from "./upgrade";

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
const extraHosts = (env.PILLPOP_ALLOWED_HOSTS ?? "")
  .split(",")
  .map((h) => h.trim())
  .filter(Boolean);
const trustedProxies = proxyChecker(
  (env.PILLPOP_TRUSTED_PROXIES ?? "")
    .split(",")
    .map((h) => h.trim())
    .filter(Boolean),
);
if (trustedProxies instanceof Error) {
  console.error(`PILLPOP_TRUSTED_PROXIES: ${trustedProxies.message}`);
  process.exit(2);
}
const sessionKey = env.PILLPOP_SESSION_KEY || undefined;
if (sessionKey && sessionKey.length < MIN_KEY_LENGTH) {
  console.error(`PILLPOP_SESSION_KEY must be at least ${MIN_KEY_LENGTH} characters long`);
  process.exit(2);
}
const gameOrigins = (env.PILLPOP_GAME_ORIGINS ?? "")
  .split(",")
  .map((o) => o.trim())
  .filter(Boolean);
for (const o of gameOrigins) {
  if (!originOf(o)) {
    console.error(`PILLPOP_GAME_ORIGINS holds "${o}", which is not an origin such as https://game.example`);
    process.exit(2);
  }
}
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
  maxLevels: whole("PILLPOP_MAX_LEVELS", DEFAULT_MAX_ENTRIES, 1, 1_000_000),
  allowedHosts: [...defaultHosts(host), ...extraHosts],
  trustedProxies,
  sessionKey,
  connections: {
    total: whole("PILLPOP_MAX_CONNECTIONS", defaultTotal(), 1, 1_000_000),
    perClient: whole("PILLPOP_MAX_CONNECTIONS_PER_CLIENT", DEFAULT_PER_CLIENT, 1, 1_000_000),
  },
  playData: {
    keepDays: whole("PILLPOP_PLAY_DATA_DAYS", DEFAULT_KEEP_DAYS, 1, 36_500),
    batchesPerMinute: whole("PILLPOP_PLAY_DATA_RATE", DEFAULT_BATCHES_PER_MINUTE, 1, 100_000_000),
    perAddressPerLevelDay: whole(
      "PILLPOP_PLAY_DATA_PER_ADDRESS",
      DEFAULT_PER_ADDRESS_PER_LEVEL_DAY,
      1,
      100_000_000,
    ),
    gameOrigins,
  },
  backup: {
    keepDays: whole("PILLPOP_BACKUP_DAYS", DEFAULT_BACKUP_DAYS, 1, 36_500),
    requestsPerMinute: whole("PILLPOP_BACKUP_RATE", DEFAULT_BACKUP_RATE, 1, 100_000_000),
    missesPerAddress: whole("PILLPOP_BACKUP_MISSES", DEFAULT_MISSES_PER_ADDRESS, 1, 1_000_000),
    missesOverall: whole("PILLPOP_BACKUP_MISSES_OVERALL", DEFAULT_MISSES_OVERALL, 1, 100_000_000),
    gameOrigins,
  },
  logger: { level: "info" },
};
/** The message for a port that cannot be taken, or null for other failures. */
function listenProblem(err: unknown): string | null {
  const code = (err as { code?: string } | null)?.code;
  const where = `port ${port} on ${host}`;
  const other = port === 8080 ? 8081 : port + 1;
  const how = `Stop the program that holds it, or pick another port with the PORT setting, e.g. PORT=${other} npm start`;
  if (code === "EADDRINUSE") return `The level service could not start: ${where} is already in use. ${how}`;
  if (code === "EACCES")
    return `The level service could not start: ${where} needs more rights than this user has. ${how}`;
  if (code === "EADDRNOTAVAIL") {
    return `The level service could not start: ${host} is not an address of this machine; set HOST to one that is`;
  }
  return null;
}

async function build() {
  try {
    const store = await openStore({
      databaseUrl,
      dbPath: options.dbPath,
      seed: () => readSeed(options.seedFile),
      seedVersion: options.seedVersion,
      maxEntries: options.maxLevels,
    });
    // Once, where the store is seeded: the primary, before any worker serves.
    if (!cluster.isWorker) {
      const shipped = DEFAULT_SEED.map((file) => resolve(file));
      await upgradeStore(store, readUpgrades(resolve(UPGRADES_FILE), shipped), (line) => console.log(line));
    }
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
  if (env.PILLPOP_TRUSTED_PROXIES)
    log(`client addresses forwarded by ${env.PILLPOP_TRUSTED_PROXIES} are trusted`);
  log(`${workers} worker process${workers === 1 ? "" : "es"}`);
}

/** The exit code of a worker that could not take the port. */
const LISTEN_FAILED = 78;

/** A worker that stops sooner than this after its start counts towards a crash loop. */
const QUICK_STOP_MS = 10_000;
const FIRST_RESTART_DELAY_MS = 500;
const MAX_RESTART_DELAY_MS = 30_000;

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

async function listen(app: Awaited<ReturnType<typeof build>>): Promise<string> {
  try {
    return await app.listen({ port, host });
  } catch (err) {
    const problem = listenProblem(err) ?? `The level service could not start: ${(err as Error).message}`;
    await app.close().catch(() => {});
    // A worker leaves the message to the primary, which then stops instead of starting another;
    // its exit code says the same should the message be lost.
    if (cluster.isWorker && process.send) {
      process.send({ listenFailed: problem }, () => process.exit(LISTEN_FAILED));
      return new Promise<never>(() => {});
    }
    console.error(problem);
    process.exit(1);
  }
}

if (workers === 1 || cluster.isWorker) {
  const app = await build();
  const address = await listen(app);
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
  // Each worker fills a slot. A slot whose workers stop soon after their start is refilled later
  // and later, so a crash loop costs little, but never given up on (the cause, a full disk or a
  // locked file, may pass), and never waited on while no worker serves: a gap is an outage.
  const slots = Array.from({ length: workers }, () => ({ quickStops: 0 }));
  const started = new Map<number, { slot: number; at: number }>();
  const serving = new Set<number>();
  const pending = new Set<NodeJS.Timeout>();
  const stopAll = () => {
    stopping = true;
    for (const t of pending) clearTimeout(t);
    pending.clear();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
  };
  const fork = (slot: number) => {
    const w = cluster.fork();
    started.set(w.id, { slot, at: Date.now() });
    w.on("message", (msg: { listening?: string; listenFailed?: string }) => {
      if (msg.listenFailed && !stopping) {
        // The port will not come free by waiting: say so once and stop.
        console.error(msg.listenFailed);
        process.exitCode = 1;
        stopAll();
      }
      if (msg.listening) {
        serving.add(w.id);
        if (!announced) {
          announced = true;
          banner((line) => console.log(line), msg.listening);
        }
      }
    });
  };
  cluster.on("exit", (w, code, signal) => {
    const { slot, at } = started.get(w.id) ?? { slot: 0, at: 0 };
    const lived = Date.now() - at;
    started.delete(w.id);
    serving.delete(w.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (code === LISTEN_FAILED) {
      console.error(`The level service could not start: port ${port} on ${host} cannot be taken`);
      process.exitCode = 1;
      stopAll();
      return;
    }
    const s = slots[slot];
    s.quickStops = lived < QUICK_STOP_MS ? s.quickStops + 1 : 0;
    const backoff =
      s.quickStops === 0
        ? 0
        : Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** (s.quickStops - 1));
    const delay = serving.size === 0 ? 0 : backoff;
    const plan =
      delay > 0
        ? `starting another in ${delay / 1000} s (quick stop ${s.quickStops} in a row of this slot; ${serving.size} serving)`
        : serving.size === 0 && backoff > 0
          ? "starting another at once: no worker is serving"
          : "starting another";
    const after = `${(lived / 1000).toFixed(1)} s`;
    console.error(
      `a worker stopped (${signal ?? `exit code ${code}`}) after ${after} in slot ${slot + 1}; ${plan}`,
    );
    const t = setTimeout(() => {
      pending.delete(t);
      if (!stopping) fork(slot);
    }, delay);
    pending.add(t);
  });
  for (let i = 0; i < workers; i++) fork(i);
  onStop(stopAll);
}
