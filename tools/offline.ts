// Build settings of the installable, offline game: the web app manifest and the service worker
// (vite-plugin-pwa generating a Workbox worker from the build's own file list).
import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { APP_BACKGROUND, APP_ICONS, APP_THEME } from "./assets/homescreen.ts";

/** What the worker keeps for playing offline, relative to the build folder. */
export const PRECACHED = [
  "index.html",
  "js/**/*.js",
  "assets/**/*.{png,jpg,ogg,mp3,json}",
  "fonts/*.woff2",
  "e.txt",
];

/** Never precached: the editor (its page, its script, its solver race worker) is an online tool of its own. */
export const NOT_PRECACHED = ["editor/**", "js/editor-*.js", "js/raceWorker-*.js"];

export const WORKER_FILE = "sw.js";
export const MANIFEST_FILE = "manifest.webmanifest";

/** The plugin links the manifest from every page; the editor is no part of the installed game. */
function editorWithoutManifest(): Plugin {
  return {
    name: "pillpop-editor-without-manifest",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) =>
        /(^|\/)editor\/index\.html$/.test(ctx.path) ? html.replace(/<link rel="manifest"[^>]*>/, "") : html,
    },
  };
}

export function offlineApp(): PluginOption {
  return [pwa(), editorWithoutManifest()];
}

function pwa(): PluginOption {
  return VitePWA({
    // the game asks for an update itself, only where no game is in progress (src/platform/offline.ts)
    registerType: "prompt",
    injectRegister: false,
    strategies: "generateSW",
    filename: WORKER_FILE,
    manifestFilename: MANIFEST_FILE,
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "Pillpop",
      short_name: "Pillpop",
      description: "A casual tile-collapse puzzle game: pop groups of pills and clear the board.",
      lang: "en",
      // relative to the manifest, so a game served from a sub-folder installs as that folder
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: APP_THEME,
      background_color: APP_BACKGROUND,
      icons: APP_ICONS.map((i) => ({
        src: i.file,
        sizes: `${i.size}x${i.size}`,
        type: "image/png",
        purpose: i.maskable ? "maskable" : "any",
      })),
    },
    workbox: {
      // the same quiet worker whatever NODE_ENV the build runs under (the tests set "test")
      mode: "production",
      globPatterns: PRECACHED,
      globIgnores: NOT_PRECACHED,
      // any address of the game's page (its settings ride in the query) opens the kept page
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/\/editor(\/|$)/, /\.php$/],
      // No route for the level service (version.php, levels.php, saves): the worker leaves
      // those requests to the network untouched, so they are never kept or answered from a cache,
      // the level-list update behaves exactly as without the worker, and offline it simply finds
      // the service out of reach.

      // a new worker waits until the game takes it on (no game in progress is switched under)
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
