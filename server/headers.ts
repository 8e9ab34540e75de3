// Headers every answer carries, and how long a browser or CDN may keep a built file.
import { relative, sep } from "node:path";
import type { FastifyReply } from "fastify";

// What the game and the editor load: their own scripts and files, pictures and sounds the
// framework turns into blob: and data: addresses, inline styles of the two pages. Nothing may
// frame them, and forms may post only to the service itself.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** For every answer: cheap, and no answer may be sniffed into a script or framed. */
export function baseHeaders(reply: FastifyReply): void {
  reply.header("X-Content-Type-Options", "nosniff").header("X-Frame-Options", "DENY");
}

/** For pages and the files they load (the JSON answers skip the policy: it is 400 bytes each). */
export function pageHeaders(set: (name: string, value: string) => unknown): void {
  set("Content-Security-Policy", CONTENT_SECURITY_POLICY);
  set("Referrer-Policy", "same-origin");
}

/** The bundler's output folder: every name in it carries a hash of its content. */
export const HASHED_DIR = "js";
export const CACHE_HASHED = "public, max-age=31536000, immutable";
const CACHE_CHECK = "public, no-cache";

export function staticCacheControl(root: string, file: string): string {
  const first = relative(root, file).split(sep)[0];
  return first === HASHED_DIR ? CACHE_HASHED : CACHE_CHECK;
}
