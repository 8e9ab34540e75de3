import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import { precompress } from "./tools/build/precompress.ts";
import { frameworkBuild, frameworkSteps } from "./tools/framework.ts";
import { offlineApp } from "./tools/offline.ts";

const page = (path: string) => resolve(import.meta.dirname, path);

// Two pages: the game at / and the level editor at /editor/.
export default defineConfig(({ command }) => {
  // The build ships the framework made from its sources with only the parts the game uses; the
  // dev server keeps the package's full build for quick reloads.
  const framework = command === "build" ? frameworkBuild(import.meta.dirname) : null;
  return {
    base: "./",
    publicDir: "public",
    resolve: framework?.resolve,
    // the framework's build flags; the manifest and the offline worker (only the build makes the
    // worker); .br and .gz twins of the text files
    plugins: [
      framework?.plugins,
      frameworkSteps(import.meta.dirname, framework !== null),
      offlineApp(),
      precompress(),
    ],
    build: {
      outDir: "dist",
      emptyOutDir: true,
      // The game's own files live under assets/; keep the bundles apart from them. The level
      // service caches what is under js/ for a year, as every name there carries a content hash.
      assetsDir: "js",
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        // Modules run in their import order even across files: otherwise the files the start-up
        // shares with the play screen run before its first module, and with them the whole
        // framework in one task, ahead of the slices that spread it out (src/framework/warm.ts).
        output: { strictExecutionOrder: true },
        input: {
          game: page("index.html"),
          ...(existsSync(page("editor/index.html")) ? { editor: page("editor/index.html") } : {}),
        },
      },
    },
    server: { port: 5173, host: "127.0.0.1" },
  };
});
