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
import { openStore, type Snapshot, type StoredLevel } from "./store";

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
  logger?: boolean | { level: string };
}

export const MAX_NAME = 100;
const DEFAULT_BODY_LIMIT = 8 * 1024;
const FORM = "application/x-www-form-urlencoded";
const FORM_ONLY = `send the fields form-encoded (${FORM})`;

// Shared caches may keep the answers but must check back (a cheap 304 thanks to the ETag), so a
// client never meets a version newer than the list it fetches next.
const CACHE_PUBLIC = "public, no-cache";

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
  const store = openStore(options.dbPath, () => readSeed(options.seedFile));
  app.addHook("onClose", async () => store.close());

  let current = render(store.snapshot());
  const latest = (): Rendered => {
    if (store.version() !== current.version) current = render(store.snapshot());
    return current;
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

  const sendCached = (req: FastifyRequest, reply: FastifyReply, body: Buffer, etag: string) => {
    reply
      .header("Cache-Control", CACHE_PUBLIC)
      .header("ETag", etag)
      .header("Access-Control-Allow-Origin", "*")
      .header("X-Content-Type-Options", "nosniff");
    if (matchesEtag(req.headers["if-none-match"], etag)) return reply.code(304).send();
    return reply.type("application/json; charset=utf-8").send(body);
  };

  const refuse = (req: FastifyRequest, reply: FastifyReply, status: number, reason: string) => {
    req.log.info({ status, reason }, "write refused");
    return reply
      .code(status)
      .header("Cache-Control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(reason);
  };

  const saved = (reply: FastifyReply, snap: Snapshot) => {
    if (snap.version > current.version) current = render(snap);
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
        .send(String(store.count()));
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

    if (id === undefined) {
      const snap = store.append(name, data);
      req.log.info({ pos: snap.entries.length - 1, version: snap.version }, "level added");
      return saved(reply, snap);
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
    return saved(reply, snap);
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
