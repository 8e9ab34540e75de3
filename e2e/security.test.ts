// The pages under the service's security headers: the game and the editor run with no breach of
// their policy, and a page on another site that tries to write levels through the visitor's
// browser (an auto-submitted form, a fetch) stores nothing, with or without the editor's login.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openGame, type Service, settled, startService } from "./harness";

/**
 * Twelve rows of twelve digits joined by dashes. The forged saves and the editor's own save both
 * send it, so where the editor's save gets 200, a refusal can't be blamed on the data.
 */
const LAYOUT = Array(12).fill("012345670123").join("-");

/** The hostile page, served from localhost while the service is reached as 127.0.0.1. */
function attackPage(target: string): string {
  // The fetch runs as the page loads, while the form waits for the test to submit it. A urlencoded
  // body with no-cors goes out without a preflight, so the request really reaches the service. Its
  // reply is opaque: even a 403 resolves to "sent", and only a network failure gives another
  // string.
  return `<!doctype html><title>free pills</title>
<form id="f" method="POST" action="${target}levels.php" enctype="application/x-www-form-urlencoded">
  <input name="name" value="Forged by a form"><input name="data" value="${LAYOUT}">
</form>
<script>
  window.fetchDone = fetch("${target}levels.php", {
    method: "POST",
    mode: "no-cors",
    credentials: "include",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ name: "Forged by a fetch", data: "${LAYOUT}" }),
  }).then(() => "sent", (e) => String(e));
</script>`;
}

let browser: Browser;
let site: Server;
let sitePort = 0;
/**
 * What the other site serves, shared by the tests: each one sets it before it navigates there.
 */
let page = "";
beforeAll(async () => {
  browser = await launchBrowser();
  // Reads `page` anew at each request, whatever the path, so one server does for all the tests.
  site = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end(page));
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((done) => site.listen(0, "127.0.0.1", done));
  sitePort = (site.address() as { port: number }).port;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((done) => site.close(done));
});

/**
 * Asks from Node, outside the browser and with no login, so the count doesn't depend on the state
 * of the page under test.
 */
const levelCount = async (svc: Service) =>
  ((await (await fetch(`${svc.url}levels.php`)).json()) as unknown[]).length;

/** Records every breach of the page's security policy in window.__breaches. */
function watchPolicy() {
  // This function is sent to the page as source, so it may use nothing from the module around it.
  // Each new document starts an empty list, and the listener adds to the same array that
  // `breaches` later reads.
  const list: string[] = [];
  (window as unknown as { __breaches: string[] }).__breaches = list;
  document.addEventListener("securitypolicyviolation", (e) =>
    list.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
}
const breaches = () => (window as unknown as { __breaches: string[] }).__breaches;

describe("the security policy", () => {
  it("the game starts, shows its menus and a board with no breach of its policy", async () => {
    const svc = await startService();
    const gp = await openGame(browser, svc.url, {
      init: watchPolicy,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    try {
      await gp.waitForScene("LevelGroup");
      await gp.shot("security-policy-levels");
      await gp.page.evaluate(() => {
        const game = (
          window as unknown as { game: import("phaser").Game & { run: { profile: Record<string, unknown> } } }
        ).game;
        // The scene starts from the profile, so the level has to be set before "TheGame" is
        // started.
        Object.assign(game.run.profile, { levelGroup: 1, level: 1 });
        game.scene.getScene("LevelGroup").scene.start("TheGame");
      });
      await gp.waitForScene("TheGame");
      await settled(gp.page);
      await gp.shot("security-policy-board");
      const policy = (await gp.page.request.get(svc.url)).headers()["content-security-policy"];
      expect(policy).toMatch(/frame-ancestors 'none'/);
      // the game's script, as the build left it: compressed, and kept for a year by its hashed name
      const html = await (await fetch(svc.url)).text();
      // Captures the path without its "./", so that it can be appended to the service's URL, which
      // ends in a slash.
      const script = /<script[^>]+src="\.\/(js\/[^"]+\.js)"/.exec(html)?.[1];
      expect(script).toBeDefined();
      // Node's fetch decompresses the body but leaves the content-encoding header in place, so
      // both the compression and the plain text can be checked on one response.
      const res = await fetch(svc.url + script, { headers: { "accept-encoding": "br" } });
      expect(res.headers.get("content-encoding")).toBe("br");
      expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      // whole, as the build wrote it
      expect(await res.text()).toBe(readFileSync(join(inject("distDir"), script!), "utf8"));
      // The page itself must be revalidated at each visit, since it carries the hashed name of the
      // current script.
      expect((await fetch(svc.url)).headers.get("cache-control")).toBe("public, no-cache");
      expect(await gp.page.evaluate(breaches)).toEqual([]);
      expect(gp.errors).toEqual([]);
    } finally {
      await gp.close();
      await svc.stop();
    }
  });

  it("the editor loads its list and saves with no breach of its policy, and another site cannot frame it", async () => {
    const svc = await startService();
    const context = await browser.newContext({ viewport: { width: 1100, height: 780 } });
    try {
      const tab = await context.newPage();
      const errors: string[] = [];
      tab.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      // Has to come before the navigation, or breaches during the page's load would be missed.
      await tab.addInitScript(watchPolicy);
      await tab.goto(`${svc.url}editor/`);
      await tab.waitForFunction(() => Boolean(window.editor));
      await tab.locator("#levels button").first().waitFor();
      const before = await levelCount(svc);
      await tab.click("#save");
      // Waits until the editor has counted its save; counting the levels right after the click
      // could run ahead of it.
      await tab.waitForFunction(() => window.editor.saves === 1);
      expect(await levelCount(svc)).toBe(before + 1);
      expect(await tab.evaluate(breaches)).toEqual([]);
      expect(errors).toEqual([]);

      page = `<!doctype html><iframe src="${svc.url}editor/"></iframe>`;
      const framing = await context.newPage();
      // Listens before the navigation, so the browser's refusal can't slip by. This is a second
      // tab, so its expected error stays out of `errors`.
      const refused = new Promise<string>((done) => {
        framing.on("console", (m) => {
          if (m.type() === "error") done(m.text());
        });
      });
      await framing.goto(`http://localhost:${sitePort}/`);
      expect(await refused).toMatch(/frame-ancestors/);
      const frame = framing.frames().find((f) => f !== framing.mainFrame());
      // A refused frame still exists but holds no editor panel; if evaluating in it throws, that
      // counts as false too.
      expect(await frame?.evaluate(() => Boolean(document.getElementById("panel"))).catch(() => false)).toBe(
        false,
      );
    } finally {
      await context.close();
      await svc.stop();
    }
  });
});

describe("saves from another site", () => {
  it.each([
    ["no password: the browser is on this machine", undefined],
    ["a password, and the editor's login known to the browser", { username: "editor", password: "pw" }],
  ])("%s: the form and the fetch are refused and store nothing", async (_, login) => {
    const svc = await startService({ editorPassword: login?.password });
    // With no login this is undefined and the context has no credentials; otherwise the browser
    // can answer the service's password challenge by itself.
    const context = await browser.newContext({ httpCredentials: login });
    try {
      const tab = await context.newPage();
      if (login) {
        // the editor has been used: the browser holds the login for the service
        await tab.goto(`${svc.url}editor/`);
        const ok = await tab.evaluate(async (layout) => {
          const body = new URLSearchParams({ name: "By the editor", data: layout });
          return (await fetch("levels.php", { method: "POST", body })).status;
        }, LAYOUT);
        expect(ok).toBe(200);
      }
      // Taken after the editor's own save, so that level is already in the count.
      const before = await levelCount(svc);
      page = attackPage(svc.url);
      await tab.goto(`http://localhost:${sitePort}/`);
      // Waits for the forged fetch to finish before anything is counted; "sent" says only that it
      // was answered, not that it was accepted.
      expect(await tab.evaluate(() => (window as unknown as { fetchDone: Promise<string> }).fetchDone)).toBe(
        "sent",
      );
      // Set up once the fetch is over and before the submit, so the POST it catches is the form's.
      const answer = tab.waitForResponse(
        (r) => r.url().endsWith("/levels.php") && r.request().method() === "POST",
      );
      await tab.evaluate(() => (document.getElementById("f") as HTMLFormElement).submit());
      const res = await answer;
      expect(res.status()).toBe(403);
      expect(await tab.locator("body").innerText()).toContain(
        "saves are accepted from the level editor's own page only",
      );
      expect(await levelCount(svc)).toBe(before);
      // The count alone would miss a forged level that replaced an existing one, so the names are
      // checked as well.
      const names = ((await (await fetch(`${svc.url}levels.php`)).json()) as { name: string }[]).map(
        (l) => l.name,
      );
      expect(names.filter((n) => n.startsWith("Forged"))).toEqual([]);
    } finally {
      await context.close();
      await svc.stop();
    }
  });
});
