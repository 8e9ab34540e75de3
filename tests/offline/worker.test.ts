// What the built offline worker keeps and how it answers, read from the build itself.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue, LOADING_BAR, soundSources } from "../../src/assets";
import { defaultProfile } from "../../src/profile";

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

/** The editor's page script and its solver race worker: no part of the game. */
const editorScript = (f: string) => /^(js\/)?(editor|raceWorker)-/.test(f);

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

  it("keeps every catalogue file, each sound in both formats", () => {
    const files = [LOADING_BAR, ...catalogue(defaultProfile())].flatMap((row) =>
      row.kind === "sound" ? soundSources(row.file) : [row.file],
    );
    expect(files.filter((f) => !kept.includes(f))).toEqual([]);
  });

  it("keeps nothing of the editor and no answer of the level service", () => {
    expect(
      kept.filter(
        (f) => f.startsWith("editor") || f.includes("/editor") || editorScript(f) || f.endsWith(".php"),
      ),
    ).toEqual([]);
    // both of the editor's scripts are built, beside the game's
    const built = readdirSync(join(dir, "js"));
    expect(built.filter((f) => editorScript(f)).map((f) => f.split("-")[0])).toEqual(
      expect.arrayContaining(["editor", "raceWorker"]),
    );
  });

  it("leaves the level service to the network, and waits to be taken on", () => {
    // one route only, the game's page for navigations: nothing else is answered by the worker
    expect(worker.match(/registerRoute\(/g)?.length).toBe(1);
    expect(worker).toMatch(/registerRoute\(new \w+\.NavigationRoute\(/);
    expect(worker).not.toMatch(/NetworkOnly|CacheFirst|StaleWhileRevalidate|NetworkFirst|runtimeCaching/);
    // a navigation to a level-service address is not answered with the game's page either
    expect(worker).toMatch(/denylist:\[[^\]]*\\\.php/);
    // the editor's pages are never answered with the game's page
    expect(worker).toMatch(/denylist:\[[^\]]*editor/);
    // no taking over on its own: only the page's message makes a new version active
    expect(worker).not.toMatch(/clientsClaim/);
    expect(worker.match(/skipWaiting\(\)/g)?.length).toBe(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it("is linked from the game's page by a manifest, and not from the editor's", () => {
    expect(readFileSync(join(dir, "index.html"), "utf8")).toContain('rel="manifest"');
    expect(readFileSync(join(dir, "editor", "index.html"), "utf8")).not.toContain('rel="manifest"');
    const manifest = JSON.parse(readFileSync(join(dir, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({ start_url: "./", scope: "./", display: "standalone" });
  });
});
