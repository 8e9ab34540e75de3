// The page's play data: the queue in local storage, batches posted to the level service, and
// the page's own signals (back online, hidden, closed) that decide when a batch goes.
import type { Outcome } from "../levels/playEvent";
import { readVersion } from "../levels/version";
import type { KeyValueStorage } from "../profile";
import { serviceUrl } from "../settings";
import { Attempt, type AttemptLevel, type AttemptTally } from "./attempt";
import { playerId } from "./ids";
import { AttemptCounts, PlayQueue } from "./queue";
import { PlayData } from "./sender";

export const PLAYS_DOC = "plays.php";

interface Running {
  data: PlayData;
  counts: AttemptCounts;
  current: { attempt: Attempt; tally: () => AttemptTally } | null;
  now: () => number;
  storage: KeyValueStorage;
}

let running: Running | null = null;

// text/plain keeps a batch a simple request, so a service on another origin needs no preflight.
const post = async (body: string, keepalive: boolean): Promise<number> => {
  const res = await fetch(serviceUrl(PLAYS_DOC), {
    method: "POST",
    headers: { "Content-Type": "text/plain;charset=UTF-8" },
    body,
    keepalive,
    credentials: "omit",
    cache: "no-store",
  });
  return res.status;
};

// A beacon outlives the page, where a fetch under way as the page goes may be cut.
const beacon = (body: string): boolean => {
  try {
    return navigator.sendBeacon(
      serviceUrl(PLAYS_DOC),
      new Blob([body], { type: "text/plain;charset=UTF-8" }),
    );
  } catch {
    return false;
  }
};

const serviceVersion = async (): Promise<number | null> => {
  const res = await fetch(serviceUrl("version.php"), { credentials: "omit" });
  if (!res.ok) throw new Error(`version.php answered ${res.status}`);
  // read as the list update reads it, so events name the version the game keeps
  const v = readVersion(((await res.json()) as { version?: unknown } | null)?.version);
  return typeof v === "number" ? v : null;
};

/** Starts play data for this page; play-tests from the editor never call it. */
export function startPlayData(storage: KeyValueStorage | null, now: () => number = () => Date.now()): void {
  if (running) return;
  const queue = new PlayQueue(storage);
  const counts = new AttemptCounts(storage);
  const data = new PlayData(
    queue,
    post,
    { later: (fn, ms) => void setTimeout(fn, ms) },
    serviceVersion,
    typeof navigator.sendBeacon === "function" ? beacon : null,
  );
  running = { data, counts, current: null, now, storage: storage ?? memoryOnly() };
  // sent as the last page went away, perhaps lost with it
  queue.dueAgain();
  // an attempt whose page was hidden and never came back
  const key = queue.promoteHeld();
  if (key) counts.count(key, false);
  data.soon();
  window.addEventListener("online", () => data.online());
  document.addEventListener("visibilitychange", () => {
    const r = running;
    if (!r) return;
    if (document.visibilityState === "hidden") {
      const cur = r.current;
      const left = cur?.attempt.peekLeft(cur.tally(), r.now());
      if (cur && left) r.data.queue.hold(left, cur.attempt.key);
      r.data.sendAway();
    } else {
      r.data.queue.release();
      r.data.queue.dueAgain();
      r.data.soon();
    }
  });
  window.addEventListener("pagehide", () => {
    const r = running;
    if (!r) return;
    r.data.queue.release();
    endAttempt("left");
    r.data.sendAway();
  });
}

/** An attempt begins at `at`; `tally` reads its taps, boosters and stars when it ends. */
export function beginAttempt(level: AttemptLevel, tally: () => AttemptTally, at?: number): void {
  const r = running;
  if (!r) return;
  const player = r.data.queue.sharing ? playerId(r.storage) : null;
  r.current = { attempt: new Attempt(level, r.counts, at ?? r.now(), player), tally };
}

/** The attempt under way ends; later ends of the same attempt change nothing. */
export function endAttempt(outcome: Outcome, at?: number): void {
  const r = running;
  const cur = r?.current;
  if (!r || !cur) return;
  r.current = null;
  const e = cur.attempt.end(outcome, cur.tally(), at ?? r.now());
  if (e) r.data.record(e);
}

function memoryOnly(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}
