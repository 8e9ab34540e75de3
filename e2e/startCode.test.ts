// What a start fetches and how it keeps its pictures, by renderer: the WebGL renderer's code comes
// in a file of its own only where the game draws with WebGL, and a Canvas game's pictures are
// decoded beside the page (ImageBitmap) rather than on its thread at the first draw.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openGame, type Service, useServiceAndBrowser } from "./harness";

let service: Service;
let browser: Browser;

useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

describe("a start's code and pictures, by renderer", () => {
  it.each([
    ["canvas", "renderer=canvas", 1, false, "ImageBitmap"],
    ["webgl", undefined, 2, true, "HTMLImageElement"],
  ] as const)("under %s", async (_, query, type, fetchesWebGL, picture) => {
    const gp = await openGame(browser, service.url, { renderer: query ? "auto" : "webgl", query });
    await gp.waitForScene("LevelGroup");
    const seen = await gp.page.evaluate(() => {
      const game = (
        window as unknown as {
          game: {
            renderer: { type: number };
            textures: { get(k: string): { getSourceImage(): object } };
          };
        }
      ).game;
      const scripts = performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname.split("/").pop() ?? "")
        .filter((n) => n.endsWith(".js"));
      return {
        type: game.renderer.type,
        webglFile: scripts.some((n) => n.startsWith("webglCode-")),
        picture: game.textures.get("background_start").getSourceImage().constructor.name,
      };
    });
    expect(seen).toEqual({ type, webglFile: fetchesWebGL, picture });
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
