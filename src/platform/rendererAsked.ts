// The renderer the address asks for, and where it asks for none, the WebGL renderer's name:
// imported before the framework is evaluated, so a probe's worker answers while the framework's
// slices run instead of after them, and a repeat visit takes the answer it kept.
import { rememberedRendererName, webglRendererNameOffThread } from "./renderer";

/** "webgl", "canvas" or null from the address's `renderer`. */
export const askedRenderer: string | null = new URLSearchParams(window.location.search).get("renderer");

/** Long after start-up: asking again then costs the start nothing. */
const ASK_AGAIN_AFTER_MS = 15_000;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function nameAnswer(): Promise<string | null> {
  if (askedRenderer !== null) return Promise.resolve(null);
  const store = storage();
  if (!store) return webglRendererNameOffThread();
  return rememberedRendererName(store, navigator.userAgent, webglRendererNameOffThread, (fn) =>
    setTimeout(fn, ASK_AGAIN_AFTER_MS),
  );
}

/** The WebGL renderer's name, or null at once where the address decides. */
export const webglNameAnswer: Promise<string | null> = nameAnswer();
