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
import { crossSiteProblem, hostChecker } from "./origin";
import { refusalLog } from "./refusals";
import { DEFAULT_MAX_ENTRIES, isBusy, openStore, type Snapshot, type StoredLevel } from "./store";

export interface ServerOptions {
  /** the SQLite file; its folder must exist */
  dbPath: string;
  /** the built game (index.html) with the editor under editor/ */
  staticDir: string;
  /** the built-in level list the store starts with on first start */
  seedFile: string;
  editorUser: string;
  /** unset or empty: writes are accepted from this machine only */
  editorPassword?: string;
  /** largest request body in bytes */
  bodyLimit?: number;
  /** most entries the level list may hold (default 3000) */
  maxLevels?: number;
  /** the Host names the service answers for; localhost, 127.0.0.1 and [::1] always */
  allowedHosts?: string[];
  /** open connections at most, in all and per client address (defaults from the open-file limit) */
  connections?: Partial<ConnectionLimits>;
  /** a request's headers and body must have arrived within this (default 5 s) */
  requestTimeoutMs?: number;
  /** wrong logins one client address may send per window before it must wait (default 10 a minute) */
  loginFailures?: { max: number; windowMs: number };
  /** how long a save waits for another process's write lock (default 1 s) */
  busyTimeoutMs?: number;
  logger?: FastifyServerOptions["logger"];
}

export const MAX_NAME = 100;
const DEFAULT_BODY_LIMIT = 8 * 1024;
const DEFAULT_REQUEST_TIMEOUT_MS = 5000;
const DEFAULT_LOGIN_FAILURES = { max: 10, windowMs: 60_000 };
const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];
const FORM = "application/x-www-form-urlencoded";
const FORM_ONLY = `send the fields form-encoded (${FORM})`;

// Shared caches may keep the answers but must check back (a cheap 304 thanks to the ETag), so a
// client never meets a version newer than the list it fetches next.
const CACHE_PUBLIC = "public, no-cache";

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

function readSeed(file: string): StoredLevel[] {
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
  versionDoc: Body;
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
    versionDoc: packed(JSON.stringify({ version: snap.version })),
    etagLevels: levelsTag(snap.version, levels.plain),
    etagVersion: `W/"version-${snap.version}"`,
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

const BUSY_RETRY_SECONDS = 1;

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
  const store = openStore(options.dbPath, () => readSeed(options.seedFile), {
    maxEntries: options.maxLevels ?? DEFAULT_MAX_ENTRIES,
    busyTimeoutMs: options.busyTimeoutMs,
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
    store.close();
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

  let current = render(store.snapshot());
  const latest = (): Rendered => {
    if (store.version() !== current.version) current = render(store.snapshot());
    return current;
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
    return reply.code(status).type("text/plain; charset=utf-8").send(oneLine(err.message));
  });
  app.setNotFoundHandler((_req, reply) => {
    pageHeaders((name, value) => reply.header(name, value));
    return reply.code(404).type("text/plain; charset=utf-8").send("not found");
  });

  const sendBody = (req: FastifyRequest, reply: FastifyReply, body: Body) => {
    reply.header("Vary", "Accept-Encoding").type("application/json; charset=utf-8");
    const encoding = encodingFor(req.headers["accept-encoding"]);
    if (!encoding) return reply.send(body.plain);
    return reply.header("Content-Encoding", encoding).send(encoding === "br" ? body.br() : body.gzip());
  };

  const sendCached = (req: FastifyRequest, reply: FastifyReply, body: Body, etag: string) => {
    reply
      .header("Cache-Control", CACHE_PUBLIC)
      .header("ETag", etag)
      .header("Access-Control-Allow-Origin", "*");
    if (matchesEtag(req.headers["if-none-match"], etag)) return reply.code(304).send();
    return sendBody(req, reply, body);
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
    if (snap.version > current.version) current = render(snap);
    // The answer is the list as this save left it, even if another process saved since.
    const body = current.version === snap.version ? current : render(snap);
    return sendBody(
      req,
      reply.header("Cache-Control", "no-store").header("ETag", body.etagLevels),
      body.levels,
    );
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
        .send(String(store.count()));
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

    if (id === undefined) {
      const snap = store.append(name, data);
      if (!snap) {
        const most = options.maxLevels ?? DEFAULT_MAX_ENTRIES;
        return refuse(req, reply, 409, `the level list is full (${most} levels): replace a level instead`);
      }
      req.log.info({ pos: snap.entries.length - 1, version: snap.version }, "level added");
      return saved(req, reply, snap);
    }
    if (!/^[0-9]+$/.test(id)) return refuse(req, reply, 400, "id is not a whole number");
    const pos = Number(id);
    const snap = Number.isSafeInteger(pos) ? store.replace(pos, name, data) : null;
    if (!snap) {
      const count = store.count();
      const range = count === 0 ? "the list is empty" : `positions 0 to ${count - 1}`;
      return refuse(req, reply, 400, `id is outside the list (${range})`);
    }
    req.log.info({ pos, version: snap.version }, "level replaced");
    return saved(req, reply, snap);
  };

  // The editor addresses levels.php relative to its own page, so both folders answer.
  for (const prefix of ["", "/editor"]) {
    app.get(`${prefix}/version.php`, (req, reply) => {
      const r = latest();
      return sendCached(req, reply, r.versionDoc, r.etagVersion);
    });
    app.get(`${prefix}/levels.php`, (req, reply) => {
      const r = latest();
      return sendCached(req, reply, r.levels, r.etagLevels);
    });
    app.post(`${prefix}/levels.php`, levelsPost);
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
