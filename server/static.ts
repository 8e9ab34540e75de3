// The built game and editor, served from memory: each file is read once, with the build's .br
// and .gz twins and every header worked out, so a request costs one look at the file's date and
// a send. A deploy that replaces a file is seen on its next request.
import { readFileSync, type Stats, statSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { pageHeaders, staticCacheControl } from "./headers";
import { accepts, matchesEtag } from "./negotiate";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ogg": "audio/ogg",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};

type Encoding = "br" | "gzip";

interface Kept {
  /** what tells a replaced file: its inode, size and time */
  stamp: string;
  etag: string;
  plain: Buffer;
  twins: Partial<Record<Encoding, Buffer>>;
  headers: Record<string, string>;
}

function readTwin(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

const stampOf = (s: Stats) => `${s.ino}-${s.size}-${s.mtimeMs}`;

function keep(root: string, file: string, stats: Stats): Kept {
  const plain = readFileSync(file);
  const twins: Kept["twins"] = {};
  for (const [enc, ext] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    const twin = readTwin(file + ext);
    if (twin && twin.length < plain.length) twins[enc] = twin;
  }
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Cache-Control": staticCacheControl(root, file),
    ETag: etag,
    "Last-Modified": stats.mtime.toUTCString(),
  };
  if (Object.keys(twins).length > 0) headers.Vary = "Accept-Encoding";
  // the security policy belongs to pages, not to every picture and script
  if (extname(file) === ".html") pageHeaders((name, value) => (headers[name] = value));
  return { stamp: stampOf(stats), etag, plain, twins, headers };
}

/** Serves the build folder at `/`, after every route of the service. */
export function serveBuild(app: FastifyInstance, folder: string): void {
  const root = resolve(folder);
  const kept = new Map<string, Kept>();

  const lookup = (file: string): { entry: Kept } | { directory: true } | null => {
    let stats: Stats;
    try {
      stats = statSync(file);
    } catch {
      kept.delete(file);
      return null;
    }
    if (stats.isDirectory()) return { directory: true };
    if (!stats.isFile()) return null;
    let entry = kept.get(file);
    if (!entry || entry.stamp !== stampOf(stats)) {
      entry = keep(root, file, stats);
      kept.set(file, entry);
    }
    return { entry };
  };

  const handler = (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url;
    const q = url.indexOf("?");
    let path: string;
    try {
      path = decodeURIComponent(q < 0 ? url : url.slice(0, q));
    } catch {
      return reply.callNotFound();
    }
    if (path.includes("\0")) return reply.callNotFound();
    const file = resolve(root, `.${path.endsWith("/") ? `${path}index.html` : path}`);
    // nothing outside the build folder, whatever the address spells
    if (file !== root && !file.startsWith(root + sep)) return reply.callNotFound();
    const found = lookup(file);
    if (!found) return reply.callNotFound();
    if ("directory" in found) {
      if (lookup(join(file, "index.html")) === null) return reply.callNotFound();
      // built from the folder found, never from the address as sent: `//host/..%2Fdir` would
      // otherwise send the browser to another site
      const folder = relative(root, file).split(sep).map(encodeURIComponent).join("/");
      return reply.redirect(`/${folder}/${q < 0 ? "" : url.slice(q)}`, 301);
    }
    const { entry } = found;
    reply.headers(entry.headers);
    if (matchesEtag(req.headers["if-none-match"], entry.etag)) return reply.code(304).send();
    // the smallest twin the client takes: brotli, then gzip
    const accept = req.headers["accept-encoding"];
    for (const encoding of ["br", "gzip"] as const) {
      const twin = entry.twins[encoding];
      if (twin && accepts(accept, encoding)) return reply.header("Content-Encoding", encoding).send(twin);
    }
    return reply.send(entry.plain);
  };

  app.get("/*", handler);
}
