// The play-data routes: the game posts batches of events to plays.php; the editor reads the
// counters from difficulty.php under the same rule as saves (this machine, or the login).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { LEVELS_PER_WORLD } from "../../src/levels/list";
import { difficultyAnswerText, funnelAnswerText, levelPlayAnswerText } from "../../src/levels/playData";
import { checkBatch, MAX_BATCH_BYTES, type PlayEvent, type RefusedEvent } from "../../src/levels/playEvent";
import type { AccessTexts } from "../auth";
import { clientKey } from "../clientAddress";
import type { EditorAccess } from "../editorAccess";
import { originOf, playsOriginProblem } from "../origin";
import type { LevelStore } from "../store";
import { AddressBound } from "./addressBound";
import type { Counters } from "./counters";
import { dayOf, KEY_DAYS } from "./fold";
import { Intake } from "./intake";
import { layoutVersionOf, perLayout } from "./layouts";
import { openPostgresCounters } from "./postgresCounters";
import { countersFileFor, openSqliteCounters } from "./sqliteCounters";

export interface PlayDataOptions {
  store: LevelStore;
  /** the editor's login check, shared with the saves */
  access: EditorAccess;
  /** days kept one by one; older ones are folded into the totals (default 90) */
  keepDays?: number;
  /** batches one client address may send a minute (default 600: many players share an address) */
  batchesPerMinute?: number;
  /** events one client address may add to one level in a day, per worker process (default 500) */
  perAddressPerLevelDay?: number;
  /** origins of game builds served elsewhere whose batches are taken beside the service's own */
  gameOrigins?: string[];
  /** how often the folded events are written (default 1 s) */
  flushMs?: number;
  now?: () => number;
}

export const DEFAULT_KEEP_DAYS = 90;
export const DEFAULT_BATCHES_PER_MINUTE = 600;
export const DEFAULT_PER_ADDRESS_PER_LEVEL_DAY = 500;
const FOLD_EVERY_MS = 3600_000;
/** A player with no attempt for this many days has stopped for good, at the level of the last one. */
export const QUIET_DAYS = 7;

/** Positions whose layout a later save changed, with the versions that wrote them. */
function changedLayouts(layouts: readonly number[][]): [number, number[]][] {
  const out: [number, number[]][] = [];
  layouts.forEach((versions, index) => {
    if (versions && versions.length > 1) out.push([index, versions]);
  });
  return out;
}
// The list's version and length are read at most this often for the checks.
const LIST_FRESH_MS = 1000;
const JSON_ONLY = "send the batch as JSON, with Content-Type text/plain or application/json";
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const READ_TEXTS: AccessTexts = {
  crossSite: "play data is shown on the level editor's own page only",
  localOnly: "play data is shown on this machine only: no editor password is set on the service",
  needsLogin: "reading play data needs the editor's login",
};

/**
 * A store without a database gives null; the routes are still registered then, and answer 503
 * where they would need the counters.
 */
async function openCounters(store: LevelStore, log: (m: string) => void): Promise<Counters | null> {
  const db = store.database;
  if (!db) return null;
  if (db.kind === "sqlite") return openSqliteCounters(countersFileFor(db.file));
  return openPostgresCounters(db.url, log);
}

const isoDay = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);

/** A YYYY-MM-DD date as days since 1970-01-01, or null for anything else. */
export function dayFromText(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date.UTC rolls impossible dates over, so the day is turned back into text and compared:
  // 2024-02-30 comes back as 2024-03-01 and gives null, while 2024-01-01 matches and gives 19723.
  return isoDay(ms / 86_400_000) === text ? ms / 86_400_000 : null;
}

const answer = (reply: FastifyReply, text: string) =>
  reply.header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(text);

/**
 * Returns the reply, so a handler can send the refusal and stop in one statement.
 */
const refuse = (reply: FastifyReply, status: number, reason: string) =>
  reply.code(status).header("Cache-Control", "no-store").type("text/plain; charset=utf-8").send(reason);

export async function playDataRoutes(app: FastifyInstance, options: PlayDataOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const keepDays = Math.max(1, options.keepDays ?? DEFAULT_KEEP_DAYS);
  const log = (m: string) => app.log.warn(m);
  const gameOrigins = (options.gameOrigins ?? [])
    .map((o) => originOf(o))
    .filter((o): o is string => o !== null);
  // Play data that cannot be kept must not stop the levels being served.
  const counters = await openCounters(options.store, log).catch((err: Error) => {
    app.log.error(`play data is not kept: its counters could not be opened: ${err.message}`);
    return null;
  });
  const intake = counters ? new Intake(counters, { flushMs: options.flushMs ?? 1000, now, log }) : null;

  const foldOld = async () => {
    try {
      await counters?.foldBefore(dayOf(now()) - keepDays);
      await counters?.forgetKeysBefore(dayOf(now()) - KEY_DAYS);
    } catch (err) {
      log(`old days of play counters not folded: ${(err as Error).message}`);
    }
  };
  await foldOld();
  const foldTimer = setInterval(() => void foldOld(), FOLD_EVERY_MS);
  foldTimer.unref();
  app.addHook("onClose", async () => {
    clearInterval(foldTimer);
    await intake?.close();
    await counters?.close();
  });

  // The batch is read as text and checked here, whatever its type, so every refusal says why.
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: MAX_BATCH_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  const batchLimit = app.createRateLimit({
    max: options.batchesPerMinute ?? DEFAULT_BATCHES_PER_MINUTE,
    timeWindow: 60_000,
  });

  let list: { at: number; version: number; count: number; layouts: number[][] } | null = null;
  const knownList = async () => {
    if (!list || now() - list.at > LIST_FRESH_MS) {
      const [version, count] = await Promise.all([options.store.version(), options.store.count()]);
      // which save wrote each position's layout, read again only when the list has changed
      const layouts = list?.version === version ? list.layouts : await options.store.layoutVersions();
      list = { at: now(), version, count, layouts };
    }
    return list;
  };
  const bound = new AddressBound(options.perAddressPerLevelDay ?? DEFAULT_PER_ADDRESS_PER_LEVEL_DAY);
  /**
   * The events within their address's bound, each under the version of its layout; the others
   * are counted as refused. The sender is answered alike either way.
   */
  const bounded = (address: string, events: PlayEvent[], layouts: number[][]): PlayEvent[] => {
    const day = dayOf(now());
    const byLevel = new Map<number, PlayEvent[]>();
    for (const e of events) {
      const level = byLevel.get(e.index) ?? [];
      level.push({ ...e, version: layoutVersionOf(layouts[e.index], e.version) });
      byLevel.set(e.index, level);
    }
    const kept: PlayEvent[] = [];
    for (const [index, level] of byLevel) {
      const admitted = bound.admit(address, index, day, level.length);
      kept.push(...level.slice(0, admitted));
      if (admitted < level.length) intake?.refuse(index, level.length - admitted);
    }
    return kept;
  };

  /** Why the event at place `i` names no level of the list, or null when it names one. */
  const unknownLevel = (e: PlayEvent, i: number, list: { version: number; count: number }): string | null => {
    if (e.version > list.version) return `event ${i + 1}: version ${e.version} is not a version of the list`;
    if (e.index >= list.count)
      return `event ${i + 1}: index ${e.index} is outside the list (${list.count} levels)`;
    if (e.id !== String(e.index + 1)) return `event ${i + 1}: id ${e.id} is not the id of index ${e.index}`;
    return null;
  };

  const playsPost = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header("Access-Control-Allow-Origin", "*");
    const slot = await batchLimit(req);
    if (!slot.isAllowed && slot.isExceeded) {
      reply.header("Retry-After", String(Math.max(1, slot.ttlInSeconds)));
      return refuse(reply, 429, "too many batches from this address: wait a minute, then send again");
    }
    const crossSite = playsOriginProblem(req.headers as Record<string, string | undefined>, gameOrigins);
    if (crossSite) return refuse(reply, 403, crossSite);
    if (!intake) return refuse(reply, 503, "this service keeps no play data");
    // Events the store could not write within the bound stay with the game, which sends them later.
    if (intake.behind) {
      reply.header("Retry-After", "1");
      return refuse(reply, 503, "the play counters are behind: send the batch again in a moment");
    }
    const type = (req.headers["content-type"] ?? "").toLowerCase().split(";")[0].trim();
    if (type !== "text/plain" && type !== "application/json") return refuse(reply, 415, JSON_ONLY);
    let body: unknown;
    try {
      body = JSON.parse(String(req.body ?? ""));
    } catch {
      return refuse(reply, 400, `the batch is not JSON: ${JSON_ONLY}`);
    }
    const batch = checkBatch(body);
    if (!batch.ok) return refuse(reply, 400, batch.reason);
    const list = await knownList();
    const taken: PlayEvent[] = [];
    const refused: RefusedEvent[] = [...batch.refused];
    for (const [k, e] of batch.events.entries()) {
      const i = batch.places[k];
      const problem = unknownLevel(e, i, list);
      if (problem) refused.push({ event: i, reason: problem });
      else taken.push(e);
    }
    refused.sort((a, b) => a.event - b.event);
    if (taken.length === 0) return refuse(reply, 400, refused.map((r) => r.reason).join("; "));
    intake.take(bounded(clientKey(req), taken, list.layouts));
    // Taken events are counted whatever else the batch held; the answer names each refused one.
    return reply
      .code(202)
      .header("Cache-Control", "no-store")
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ taken: taken.length, refused }));
  };

  const difficultyGet = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!(await options.access.admit(req, reply, READ_TEXTS))) return reply;
    if (!counters || !intake) return refuse(reply, 503, "this service keeps no play data");

    const query = (req.query ?? {}) as Record<string, string | string[] | undefined>;
    const one = (key: string): string | undefined | Error => {
      const v = query[key];
      if (Array.isArray(v)) return new Error(`${key} is given more than once`);
      return v === "" ? undefined : v;
    };
    const v = one("version");
    const from = one("from");
    const to = one("to");
    for (const x of [v, from, to]) if (x instanceof Error) return refuse(reply, 400, x.message);
    let version: number | undefined;
    if (typeof v === "string") {
      if (!/^[0-9]{1,9}$/.test(v) || Number(v) < 1)
        return refuse(reply, 400, "version is not a whole number from 1");
      version = Number(v);
    }
    const fromDay = typeof from === "string" ? dayFromText(from) : undefined;
    const toDay = typeof to === "string" ? dayFromText(to) : undefined;
    if (fromDay === null) return refuse(reply, 400, "from is not a date (YYYY-MM-DD)");
    if (toDay === null) return refuse(reply, 400, "to is not a date (YYYY-MM-DD)");
    if (fromDay !== undefined && toDay !== undefined && fromDay > toDay) {
      return refuse(reply, 400, "from is after to");
    }
    // what this process took so far counts too
    await intake.flush();
    const read = await counters.read({ from: fromDay, to: toDay });
    const known = await knownList();
    // a version the list never had was played by no one
    const levels =
      version !== undefined && version > known.version ? [] : perLayout(read.levels, known.layouts, version);
    const today = dayOf(now());
    return answer(
      reply,
      difficultyAnswerText({
        version: known.version,
        today: isoDay(today),
        foldedBefore: isoDay(today - keepDays),
        levels,
        refusedForBound: read.refused.reduce((n, [, r]) => n + r, 0),
        refusedByLevel: read.refused,
        layoutChanges: changedLayouts(known.layouts),
      }),
    );
  };

  /** The editor's read of one world's funnel, or of one level day by day. */
  const readOf = (what: "funnel" | "level") => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!(await options.access.admit(req, reply, READ_TEXTS))) return reply;
    if (!counters || !intake) return refuse(reply, 503, "this service keeps no play data");
    const query = (req.query ?? {}) as Record<string, unknown>;
    const name = what === "funnel" ? "world" : "index";
    const text = query[name];
    if (typeof text !== "string" || !/^[0-9]{1,6}$/.test(text)) {
      return refuse(reply, 400, `${name} is not a whole number`);
    }
    const n = Number(text);
    if (what === "funnel" && n < 1) return refuse(reply, 400, "world is not a whole number from 1");
    await intake.flush();
    const known = await knownList();
    const today = dayOf(now());
    if (what === "funnel") {
      const first = (n - 1) * LEVELS_PER_WORLD;
      const levels = await counters.funnel(first, first + LEVELS_PER_WORLD - 1, today - QUIET_DAYS);
      return answer(
        reply,
        funnelAnswerText({ world: n, today: isoDay(today), quietDays: QUIET_DAYS, levels }),
      );
    }
    const level = await counters.level(n);
    return answer(
      reply,
      levelPlayAnswerText({
        index: n,
        today: isoDay(today),
        layouts: known.layouts[n] ?? [],
        days: level.days.map((d) => ({ ...d, day: d.day === 0 ? null : isoDay(d.day) })),
        attempts: level.attempts,
        neverWon: level.neverWon,
      }),
    );
  };

  // The editor addresses its documents relative to its own page, so both folders answer.
  for (const prefix of ["", "/editor"]) {
    app.post(`${prefix}/plays.php`, { bodyLimit: MAX_BATCH_BYTES }, playsPost);
    app.get(`${prefix}/difficulty.php`, difficultyGet);
    app.get(`${prefix}/funnel.php`, readOf("funnel"));
    app.get(`${prefix}/level.php`, readOf("level"));
  }
}
