// Build settings that make `import Phaser from "phaser"` the game's own framework entry
// (src/framework/phaser.cjs), built from the package's shipped sources.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { Plugin, UserConfig } from "vite";

/**
 * Phaser's sources test their build flags as `if (typeof FLAG)`, which is always true at run time
 * (a string), so each `typeof FLAG` is replaced by the value the package's own build gives it.
 */
export const FRAMEWORK_FLAGS: Record<string, boolean> = {
  WEBGL_RENDERER: true,
  CANVAS_RENDERER: true,
  FEATURE_SOUND: true,
  WEBGL_DEBUG: false,
  PLUGIN_CAMERA3D: false,
  PLUGIN_FBINSTANT: false,
  EXPERIMENTAL: false,
};

const FLAG = new RegExp(`typeof\\s+(${Object.keys(FRAMEWORK_FLAGS).join("|")})\\b`, "g");

/** The source with every `typeof FLAG` of a known flag replaced by its value. */
export function replaceFlags(code: string): string {
  return code.replace(FLAG, (_, name: string) => String(FRAMEWORK_FLAGS[name]));
}

const WEBGL_TEST = "Features.webGL = testWebGL();";

/**
 * The device check's WebGL test made when first read: it makes a WebGL context, the longest single
 * step of evaluating the framework, and only the renderer's creation reads it (never when the game
 * names Canvas).
 */
export function lazyWebGLTest(code: string): string {
  if (!code.includes(WEBGL_TEST))
    throw new Error("the framework's device check has changed: review lazyWebGLTest");
  return code.replace(
    WEBGL_TEST,
    "var webGL; Object.defineProperty(Features, 'webGL', { enumerable: true, configurable: true, " +
      "get: function () { if (webGL === undefined) webGL = testWebGL(); return webGL; }, " +
      "set: function (v) { webGL = v; } });",
  );
}

/**
 * The requires that lead from the rest of the framework into the WebGL renderer, by file: each is
 * cut, so a game drawn with Canvas never fetches or evaluates the renderer's code. The renderer's
 * set-up makes it through the stand-in in src/framework/lateWebGL.cjs; the renderer's namespace is
 * set by the file that brings it (`virtual:pillpop-framework-webgl`).
 */
export const LATE_WEBGL: Record<string, { require: string; becomes: (slot: string) => string }> = {
  "core/CreateRenderer.js": {
    require: "require('../renderer/webgl/WebGLRenderer')",
    becomes: (slot) => `require(${JSON.stringify(slot)}).WebGLRenderer`,
  },
  "renderer/index.js": {
    require: "require('./webgl')",
    becomes: () => "undefined",
  },
};

/** `code` of the framework's `file` (relative to its sources) with its requires of the WebGL renderer cut. */
export function cutWebGL(file: string, code: string, slot: string): string {
  const late = LATE_WEBGL[file];
  if (!late) return code;
  if (!code.includes(late.require)) throw new Error(`the framework's ${file} has changed: review LATE_WEBGL`);
  return code.split(late.require).join(late.becomes(slot));
}

/** True where `spec`, required by `file` (a path), is one of the cut requires. */
function isCut(sourceDir: string, file: string, spec: string): boolean {
  const rel = file
    .split("\\")
    .join("/")
    .slice(sourceDir.split("\\").join("/").length + 1);
  const late = LATE_WEBGL[rel];
  return late !== undefined && late.require === `require('${spec}')`;
}

function flags(sourceDir: string, slot: string): Plugin {
  const prefix = sourceDir.split("\\").join("/");
  return {
    name: "pillpop-framework-flags",
    enforce: "pre",
    transform(code, id) {
      const file = id.split("\\").join("/");
      if (!file.startsWith(prefix)) return null;
      const rel = file.slice(prefix.length + 1);
      const source = rel === "device/Features.js" ? lazyWebGLTest(code) : cutWebGL(rel, code, slot);
      if (!source.includes("typeof ")) return source === code ? null : { code: source, map: null };
      const out = replaceFlags(source);
      return out === code ? null : { code: out, map: null };
    },
  };
}

export function frameworkBuild(root: string): UserConfig {
  const sourceDir = resolve(root, "node_modules", "phaser", "src");
  return {
    resolve: {
      alias: [
        { find: /^phaser$/, replacement: resolve(root, "src", "framework", "phaser.cjs") },
        // the package's exports map offers only its built files; its sources are reached by path
        { find: /^phaser-src\//, replacement: `${sourceDir}/` },
      ],
    },
    plugins: [flags(sourceDir, lateWebGLSlot(root)), textMetrics(root)],
  };
}

const lateWebGLSlot = (root: string) => resolve(root, "src", "framework", "lateWebGL.cjs");

/** Text styles measure through the game's own kept metrics (src/framework/measureText.cjs). */
function textMetrics(root: string): Plugin {
  const kept = resolve(root, "src", "framework", "measureText.cjs");
  return {
    name: "pillpop-framework-text-metrics",
    enforce: "pre",
    resolveId(source, importer) {
      const from = importer?.split("\\").join("/") ?? "";
      return source === "./MeasureText" && from.endsWith("/gameobjects/text/TextStyle.js") ? kept : null;
    },
  };
}

export const FRAMEWORK_STEPS_MODULE = "virtual:pillpop-framework-steps";

const REQUIRE = /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;
const COMMENT = /\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;

/**
 * The framework's modules in the order a plain run evaluates them, each after what it requires,
 * so that evaluating them one by one does the same work as the entry's first require, spread out.
 * A module inside a require cycle is left to its cycle's entry: evaluated on its own it would see
 * its partner half-made in another order than usual. Requires that do not resolve (build-flagged
 * debug tools) are skipped, as the build leaves them out, and so are the requires cut from the
 * WebGL renderer (`LATE_WEBGL`). `done` holds the modules evaluated already (by an earlier order)
 * and gains this one's.
 */
export function frameworkOrder(entry: string, sourceDir: string, done = new Set<string>()): string[] {
  const order: string[] = [];
  const onStack: string[] = [];
  const inner = new Set<string>();
  const resolveFrom = (from: string, spec: string): string | null => {
    const target = spec.startsWith("phaser-src/") ? `${sourceDir}/${spec.slice("phaser-src/".length)}` : spec;
    try {
      return createRequire(from).resolve(target);
    } catch {
      return null;
    }
  };
  const visit = (file: string) => {
    const at = onStack.indexOf(file);
    if (at >= 0) {
      for (const f of onStack.slice(at + 1)) inner.add(f);
      return;
    }
    if (done.has(file)) return;
    onStack.push(file);
    const code = readFileSync(file, "utf8").replace(COMMENT, "");
    for (const m of code.matchAll(REQUIRE)) {
      if (isCut(sourceDir, file, m[1] as string)) continue;
      const dep = resolveFrom(file, m[1] as string);
      if (dep) visit(dep);
    }
    onStack.pop();
    done.add(file);
    order.push(file);
  };
  visit(entry);
  return order.filter((f) => !inner.has(f));
}

/**
 * Modules smaller than this get no step of their own: they cost next to nothing to evaluate, and
 * the first step that requires them takes them along, so the list stays short in the script.
 */
const STEP_MIN_CHARS = 1000;

const codeSize = (file: string) =>
  readFileSync(file, "utf8").replace(COMMENT, "").replace(/\s+/g, " ").length;

export const FRAMEWORK_WEBGL_MODULE = "virtual:pillpop-framework-webgl";

/**
 * The two step lists: the framework without the WebGL renderer, then the renderer's own modules
 * (those the rest does not evaluate already), each list in evaluation order.
 */
export function frameworkStepFiles(root: string): { framework: string[]; webgl: string[] } {
  const sourceDir = resolve(root, "node_modules", "phaser", "src");
  const done = new Set<string>();
  const framework = frameworkOrder(resolve(root, "src", "framework", "phaser.cjs"), sourceDir, done);
  const webgl = frameworkOrder(resolve(sourceDir, "renderer", "webgl", "index.js"), sourceDir, done);
  const big = (f: string) => codeSize(f) >= STEP_MIN_CHARS;
  return { framework: framework.filter(big), webgl: webgl.filter(big) };
}

const stepList = (files: string[], last = "") =>
  `[\n${files.map((f) => `  () => require(${JSON.stringify(f)}),`).join("\n")}\n${last}]`;

/**
 * `import steps from "virtual:pillpop-framework-steps"`: one function per framework module, in
 * evaluation order (empty where the framework is the package's prebuilt file, as in development);
 * `import("virtual:pillpop-framework-webgl")` the same for the WebGL renderer, whose last step
 * hands the renderer to the framework's set-up and its namespace to `Phaser.Renderer.WebGL`.
 */
export function frameworkSteps(root: string, fromSources: boolean): Plugin {
  const id = `\0${FRAMEWORK_STEPS_MODULE}`;
  const webglId = `\0${FRAMEWORK_WEBGL_MODULE}`;
  let files: { framework: string[]; webgl: string[] } | null = null;
  return {
    name: "pillpop-framework-steps",
    resolveId: (source) =>
      source === FRAMEWORK_STEPS_MODULE ? id : source === FRAMEWORK_WEBGL_MODULE ? webglId : null,
    load(loaded) {
      if (loaded !== id && loaded !== webglId) return null;
      if (!fromSources) return "export default [];";
      files ??= frameworkStepFiles(root);
      if (loaded === id) return `module.exports = ${stepList(files.framework)};\n`;
      const sourceDir = resolve(root, "node_modules", "phaser", "src");
      const webgl = JSON.stringify(resolve(sourceDir, "renderer", "webgl", "index.js"));
      const handOver =
        `  () => {\n    var WebGL = require(${webgl});\n` +
        `    require(${JSON.stringify(resolve(sourceDir, "renderer", "index.js"))}).WebGL = WebGL;\n` +
        `    require(${JSON.stringify(lateWebGLSlot(root))}).slot.renderer = WebGL.WebGLRenderer;\n  },\n`;
      return `module.exports = ${stepList(files.webgl, handOver)};\n`;
    },
  };
}
