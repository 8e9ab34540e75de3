// The WebGL renderer's code, a file of its own: a game drawn with Canvas never fetches or
// evaluates it. Fetched as soon as the renderer is known, evaluated a slice per task after the
// rest of the framework.
import { runInSlices } from "./slices";

type Steps = readonly (() => unknown)[];

let fetching: Promise<Steps> | null = null;
let evaluated: Promise<void> | null = null;

/** Starts fetching the WebGL renderer's code (a second call reuses the first). */
export function fetchWebGL(): Promise<Steps> {
  fetching ??= import("./webglCode").then((m) => m.default);
  return fetching;
}

/** Resolves once the WebGL renderer is there for the framework to make. */
export function loadWebGL(): Promise<void> {
  evaluated ??= fetchWebGL().then(runInSlices);
  return evaluated;
}
