// The level service: the game reads version.php and levels.php, the level editor reads the
// current level number and saves entries, and the built game and editor are served beside them.
// Each job lives in its own module; this one puts them together.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import { type BackupOptions, backupRoutes } from "./backup/routes";
import { clientKey, type ProxyCheck } from "./clientAddress";
import type { ConnectionLimits } from "./connections";
import { documentCache, documentRoutes } from "./documents";
import { editorAccess } from "./editorAccess";
import { answerErrors } from "./errors";
import { parseForm } from "./form";
import { installGuards } from "./guards";
import type { OverallLoginBound } from "./guessing";
import { playDataRoutes } from "./insights/routes";
import { refusalLog } from "./refusals";
import { readSeed, readSeedProofs } from "./seed";
import { serveBuild } from "./static";
import { DEFAULT_MAX_ENTRIES, type LevelStore } from "./store";
import { openFileStore } from "./store/open";
import { writeRoutes } from "./writes";

export { CACHE_LEVELS, CACHE_VERSION } from "./documents";
export { framingProblem } from "./guards";
export { DEFAULT_SEED, DEFAULT_SEED_VERSION, levelProblem, readSeed } from "./seed";
export type { HistoryEntry } from "./store";

export interface ServerOptions {
  /** the SQLite file; its folder must exist. Not read when `store` is given. */
  dbPath: string;
  /** an opened store (a shared PostgreSQL one); the service closes it when it closes */
  store?: LevelStore;
  /** the built game (index.html) with the editor under editor/ */
  staticDir: string;
  /** the level list the store starts with on first start: one file, or several read in turn */
  seedFile: string | readonly string[];
  /** the version a new SQLite store starts at (default 1, the built-in list's own); a given
   * `store` was seeded when it was opened */
  seedVersion?: number;
  editorUser: string;
  /** unset or empty: writes are accepted from this machine only */
  editorPassword?: string;
  /** largest request body in bytes */
  bodyLimit?: number;
  /** most entries the level list of a new SQLite store may hold (default 3000); a given `store`
   * keeps its own bound */
  maxLevels?: number;
  /** the Host names the service answers for; localhost, 127.0.0.1 and [::1] always */
  allowedHosts?: string[];
  /** open connections at most, in all and per client address (defaults from the open-file limit) */
  connections?: Partial<ConnectionLimits>;
  /** a request's headers and body must have arrived within this (default 5 s) */
  requestTimeoutMs?: number;
  /** wrong logins one client address may send per window before it must wait (default 10 a minute) */
  loginFailures?: { max: number; windowMs: number };
  /** wrong logins from all addresses together before every login is slowed (default 100 a minute) */
  loginFailuresOverall?: Partial<OverallLoginBound>;
  /** the reverse proxies whose X-Forwarded-For names the client (default none) */
  trustedProxies?: ProxyCheck;
  /** the key that signs the editor's sessions (default: one worked out from the editor's login) */
  sessionKey?: string;
  /** the clock the editor's sessions are timed by */
  sessionClock?: () => number;
  /** how long a save waits for another save's lock in a new SQLite store (default 1 s) */
  busyTimeoutMs?: number;
  /** play data: days kept one by one, batches per address and minute, write interval */
  playData?: {
    keepDays?: number;
    batchesPerMinute?: number;
    flushMs?: number;
    now?: () => number;
    /** events one address may add to one level a day, per worker process */
    perAddressPerLevelDay?: number;
    /** origins of game builds served elsewhere that may send play data */
    gameOrigins?: string[];
  };
  /** backups under a save code: how long unused ones are kept, the request and guessing bounds,
   * the clock; origins as the play data's unless given */
  backup?: Omit<BackupOptions, "store">;
  logger?: FastifyServerOptions["logger"];
}

const DEFAULT_BODY_LIMIT = 8 * 1024;
const DEFAULT_REQUEST_TIMEOUT_MS = 5000;
const NODE_KEEP_ALIVE_EXTRA_MS = 1000;
// The editor addresses levels.php relative to its own page, so both folders answer.
const PREFIXES = ["", "/editor"];

export function buildServer(options: ServerOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // A request's headers and body must arrive within a few seconds, so slow senders cannot
    // hold connections. A connection where nothing moves either way is closed a little later, so
    // a phone on a poor link still gets the game's script down.
    requestTimeout,
    connectionTimeout: requestTimeout * 2,
    // an idle keep-alive connection is closed as soon as any other idle one (Fastify's own 72 s
    // would let idle sockets hold every slot); Node adds a second of its own to this one
    keepAliveTimeout: Math.max(1, requestTimeout * 2 - NODE_KEEP_ALIVE_EXTRA_MS),
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    // Saves and refusals are logged by the routes; every GET would drown them.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const store =
    options.store ??
    openFileStore({
      dbPath: options.dbPath,
      seed: () => readSeed(options.seedFile),
      seedVersion: options.seedVersion,
      maxEntries: options.maxLevels ?? DEFAULT_MAX_ENTRIES,
      lockWaitMs: options.busyTimeoutMs,
    });
  const refusals = refusalLog((summary, msg) => app.log.info(summary, msg));
  const endGuards = installGuards(app, refusals, options);
  const documents = documentCache(
    store,
    (err, msg) => app.log.warn({ err }, msg),
    readSeedProofs(options.seedFile),
  );

  // Only form bodies, as the editor sends them.
  app.removeAllContentTypeParsers();
  app.register(formbody, { parser: parseForm });

  answerErrors(app, refusals);

  // Every per-address limit counts by the client's address (the forwarded one behind a proxy).
  app.register(rateLimit, { global: false, keyGenerator: clientKey });
  const access = editorAccess(app, refusals, options);
  writeRoutes(app, store, documents, refusals, { ...options, access }, PREFIXES);
  app.register(playDataRoutes, { ...options.playData, store, access });
  app.register(backupRoutes, {
    gameOrigins: options.playData?.gameOrigins,
    ...options.backup,
    store,
    refusals,
  });
  documentRoutes(app, store, documents, PREFIXES);
  app.addHook("onClose", async () => {
    endGuards();
    documents.close();
    access.close();
    refusals.close();
    await store.close();
  });
  const root = resolve(options.staticDir);
  if (existsSync(root)) serveBuild(app, root);
  else app.log.warn({ root }, "no built game to serve: run the build first");
  return app;
}
