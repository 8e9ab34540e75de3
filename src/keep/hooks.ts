// The game's side of the save that follows the player, as loaded with the game: only a look
// for a kept backup or a link's code. The sync and its dialog come in a file of their own, and
// only for a device that keeps its progress, opens such a link, or opens the dialog.
import type { KeyValueStorage } from "../profile";
import type { Progress, ProgressEvent } from "../progress/progress";
import type { ProgressStore } from "../progress/store";

/** Where this device keeps its side of the backup: defined here, so the start-up fetches nothing to look. */
export const KEEP_KEY = "pillpop.keep";
/** The fragment that carries a save code in a link. */
const LINK_MARK = "save=";

type Runtime = typeof import("./browser");

interface Started {
  store: ProgressStore;
  storage: KeyValueStorage | null;
  now: () => number;
}

let started: Started | null = null;
let runtime: Promise<Runtime> | null = null;
let loaded: Runtime | null = null;
/** steps of the store made while the sync's file is on its way */
const early: [Progress, readonly ProgressEvent[]][] = [];
let buffering = false;
let asked = false;

function kept(storage: KeyValueStorage | null): boolean {
  try {
    const text = storage?.getItem(KEEP_KEY);
    return Boolean(text && text !== "null");
  } catch {
    return false;
  }
}

function load(): Promise<Runtime> | null {
  const s = started;
  if (!s) return null;
  runtime ??= import("./browser").then((r) => {
    r.startKeep(s.store, s.storage, KEEP_KEY, s.now, early.splice(0));
    buffering = false;
    loaded = r;
    return r;
  });
  return runtime;
}

/**
 * Asks the browser to keep this site's storage: at a moment it allows, the player's first win
 * of a run or their press of "Keep my progress". Asked once a run.
 */
export function askToKeepStorage(): void {
  if (asked) return;
  asked = true;
  void navigator.storage?.persist?.().catch(() => false);
}

/** Whether the browser keeps this site's storage, or null where it cannot say. */
export function storageKept(): Promise<boolean | null> {
  const ask = navigator.storage?.persisted?.();
  return ask ? ask.catch(() => null) : Promise.resolve(null);
}

/**
 * Starts the save that follows the player for this run: a device that keeps its progress syncs
 * from the start, and a link with a code offers to restore once `firstScreen` is up.
 */
export function startKeep(
  store: ProgressStore,
  storage: KeyValueStorage | null,
  now: () => number,
  firstScreen: Promise<unknown> | undefined,
  changed: () => void,
): void {
  if (started) return;
  started = { store, storage, now };
  let before = store.value;
  store.subscribe((value, events) => {
    const from = before;
    before = value;
    if (events.some((e) => e.kind === "stars")) askToKeepStorage();
    if (loaded) loaded.observe(from, events);
    else if (buffering) early.push([from, events]);
  });
  if (kept(storage)) {
    buffering = true;
    void load()?.catch(() => {
      buffering = false;
    });
  }
  if (window.location.hash.includes(LINK_MARK)) {
    const href = window.location.href;
    void (firstScreen ?? Promise.resolve())
      .then(() => load())
      .then((r) => r?.offerLink(href, askToKeepStorage, changed))
      .catch(() => {});
  }
}

/** Settings' "Keep my progress": the dialog, once its file has come. */
export function openKeep(changed: () => void): Promise<void> {
  const r = load();
  if (!r) return Promise.resolve();
  return r.then((m) => m.openDialog(askToKeepStorage, storageKept(), changed));
}
