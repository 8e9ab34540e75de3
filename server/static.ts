// The built game at / and the editor at /editor/, from the build's files and their compressed
// copies, with the pages' security and cache headers.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { pageHeaders, staticCacheControl } from "./headers";

export function staticFiles(app: FastifyInstance, staticDir: string) {
  const root = resolve(staticDir);
  if (!existsSync(root)) {
    app.log.warn({ root }, "no built game to serve: run the build first");
    return;
  }
  app.register(fastifyStatic, {
    root,
    prefix: "/",
    redirect: true,
    // the build writes .br and .gz beside each text file
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      pageHeaders((name, value) => res.setHeader(name, value));
      res.setHeader("Cache-Control", staticCacheControl(root, path));
      res.setHeader("Vary", "Accept-Encoding");
    },
  });
}
