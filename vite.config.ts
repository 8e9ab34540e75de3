import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import { precompress } from "./tools/build/precompress";

const page = (path: string) => resolve(import.meta.dirname, path);

// Two pages: the game at / and the level editor at /editor/.
export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The game's own files live under assets/; keep the bundles apart from them. The level
    // service caches what is under js/ for a year, as every name there carries a content hash.
    assetsDir: "js",
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        game: page("index.html"),
        ...(existsSync(page("editor/index.html")) ? { editor: page("editor/index.html") } : {}),
      },
    },
  },
  server: { port: 5173, host: "127.0.0.1" },
});
