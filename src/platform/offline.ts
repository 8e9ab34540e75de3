/// <reference types="vite-plugin-pwa/client" />
// The installable, offline game: the service worker (built by vite-plugin-pwa with Workbox) keeps
// the page, the script and every asset. A new deploy is taken on only at the start of a visit,
// before the game runs, so a game in progress is never switched or reloaded under the player,
// and no page ever runs old script with new assets.
import { registerSW } from "virtual:pwa-register";

const SWITCH_KEY = "pillpopVersionSwitch";
/** How long to wait for the new version to take over before starting the one we have. */
const SWITCH_WAIT_MS = 3000;
/** A switch tried this recently and still not done is not tried again (no reload loop). */
const RETRY_AFTER_MS = 60_000;

// The dev server's stand-in for the registration does nothing, so no worker is set up there.
const workers = (): ServiceWorkerContainer | null =>
  "serviceWorker" in navigator ? navigator.serviceWorker : null;

function recentlyTried(now: number): boolean {
  try {
    const last = Number(sessionStorage.getItem(SWITCH_KEY));
    sessionStorage.setItem(SWITCH_KEY, String(now));
    return Number.isFinite(last) && now - last < RETRY_AFTER_MS;
  } catch {
    return false;
  }
}

/**
 * At the start of a visit: when a newer version has been fetched (a worker waiting), hands over
 * to it and reloads. Resolves `true` when the page is about to reload (start nothing), `false`
 * to start the game as it is.
 */
export async function takeNewerVersion(): Promise<boolean> {
  const sw = workers();
  if (!sw?.controller) return false;
  const waiting = (await sw.getRegistration())?.waiting;
  if (!waiting || recentlyTried(Date.now())) return false;
  return new Promise<boolean>((resolve) => {
    const reload = () => {
      clearTimeout(timer);
      resolve(true);
      window.location.reload();
    };
    const timer = setTimeout(() => {
      sw.removeEventListener("controllerchange", reload);
      resolve(false);
    }, SWITCH_WAIT_MS);
    sw.addEventListener("controllerchange", reload, { once: true });
    waiting.postMessage({ type: "SKIP_WAITING" });
  });
}

/** The pictures and sounds a device keeps: the cache the worker serves them from, and which. */
export interface KeptFiles {
  cacheName: string;
  /** the addresses, relative to the page, once the game has fetched them */
  files(): Promise<string[]>;
}

/** Caches of this kind left by an earlier version. */
const OLD_ASSET_CACHE = /^pillpop-assets-/;

/**
 * Puts the device's files into the worker's asset cache. A visit the worker did not serve yet
 * fetched them itself: asking again finds them in the browser's cache, so nothing comes twice.
 */
async function keepFiles(kept: KeptFiles): Promise<void> {
  if (!("caches" in window)) return;
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => OLD_ASSET_CACHE.test(n) && n !== kept.cacheName).map((n) => caches.delete(n)),
  );
  const cache = await caches.open(kept.cacheName);
  const have = new Set((await cache.keys()).map((r) => r.url));
  const wanted = (await kept.files()).map((f) => new URL(f, document.baseURI).href);
  let failed = 0;
  await Promise.all(
    wanted
      .filter((url) => !have.has(url))
      .map((url) =>
        cache.add(url).catch(() => {
          failed += 1;
        }),
      ),
  );
  if (failed > 0) console.log(`offline play: ${failed} files not kept yet; the next visit tries again`);
}

/**
 * Registers the worker, which then keeps the game for offline play and looks for a newer
 * version; called once the first screen is up, so its downloads never slow the start.
 */
export function keepForOffline(files?: KeptFiles): void {
  const sw = workers();
  if (!sw) return;
  // a page the worker already serves asks at once whether a newer version is out; the browser's
  // own check may wait for the page to be idle
  const kept = sw.controller !== null;
  registerSW({
    immediate: true,
    onRegisteredSW: (_url: string, reg: ServiceWorkerRegistration | undefined) => {
      if (kept) reg?.update().catch(() => console.log("no newer version to be found: offline"));
      if (files)
        void sw.ready
          .then(() => keepFiles(files))
          .catch((err: unknown) => console.log("offline play: files not kept", err));
    },
    onRegisterError: (err: unknown) => console.warn("offline play is not available:", err),
  });
}
