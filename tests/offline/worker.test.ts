// What the built offline worker keeps and how it answers, read from the build itself.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assetCacheName, reachedScripts } from "../../tools/offline";

const ROOT = resolve(import.meta.dirname, "..", "..");
let dir = "";
let worker = "";
let kept: string[] = [];

beforeAll(async () => {
  const { build } = await import("vite");
  dir = mkdtempSync(join(tmpdir(), "pillpop-worker-"));
  await build({ root: ROOT, logLevel: "error", build: { outDir: dir, emptyOutDir: true } });
  worker = readFileSync(join(dir, "sw.js"), "utf8");
  const list = worker.match(/precacheAndRoute\((\[.*?\])\s*,/s)?.[1];
  kept = [...(list ?? "").matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The editor's page script, its solver race worker and its prediction chunk: no part of the game. */
const editorScript = (f: string) => /^(js\/)?(editor|raceWorker|solutions|measureWorker)-/.test(f);

describe("the offline worker", () => {
  it("keeps the page, every script of the game, the level list and the font", () => {
    const scripts = readdirSync(join(dir, "js")).filter((f) => f.endsWith(".js") && !editorScript(f));
    expect(kept).toEqual(
      expect.arrayContaining([
        "index.html",
        "e.txt",
        "fonts/luckiestguy-webfont.woff2",
        ...scripts.map((f) => `js/${f}`),
      ]),
    );
  });

  it("keeps no picture or sound on install: a device keeps only the set it fetches", () => {
    expect(kept.filter((f) => f.startsWith("assets/"))).toEqual([]);
  });

  it("keeps nothing of the editor and no answer of the level service", () => {
    expect(
      kept.filter(
        (f) => f.startsWith("editor") || f.includes("/editor") || editorScript(f) || f.endsWith(".php"),
      ),
    ).toEqual([]);
    // the editor's scripts are built, beside the game's
    const built = readdirSync(join(dir, "js"));
    expect(built.filter((f) => editorScript(f)).map((f) => f.split("-")[0])).toEqual(
      expect.arrayContaining(["editor", "raceWorker", "solutions", "measureWorker"]),
    );
  });

  it("serves pictures and sounds from a cache named after the asset files, leaves the level service to the network, and waits to be taken on", () => {
    // two routes: the game's page for navigations, and the asset folder from its cache
    expect(worker.match(/registerRoute\(/g)?.length).toBe(2);
    expect(worker).toMatch(/registerRoute\(new \w+\.NavigationRoute\(/);
    const assets = worker.match(
      /registerRoute\(\/\\\/assets\\\/\/,new \w+\.CacheFirst\(\{cacheName:"([^"]+)"/,
    );
    expect(assets?.[1]).toBe(assetCacheName(join(ROOT, "public")));
    expect(assets?.[1]).toMatch(/^pillpop-assets-[0-9a-f]{12}$/);
    expect(worker).not.toMatch(/NetworkOnly|StaleWhileRevalidate|NetworkFirst/);
    // a navigation to a level-service address is not answered with the game's page either
    expect(worker).toMatch(/denylist:\[[^\]]*\\\.php/);
    // the editor's pages are never answered with the game's page
    expect(worker).toMatch(/denylist:\[[^\]]*editor/);
    // no taking over on its own: only the page's message makes a new version active
    expect(worker).not.toMatch(/clientsClaim/);
    expect(worker.match(/skipWaiting\(\)/g)?.length).toBe(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it("reaches the scripts the page names, those they name in turn, and no script only another page names", () => {
    const files: Record<string, string> = {
      "index.html":
        '<script src="./js/game-A1.js"></script><link rel="modulepreload" href="./js/shared-B2.js">',
      "js/game-A1.js": 'import("./later-C3.js"); new Worker(new URL("work-D4.js", import.meta.url))',
      "js/shared-B2.js": "export const x = 1;",
      "js/later-C3.js": 'import "./game-A1.js";',
      "js/work-D4.js": "",
      // the editor's page names these; the game's never does
      "js/editor-E5.js": 'import("./predict-F6.js"); import "./shared-B2.js";',
      "js/predict-F6.js": "",
    };
    const scripts = Object.keys(files).filter((f) => f.startsWith("js/"));
    const reached = reachedScripts("index.html", scripts, (f) => files[f] ?? "");
    expect([...reached].sort()).toEqual([
      "js/game-A1.js",
      "js/later-C3.js",
      "js/shared-B2.js",
      "js/work-D4.js",
    ]);
  });

  it("names a fresh asset cache when any asset file changes, and only then", () => {
    const pub = mkdtempSync(join(tmpdir(), "pillpop-assetcache-"));
    try {
      mkdirSync(join(pub, "assets", "sprites"), { recursive: true });
      writeFileSync(join(pub, "assets", "a.ogg"), "sound");
      writeFileSync(join(pub, "assets", "sprites", "b.png"), "picture");
      const first = assetCacheName(pub);
      expect(assetCacheName(pub)).toBe(first);
      writeFileSync(join(pub, "assets", "sprites", "b.png"), "picturf");
      const changed = assetCacheName(pub);
      expect(changed).not.toBe(first);
      // a file moved to another name is a change too
      rmSync(join(pub, "assets", "sprites", "b.png"));
      writeFileSync(join(pub, "assets", "b.png"), "picturf");
      expect(assetCacheName(pub)).not.toBe(changed);
    } finally {
      rmSync(pub, { recursive: true, force: true });
    }
  });

  it("is linked from the game's page by a manifest, and not from the editor's", () => {
    expect(readFileSync(join(dir, "index.html"), "utf8")).toContain('rel="manifest"');
    expect(readFileSync(join(dir, "editor", "index.html"), "utf8")).not.toContain('rel="manifest"');
    const manifest = JSON.parse(readFileSync(join(dir, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({ start_url: "./", scope: "./", display: "standalone" });
  });
});
