// Build settings of the installable, offline game: the web app manifest and the service worker
// (vite-plugin-pwa generating a Workbox worker from the build's own file list).
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { Plugin, PluginOption, ResolvedConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { APP_BACKGROUND, APP_ICONS, APP_THEME } from "./assets/homescreen.ts";

/**
 * The app shell the worker keeps on install, relative to the build folder; of the scripts, only
 * those the game's page reaches (`reachedScripts`). Pictures and sounds come in sets (1x to 3x,
 * Ogg and MP3) of which a device uses one: the worker keeps those it is asked for, in the asset
 * cache below.
 */
export const PRECACHED = ["index.html", "js/**/*.js", "fonts/*.woff2", "e.txt"];

/** Pictures and sounds: kept as the game fetches them, and served from the cache first. */
export const ASSET_ROUTE = /\/assets\//;
const ASSET_CACHE_PREFIX = "pillpop-assets-";
export const ASSET_CACHE_MODULE = "virtual:pillpop-asset-cache";

/**
 * The asset cache's name carries a hash of every file under assets/, so a deploy that changes
 * one starts a fresh cache and the game never mixes old pictures with new.
 */
export function assetCacheName(publicDir: string): string {
  const root = join(publicDir, "assets");
  const hash = createHash("sha256");
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else hash.update(relative(root, path)).update("\0").update(readFileSync(path));
    }
  };
  walk(root);
  return ASSET_CACHE_PREFIX + hash.digest("hex").slice(0, 12);
}

/** The page's side of the name: `import ASSET_CACHE from "virtual:pillpop-asset-cache"`. */
function assetCacheModule(): Plugin {
  let name = "";
  const id = `\0${ASSET_CACHE_MODULE}`;
  return {
    name: "pillpop-asset-cache",
    configResolved(config) {
      name = assetCacheName(config.publicDir);
    },
    resolveId: (source) => (source === ASSET_CACHE_MODULE ? id : null),
    load: (loaded) => (loaded === id ? `export default ${JSON.stringify(name)};` : null),
  };
}

/**
 * The scripts of `scripts` that the game's page reaches: those it names, those they name (an
 * import, a worker), and so on. Every script's name carries its content hash, so a name written
 * in a file is a reference to it. What only the editor reaches (its page script, its solver race
 * worker, its prediction chunk) is an online tool of its own, kept by no player.
 */
export function reachedScripts(
  page: string,
  scripts: readonly string[],
  read: (file: string) => string,
): Set<string> {
  const reached = new Set<string>();
  const queue = [page];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const text = read(file);
    for (const script of scripts) {
      if (reached.has(script) || !text.includes(script.split("/").pop() ?? script)) continue;
      reached.add(script);
      queue.push(script);
    }
  }
  return reached;
}

type Entry = { url: string };

/** The worker's list of files to keep, with the scripts the game's page does not reach left out. */
function onlyReached(outDir: string) {
  return async <T extends Entry>(entries: T[]) => {
    const scripts = entries.map((e) => e.url).filter((url) => url.startsWith("js/"));
    const reached = reachedScripts("index.html", scripts, (file) => readFileSync(join(outDir, file), "utf8"));
    return { manifest: entries.filter((e) => !e.url.startsWith("js/") || reached.has(e.url)), warnings: [] };
  };
}

export const WORKER_FILE = "sw.js";
/** Run by the worker first: its install asks the server about the browser's copies. */
export const WORKER_FROM_CACHE = "sw-from-cache.js";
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
  return [pwa(), editorWithoutManifest(), assetCacheModule()];
}

function pwa(): PluginOption {
  return VitePWA({
    // the game asks for an update itself, only where no game is in progress (src/platform/offline.ts)
    registerType: "prompt",
    injectRegister: false,
    integration: {
      // the worker's side of the asset cache's name, from the folder this build copies
      configureOptions(config: ResolvedConfig, options) {
        const assets = options.workbox?.runtimeCaching?.[0]?.options;
        if (assets) assets.cacheName = assetCacheName(config.publicDir);
        if (options.workbox)
          options.workbox.manifestTransforms = [onlyReached(resolve(config.root, config.build.outDir))];
      },
    },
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
      // the bundles' names carry their hash: the worker takes them from the browser's cache
      dontCacheBustURLsMatching: /^js\//,
      // and the revised files (the page, the font, the level list) from it too, once the
      // server has said they are current (public/sw-from-cache.js)
      importScripts: [WORKER_FROM_CACHE],
      runtimeCaching: [
        {
          urlPattern: ASSET_ROUTE,
          handler: "CacheFirst",
          options: { cacheName: ASSET_CACHE_PREFIX, cacheableResponse: { statuses: [200] } },
        },
      ],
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
