// The save code's routes: the game creates a backup under a code it made, reads it, joins it from
// another device, sends its changes, leaves it and deletes it. Every request carries its code in
// a JSON body, never in the address, so no log line holds one. A lookup of a code that names no
// backup is counted per address and over all addresses in the store, shared by every worker and
// instance; past either bound every lookup from there waits for the next window, right codes too,
// so a refusal tells a guesser nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { foldBody, joinDevice, leaveDevice, newBackup, viewOf } from "../../src/backup/fold";
import {
  BACKUP_ACTIONS,
  type Backup,
  type BackupAction,
  type Body,
  backupDoc,
  MAX_BODY_BYTES,
  type Read,
  readBackup,
  readBody,
  readCode,
  readDevice,
} from "../../src/backup/format";
import { clientAddress, clientKey } from "../clientAddress";
import { fromGamePage, originOf } from "../origin";
import type { RefusalLog } from "../refusals";
import { isBusy, type LevelStore } from "../store";
import { openPostgresBackups } from "./postgresBackups";
import { backupsFileFor, openSqliteBackups } from "./sqliteBackups";
import { addressBucket, type BackupStore, codeHash, OVERALL, type Row, type Write } from "./store";

export interface BackupOptions {
  store: LevelStore;
  /** days a backup is kept after it was last used (default 730) */
  keepDays?: number;
  /** requests one client address may send a minute, per worker process (default 300) */
  requestsPerMinute?: number;
  /** codes naming no backup one address may send in a window before it waits (default 10) */
  missesPerAddress?: number;
  /** codes naming no backup all addresses together may send in a window (default 1000) */
  missesOverall?: number;
  /** the window misses are counted in (default one minute) */
  missWindowMs?: number;
  /** origins of game builds served elsewhere that may use backups */
  gameOrigins?: string[];
  /** where refusals are counted and logged, with the service's others */
  refusals?: RefusalLog;
  /** how long a change waits for another's lock on the SQLite file (default 1 s) */
  lockWaitMs?: number;
  now?: () => number;
}

export const DEFAULT_BACKUP_DAYS = 730;
export const DEFAULT_BACKUP_RATE = 300;
export const DEFAULT_MISSES_PER_ADDRESS = 10;
export const DEFAULT_MISSES_OVERALL = 1000;
const MISS_WINDOW_MS = 60_000;
const DAY_MS = 86_400_000;
const SWEEP_EVERY_MS = 3600_000;
const JSON_ONLY = "send the request as JSON, with Content-Type text/plain or application/json";

type Action = BackupAction;

/** A request read whole before any lookup: its code's hash and what else its action needs. */
interface Asked {
  hash: Buffer;
  device: string | null;
  body: Body | null;
}

type Answer = { status: number; json: unknown } | { status: number; text: string };
type Outcome = Answer | "missing";

const text = (status: number, t: string): Answer => ({ status, text: t });
const NEWER =
  "this backup was written by a newer version of the game: it is kept as it is until this service is updated";
const NOT_JOINED =
  "this device is not joined to this backup (it left, or was not heard from for long): enter the code again";

async function openBackups(
  store: LevelStore,
  log: (m: string) => void,
  lockWaitMs?: number,
): Promise<BackupStore | null> {
  const db = store.database;
  if (!db) return null;
  if (db.kind === "sqlite") return openSqliteBackups(backupsFileFor(db.file), lockWaitMs);
  return openPostgresBackups(db.url, log);
}

/** What the request asks, or why it cannot be read. */
function ask(action: Action, json: unknown): Read<Asked> {
  const fields = (json ?? {}) as Record<string, unknown>;
  const code = readCode(fields.code);
  if (!code.ok) return code;
  const asked: Asked = { hash: codeHash(code.value), device: null, body: null };
  if (action === "create" || action === "send") {
    const body = readBody(json, action === "create");
    if (!body.ok) return body;
    asked.body = body.value;
    asked.device = body.value.device;
  } else if (action === "join" || action === "leave") {
    const device = readDevice(fields.device);
    if (!device.ok) return device;
    asked.device = device.value;
  }
  return { ok: true, value: asked };
}

/** What an action makes of the row it finds, and its answer. */
function decide(
  action: Action,
  asked: Asked,
  row: Row | null,
  now: number,
): { write: Write; answer: Outcome } {
  const none = { kind: "none" } as const;
  const put = (b: Backup): Write => ({ kind: "put", doc: JSON.stringify(b) });
  const view = (b: Backup, status = 200, extra: object = {}) => ({
    status,
    json: { ...viewOf(b, asked.device), ...extra },
  });
  if (!row) {
    if (action !== "create" || !asked.body) return { write: none, answer: "missing" };
    const b = newBackup(asked.body, now);
    return { write: put(b), answer: view(b, 201) };
  }
  const stored = readBackup(JSON.parse(row.doc));
  if (!stored.ok) throw new Error(`a kept backup could not be read: ${stored.reason}`);
  const { newer, ...backup } = stored.value;
  if (action === "delete")
    return { write: { kind: "delete" }, answer: { status: 200, json: { deleted: true } } };
  if (action === "read") return { write: { kind: "touch" }, answer: view(backup) };
  if (newer) return { write: { kind: "touch" }, answer: text(409, NEWER) };
  if (action === "join") {
    const b = joinDevice(backup, asked.device ?? "", now);
    return { write: put(b), answer: view(b) };
  }
  if (action === "leave") {
    return {
      write: put(leaveDevice(backup, asked.device ?? "")),
      answer: { status: 200, json: { left: true } },
    };
  }
  const body = asked.body as Body;
  // a create sent again by the device that made it (its answer was lost) is taken as a send
  if (action === "create" && !backup.devices[body.device]) {
    return { write: none, answer: text(409, "a backup under this code exists already") };
  }
  const folded = foldBody(backup, body, now);
  if (!folded.ok) return { write: { kind: "touch" }, answer: text(409, NOT_JOINED) };
  return {
    write: put(folded.backup),
    answer: view(folded.backup, 200, { taken: folded.taken, skipped: folded.skipped }),
  };
}

const answer = (reply: FastifyReply, a: Answer) => {
  reply.code(a.status).header("Cache-Control", "no-store");
  return "json" in a
    ? reply.type("application/json; charset=utf-8").send(JSON.stringify(a.json))
    : reply.type("text/plain; charset=utf-8").send(a.text);
};

export async function backupRoutes(app: FastifyInstance, options: BackupOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const keepMs = Math.max(1, options.keepDays ?? DEFAULT_BACKUP_DAYS) * DAY_MS;
  const windowMs = options.missWindowMs ?? MISS_WINDOW_MS;
  const perAddress = options.missesPerAddress ?? DEFAULT_MISSES_PER_ADDRESS;
  const overall = options.missesOverall ?? DEFAULT_MISSES_OVERALL;
  const gameOrigins = (options.gameOrigins ?? []).map((o) => originOf(o)).filter((o): o is string => !!o);
  const log = (m: string) => app.log.warn(m);
  // Backups that cannot be kept must not stop the levels being served.
  const backups = await openBackups(options.store, log, options.lockWaitMs).catch((err: Error) => {
    app.log.error(`backups are not kept: their store could not be opened: ${err.message}`);
    return null;
  });

  const sweep = async () => {
    try {
      const gone = await backups?.sweep(now() - keepMs);
      await backups?.forgetMisses(Math.floor(now() / windowMs) - 1);
      if (gone) app.log.info(`${gone} backup(s) unused for ${keepMs / DAY_MS} days removed`);
    } catch (err) {
      log(`old backups not removed: ${(err as Error).message}`);
    }
  };
  await sweep();
  const sweepTimer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  sweepTimer.unref();
  app.addHook("onClose", async () => {
    clearInterval(sweepTimer);
    await backups?.close();
  });

  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: MAX_BODY_BYTES }, (_req, body, done) =>
    done(null, body),
  );
  const requestLimit = app.createRateLimit({
    max: options.requestsPerMinute ?? DEFAULT_BACKUP_RATE,
    timeWindow: 60_000,
  });

  const handle = (action: Action) => async (req: FastifyRequest, reply: FastifyReply) => {
    const send = (reply: FastifyReply, a: Answer) => {
      // counted by action and status alone: a reason may quote what the sender wrote
      if (a.status >= 400) options.refusals?.note(a.status, backupDoc(action), clientAddress(req));
      return answer(reply, a);
    };
    const origin = req.headers.origin;
    if (origin && gameOrigins.includes(originOf(origin) ?? "")) {
      reply.header("Access-Control-Allow-Origin", originOf(origin)).header("Vary", "Origin");
    }
    const slot = await requestLimit(req);
    if (!slot.isAllowed && slot.isExceeded) {
      reply.header("Retry-After", String(Math.max(1, slot.ttlInSeconds)));
      return send(reply, text(429, "too many requests from this address: wait a minute, then send again"));
    }
    if (!fromGamePage(req.headers as Record<string, string | undefined>, gameOrigins)) {
      return send(reply, text(403, "backups are used from the game's own pages only"));
    }
    if (!backups) return send(reply, text(503, "this service keeps no backups"));
    const type = (req.headers["content-type"] ?? "").toLowerCase().split(";")[0].trim();
    if (type !== "text/plain" && type !== "application/json") return send(reply, text(415, JSON_ONLY));
    let json: unknown;
    try {
      json = JSON.parse(String(req.body ?? ""));
    } catch {
      return send(reply, text(400, `the request is not JSON: ${JSON_ONLY}`));
    }
    const asked = ask(action, json);
    if (!asked.ok) return send(reply, text(asked.newer ? 409 : 400, asked.reason));

    const at = now();
    const window = Math.floor(at / windowMs);
    const buckets = [addressBucket(clientKey(req), window), OVERALL];
    try {
      const [mine, all] = await backups.misses(buckets, window);
      if (mine >= perAddress || all >= overall) {
        reply.header("Retry-After", String(Math.max(1, Math.ceil(((window + 1) * windowMs - at) / 1000))));
        const who = mine >= perAddress ? "from this address" : "from all addresses";
        return send(
          reply,
          text(429, `too many codes that name no backup ${who}: wait a minute, then try again`),
        );
      }
      const outcome = await backups.change(asked.value.hash, at, (row) =>
        // a backup unused for longer than it is kept is gone, whether or not swept yet
        decide(action, asked.value, row && row.used >= at - keepMs ? row : null, at),
      );
      if (outcome !== "missing") return send(reply, outcome);
      await backups.missed(buckets, window);
      return send(reply, text(404, "no backup has this code: it was deleted, or unused for long"));
    } catch (err) {
      if (!isBusy(err)) throw err;
      reply.header("Retry-After", "1");
      return send(reply, text(503, "the backup store is busy: try again in a moment"));
    }
  };

  for (const action of BACKUP_ACTIONS) {
    app.post(`/${backupDoc(action)}`, { bodyLimit: MAX_BODY_BYTES }, handle(action));
  }
}
