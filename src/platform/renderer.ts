// Which renderer the game asks the framework for. WebGL drawn by a software rasteriser (a
// browser without a usable graphics chip) is slower than the plain Canvas renderer at every
// step: start-up, each frame, each texture upload. There the game takes Canvas.

/** The framework's renderer types. */
export const AUTO = 0;
export const CANVAS = 1;
export const WEBGL = 2;
export type RendererChoice = typeof AUTO | typeof CANVAS | typeof WEBGL;

const SOFTWARE = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/** True when a WebGL renderer's name says it draws without a graphics chip. */
export function isSoftwareRenderer(name: string | null): boolean {
  return name !== null && SOFTWARE.test(name);
}

/**
 * The renderer to use: `renderer=webgl` or `renderer=canvas` in the address decides; otherwise
 * Canvas where WebGL is software, and the framework's own choice elsewhere.
 */
export function chooseRenderer(asked: string | null, webglName: () => string | null): RendererChoice {
  if (asked === "webgl") return WEBGL;
  if (asked === "canvas") return CANVAS;
  return isSoftwareRenderer(webglName()) ? CANVAS : AUTO;
}

/**
 * The name a canvas's WebGL renderer gives, or null where it has none or will not say. It runs in
 * a worker too, from its source text, so it names nothing outside itself.
 */
function readRendererName(canvas: HTMLCanvasElement | OffscreenCanvas): string | null {
  const gl = canvas.getContext("webgl") as WebGLRenderingContext | null;
  if (!gl) return null;
  try {
    const info = gl.getExtension("WEBGL_debug_renderer_info");
    return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  } finally {
    gl.getExtension("WEBGL_lose_context")?.loseContext();
  }
}

/** The name of this browser's WebGL renderer, or null where it has none or will not say. */
export function webglRendererName(): string | null {
  return readRendererName(document.createElement("canvas"));
}

/** A worker that does not answer by then is taken as broken: the page asks on its own thread. */
const WORKER_PATIENCE_MS = 3000;

/**
 * The same name, asked on a worker's canvas: making a WebGL context holds its thread for tens of
 * milliseconds, which on the page's own thread is a long task before the first picture. Where a
 * worker cannot draw, the page asks itself.
 */
export function webglRendererNameOffThread(): Promise<string | null> {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") {
    return Promise.resolve(webglRendererName());
  }
  return new Promise((resolve) => {
    let worker: Worker | null = null;
    let url = "";
    const answer = (name: string | null) => {
      clearTimeout(guard);
      worker?.terminate();
      URL.revokeObjectURL(url);
      resolve(name);
    };
    const guard = setTimeout(() => answer(webglRendererName()), WORKER_PATIENCE_MS);
    try {
      const source = `let n=null;try{n=(${readRendererName.toString()})(new OffscreenCanvas(1,1))}catch{}postMessage(n)`;
      url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
      worker = new Worker(url);
      worker.onmessage = (e: MessageEvent<string | null>) =>
        answer(typeof e.data === "string" ? e.data : null);
      worker.onerror = (e) => {
        e.preventDefault();
        answer(webglRendererName());
      };
    } catch {
      answer(webglRendererName());
    }
  });
}

/** Where the last answer is kept, with the browser that gave it. */
export const REMEMBERED_RENDERER_KEY = "pillpop.webglRenderer";

type NameStore = Pick<Storage, "getItem" | "setItem">;

function rememberedName(store: NameStore, browser: string): string | null | undefined {
  try {
    const kept = JSON.parse(store.getItem(REMEMBERED_RENDERER_KEY) ?? "null") as unknown;
    if (typeof kept !== "object" || kept === null) return undefined;
    const { browser: by, name } = kept as { browser?: unknown; name?: unknown };
    if (by !== browser || (typeof name !== "string" && name !== null)) return undefined;
    return name;
  } catch {
    return undefined;
  }
}

function remember(store: NameStore, browser: string, name: string | null): void {
  try {
    store.setItem(REMEMBERED_RENDERER_KEY, JSON.stringify({ browser, name }));
  } catch {
    // storage full or refused: the next visit asks again
  }
}

/**
 * The renderer's name as this browser gave it on an earlier visit, so a repeat visit skips the
 * probe (a worker and a WebGL context, tens of milliseconds before the game can be made). The
 * name is asked again `later` all the same and kept for the next visit, so a new graphics driver
 * is seen one visit on. A first visit, or another browser, asks now.
 */
export function rememberedRendererName(
  store: NameStore,
  browser: string,
  ask: () => Promise<string | null>,
  later: (fn: () => void) => void,
): Promise<string | null> {
  const asking = () =>
    ask().then((name) => {
      remember(store, browser, name);
      return name;
    });
  const kept = rememberedName(store, browser);
  if (kept === undefined) return asking();
  later(() => void asking());
  return Promise.resolve(kept);
}
