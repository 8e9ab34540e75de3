// What the player asks of the backup: keep this device's progress under a new code, restore
// from a code (joining the backup and merging with it), stop syncing here, delete the backup.
// Each answers in the words the player sees.
import { newCode, parseCode } from "../backup/code";
import { mergeLines, mergeWithBackup } from "../backup/fold";
import { readView } from "../backup/format";
import { takeBackup } from "../progress/ops";
import { localOf, stocksOf, type Times, takenOf } from "./mapping";
import type { KeepState, KeepStore } from "./state";
import type { Answer, KeepSync, Post, SyncStore } from "./sync";

export interface Deps {
  keep: KeepStore;
  store: SyncStore;
  sync: KeepSync;
  post: Post;
  now: () => number;
  random: (into: Uint8Array<ArrayBuffer>) => void;
}

export const TEXTS = {
  offline: "Could not reach the game's server. Try again when you are online.",
  missing: "No saved progress goes by this code. Check it against the one you kept.",
  tooMany: "Too many tries just now. Wait a minute, then try again.",
  newer: "This progress was saved by a newer version of the game. Update the game, then try again.",
  failed: "The server could not do that just now. Try again in a moment.",
  left: "This device no longer syncs. Your code still works on your other devices.",
  deleted: "Your saved progress is deleted. This device keeps its own progress.",
} as const;

/** A random device id: 16 bytes as 22 letters, digits, - and _. */
export function deviceId(random: Deps["random"]): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function refusal(a: Answer): string {
  if (a.status === 404) return TEXTS.missing;
  if (a.status === 429) return TEXTS.tooMany;
  if (a.status === 409 && /newer version/i.test(a.text)) return TEXTS.newer;
  return TEXTS.failed;
}

/** Every switch timed now: the backup a device makes starts from its own settings. */
function timesNow(store: SyncStore, now: number): Times {
  const out: Times = {};
  for (const [name, value] of Object.entries(store.value.settings)) {
    if (value === 0 || value === 1) out[name as keyof Times] = now;
  }
  return out;
}

/**
 * A new backup of this device's progress under a new code; the create goes out at once and,
 * offline, with the first send the network allows. Answers the state kept.
 */
export function keepProgress(d: Deps): KeepState {
  const kept = d.keep.read();
  if (kept && !kept.stopped) return kept;
  const { code } = newCode(d.random);
  const v = d.store.value;
  const state: KeepState = {
    code,
    device: deviceId(d.random),
    seq: 0,
    next: 1,
    items: [],
    times: timesNow(d.store, d.now()),
    start: { stocks: stocksOf(v), nextLive: v.nextLive },
    stopped: null,
  };
  d.keep.write(state);
  d.sync.soon(0);
  return state;
}

export type Restored = { ok: true; lines: string[] } | { ok: false; message: string };

async function ask(d: Deps, action: Parameters<Post>[0], body: unknown): Promise<Answer | null> {
  try {
    return await d.post(action, body, false);
  } catch {
    return null;
  }
}

/**
 * Joins the backup of a typed code and merges it with this device's progress in one step of
 * the store. A mistyped code is refused here, before any request.
 */
export async function restore(d: Deps, typed: string): Promise<Restored> {
  const parsed = parseCode(typed);
  if (!parsed.ok) return { ok: false, message: `${parsed.message}.` };
  const device = deviceId(d.random);
  const answer = await ask(d, "join", { code: parsed.code, device });
  if (!answer) return { ok: false, message: TEXTS.offline };
  if (answer.status !== 200) return { ok: false, message: refusal(answer) };
  let json: unknown;
  try {
    json = JSON.parse(answer.text);
  } catch {
    return { ok: false, message: TEXTS.failed };
  }
  const view = readView(json);
  if (!view.ok) return { ok: false, message: TEXTS.failed };
  const v = d.store.value;
  const { next, summary } = mergeWithBackup(localOf(v, {}), view.value);
  // a switch the backup holds at the value this device has already is not news
  summary.settings = summary.settings.filter((n) => next.snapshot.settings[n]?.value !== v.settings[n]);
  const times: Times = {};
  for (const [name, s] of Object.entries(next.snapshot.settings)) if (s) times[name as keyof Times] = s.at;
  // queued operations of an earlier backup are not added: the backup's stocks are the device's now
  d.keep.write({
    code: parsed.code,
    device,
    seq: view.value.seq,
    next: 1,
    items: [],
    times,
    start: null,
    stopped: null,
  });
  d.store.apply(takeBackup(takenOf(next)));
  // the device's own better results go up with the first send
  d.sync.soon(0);
  return { ok: true, lines: mergeLines(summary) };
}

export type Done = { ok: true; message: string } | { ok: false; message: string };

/**
 * This device stops syncing; the backup and the other devices go on. It stops here whatever the
 * answer: the service is told when it can be, and a device it was not told of is forgotten there
 * once newer ones take its place.
 */
export async function leave(d: Deps): Promise<Done> {
  const s = d.keep.read();
  d.keep.write(null);
  if (s && !s.stopped && !s.start) await ask(d, "leave", { code: s.code, device: s.device });
  return { ok: true, message: TEXTS.left };
}

/** The backup removed from the server, for every device; this one keeps its own progress. */
export async function remove(d: Deps): Promise<Done> {
  const s = d.keep.read();
  if (!s) return { ok: true, message: TEXTS.deleted };
  const answer = await ask(d, "delete", { code: s.code });
  if (!answer) return { ok: false, message: TEXTS.offline };
  if (answer.status !== 200 && answer.status !== 404) return { ok: false, message: refusal(answer) };
  d.keep.write(null);
  return { ok: true, message: TEXTS.deleted };
}
