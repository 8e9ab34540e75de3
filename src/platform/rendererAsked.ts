// The renderer the address asks for, and where it asks for none, the WebGL renderer's name:
// imported before the framework is evaluated, so a probe's worker answers while the framework's
// slices run instead of after them, and a repeat visit takes the answer it kept.
import { fetchWebGL, loadWebGL } from "../framework/webgl";
import {
  CANVAS,
  chooseRenderer,
  type RendererChoice,
  rememberedRendererName,
  webglRendererNameOffThread,
} from "./renderer";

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

/** The renderer the game asks the framework for, as soon as the name is known. */
const choice: Promise<RendererChoice> = webglNameAnswer.then((name) => {
  const type = chooseRenderer(askedRenderer, () => name);
  // the WebGL renderer's code is on its way while the rest of the framework is evaluated
  if (type !== CANVAS) fetchWebGL().catch(() => {});
  return type;
});

/** The renderer to make the game with, once its code is there (the WebGL one comes on its own). */
export async function rendererReady(): Promise<RendererChoice> {
  const type = await choice;
  if (type === CANVAS) return type;
  try {
    await loadWebGL();
    return type;
  } catch (e) {
    // its file lost on the way: the game still starts, drawn with Canvas
    console.warn("the WebGL renderer could not be loaded", e);
    return CANVAS;
  }
}
