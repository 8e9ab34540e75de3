// The framework the game ships: Phaser's own sources through src/framework/phaser.cjs.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  cutWebGL,
  frameworkOrder,
  frameworkStepFiles,
  lazyWebGLTest,
  replaceFlags,
} from "../../tools/framework";

const ROOT = resolve(import.meta.dirname, "..", "..");
const SOURCES = join(ROOT, "node_modules", "phaser", "src");
const ENTRY = readFileSync(join(ROOT, "src", "framework", "phaser.cjs"), "utf8");
/**
 * Read from the entry's text without running it, so a require counts here just when it is written
 * with double quotes and the phaser-src/ prefix.
 */
const required = [...ENTRY.matchAll(/require\("phaser-src\/([^"]+)"\)/g)].map((m) => m[1]);

/**
 * Tries the path as a file and then as a folder with an index.js, and returns the match relative
 * to the sources folder, or null when neither exists.
 */
const sourceFile = (path: string): string | null => {
  for (const f of [`${path}.js`, join(path, "index.js")]) if (existsSync(join(SOURCES, f))) return f;
  return null;
};

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

describe("build flags", () => {
  // The cases with an added suffix or without typeof guard the edges of the match: a flag's name
  // must be whole and must be asked about with typeof to be replaced. Spacing between the two may
  // vary.
  it.each([
    ["if (typeof WEBGL_DEBUG)", "if (false)"],
    ["if (typeof WEBGL_RENDERER && typeof CANVAS_RENDERER)", "if (true && true)"],
    ["if (typeof  FEATURE_SOUND) {", "if (true) {"],
    ["typeof PLUGIN_CAMERA3D", "false"],
    ["typeof PLUGIN_FBINSTANT", "false"],
    // anything that is not one of the flags stays as written
    ["typeof window === 'undefined'", "typeof window === 'undefined'"],
    ["typeof WEBGL_RENDERER_X", "typeof WEBGL_RENDERER_X"],
    ["var WEBGL_DEBUG = 1;", "var WEBGL_DEBUG = 1;"],
  ])("%s", (code, out) => {
    expect(replaceFlags(code)).toBe(out);
  });
});

describe("the framework entry", () => {
  it("requires only files the installed package has", () => {
    // A pattern that matched nothing would leave an empty list, and the next check would pass on
    // it. The lower bound rules that out.
    expect(required.length).toBeGreaterThan(20);
    expect(required.filter((p) => sourceFile(p) === null)).toEqual([]);
  });

  it("registers every game object the game adds or makes", () => {
    // Phaser's own registration calls give the names on offer: a Factory call for 'image' becomes
    // "add.image", and a Creator call becomes "make.image".
    const registered = new Set<string>();
    for (const p of required) {
      const text = readFileSync(join(SOURCES, sourceFile(p)!), "utf8");
      for (const m of text.matchAll(/GameObject(Factory|Creator)\.register\('(\w+)'/g))
        registered.add(`${m[1] === "Factory" ? "add" : "make"}.${m[2]}`);
    }
    // The game's side is a text search for calls such as .add.image( in its TypeScript files.
    // Anything else written in that shape counts as a use as well, and would have to be
    // registered.
    const used = new Set<string>();
    for (const file of walk(join(ROOT, "src")).filter((f) => f.endsWith(".ts"))) {
      for (const m of readFileSync(file, "utf8").matchAll(/\.(add|make)\.(\w+)\(/g))
        used.add(`${m[1]}.${m[2]}`);
    }
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((u) => !registered.has(u))).toEqual([]);
    // the parts kept for features on their way: particles and shapes
    expect(registered).toContain("add.particles");
    expect(registered).toContain("add.graphics");
  });
});

describe("the device check's WebGL test", () => {
  it("is made when first read, in the installed package's device check, and refuses a changed one", () => {
    const features = readFileSync(join(SOURCES, "device", "Features.js"), "utf8");
    const lazy = lazyWebGLTest(features);
    expect(lazy).not.toContain("Features.webGL = testWebGL();");
    expect(lazy).toContain("if (webGL === undefined) webGL = testWebGL();");
    expect(() => lazyWebGLTest("Features.webGL = true;")).toThrow(/device check has changed/);
  });
});

describe("the WebGL renderer's own file", () => {
  it("is cut from the renderer's set-up and namespace in the installed package, and a changed file is refused", () => {
    for (const [file, cut] of [
      ["core/CreateRenderer.js", 'require("/slot.cjs").WebGLRenderer'],
      ["renderer/index.js", "module.exports.WebGL = undefined;"],
    ]) {
      const out = cutWebGL(file, readFileSync(join(SOURCES, file), "utf8"), "/slot.cjs");
      // Both ways the two files name the renderer must be gone. One require left behind would pull
      // the renderer's modules back into the main framework file.
      expect(out).not.toMatch(/require\('(\.\.\/renderer\/webgl\/WebGLRenderer|\.\/webgl)'\)/);
      expect(out).toContain(cut);
    }
    // A file that is not one of the two cut ones passes through unchanged, while a known file
    // without the expected text throws, so a package update cannot skip the cut silently.
    expect(cutWebGL("core/Game.js", "var x = 1;", "/slot.cjs")).toBe("var x = 1;");
    expect(() => cutWebGL("renderer/index.js", "module.exports = {};", "/slot.cjs")).toThrow(/has changed/);
  });

  it("holds the renderer's modules, none of which the rest of the framework evaluates", () => {
    const { framework, webgl } = frameworkStepFiles(ROOT);
    const renderer = join(SOURCES, "renderer", "webgl", "WebGLRenderer.js");
    expect(webgl).toContain(renderer);
    expect(framework).not.toContain(renderer);
    // The two lists must not overlap, or a module would belong to both parts.
    expect(webgl.filter((f) => framework.includes(f))).toEqual([]);
  });
});

describe("the framework's evaluation order", () => {
  it("puts each module after what it requires, leaves cycles to their entry and skips what does not resolve", () => {
    const dir = mkdtempSync(join(tmpdir(), "pillpop-order-"));
    try {
      const files: Record<string, string> = {
        "entry.js": "require('./a');\nrequire('./missing');\n/* require('./d') */\n// require('./d')\n",
        "a.js": "var B = require('./b');\nvar C = require(\"./c\");\n",
        "b.js": "var A = require('./a');\n",
        "c.js": "module.exports = 1;\n",
        "d.js": "module.exports = 2;\n",
      };
      for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
      // The folder's path and its separator are cut off to leave bare names. c comes before a,
      // which requires it, and entry comes last; missing resolves to no file, and d is named in
      // comments alone.
      const order = frameworkOrder(join(dir, "entry.js"), dir).map((f) => f.slice(dir.length + 1));
      // b is reached only through its cycle with a: a's require evaluates it as a plain run does
      expect(order).toEqual(["c.js", "a.js", "entry.js"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("covers the game's framework entry, ending with it", () => {
    const order = frameworkOrder(join(ROOT, "src", "framework", "phaser.cjs"), SOURCES);
    expect(order.at(-1)).toBe(join(ROOT, "src", "framework", "phaser.cjs"));
    expect(new Set(order).size).toBe(order.length);
    for (const p of required) expect(order).toContain(join(SOURCES, sourceFile(p)!));
  });
});

describe("the built game", () => {
  let dir = "";
  // the page's module script with every file it asks for up front, each as it is served
  let startFiles: string[] = [];
  // every script the build made
  let everyScript = "";
  beforeAll(async () => {
    const { build } = await import("vite");
    dir = mkdtempSync(join(tmpdir(), "pillpop-framework-"));
    // The output goes to a temporary folder, so the project's own build stays untouched. Vite does
    // not empty a folder outside the project root unless told to, hence emptyOutDir.
    await build({ root: ROOT, logLevel: "error", build: { outDir: dir, emptyOutDir: true } });
    const html = readFileSync(join(dir, "index.html"), "utf8");
    // The optional "./" or "/" is left out of the captured path, so it can be joined to the output
    // folder whichever base the page was built with.
    const src = html.match(/<script type="module"[^>]* src="\.?\/?([^"]+)"/)?.[1];
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\.?\/?([^"]+)"/g)].map(
      (m) => m[1],
    );
    startFiles = [src!, ...preloads].map((f) => readFileSync(join(dir, f), "utf8"));
    everyScript = readdirSync(join(dir, "js"))
      .filter((f) => f.endsWith(".js"))
      .map((f) => readFileSync(join(dir, "js", f), "utf8"))
      .join("\n");
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("leaves the WebGL renderer out of what the page asks for up front", () => {
    // a shader's source is in the renderer's file alone
    expect(everyScript).toContain("gl_FragColor");
    expect(startFiles.filter((f) => f.includes("gl_FragColor"))).toEqual([]);
  });

  it("carries no debug-only code and no unreplaced flag", () => {
    expect(everyScript).toContain("Phaser");
    expect(everyScript).not.toContain("phaser3spectorjs");
    expect(everyScript).not.toMatch(/typeof (WEBGL_RENDERER|CANVAS_RENDERER|WEBGL_DEBUG|FEATURE_SOUND)\b/);
  });

  it("starts on at most 0.7 of the framework's own minified build, gzipped, counting every file the page asks for up front and the solver's worker", () => {
    // Both sides of the comparison are compressed at the same level, so the ratio reflects the
    // code and not the settings.
    const gz = (b: Buffer | string) => gzipSync(b, { level: 6 }).length;
    const full = gz(readFileSync(join(ROOT, "node_modules", "phaser", "dist", "phaser.min.js")));
    expect(startFiles.length).toBeGreaterThan(0);
    // The worker's script is not among the page's module script and preloads, so it is looked up
    // by name. Exactly one match is required, since only the first is counted below.
    const solver = readdirSync(join(dir, "js")).filter((f) => /^worker-[\w-]+\.js$/.test(f));
    expect(solver).toHaveLength(1);
    // Each file is compressed on its own and the sizes are added. Compressing them joined together
    // would let them share repeats and give a smaller sum.
    const start = [...startFiles, readFileSync(join(dir, "js", solver[0]), "utf8")].reduce(
      (sum, f) => sum + gz(f),
      0,
    );
    expect(start / full).toBeLessThanOrEqual(0.7);
  });
});
