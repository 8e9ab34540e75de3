// The level service: the game reads version.php and levels.php, the level editor reads the
// current level number and saves entries, and the built game and editor are served beside them.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import { isSaveableLayout } from "../src/levels/list";
import { type Access, writeAccess } from "./auth";
import { type ConnectionLimits, DEFAULT_PER_CLIENT, defaultTotal, guardConnections } from "./connections";
import { type Fields, parseForm } from "./form";
import { baseHeaders, pageHeaders, staticCacheControl } from "./headers";
import { playDataRoutes } from "./insights/routes";
import { crossSiteProblem, hostChecker } from "./origin";
import { refusalLog } from "./refusals";
import {
  DEFAULT_MAX_ENTRIES,
  isBusy,
  type LevelStore,
  openSqliteStore,
  type Snapshot,
  type StoredLevel,
} from "./store";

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
  /** how long a save waits for another save's lock in a new SQLite store (default 1 s) */
  busyTimeoutMs?: number;
  /** play data: days kept one by one, batches per address and minute, write interval */
  playData?: { keepDays?: number; batchesPerMinute?: number; flushMs?: number; now?: () => number };
  logger?: FastifyServerOptions["logger"];
}

/** What a new store starts with, from the project root: world 1 (the game's built-in list),
 * then worlds 2 to 12. */
export const DEFAULT_SEED = ["public/e.txt", "server/worlds.txt"] as const;
/** Newer than the built-in list's version 1, so the game's update brings worlds 2 to 12 down. */
export const DEFAULT_SEED_VERSION = 2;

export const MAX_NAME = 100;
const DEFAULT_BODY_LIMIT = 8 * 1024;
const DEFAULT_REQUEST_TIMEOUT_MS = 5000;
const DEFAULT_LOGIN_FAILURES = { max: 10, windowMs: 60_000 };
const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];
const BUSY_RETRY_SECONDS = 1;
const FORM = "application/x-www-form-urlencoded";
const FORM_ONLY = `send the fields form-encoded (${FORM})`;

// The game asks version.php on every start, so caches may answer it for a few seconds and then
// serve it stale while they check back. The list must never be older than a version a client
// has seen, so caches keep it but check back on every use: a cheap 304 thanks to the ETag.
export const CACHE_VERSION = "public, max-age=5, stale-while-revalidate=30";
export const CACHE_LEVELS = "public, no-cache";

// Control characters (NUL, ESC, DEL and the C1 range) and the bidi embeddings, overrides and
// isolates can make a name show as something else in the editor or a log.
const CONTROL = /\p{Cc}/u;
const BIDI = /[\u202a-\u202e\u2066-\u2069]/u;
// Spaces, format characters (zero-width and joiners) and the blank letters that draw nothing.
const INVISIBLE_ONLY = /^[\s\p{Cf}\p{Z}\u115f\u1160\u2800\u3164\uffa0]*$/u;

/** The reason a stored or seeded level is unusable, or null when it is fine. */
export function levelProblem(name: unknown, data: unknown): string | null {
  if (typeof name !== "string") return "name is not a text";
  if (name.trim() === "") return "name is empty";
  if (CONTROL.test(name)) return "name holds a control character";
  if (BIDI.test(name)) return "name holds a text-direction override";
  if (INVISIBLE_ONLY.test(name)) return "name has no visible character";
  if ([...name].length > MAX_NAME) return `name is longer than ${MAX_NAME} characters`;
  if (!isSaveableLayout(data)) {
    return 'data is not a level layout (12 pieces of 8 to 12 digits 0 to 7 joined by "-")';
  }
  return null;
}

/** The levels of one seed file, or of several read in turn. */
export function readSeed(files: string | readonly string[]): StoredLevel[] {
  return (typeof files === "string" ? [files] : files).flatMap(readSeedFile);
}

function readSeedFile(file: string): StoredLevel[] {
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    throw new Error(`the built-in level list ${file} could not be read: ${(err as Error).message}`);
  }
  if (!Array.isArray(list)) throw new Error(`the built-in level list ${file} is not a JSON array`);
  return list.map((entry, i) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    const problem = levelProblem(e.name, e.data);
    if (problem) throw new Error(`the built-in level list ${file}: entry ${i + 1}: ${problem}`);
    return { name: e.name as string, data: e.data as string };
  });
}

/** An answer body; its compressed forms are made on first use, once per version. */
interface Body {
  plain: Buffer;
  gzip(): Buffer;
  br(): Buffer;
}

// A fast brotli level: the list changes with every save, and a worker makes its copies on the
// first request after a change (about 20 ms for 3000 entries at this level, 120 ms at level 9).
const BROTLI_LEVEL = 4;

const once = (make: () => Buffer) => {
  let made: Buffer | undefined;
  return () => {
    made ??= make();
    return made;
  };
};

const packed = (text: string): Body => {
  const plain = Buffer.from(text);
  return {
    plain,
    gzip: once(() => gzipSync(plain)),
    br: once(() => brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_LEVEL } })),
  };
};

interface Rendered {
  version: number;
  levels: Body;
  versionDoc: Buffer;
  etagLevels: string;
  etagVersion: string;
}

// The list's tag names its content, not only its version: a store restored from a backup can
// carry a version again with another list, and a cache must not keep the old one then. Weak,
// because the plain and compressed answers share it.
const levelsTag = (version: number, body: Buffer) =>
  `W/"levels-${version}-${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;

function render(snap: Snapshot): Rendered {
  const levels = packed(JSON.stringify(snap.entries));
  return {
    version: snap.version,
    levels,
    versionDoc: Buffer.from(JSON.stringify({ version: snap.version })),
    etagLevels: levelsTag(snap.version, levels.plain),
    etagVersion: `"version-${snap.version}"`,
  };
}

const opaque = (tag: string) => (tag.startsWith("W/") ? tag.slice(2) : tag);

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || opaque(t) === opaque(etag);
  });
}

/** The best encoding the client accepts of brotli and gzip, or null for none. */
function encodingFor(header: string | undefined): "br" | "gzip" | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [coding, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(coding.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (c: string) => (accepted.get(c) ?? accepted.get("*") ?? 0) > 0;
  if (ok("br")) return "br";
  if (ok("gzip")) return "gzip";
  return null;
}

/** One field's single value; a field sent twice is an error, not a choice. */
function field(fields: Fields, key: string): string | undefined | Error {
  if (!Object.hasOwn(fields, key)) return undefined;
  const v = fields[key];
  if (Array.isArray(v)) return new Error(`${key} is given more than once`);
  return v ?? "";
}

function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, " ").slice(0, 300);
}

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
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    // Saves and refusals are logged by the routes; every GET would drown them.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const store =
    options.store ??
    openSqliteStore(options.dbPath, () => readSeed(options.seedFile), undefined, options.seedVersion, {
      maxEntries: options.maxLevels ?? DEFAULT_MAX_ENTRIES,
      lockWaitMs: options.busyTimeoutMs,
    });
  const refusals = refusalLog((summary, msg) => app.log.info(summary, msg));
  const shed = { total: 0, perClient: 0 };
  const shedTimer = setInterval(() => {
    if (shed.total + shed.perClient === 0) return;
    app.log.warn({ closed: { ...shed } }, "connections over the limits closed at once");
    shed.total = shed.perClient = 0;
  }, 10_000);
  shedTimer.unref();
  app.addHook("onClose", async () => {
    clearInterval(shedTimer);
    refusals.close();
    await store.close();
  });
  guardConnections(
    app.server,
    {
      total: options.connections?.total ?? defaultTotal(),
      perClient: options.connections?.perClient ?? DEFAULT_PER_CLIENT,
    },
    (why) => {
      shed[why]++;
    },
  );

  // The answers of the newest version seen, rendered once; requests that find the store at
  // another version share one read of the list.
  let current: Rendered | null = null;
  let reading: Promise<Rendered> | null = null;
  const renderedAt = async (version: number): Promise<Rendered> => {
    if (current && current.version === version) return current;
    for (;;) {
      reading ??= store
        .snapshot()
        .then((snap) => {
          if (!current || snap.version !== current.version) current = render(snap);
          return current;
        })
        .finally(() => {
          reading = null;
        });
      // A read that began before this version was saved is not enough: read again.
      const r = await reading;
      if (r.version >= version) return r;
    }
  };

  const knownHost = hostChecker([...LOOPBACK_HOSTS, ...(options.allowedHosts ?? [])]);
  app.addHook("onRequest", (req, reply, done) => {
    baseHeaders(reply);
    if (!knownHost(req.headers.host)) {
      refusals.note(421, "unknown host", req.socket.remoteAddress);
      reply
        .code(421)
        .type("text/plain; charset=utf-8")
        .send("this service does not answer for that host name (see PILLPOP_ALLOWED_HOSTS)");
      return;
    }
    done();
  });

  // Only form bodies, as the editor sends them.
  app.removeAllContentTypeParsers();
  app.register(formbody, { parser: parseForm });
  // Wrong logins per client address; counted only for saves that carry a login.
  const failures = options.loginFailures ?? DEFAULT_LOGIN_FAILURES;
  app.register(rateLimit, { global: false, max: failures.max, timeWindow: failures.windowMs });
  let loginLimit: ReturnType<FastifyInstance["createRateLimit"]> | undefined;
  app.after(() => {
    loginLimit = app.createRateLimit();
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if ((err as { code?: string }).code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(415).type("text/plain; charset=utf-8").send(FORM_ONLY);
    }
    if (isBusy(err)) {
      refusals.note(503, "store busy", req.socket.remoteAddress);
      return reply
        .code(503)
        .header("Retry-After", String(BUSY_RETRY_SECONDS))
        .header("Cache-Control", "no-store")
        .type("text/plain; charset=utf-8")
        .send("the level store is busy with another save: try again in a moment");
    }
    if (status >= 500) {
      req.log.error({ err }, "request failed");
      return reply.code(500).type("text/plain; charset=utf-8").send("internal error");
    }
    return refuse(req, reply, status, oneLine(err.message));
  });
  app.setNotFoundHandler((_req, reply) => {
    pageHeaders((name, value) => reply.header(name, value));
    return reply.code(404).type("text/plain; charset=utf-8").send("not found");
  });

  /** The list, compressed where the client takes it; every form shares the list's tag. */
  const sendLevels = (req: FastifyRequest, reply: FastifyReply, body: Body) => {
    reply.header("Vary", "Accept-Encoding").type("application/json; charset=utf-8");
    const encoding = encodingFor(req.headers["accept-encoding"]);
    if (!encoding) return reply.send(body.plain);
    return reply.header("Content-Encoding", encoding).send(encoding === "br" ? body.br() : body.gzip());
  };

  /**
   * One read of the version decides a 304 while the list of that version is rendered here; a
   * changed version reads the list too, as the list's tag names its content.
   */
  const sendCached = async (req: FastifyRequest, reply: FastifyReply, doc: "levels" | "version") => {
    const r = await renderedAt(await store.version());
    // A save may have landed between the two reads: the tag names what is sent.
    const etag = doc === "levels" ? r.etagLevels : r.etagVersion;
    reply
      .header("Cache-Control", doc === "levels" ? CACHE_LEVELS : CACHE_VERSION)
      .header("Access-Control-Allow-Origin", "*")
      .header("ETag", etag);
    if (matchesEtag(req.headers["if-none-match"], etag)) return reply.code(304).send();
    if (doc === "levels") return sendLevels(req, reply, r.levels);
    return reply.type("application/json; charset=utf-8").send(r.versionDoc);
  };

  const refuse = (req: FastifyRequest, reply: FastifyReply, status: number, reason: string) => {
    refusals.note(status, reason, req.socket.remoteAddress);
    return reply
      .code(status)
      .header("Cache-Control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(reason);
  };

  const saved = (req: FastifyRequest, reply: FastifyReply, snap: Snapshot) => {
    if (!current || snap.version > current.version) current = render(snap);
    // The answer is the list as this save left it, even if another process saved since.
    const body = current.version === snap.version ? current : render(snap);
    reply.header("Cache-Control", "no-store").header("ETag", body.etagLevels);
    return sendLevels(req, reply, body.levels);
  };

  /** Checks the login; a client past its wrong logins is told to wait, whatever it sends. */
  const checkAccess = async (
    req: FastifyRequest,
  ): Promise<Access | { ok: false; status: 429; reason: string; retry: number }> => {
    const limited = options.editorPassword && req.headers.authorization !== undefined && loginLimit;
    const slot = limited ? await loginLimit!(req) : undefined;
    if (slot && !slot.isAllowed && slot.isExceeded) {
      return {
        ok: false,
        status: 429,
        reason: "too many wrong logins from this address: wait a minute, then try again",
        retry: Math.max(1, slot.ttlInSeconds),
      };
    }
    const access = writeAccess(req, options.editorUser, options.editorPassword);
    // Only wrong logins count: a right one gives its slot back.
    if (access.ok && slot) await loginLimit!(req, { refund: true });
    return access;
  };

  const levelsPost = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.headers["content-type"]?.toLowerCase().startsWith(FORM)) {
      return refuse(req, reply, 415, FORM_ONLY);
    }
    const fields = (req.body ?? {}) as Fields;
    const values: Record<string, string | undefined> = {};
    for (const key of ["current", "name", "data", "id"]) {
      const v = field(fields, key);
      if (v instanceof Error) return refuse(req, reply, 400, v.message);
      values[key] = v;
    }
    const { current: cur, name, data, id } = values;
    const isSave = name !== undefined || data !== undefined || id !== undefined;
    if (!isSave) {
      if (cur === undefined)
        return refuse(req, reply, 400, "send current, or name and data (and id to replace)");
      return reply
        .header("Cache-Control", "no-store")
        .type("text/plain; charset=utf-8")
        .send(String(await store.count()));
    }
    if (cur !== undefined) return refuse(req, reply, 400, "send either current or a save, not both");

    const crossSite = crossSiteProblem(req.headers as Record<string, string | undefined>);
    if (crossSite) return refuse(req, reply, 403, crossSite);
    const access = await checkAccess(req);
    if (!access.ok) {
      if ("challenge" in access && access.challenge) reply.header("WWW-Authenticate", access.challenge);
      if ("retry" in access) reply.header("Retry-After", String(access.retry));
      return refuse(req, reply, access.status, access.reason);
    }
    if (name === undefined) return refuse(req, reply, 400, "name is missing");
    if (data === undefined) return refuse(req, reply, 400, "data is missing");
    const problem = levelProblem(name, data);
    if (problem) return refuse(req, reply, 400, problem);

    // With a password set, a save that got here carried the editor's login.
    const author = options.editorPassword ? options.editorUser : null;
    if (id === undefined) {
      // a full list rejects with its own 409 and reason
      const snap = await store.append(name, data, author);
      req.log.info({ pos: snap.entries.length - 1, version: snap.version }, "level added");
      return saved(req, reply, snap);
    }
    if (!/^[0-9]+$/.test(id)) return refuse(req, reply, 400, "id is not a whole number");
    const pos = Number(id);
    const snap = Number.isSafeInteger(pos) ? await store.replace(pos, name, data, author) : null;
    if (!snap) return refuse(req, reply, 400, await outsideList());
    req.log.info({ pos, version: snap.version }, "level replaced");
    return saved(req, reply, snap);
  };

  const outsideList = async () => {
    const count = await store.count();
    return `id is outside the list (${count === 0 ? "the list is empty" : `positions 0 to ${count - 1}`})`;
  };

  // Every kept version of one entry, newest first: what the editor restores from.
  const historyGet = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = (req.query ?? {}) as Fields;
    const id = field(query, "id");
    if (id instanceof Error) return refuse(req, reply, 400, id.message);
    if (id === undefined) return refuse(req, reply, 400, "id is missing");
    if (!/^[0-9]+$/.test(id)) return refuse(req, reply, 400, "id is not a whole number");
    const versions = await store.history(Number(id));
    if (!versions) return refuse(req, reply, 400, await outsideList());
    return reply
      .header("Cache-Control", "no-store")
      .type("application/json; charset=utf-8")
      .send(JSON.stringify(versions));
  };

  app.register(playDataRoutes, {
    ...options.playData,
    store,
    editorUser: options.editorUser,
    editorPassword: options.editorPassword,
    loginFailures: failures,
  });

  // The editor addresses levels.php relative to its own page, so both folders answer.
  for (const prefix of ["", "/editor"]) {
    app.get(`${prefix}/version.php`, (req, reply) => sendCached(req, reply, "version"));
    app.get(`${prefix}/levels.php`, (req, reply) => sendCached(req, reply, "levels"));
    app.post(`${prefix}/levels.php`, levelsPost);
    app.get(`${prefix}/history.php`, historyGet);
  }

  const root = resolve(options.staticDir);
  if (existsSync(root)) {
    app.register(fastifyStatic, {
      root,
      prefix: "/",
      redirect: true,
      // the build writes .br and .gz beside each text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        pageHeaders((name, value) => res.setHeader(name, value));
        res.setHeader("Cache-Control", staticCacheControl(root, path));
        res.setHeader("Vary", "Accept-Encoding");
      },
    });
  } else {
    app.log.warn({ root }, "no built game to serve: run the build first");
  }
  return app;
}
