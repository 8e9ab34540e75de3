// The page's side of the backup, fetched only once a device keeps its progress, opens a link
// with a code, or opens the dialog: requests to the level service, the page's own signals (back
// online, hidden) and the store's steps wired to the sender.
import { codeFromLink, codeLink } from "../backup/code";
import { backupDoc } from "../backup/format";
import type { KeyValueStorage } from "../profile";
import type { Progress, ProgressEvent } from "../progress/progress";
import { serviceUrl } from "../settings";
import { type Deps, keepProgress, leave, remove, restore } from "./actions";
import { openKeepDialog, type Page, showNotice } from "./dialog";
import { KeepStore, type Stopped } from "./state";
import { type Beacon, KeepSync, type Post, type SyncStore } from "./sync";

// text/plain keeps a request simple, so a service on another origin needs no preflight
const post: Post = async (action, body, keepalive) => {
  const res = await fetch(serviceUrl(backupDoc(action)), {
    method: "POST",
    headers: { "Content-Type": "text/plain;charset=UTF-8" },
    body: JSON.stringify(body),
    keepalive,
    credentials: "omit",
    cache: "no-store",
  });
  return { status: res.status, text: await res.text() };
};

const beacon: Beacon = (action, body) => {
  try {
    return navigator.sendBeacon(
      serviceUrl(backupDoc(action)),
      new Blob([JSON.stringify(body)], { type: "text/plain;charset=UTF-8" }),
    );
  } catch {
    return false;
  }
};

const STOPPED_NOTICE: Record<Stopped, string> = {
  gone: "Your saved progress is gone from the server, so this device stopped syncing. Open settings to keep it again.",
  left: "This device stopped syncing. Enter your save code in settings to carry on.",
  newer: "Your progress was saved by a newer version of the game. Update the game to keep syncing.",
};

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

let deps: Deps | null = null;

/** Starts syncing for this page, with the steps the store made before this file arrived. */
export function startKeep(
  store: SyncStore,
  storage: KeyValueStorage | null,
  key: string,
  now: () => number,
  earlier: readonly [Progress, readonly ProgressEvent[]][],
): void {
  if (deps) return;
  const keep = new KeepStore(storage ?? memoryStorage(), key);
  const random = (into: Uint8Array<ArrayBuffer>) => void crypto.getRandomValues(into);
  const sync = new KeepSync(
    keep,
    store,
    post,
    { later: (fn, ms) => void setTimeout(fn, ms) },
    now,
    (why) => showNotice(STOPPED_NOTICE[why]),
    typeof navigator.sendBeacon === "function" ? beacon : null,
  );
  deps = { keep, store, sync, post, now, random };
  for (const [before, events] of earlier) sync.observe(before, events);
  window.addEventListener("online", () => sync.online());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") sync.sendAway();
    else sync.online();
  });
  window.addEventListener("pagehide", () => sync.sendAway());
  // what was queued while the page was closed or offline, and the snapshot as it stands
  if (keep.read()) sync.soon(0);
}

/** One step of the store. */
export function observe(before: Progress, events: readonly ProgressEvent[]): void {
  deps?.sync.observe(before, events);
}

function page(askToKeep: () => void, changed: () => void): Page {
  const d = deps as Deps;
  return {
    state: () => d.keep.read(),
    keep: () => {
      askToKeep();
      return keepProgress(d);
    },
    restore: (typed) => restore(d, typed),
    leave: () => leave(d),
    remove: () => remove(d),
    link: (code) => codeLink(window.location.origin + window.location.pathname, code),
    changed,
  };
}

/** The settings' dialog. */
export function openDialog(askToKeep: () => void, kept: Promise<boolean | null>, changed: () => void): void {
  if (!deps) return;
  openKeepDialog(page(askToKeep, changed), { kept });
}

/**
 * A link that carries a code: offers to restore from it, once; the code leaves the address so a
 * reload does not ask again.
 */
export function offerLink(href: string, askToKeep: () => void, changed: () => void): void {
  const parsed = codeFromLink(href);
  if (!parsed || !deps) return;
  history.replaceState(history.state, "", href.replace(/#.*$/, ""));
  openKeepDialog(page(askToKeep, changed), { link: parsed });
}
