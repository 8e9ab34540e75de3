// The level editor's requests: the current level number, saves (a new entry or a replaced one)
// behind the login or the loopback rule, and the kept versions of an entry.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SAVE_TEXTS } from "./auth";
import { type DocumentCache, sendLevels } from "./documents";
import type { EditorAccess } from "./editorAccess";
import { type Fields, FORM, FORM_ONLY } from "./form";
import { type RefusalLog, refuse } from "./refusals";
import { levelProblem } from "./seed";
import type { LevelStore, Snapshot } from "./store";

// The id the editor gives a save, so a retry of it is stored once.
const SAVE_ID = /^[A-Za-z0-9_-]{8,64}$/;

export interface WriteSettings {
  editorUser: string;
  /** unset or empty: writes are accepted from this machine only */
  editorPassword?: string;
  /** the editor's login check, shared with every route that takes the password */
  access: EditorAccess;
}

/** One field's single value; a field sent twice is an error, not a choice. */
function field(fields: Fields, key: string): string | undefined | Error {
  if (!Object.hasOwn(fields, key)) return undefined;
  const v = fields[key];
  if (Array.isArray(v)) return new Error(`${key} is given more than once`);
  return v ?? "";
}

/** Registers the editor's routes under each of `prefixes`. */
export function writeRoutes(
  app: FastifyInstance,
  store: LevelStore,
  documents: DocumentCache,
  refusals: RefusalLog,
  settings: WriteSettings,
  prefixes: readonly string[],
): void {
  const deny = (req: FastifyRequest, reply: FastifyReply, status: number, reason: string) =>
    refuse(refusals, req, reply, status, reason);

  const saved = async (req: FastifyRequest, reply: FastifyReply, snap: Snapshot) => {
    // The answer is the list as this save left it, even if another process saved since.
    const body = await documents.saved(snap);
    reply.header("Cache-Control", "no-store").header("ETag", body.etagLevels);
    return sendLevels(req, reply, body.levels);
  };

  const levelsPost = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.headers["content-type"]?.toLowerCase().startsWith(FORM)) {
      return deny(req, reply, 415, FORM_ONLY);
    }
    const fields = (req.body ?? {}) as Fields;
    const values: Record<string, string | undefined> = {};
    for (const key of ["current", "name", "data", "id", "saveId"]) {
      const v = field(fields, key);
      if (v instanceof Error) return deny(req, reply, 400, v.message);
      values[key] = v;
    }
    const { current: cur, name, data, id, saveId } = values;
    const isSave = name !== undefined || data !== undefined || id !== undefined || saveId !== undefined;
    if (!isSave) {
      if (cur === undefined)
        return deny(req, reply, 400, "send current, or name and data (and id to replace)");
      return reply
        .header("Cache-Control", "no-store")
        .type("text/plain; charset=utf-8")
        .send(String(await store.count()));
    }
    if (cur !== undefined) return deny(req, reply, 400, "send either current or a save, not both");

    if (!(await settings.access.admit(req, reply, SAVE_TEXTS))) return reply;
    if (name === undefined) return deny(req, reply, 400, "name is missing");
    if (data === undefined) return deny(req, reply, 400, "data is missing");
    const problem = levelProblem(name, data);
    if (problem) return deny(req, reply, 400, problem);
    if (saveId !== undefined && !SAVE_ID.test(saveId)) {
      return deny(req, reply, 400, "saveId is not 8 to 64 letters, digits, - or _");
    }

    // With a password set, a save that got here carried the editor's login.
    const author = settings.editorPassword ? settings.editorUser : null;
    if (id === undefined) {
      // a full list rejects with its own 409 and reason
      const snap = await store.append(name, data, author, saveId);
      if (snap.repeated) req.log.info({ version: snap.version }, "save repeated: answered as first");
      else req.log.info({ pos: snap.entries.length - 1, version: snap.version }, "level added");
      return saved(req, reply, snap);
    }
    if (!/^[0-9]+$/.test(id)) return deny(req, reply, 400, "id is not a whole number");
    const pos = Number(id);
    const snap = Number.isSafeInteger(pos) ? await store.replace(pos, name, data, author, saveId) : null;
    if (!snap) return deny(req, reply, 400, await outsideList());
    req.log.info(
      { pos, version: snap.version },
      snap.repeated ? "save repeated: answered as first" : "level replaced",
    );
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
    if (id instanceof Error) return deny(req, reply, 400, id.message);
    if (id === undefined) return deny(req, reply, 400, "id is missing");
    if (!/^[0-9]+$/.test(id)) return deny(req, reply, 400, "id is not a whole number");
    const versions = await store.history(Number(id));
    if (!versions) return deny(req, reply, 400, await outsideList());
    return reply
      .header("Cache-Control", "no-store")
      .type("application/json; charset=utf-8")
      .send(JSON.stringify(versions));
  };

  for (const prefix of prefixes) {
    app.post(`${prefix}/levels.php`, levelsPost);
    app.get(`${prefix}/history.php`, historyGet);
  }
}
