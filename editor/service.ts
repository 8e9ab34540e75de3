// The editor's client of the level service next to its page: every request the page sends, each
// answered as text with its status, never thrown away unread.
import { type Answer, parseList, type SaveRequest } from "./model";

export interface Reply {
  ok: boolean;
  status: number;
  text: string;
}

const LEVELS_URL = "levels.php";
const SESSION_HEADER = "X-Editor-Session";

// The session the service hands out after the login: sent back with every request, so the
// editor need not wait behind anyone guessing the password. Kept in memory only.
let session: string | null = null;

async function request(url: string, init?: RequestInit): Promise<Reply> {
  const headers = new Headers(init?.headers);
  if (session) headers.set(SESSION_HEADER, session);
  // same-origin credentials: the browser's own login for the service rides along.
  const res = await fetch(url, { credentials: "same-origin", cache: "no-store", ...init, headers });
  const given = res.headers.get(SESSION_HEADER);
  if (given) session = given;
  else if (res.status === 401) session = null;
  return { ok: res.ok, status: res.status, text: await res.text() };
}

function post(fields: Record<string, string>): Promise<Reply> {
  return request(LEVELS_URL, { method: "POST", body: new URLSearchParams(fields) });
}

/** The current level number the name generator counts from, as text. */
export function readCurrentLevel(): Promise<Reply> {
  return post({ current: "" });
}

/** The whole level list. */
export function readList(): Promise<Reply> {
  return request(LEVELS_URL);
}

/**
 * Adds or replaces an entry; the service answers with the whole list after the change. A
 * connection cut before the answer is tried once more with the same save id, which the service
 * stores once, so a save it took before the cut is not added twice.
 */
export function sendSave(req: SaveRequest): Promise<Reply> {
  const fields: Record<string, string> = { name: req.name, data: req.data, saveId: req.saveId };
  if (req.id !== undefined) fields.id = req.id;
  return post(fields).catch(() => post(fields));
}

/** The kept versions of the entry at `position`, newest first. */
export function readHistory(position: number): Promise<Reply> {
  return request(`history.php?id=${position}`);
}

/** Why a reply is refused, short enough for one status line. */
export function reasonOf(reply: Reply): string {
  const text = reply.text.replace(/\s+/g, " ").trim().slice(0, 200);
  return text ? `${text} (${reply.status})` : `the service answered ${reply.status}`;
}

/** The level list a reply carries, or why it carries none. */
export function listIn(reply: Reply): Answer {
  return reply.ok ? parseList(reply.text) : { ok: false, reason: reasonOf(reply) };
}

/** The players' counters per level, for a version and a date range (YYYY-MM-DD), any of them unset. */
export function readDifficulty(filter: { version?: number; from?: string; to?: string }): Promise<Reply> {
  const q = new URLSearchParams();
  if (filter.version !== undefined) q.set("version", String(filter.version));
  if (filter.from) q.set("from", filter.from);
  if (filter.to) q.set("to", filter.to);
  const text = q.toString();
  return request(`difficulty.php${text ? `?${text}` : ""}`);
}

/** One world's funnel: players who started each level, went on, and stopped for good. */
export function readFunnel(world: number): Promise<Reply> {
  return request(`funnel.php?world=${world}`);
}

/** One level's play, day by day and layout by layout. */
export function readLevelPlay(index: number): Promise<Reply> {
  return request(`level.php?index=${index}`);
}
