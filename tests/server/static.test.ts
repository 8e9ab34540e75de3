// The built game served from memory: the right file in the right form, nothing outside the build
// folder, and a deploy that replaces a file seen at once.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Service, startService } from "./helpers";

/**
 * Forty repeats make the text compress well, so its gzip twin is smaller than the file and worth
 * sending. The two bytes of e.txt are the opposite case, since the gzip header and trailer alone
 * outweigh them.
 */
const script = "console.log('the game');".repeat(40);
let svc: Service;
beforeAll(async () => {
  svc = await startService(
    {
      files: {
        "js/game-AbC123.js": script,
        "js/game-AbC123.js.gz": gzipSync(script),
        // a twin no smaller than the file is not worth sending
        "e.txt": "[]",
        "e.txt.gz": gzipSync("[]"),
        "assets/sprites/tile.png": Buffer.from([0x89, 0x50, 0x4e, 0x47]),
        "assets/main.ogg": "OggS",
        "secret.txt.br": "never by its own name",
      },
    },
    false,
  );
});
afterAll(() => svc.stop());

/**
 * Requests are injected into the app instead of going through a client that might decompress the
 * body, so tests see the headers and bytes as the server produced them.
 */
const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ url, headers });

describe("the build's files", () => {
  it.each([
    // address, accepted encoding, status, type, encoding sent
    ["/", "gzip", 200, /^text\/html/, undefined],
    ["/index.html?play=1", "", 200, /^text\/html/, undefined],
    ["/editor/", "", 200, /^text\/html/, undefined],
    ["/js/game-AbC123.js", "gzip, br", 200, /^text\/javascript/, "gzip"],
    ["/js/game-AbC123.js", "br", 200, /^text\/javascript/, undefined],
    ["/e.txt", "gzip", 200, /^text\/plain/, undefined],
    ["/assets/sprites/tile.png", "gzip", 200, /^image\/png/, undefined],
    ["/assets/main.ogg", "", 200, /^audio\/ogg/, undefined],
    ["/assets/sprites/none.png", "", 404, /^text\/plain/, undefined],
    ["/assets/sprites", "", 404, /^text\/plain/, undefined],
    ["/secret.txt", "br", 404, /^text\/plain/, undefined],
    ["/../package.json", "", 404, /^text\/plain/, undefined],
    ["/%2e%2e/%2e%2e/etc/passwd", "", 404, /^text\/plain/, undefined],
    ["/index.html%00.png", "", 404, /^text\/plain/, undefined],
    ["/%E0%A4%A", "", 400, /^application\/json/, undefined],
  ])("%s with Accept-Encoding '%s': %s", async (url, accept, status, type, encoding) => {
    // An empty accept value in the table means the header is left out altogether, not sent empty.
    const res = await get(url, accept ? { "accept-encoding": accept } : {});
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(type);
    // An undefined encoding in the table requires the header to be absent. That covers the request
    // for br on the script, which has only a gzip twin and so goes out plain.
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Compressed bytes are compared through rawPayload, because decoding them to a string would
    // damage them. Compressing the same script again gives the same bytes as the twin on disk.
    if (encoding === "gzip") expect(res.rawPayload.equals(gzipSync(script))).toBe(true);
    else if (url.startsWith("/js/")) expect(res.body).toBe(script);
  });

  it("sends a folder's address on to its page, keeping the query", async () => {
    const res = await get("/editor?x=1");
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe("/editor/?x=1");
  });

  it.each([
    ["//evil.example/..%2Feditor", "/editor/"],
    ["/%2Fevil.example/..%2Feditor?x=1", "/editor/?x=1"],
    ["//editor", "/editor/"],
    ["/./editor", "/editor/"],
  ])("sends %s on to its folder on this site only: %s", async (url, location) => {
    const res = await get(url);
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe(location);
  });

  it("answers a repeat with 304 under the same tag, in every encoding", async () => {
    const first = await get("/js/game-AbC123.js", { "accept-encoding": "gzip" });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"/);
    // The tag came from the gzip answer, yet it must also match when no encoding is accepted, so
    // one tag stands for the file in both forms.
    for (const accept of ["gzip", ""]) {
      const again = await get("/js/game-AbC123.js", { "if-none-match": tag, "accept-encoding": accept });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe("");
      expect(again.headers["cache-control"]).toBe(first.headers["cache-control"]);
    }
    // A tag that does not match must bring the full answer, which shows that the 304s above depend
    // on the tag and not on the mere presence of the header.
    expect((await get("/js/game-AbC123.js", { "if-none-match": '"other"' })).statusCode).toBe(200);
  });

  it("sees a replaced file on its next request, with a new tag, twin and all", async () => {
    const before = await get("/assets/main.ogg");
    writeFileSync(join(svc.staticDir, "assets", "main.ogg"), "OggS, the new version");
    // Sending the old tag makes this strict: a server still holding the earlier file would answer
    // 304. The folder is shared by the tests here, but the table checks only the type of main.ogg,
    // so its new text disturbs nothing there.
    const after = await get("/assets/main.ogg", { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe("OggS, the new version");
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});
