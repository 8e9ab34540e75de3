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

/** The name of this browser's WebGL renderer, or null where it has none or will not say. */
export function webglRendererName(): string | null {
  const gl = document.createElement("canvas").getContext("webgl");
  if (!gl) return null;
  try {
    const info = gl.getExtension("WEBGL_debug_renderer_info");
    return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  } finally {
    gl.getExtension("WEBGL_lose_context")?.loseContext();
  }
}
