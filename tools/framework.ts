// Build settings that make `import Phaser from "phaser"` the game's own framework entry
// (src/framework/phaser.cjs), built from the package's shipped sources.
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

function flags(sourceDir: string): Plugin {
  const prefix = sourceDir.split("\\").join("/");
  return {
    name: "pillpop-framework-flags",
    enforce: "pre",
    transform(code, id) {
      if (!id.split("\\").join("/").startsWith(prefix) || !code.includes("typeof ")) return null;
      const out = replaceFlags(code);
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
    plugins: [flags(sourceDir)],
  };
}
