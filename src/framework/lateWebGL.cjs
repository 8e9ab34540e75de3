// The WebGL renderer comes in a file of its own (src/framework/webgl.ts), fetched only where the
// game may draw with WebGL; the framework's renderer set-up makes it through this stand-in.
var slot = { renderer: null };

function WebGLRenderer(game) {
  if (!slot.renderer) throw new Error("The WebGL renderer's code was not loaded");
  return new slot.renderer(game);
}

module.exports = { slot: slot, WebGLRenderer: WebGLRenderer };
