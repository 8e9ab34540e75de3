// The installable game's files as the service serves them: the right types, and the worker
// checked back on every visit so a deploy reaches players.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Service, startService } from "./helpers";

let svc: Service;
beforeAll(async () => {
  svc = await startService();
  const dist = join(svc.dir, "dist");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('install', () => {});");
  writeFileSync(join(dist, "workbox-0a1b2c3d.js"), "define([], () => {});");
  writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "Pillpop" }));
});
afterAll(() => svc.stop());

describe("the offline worker and the manifest", () => {
  it.each([
    ["/sw.js", /^(text|application)\/javascript/],
    ["/sw.js?v=2", /^(text|application)\/javascript/],
    ["/manifest.webmanifest", /^application\/manifest\+json/],
    ["/workbox-0a1b2c3d.js", /^(text|application)\/javascript/],
    ["/", /^text\/html/],
  ])("%s", async (path, type) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(type);
    // checked back on every use, never kept for a while
    const cache = res.headers.get("cache-control") ?? "";
    expect(cache).toMatch(/(^|, )no-cache(,|$)/);
    expect(cache).not.toMatch(/max-age=[1-9]|immutable/);
  });

  it("finds no worker where none was built", async () => {
    const res = await fetch(`${svc.url}/editor/sw.js`);
    expect(res.status).toBe(404);
  });
});
