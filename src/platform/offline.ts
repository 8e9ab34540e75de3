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

/**
 * Registers the worker, which then keeps the game for offline play and looks for a newer
 * version; called once the first screen is up, so its downloads never slow the start.
 */
export function keepForOffline(): void {
  const sw = workers();
  if (!sw) return;
  // a page the worker already serves asks at once whether a newer version is out; the browser's
  // own check may wait for the page to be idle
  const kept = sw.controller !== null;
  registerSW({
    immediate: true,
    onRegisteredSW: (_url: string, reg: ServiceWorkerRegistration | undefined) => {
      if (kept) reg?.update().catch(() => console.log("no newer version to be found: offline"));
    },
    onRegisterError: (err: unknown) => console.warn("offline play is not available:", err),
  });
}
