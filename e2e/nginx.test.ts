// The production set-up: Debian's nginx with deploy/nginx.conf over the built game, the level
// service behind it for the .php addresses. Skips, saying why, where nginx is not installed.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildServer } from "../server/app";
import { proxyChecker } from "../server/clientAddress";
import { CACHE_HASHED, CONTENT_SECURITY_POLICY } from "../server/headers";
import { findNginx, type Nginx, startNginx } from "../tools/nginx";
import { launchBrowser, openGame, type Service, startService } from "./harness";

/**
 * Looked up while the file loads, because describe.skipIf needs the answer when the tests are
 * collected, before any beforeAll runs.
 */
const nginxBin = findNginx();
if (!nginxBin) console.warn("nginx is not installed (Debian: apt-get install nginx-light): its test skips");

let service: Service;
let nginx: Nginx;
let browser: Browser;
/**
 * Still empty while the test table below is being built; beforeAll fills both in, so only code
 * inside a running test may read them.
 */
let dist = "";
let gameScript = "";

beforeAll(async () => {
  if (!nginxBin) return;
  dist = inject("distDir");
  // The script's name carries a part that is not fixed here, so it is found by its pattern:
  // js/game-, anything, then .js. The .gz twin beside it does not match, as the pattern ends at
  // .js.
  gameScript = `js/${readdirSync(join(dist, "js")).find((f) => /^game-.*\.js$/.test(f))}`;
  service = await startService();
  nginx = await startNginx(nginxBin, dist, new URL(service.url).host);
  browser = await launchBrowser();
});

afterAll(async () => {
  // Stops in the reverse of the starting order. The optional calls cover a beforeAll that returned
  // early or failed halfway, leaving some of these unset.
  await browser?.close();
  await nginx?.stop();
  await service?.stop();
});

/**
 * Paths carry no leading slash, as they are appended straight to nginx.url. Node's fetch asks for
 * compressed answers by itself, so identity is set as the default; a caller's own accept-encoding,
 * spread later, replaces it.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(nginx.url + path, { headers: { "accept-encoding": "identity", ...headers } });

describe.skipIf(!nginxBin)("nginx with the production site file", () => {
  it.each([
    // path, accepted encoding, sent encoding, cache, whether the security policy goes with it
    ["", "gzip, br", "gzip", "public, no-cache", true],
    ["index.html", "identity", null, "public, no-cache", true],
    ["editor/", "gzip", "gzip", "public, no-cache", true],
    ["GAME", "gzip, deflate, br", "gzip", CACHE_HASHED, false],
    ["GAME", "identity", null, CACHE_HASHED, false],
    ["e.txt", "gzip", "gzip", "public, no-cache", false],
    ["assets/sprites/tile.png", "gzip", null, "public, no-cache", false],
    ["sw.js", "gzip", null, "no-cache", false],
    ["manifest.webmanifest", "identity", null, "public, no-cache", false],
  ] as const)(
    "/%s asked with %s: sent as %s, cached %s, policy %s",
    async (path, accept, sent, cache, policy) => {
      // GAME stands in for the script's name, which is not yet known when the rows are written.
      const file = path === "GAME" ? gameScript : path;
      const res = await get(file, { "accept-encoding": accept });
      expect(res.status).toBe(200);
      // A missing header reads as null, so a row with null here demands an answer sent
      // uncompressed, even where the request would have accepted gzip, as with the picture.
      expect(res.headers.get("content-encoding")).toBe(sent);
      expect(res.headers.get("cache-control")).toBe(cache);
      expect(res.headers.get("content-security-policy")).toBe(policy ? CONTENT_SECURITY_POLICY : null);
      expect(res.headers.get("referrer-policy")).toBe(policy ? "same-origin" : null);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      // fetch undoes the encoding: the bytes are the build's own
      const onDisk = readFileSync(join(dist, file.endsWith("/") || file === "" ? `${file}index.html` : file));
      expect(Buffer.from(await res.arrayBuffer()).equals(onDisk)).toBe(true);
    },
  );

  it("sends the build's own .gz twin, answers a repeat with 304, types the manifest, and 404s what is not there", async () => {
    // Uses Node's plain http client because fetch would unpack the answer, and the compressed
    // bytes themselves are what is compared here.
    const raw = await new Promise<Buffer>((done, fail) => {
      import("node:http").then(({ get: httpGet }) =>
        httpGet(nginx.url + gameScript, { headers: { "accept-encoding": "gzip" } }, (res) => {
          const parts: Buffer[] = [];
          res.on("data", (d) => parts.push(d));
          res.on("end", () => done(Buffer.concat(parts)));
        }).on("error", fail),
      );
    });
    expect(raw.equals(readFileSync(join(dist, `${gameScript}.gz`)))).toBe(true);
    // Guards against a stale twin: the .gz must unpack to the very script that lies beside it.
    expect(gunzipSync(raw).equals(readFileSync(join(dist, gameScript)))).toBe(true);
    const first = await get("assets/sprites/tile.png");
    const etag = first.headers.get("etag");
    // Checked before it is reused, since the repeat request below proves nothing without a real
    // tag.
    expect(etag).toBeTruthy();
    expect((await get("assets/sprites/tile.png", { "if-none-match": etag! })).status).toBe(304);
    expect((await get("manifest.webmanifest")).headers.get("content-type")).toMatch(
      /^application\/manifest\+json/,
    );
    expect((await get("assets/sprites/none.png")).status).toBe(404);
  });

  it("hands the .php addresses to the level service, as a relayed request", async () => {
    const version = await get("version.php");
    expect(version.status).toBe(200);
    expect(await version.json()).toMatchObject({ version: expect.any(Number) });
    expect(version.headers.get("content-security-policy")).toBeNull();
    // said once, by nginx, not once more by the service
    expect(version.headers.get("x-content-type-options")).toBe("nosniff");
    // fetch joins a repeated header into one value, so if the service sent it as well this would
    // read "DENY, DENY" and fail. The line above works the same way.
    expect(version.headers.get("x-frame-options")).toBe("DENY");
    const levels = await get("editor/levels.php", { "accept-encoding": "gzip" });
    expect(levels.status).toBe(200);
    expect(Array.isArray(await levels.json())).toBe(true);
    // a save through the proxy is not this machine's own: without the editor's login it is refused
    const save = await fetch(`${nginx.url}levels.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ name: "Relayed", data: Array(12).fill("01230123").join("-") }).toString(),
    });
    expect(save.status).toBe(403);
  });

  it("serves the game to the world screen, the level-list update included, with no console error", async () => {
    const gp = await openGame(browser, nginx.url);
    await gp.waitForScene("LevelGroup");
    // The version stays undefined until the level-list update has come in; reading the errors any
    // earlier could miss one from that request.
    await gp.page.waitForFunction(
      () =>
        (window as unknown as { game: { global: { version?: unknown } } }).game.global.version !== undefined,
    );
    await gp.shot("nginx-world");
    // Chromium reports content blocked by the security policy as a console error, so a policy too
    // strict for the game shows up here.
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});

/** A save with the editor's login `password`, sent to nginx from the loopback address `from`. */
function saveFrom(base: string, from: string, password: string, headers: Record<string, string> = {}) {
  // A level is 12 rows of 8 digits joined by dashes, 96 cells in all.
  const body = new URLSearchParams({
    name: "Relayed",
    data: Array(12).fill("01230123").join("-"),
  }).toString();
  // Resolves with the status alone, whatever it is; only a failed connection rejects. Node's
  // request is used because it can choose the local address it sends from, which fetch does not
  // offer.
  return new Promise<number>((done, fail) => {
    const req = request(
      `${base}levels.php`,
      {
        method: "POST",
        localAddress: from,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          authorization: `Basic ${Buffer.from(`editor:${password}`).toString("base64")}`,
          ...headers,
        },
      },
      (res) => {
        // The body is not wanted but must be drained: without this the end event never comes and
        // the promise stays pending.
        res.resume();
        res.on("end", () => done(res.statusCode ?? 0));
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

describe.skipIf(!nginxBin)("nginx as the trusted proxy", () => {
  it("each player behind it has a budget of its own, and none can name its own address", async () => {
    const work = mkdtempSync(join(tmpdir(), "pillpop-proxied-"));
    const app = buildServer({
      dbPath: join(work, "levels.sqlite"),
      staticDir: dist,
      seedFile: join(import.meta.dirname, "..", "public", "e.txt"),
      editorUser: "editor",
      editorPassword: "right",
      loginFailures: { max: 2, windowMs: 60_000 },
      trustedProxies: proxyChecker(["127.0.0.1"]) as (a: string) => boolean,
      logger: false,
    });
    const proxied = await startNginx(
      nginxBin!,
      dist,
      new URL(await app.listen({ port: 0, host: "127.0.0.1" })).host,
    );
    try {
      const base = proxied.url;
      // One request at a time, as the expected statuses depend on how many failures came before.
      const tries = async (from: string, passwords: string[], headers?: Record<string, string>) => {
        const out = [];
        for (const p of passwords) out.push(await saveFrom(base, from, p, headers));
        return out;
      };
      // "a" and "b" are the two failures allowed, each a 401; the third try gets 429 although its
      // password is right.
      expect(await tries("127.0.0.2", ["a", "b", "right"])).toEqual([401, 401, 429]);
      // another player, the same proxy: not held back
      expect(await tries("127.0.0.3", ["right", "c"])).toEqual([200, 401]);
      // the held player's own forwarding header changes nothing
      expect(await tries("127.0.0.2", ["right"], { "x-forwarded-for": "127.0.0.9" })).toEqual([429]);
      expect(await tries("127.0.0.4", ["right"], { "x-forwarded-for": "127.0.0.2" })).toEqual([200]);
    } finally {
      // Runs even when an expectation fails. The proxy goes before the service it relays to, and
      // the folder last, since the service keeps its database there.
      await proxied.stop();
      await app.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
