// Requests a hostile page or client would send: saves from other sites, other host names,
// password guessing, a restored backup, a list grown without end, a store held locked.
import { copyFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { Writable } from "node:stream";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CACHE_VERSION } from "../../server/app";
import { CACHE_HASHED } from "../../server/headers";
import { basic, FORM, layout, post, type Service, startService, state } from "./helpers";

const save = { name: "Brave Pill", data: layout() };
/**
 * URL encoding leaves only ASCII, so the length of this string is also its length in bytes, which
 * saveHead relies on for Content-Length.
 */
const payload = new URLSearchParams(save).toString();

let svc: Service | undefined;
// Clearing svc keeps a service from being stopped twice. Tests that stop it themselves, to read
// the log, clear it for the same reason.
afterEach(async () => {
  await svc?.stop();
  svc = undefined;
});

/**
 * Goes straight into the app without a socket, so a test can choose the client address and set
 * headers such as Host, Origin and Sec-Fetch-Site freely.
 */
const injectSave = (s: Service, headers: Record<string, string>, remoteAddress = "127.0.0.1") =>
  s.app.inject({
    method: "POST",
    url: "/levels.php",
    remoteAddress,
    headers: { "content-type": FORM, ...headers },
    payload,
  });

const version = async (s: Service) =>
  JSON.parse((await s.app.inject({ url: "/version.php" })).body).version as number;

describe("saves from other sites", () => {
  const own = { host: "127.0.0.1:8080" };
  it.each([
    [
      "the editor's own page",
      { ...own, origin: "http://127.0.0.1:8080", "sec-fetch-site": "same-origin" },
      200,
    ],
    ["a TLS proxy in front", { host: "levels.example", origin: "https://levels.example" }, 200],
    ["no browser headers (a script on this machine)", own, 200],
    ["a typed address", { ...own, "sec-fetch-site": "none" }, 200],
    ["another site's form", { ...own, origin: "http://evil.example", "sec-fetch-site": "cross-site" }, 403],
    [
      "another port of this machine",
      { ...own, origin: "http://127.0.0.1:9999", "sec-fetch-site": "same-site" },
      403,
    ],
    ["a sandboxed frame", { ...own, origin: "null" }, 403],
    ["an old browser naming another origin", { ...own, origin: "http://localhost:8080" }, 403],
    ["a fetch that hides its origin", { ...own, "sec-fetch-site": "cross-site" }, 403],
    ["an origin that is no address", { ...own, origin: "not a url" }, 403],
  ])("%s %o", async (_, headers, status) => {
    svc = await startService({ allowedHosts: ["levels.example"] }, false);
    // The version moves with each stored save, so comparing it before and after shows that a 403
    // also stored nothing, not just that it was answered.
    const before = await version(svc);
    const res = await injectSave(svc, headers);
    expect(res.statusCode).toBe(status);
    expect(await version(svc)).toBe(before + (status === 200 ? 1 : 0));
    if (status === 403) expect(res.body).toMatch(/editor's own page/);
  });

  // A browser adds a remembered Basic login to requests that other pages start, so a correct login
  // does not show that the editor's page sent the save.
  it("with a password, a cross-site save carrying the editor's login is refused too", async () => {
    svc = await startService({ editorPassword: "pw" }, false);
    const res = await injectSave(svc, {
      authorization: basic("editor", "pw"),
      origin: "http://evil.example",
      "sec-fetch-site": "cross-site",
    });
    expect(res.statusCode).toBe(403);
    expect(await version(svc)).toBe(1);
  });
});

describe("host names", () => {
  it.each([
    ["localhost:8080", 200],
    ["127.0.0.1:8080", 200],
    ["[::1]:8080", 200],
    ["LOCALHOST", 200],
    ["levels.example", 200],
    ["levels.example:443", 200],
    ["pinned.example:8443", 200],
    ["pinned.example:8080", 421],
    ["rebound.evil.example:8080", 421],
    ["127.0.0.2:8080", 421],
    ["a b", 421],
  ])("Host %j: %i", async (host, status) => {
    svc = await startService({ allowedHosts: ["levels.example", "pinned.example:8443"] }, false);
    // Reads are checked as well as saves, for the list and for a page: a page elsewhere whose name
    // is pointed at this machine must not be able to read from it either.
    for (const [method, url] of [
      ["GET", "/levels.php"],
      ["GET", "/"],
      ["POST", "/levels.php"],
    ] as const) {
      const res = await svc.app.inject({
        method,
        url,
        headers: { host, "content-type": FORM },
        payload: method === "POST" ? payload : undefined,
      });
      expect(res.statusCode).toBe(status);
      if (status === 421) expect(res.body).toMatch(/PILLPOP_ALLOWED_HOSTS/);
    }
    // Of the three requests only the POST can move the version, so it ends at 2 if the host was
    // accepted and stays at 1 if not.
    expect(await version(svc)).toBe(status === 200 ? 2 : 1);
  });
});

/** Sends `head` (and `body`) as written on one connection; resolves with all that comes back. */
function rawExchange(url: string, head: string, body = ""): Promise<string> {
  // A plain socket is used because fetch builds the request line and the Host header itself and
  // could not send two Hosts or an absolute target.
  const { port } = new URL(url);
  return new Promise((done, fail) => {
    let text = "";
    // the request asks the server to close once it has answered
    const s = connect({ port: Number(port), host: "127.0.0.1" }, () => s.write(head + body));
    s.on("data", (d) => {
      text += String(d);
    });
    // The end of the answer is taken from the close of the connection, so head must contain
    // "Connection: close"; a connection kept alive would leave the promise waiting.
    s.on("close", () => done(text));
    s.on("error", fail);
  });
}

describe("requests whose target and Host disagree", () => {
  // Each host becomes a header line of its own, in the order given. The empty line at the end
  // closes the head, and exactly payload.length bytes must follow it.
  const saveHead = (target: string, hosts: string[]) =>
    `POST ${target} HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join("")}` +
    `Content-Type: ${FORM}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`;

  // HOST stands for the real host and port, which are known only once the service listens. Two
  // Host headers are refused even when they agree, so no choice between them is ever needed.
  it.each([
    [
      "an absolute target naming another host",
      "http://evil.example/levels.php",
      ["127.0.0.1"],
      400,
      /another host/,
    ],
    [
      "two Host headers, the first ours",
      "/levels.php",
      ["127.0.0.1", "evil.example"],
      400,
      /more than one Host/,
    ],
    ["two Host headers, both ours", "/levels.php", ["127.0.0.1", "127.0.0.1"], 400, /more than one Host/],
    ["an absolute target naming the Host", "http://HOST/levels.php", ["HOST"], 200, /Brave Pill/],
    ["a path with one Host", "/levels.php", ["HOST"], 200, /Brave Pill/],
  ])("%s", async (_, target, hosts, status, body) => {
    svc = await startService();
    const host = new URL(svc.url).host;
    const fill = (t: string) => t.replace("HOST", host);
    const answer = await rawExchange(svc.url, saveHead(fill(target), hosts.map(fill)), payload);
    // Anchored at the start, so it matches the status line and not some text further on in the
    // answer.
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(body);
    expect(await version(svc)).toBe(status === 200 ? 2 : 1);
  });
});

describe("password guessing", () => {
  it("limits wrong logins per client address, lets the right one count for nothing, and logs in summary", async () => {
    const lines: string[] = [];
    // The logger writes into this stream. One chunk may hold several lines, so it is split, and
    // the empty piece after the last line break is dropped.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    });
    svc = await startService(
      {
        editorPassword: "right",
        loginFailures: { max: 5, windowMs: 60_000 },
        logger: { level: "info", stream },
      },
      false,
    );
    // A constant of its own, because TypeScript does not carry the check that svc is set into the
    // closure below.
    const s = svc;
    const guess = (password: string, ip = "192.0.2.7") =>
      injectSave(s, { authorization: basic("editor", password) }, ip);
    // right logins give their slot back: many of them never trip the limit
    for (let i = 0; i < 8; i++) expect((await guess("right")).statusCode).toBe(200);
    const wrong = [];
    // Sent one at a time, so the order of the answers is certain: the first five use up the
    // allowance of 5 and the other 195 are turned away.
    for (let i = 0; i < 200; i++) wrong.push((await guess(`guess${i}`)).statusCode);
    expect(wrong.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(new Set(wrong.slice(5))).toEqual(new Set([429]));
    // The limit comes before the password: once the address is held back, the right login gets the
    // same 429 and learns when to try again.
    const blocked = await guess("right");
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers["retry-after"])).toBeGreaterThan(0);
    expect(blocked.body).toMatch(/too many wrong logins/);
    // another address is not held back by this one's guesses
    expect((await guess("right", "198.51.100.9")).statusCode).toBe(200);
    // Version 1 at the start, 8 right logins, and 1 from the other address make 10.
    expect(await version(s)).toBe(1 + 8 + 1);

    // The log is read only after the stop, so that anything written on closing is in it too.
    await s.stop();
    svc = undefined;
    const refusals = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === "requests refused");
    expect(refusals).toHaveLength(1);
    // 5 wrong logins answered 401, 195 guesses turned away, and the right login that was blocked:
    // 201 refusals in a single summary line.
    expect(refusals[0].total).toBe(201);
    expect(refusals[0].refused).toMatchObject({ "401 wrong editor user or password": 5 });
    // The test sends 210 saves, so a log line for each would go far past this bound.
    expect(lines.length).toBeLessThan(30);
  });
});

describe("password guessing spread over many addresses", () => {
  it("past the overall bound every login waits and few wait at once; the right one still gets in; totals logged", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    });
    svc = await startService(
      {
        editorPassword: "right",
        loginFailures: { max: 5, windowMs: 60_000 },
        loginFailuresOverall: { max: 10, windowMs: 60_000, slowMs: 200, waiting: 4 },
        logger: { level: "info", stream },
      },
      false,
    );
    const s = svc;
    const address = (i: number) => `198.18.${i >> 8}.${i & 255}`;
    const guess = (password: string, i: number) =>
      injectSave(s, { authorization: basic("editor", password) }, address(i));
    // two wrong logins from each of 5 addresses: each under its own bound, 10 in all
    for (let i = 0; i < 10; i++) expect((await guess(`guess${i}`, i % 5)).statusCode).toBe(401);
    // 30 more from 30 new addresses at once: only the few that may wait are checked
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(`burst${i}`, 100 + i)));
    const codes = burst.map((r) => r.statusCode);
    // The ten earlier failures have reached the overall maximum, so each login now has to wait 200
    // ms and 4 may do so at once. The other 26 of the 30 are answered 429 without a password
    // check.
    expect(codes.filter((c) => c === 401)).toHaveLength(4);
    expect(codes.filter((c) => c === 429)).toHaveLength(26);
    const away = burst.find((r) => r.statusCode === 429)!;
    expect(away.body).toMatch(/many addresses/);
    // Retry-After counts whole seconds, so 1 is the shortest wait it can ask for, though the delay
    // itself is 200 ms.
    expect(away.headers["retry-after"]).toBe("1");
    // the editor's right password from an address that was only slowed gets through after the wait
    expect((await guess("right", 7)).statusCode).toBe(200);
    // Of all these saves only the one with the right password was stored.
    expect(await version(s)).toBe(2);

    await s.stop();
    svc = undefined;
    const totals = lines.map((l) => JSON.parse(l)).filter((l) => l.logins);
    expect(totals.map((l) => l.msg)).toEqual([
      "wrong logins past the overall bound: every login now waits",
      "wrong logins in the last window, all addresses",
    ]);
    // wrong is the first 10 plus the 4 checked in the burst; slowed is those 4 plus the right
    // login, which waited too. addresses is the 5 of the first round and the 4 checked in the
    // burst: those turned away, and the one with the right password, are not counted.
    expect(totals[1].logins).toEqual({ wrong: 14, slowed: 5, turnedAway: 26, addresses: 9 });
  });
});

describe("the list's tag follows its content", () => {
  // Both histories start from the same backup and make one save, so they reach the same version
  // with different lists. A tag made from the version alone would be equal for both.
  it("a store restored from a backup answers its own list to a cache holding the tag of another", async () => {
    svc = await startService();
    const backup = join(svc.dir, "backup.sqlite");
    // Closed before the copy, so that no connection is still writing and the single file holds the
    // whole store.
    await svc.app.close();
    copyFileSync(svc.dbPath, backup);
    // A restart listens on a newly chosen port and replaces app and url inside svc, so both have
    // to be read from svc again afterwards.
    await svc.restart();
    expect((await post(`${svc.url}/levels.php`, { name: "Lost", data: layout("11111111") })).status).toBe(
      200,
    );
    const old = await fetch(`${svc.url}/levels.php`);
    const oldTag = old.headers.get("etag")!;

    // restore the backup and save something else: the version is the same again
    await svc.app.close();
    copyFileSync(backup, svc.dbPath);
    for (const ext of ["-wal", "-shm"]) copyFileSync(backup, `${svc.dbPath}${ext}`);
    await svc.restart();
    expect((await post(`${svc.url}/levels.php`, { name: "Found", data: layout("22222222") })).status).toBe(
      200,
    );
    const now = await state(svc.url);
    // Confirms the clash the test depends on: the "Lost" list was at version 2 as well.
    expect(now.version).toBe(2);

    const res = await fetch(`${svc.url}/levels.php`, { headers: { "if-none-match": oldTag } });
    // A 304 here would leave the client showing "Lost", an entry the restored store does not have.
    expect(res.status).toBe(200);
    expect((await res.json()).at(-1).name).toBe("Found");
    // while the same content still matches its own tag
    const tag = res.headers.get("etag")!;
    expect(tag).not.toBe(oldTag);
    expect((await fetch(`${svc.url}/levels.php`, { headers: { "if-none-match": tag } })).status).toBe(304);
  });
});

describe("the list's bound", () => {
  it("refuses an append past the bound with a 409 and its reason, and still takes replacements", async () => {
    svc = await startService({ maxLevels: 5 }, false);
    const s = svc;
    const send = (fields: Record<string, string>) =>
      s.app.inject({
        method: "POST",
        url: "/levels.php",
        headers: { "content-type": FORM },
        payload: new URLSearchParams(fields).toString(),
      });
    // The three seeded entries and these two appends fill the bound of 5, so the third append is
    // the first one refused.
    expect((await send(save)).statusCode).toBe(200);
    expect((await send(save)).statusCode).toBe(200);
    const full = await send(save);
    expect(full.statusCode).toBe(409);
    expect(full.body).toBe("the level list is full (5 levels): replace a level instead");
    // Position 4 is the last of the five. Replacing does not lengthen the list, so the bound does
    // not apply.
    expect((await send({ ...save, id: "4" })).statusCode).toBe(200);
    expect(JSON.parse((await s.app.inject({ url: "/levels.php" })).body)).toHaveLength(5);
    // Two appends and one replacement on top of version 1 give 4; the refused append does not
    // count.
    expect(await version(s)).toBe(4);
  });
});

describe("a store held locked by another process", () => {
  it("answers a save 503 with Retry-After, stores nothing, and saves again once the lock is gone", async () => {
    svc = await startService({ busyTimeoutMs: 200 }, false);
    const other = new Database(svc.dbPath);
    try {
      other.pragma("busy_timeout = 0");
      // IMMEDIATE takes SQLite's write lock at once, without writing anything, and holds it until
      // the ROLLBACK. The save below waits out its 200 ms and then gives up.
      other.exec("BEGIN IMMEDIATE");
      const res = await injectSave(svc, {});
      expect(res.statusCode).toBe(503);
      expect(res.headers["retry-after"]).toBe("1");
      expect(res.body).toMatch(/busy/);
      // reads go on while the lock is held
      expect((await svc.app.inject({ url: "/levels.php" })).statusCode).toBe(200);
      other.exec("ROLLBACK");
      expect((await injectSave(svc, {})).statusCode).toBe(200);
      // 2 and not 3: the save answered 503 was not kept to be stored later.
      expect(await version(svc)).toBe(2);
    } finally {
      // Runs even when a check above fails; closing the connection ends its open transaction and
      // so frees the lock before the service is stopped.
      other.close();
    }
  });
});

describe("headers, compression and caching", () => {
  const bundle = "console.log('game');\n".repeat(200);
  // The .br copy is deliberately not real brotli but a text of its own, so a test can tell from
  // the body which of the two files was sent.
  const files = {
    "js/game-AbC123.js": bundle,
    "js/game-AbC123.js.br": Buffer.from("not used unless accepted"),
    "e.txt": "[]",
    "assets/loading.png": Buffer.from([137, 80, 78, 71]),
  };

  // The caching depends on the kind of address: a build file with a hash in its name gets
  // CACHE_HASHED, the version its own value, and the others have to be revalidated before reuse.
  // The page policy is expected on the two HTML pages alone.
  it.each([
    ["/", "public, no-cache", true],
    ["/editor/", "public, no-cache", true],
    ["/e.txt", "public, no-cache", false],
    ["/assets/loading.png", "public, no-cache", false],
    ["/js/game-AbC123.js", CACHE_HASHED, false],
    ["/levels.php", "public, no-cache", false],
    ["/version.php", CACHE_VERSION, false],
  ])("%s: Cache-Control %s, no sniffing or framing, the page policy: %s", async (url, cache, page) => {
    svc = await startService({ files });
    const res = await fetch(svc.url + url);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    const csp = res.headers.get("content-security-policy");
    if (page) {
      expect(csp).toMatch(/frame-ancestors 'none'/);
      // The source list has to end right after 'self', so adding a further script source to the
      // policy fails the test.
      expect(csp).toMatch(/script-src 'self'(;|$)/);
      expect(csp).toMatch(/object-src 'none'/);
    } else {
      expect(csp).toBeNull();
    }
  });

  it("a refusal and a missing page are not sniffed or framed either", async () => {
    svc = await startService({ files });
    // The save has no fields at all, so it is refused; the checks then cover an error from the
    // save path as well as one for an unknown address.
    for (const res of [await fetch(`${svc.url}/nothing`), await post(`${svc.url}/levels.php`, "")]) {
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
    }
  });

  // In the third case br is named but has q=0, which means not acceptable, so gzip must be chosen;
  // looking for the word br in the header would choose wrongly.
  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
    ["gzip;q=1, br;q=0", (b: Buffer) => gunzipSync(b)],
    ["identity", (b: Buffer) => b],
  ])("the list with Accept-Encoding %s decodes to the plain list, under one tag", async (accept, decode) => {
    svc = await startService({}, false);
    const plain = await svc.app.inject({ url: "/levels.php" });
    const res = await svc.app.inject({ url: "/levels.php", headers: { "accept-encoding": accept } });
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    // rawPayload holds the bytes as sent; body is already turned into text, which would damage
    // compressed data before it is decoded.
    expect(decode(res.rawPayload).toString()).toBe(plain.body);
    // One tag for all encodings lets a client revalidate its copy whichever encoding it was first
    // sent in.
    expect(res.headers.etag).toBe(plain.headers.etag);
    const encoding = res.headers["content-encoding"];
    expect(encoding).toBe(accept === "identity" ? undefined : accept.startsWith("gzip") ? "gzip" : "br");
  });

  it("a build file is sent from its compressed copy only to a client that accepts it", async () => {
    svc = await startService({ files });
    const url = "/js/game-AbC123.js";
    // inject hands back the body without decompressing it, which this test needs: fetch would try
    // to decode the stand-alone text as brotli and fail.
    const br = await svc.app.inject({ url, headers: { "accept-encoding": "br" } });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.body).toBe("not used unless accepted");
    // Vary tells a shared cache to keep the copies apart, so the br one is not given to a client
    // that cannot read it.
    expect(br.headers.vary).toMatch(/Accept-Encoding/);
    const plain = await svc.app.inject({ url });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });
});
