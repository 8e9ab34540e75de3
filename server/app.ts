// The level service: the game reads version.php and levels.php, the level editor reads the
// current level number and saves entries, and the built game and editor are served beside them.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { isSaveableLayout } from "../src/levels/list";
import { type Access, writeAccess } from "./auth";
import { type LevelStore, openSqliteStore, type Snapshot, type StoredLevel } from "./store";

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
  logger?: boolean | { level: string };
}

/** What a new store starts with, from the project root: world 1 (the game's built-in list),
 * then worlds 2 to 12. */
export const DEFAULT_SEED = ["public/e.txt", "server/worlds.txt"] as const;
/** Newer than the built-in list's version 1, so the game's update brings worlds 2 to 12 down. */
export const DEFAULT_SEED_VERSION = 2;

export const MAX_NAME = 100;
const DEFAULT_BODY_LIMIT = 8 * 1024;
const FORM = "application/x-www-form-urlencoded";
const FORM_ONLY = `send the fields form-encoded (${FORM})`;

// The game asks version.php on every start, so caches may answer it for a few seconds and then
// serve it stale while they check back. The list must never be older than a version a client
// has seen, so caches keep it but check back on every use: a cheap 304 thanks to the ETag.
export const CACHE_VERSION = "public, max-age=5, stale-while-revalidate=30";
export const CACHE_LEVELS = "public, no-cache";

/** The reason a stored or seeded level is unusable, or null when it is fine. */
export function levelProblem(name: unknown, data: unknown): string | null {
  if (typeof name !== "string") return "name is not a text";
  if (name.trim() === "") return "name is empty";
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

interface Rendered {
  version: number;
  levels: Buffer;
  versionDoc: Buffer;
  etagLevels: string;
  etagVersion: string;
}

function render(snap: Snapshot): Rendered {
  return {
    version: snap.version,
    levels: Buffer.from(JSON.stringify(snap.entries)),
    versionDoc: Buffer.from(JSON.stringify({ version: snap.version })),
    etagLevels: `"levels-${snap.version}"`,
    etagVersion: `"version-${snap.version}"`,
  };
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}

type Fields = Record<string, string | string[] | undefined>;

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
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Saves and refusals are logged by the routes; every GET would drown them.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const store =
    options.store ??
    openSqliteStore(options.dbPath, () => readSeed(options.seedFile), undefined, options.seedVersion);
  app.addHook("onClose", () => store.close());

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

  // Only form bodies, as the editor sends them.
  app.removeAllContentTypeParsers();
  app.register(formbody);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if ((err as { code?: string }).code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(415).type("text/plain; charset=utf-8").send(FORM_ONLY);
    }
    if (status >= 500) {
      req.log.error({ err }, "request failed");
      return reply.code(500).type("text/plain; charset=utf-8").send("internal error");
    }
    return reply.code(status).type("text/plain; charset=utf-8").send(oneLine(err.message));
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("not found"),
  );

  /** One read of the version decides a 304; only a changed version reads the list too. */
  const sendCached = async (req: FastifyRequest, reply: FastifyReply, doc: "levels" | "version") => {
    const version = await store.version();
    reply
      .header("Cache-Control", doc === "levels" ? CACHE_LEVELS : CACHE_VERSION)
      .header("Access-Control-Allow-Origin", "*")
      .header("X-Content-Type-Options", "nosniff");
    const etag = `"${doc}-${version}"`;
    if (matchesEtag(req.headers["if-none-match"], etag)) return reply.code(304).header("ETag", etag).send();
    const r = await renderedAt(version);
    // A save may have landed between the two reads: the tag names what is sent.
    return reply
      .header("ETag", doc === "levels" ? r.etagLevels : r.etagVersion)
      .type("application/json; charset=utf-8")
      .send(doc === "levels" ? r.levels : r.versionDoc);
  };

  const refuse = (req: FastifyRequest, reply: FastifyReply, status: number, reason: string) => {
    req.log.info({ status, reason }, "request refused");
    return reply
      .code(status)
      .header("Cache-Control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(reason);
  };

  const saved = (reply: FastifyReply, snap: Snapshot) => {
    if (!current || snap.version > current.version) current = render(snap);
    // The answer is the list as this save left it, even if another process saved since.
    const body =
      current.version === snap.version ? current.levels : Buffer.from(JSON.stringify(snap.entries));
    return reply
      .header("Cache-Control", "no-store")
      .header("ETag", `"levels-${snap.version}"`)
      .type("application/json; charset=utf-8")
      .send(body);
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

    const access: Access = writeAccess(req, options.editorUser, options.editorPassword);
    if (!access.ok) {
      if (access.challenge) reply.header("WWW-Authenticate", access.challenge);
      return refuse(req, reply, access.status, access.reason);
    }
    if (name === undefined) return refuse(req, reply, 400, "name is missing");
    if (data === undefined) return refuse(req, reply, 400, "data is missing");
    const problem = levelProblem(name, data);
    if (problem) return refuse(req, reply, 400, problem);

    // With a password set, a save that got here carried the editor's login.
    const author = options.editorPassword ? options.editorUser : null;
    if (id === undefined) {
      const snap = await store.append(name, data, author);
      req.log.info({ pos: snap.entries.length - 1, version: snap.version }, "level added");
      return saved(reply, snap);
    }
    if (!/^[0-9]+$/.test(id)) return refuse(req, reply, 400, "id is not a whole number");
    const pos = Number(id);
    const snap = Number.isSafeInteger(pos) ? await store.replace(pos, name, data, author) : null;
    if (!snap) return refuse(req, reply, 400, await outsideList());
    req.log.info({ pos, version: snap.version }, "level replaced");
    return saved(reply, snap);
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
      .header("X-Content-Type-Options", "nosniff")
      .type("application/json; charset=utf-8")
      .send(JSON.stringify(versions));
  };

  // The editor addresses levels.php relative to its own page, so both folders answer.
  for (const prefix of ["", "/editor"]) {
    app.get(`${prefix}/version.php`, (req, reply) => sendCached(req, reply, "version"));
    app.get(`${prefix}/levels.php`, (req, reply) => sendCached(req, reply, "levels"));
    app.post(`${prefix}/levels.php`, levelsPost);
    app.get(`${prefix}/history.php`, historyGet);
  }

  const root = resolve(options.staticDir);
  if (existsSync(root)) {
    app.register(fastifyStatic, { root, prefix: "/", redirect: true });
    // The offline worker is checked back on every visit, so a deploy reaches players at once.
    app.addHook("onSend", async (req, reply, payload) => {
      if (req.url.split("?")[0] === "/sw.js") reply.header("Cache-Control", "no-cache");
      return payload;
    });
  } else {
    app.log.warn({ root }, "no built game to serve: run the build first");
  }
  return app;
}
