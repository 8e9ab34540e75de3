/*
 * Checks two independent helpers: the host names the service accepts, and the compressed copies
 * made beside built files. The first group turns a listening address into a list of names, and for
 * the wildcard addresses passes that list to the checker. The second group fills a temporary
 * folder, compresses it and decodes the results.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { hostname, networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { defaultHosts, hostChecker } from "../../server/origin";
import { precompressDir } from "../../tools/build/precompress";

describe("the names the service answers for by default", () => {
  it.each([
    ["127.0.0.1", ["localhost", "127.0.0.1", "[::1]"]],
    ["::1", ["localhost", "127.0.0.1", "[::1]"]],
    ["192.0.2.5", ["localhost", "127.0.0.1", "[::1]", "192.0.2.5"]],
    ["Levels.Example", ["localhost", "127.0.0.1", "[::1]", "levels.example"]],
  ])("listening on %s: %j", (listen, names) => {
    // Both sides are sorted, so the order of the names is left open. Loopback addresses add
    // nothing to the three local names, and other names are added in lower case.
    expect(defaultHosts(listen).sort()).toEqual([...names].sort());
  });

  it.each(["0.0.0.0", "::"])("listening on %s: this machine's name and every address of it", (listen) => {
    const allowed = hostChecker(defaultHosts(listen));
    // A link-local IPv6 address may carry a zone, which is cut off: fe80::1%eth0 becomes fe80::1.
    const addresses = Object.values(networkInterfaces())
      .flat()
      .map((a) => a!.address.replace(/%.*$/, ""));
    expect(addresses.length).toBeGreaterThan(0);
    // An IPv6 address stands in brackets before a port, as in [fe80::1]:8080.
    for (const a of addresses) expect(allowed(a.includes(":") ? `[${a}]:8080` : `${a}:8080`)).toBe(true);
    expect(allowed(`${hostname()}:8080`)).toBe(true);
    expect(allowed("rebound.evil.example:8080")).toBe(false);
  });
});

describe("compressed copies of the build", () => {
  it("writes a brotli and a gzip copy of each text file worth it, that decode to the file", () => {
    const dir = mkdtempSync(join(tmpdir(), "pillpop-precompress-"));
    try {
      const big = "const pill = 'pop';\n".repeat(100);
      writeFileSync(join(dir, "game.js"), big);
      writeFileSync(join(dir, "page.html"), `<p>${"pill ".repeat(200)}</p>`);
      writeFileSync(join(dir, "tiny.js"), "1");
      writeFileSync(join(dir, "picture.png"), Buffer.alloc(4096, 7));
      // Cuts the folder and the separator after it from each path, leaving the bare file name.
      // tiny.js and picture.png must yield no copies.
      const written = precompressDir(dir).map((p) => p.slice(dir.length + 1));
      expect(written.sort()).toEqual(["game.js.br", "game.js.gz", "page.html.br", "page.html.gz"]);
      expect(brotliDecompressSync(readFileSync(join(dir, "game.js.br"))).toString()).toBe(big);
      expect(gunzipSync(readFileSync(join(dir, "game.js.gz"))).toString()).toBe(big);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
