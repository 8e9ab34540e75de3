import { resolve } from "node:path";
import { defineConfig } from "vite";

// Two pages: the game at / and the level editor at /editor/.
export default defineConfig({
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        game: resolve(import.meta.dirname, "index.html"),
        editor: resolve(import.meta.dirname, "editor/index.html"),
      },
    },
  },
  server: { port: 5173, host: "127.0.0.1" },
});
