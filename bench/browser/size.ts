// Bytes: the JavaScript the game page loads (raw and gzip), the framework's own minified build
// beside it, and every asset file of the build.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { BASELINE_PAGE, ROOT } from "./setup";

export interface Bytes {
  raw: number;
  gzip: number;
}

export interface SizeResult {
  /** the scripts the game's index.html loads before input (entry, its preloads, their static imports) and the solver's worker */
  gameJs: Bytes & { files: string[] };
  /** phaser/dist/phaser.min.js of the installed version */
  frameworkMin: Bytes;
  assets: {
    total: number;
    images: number;
    /** Ogg and MP3 twins together; a browser fetches one of each pair */
    sounds: number;
    ogg: number;
    mp3: number;
    fonts: number;
    levelList: number;
    other: number;
  };
}

function bytes(file: string): Bytes {
  const data = readFileSync(file);
  // Level 6: what a web server's on-the-fly compression typically uses.
  return { raw: data.length, gzip: gzipSync(data, { level: 6 }).length };
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path));
    else out.push(path);
  }
  return out;
}

/** A module's static imports of its neighbours: `import ... from "./x.js"`, `import "./x.js"`, `export ... from`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'`();]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;

/**
 * The scripts a built page loads before anything asks for more: its module script, its
 * module-preload links, and what they import statically. A file only imported when a screen or
 * feature first comes (`import("./x.js")`) or started as a worker is not among them.
 */
export function pageScripts(dist: string, page: string): string[] {
  const html = readFileSync(join(dist, page), "utf8");
  const queue = [
    ...html.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\.?\/?([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  while (queue.length > 0) {
    const rel = queue.shift()!;
    if (seen.has(rel)) continue;
    seen.add(rel);
    const text = readFileSync(join(dist, rel), "utf8");
    const dir = rel.includes("/") ? rel.slice(0, rel.lastIndexOf("/") + 1) : "";
    for (const m of text.matchAll(STATIC_IMPORT)) queue.push(dir + m[1]);
  }
  return [...seen];
}

export function measureSize(dist: string): SizeResult {
  // the solver's worker starts with the play screen's first board
  const worker = readdirSync(join(dist, "js"))
    .filter((f) => /^worker-[\w-]+\.js$/.test(f))
    .map((f) => `js/${f}`);
  const files = [...new Set([...pageScripts(dist, "index.html"), ...worker])];
  const gameJs = files
    .map((f) => bytes(join(dist, f)))
    .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }));
  const frameworkMin = bytes(join(ROOT, "node_modules", "phaser", "dist", "phaser.min.js"));

  const assets = { total: 0, images: 0, sounds: 0, ogg: 0, mp3: 0, fonts: 0, levelList: 0, other: 0 };
  for (const path of walk(dist)) {
    const rel = relative(dist, path).split("\\").join("/");
    // code, pages and the benchmark's own baseline are not assets
    if (/\.(js|html)$/.test(rel) || rel.startsWith("baseline-js/") || rel === BASELINE_PAGE) continue;
    if (rel.startsWith("editor/")) continue;
    const size = statSync(path).size;
    assets.total += size;
    if (/\.(png|jpe?g|webp)$/.test(rel)) assets.images += size;
    else if (rel.endsWith(".ogg")) assets.ogg += size;
    else if (rel.endsWith(".mp3")) assets.mp3 += size;
    else if (/\.(woff2?|ttf|otf)$/.test(rel)) assets.fonts += size;
    else if (rel === "e.txt") assets.levelList += size;
    else assets.other += size;
  }
  assets.sounds = assets.ogg + assets.mp3;
  return { gameJs: { ...gameJs, files }, frameworkMin, assets };
}
