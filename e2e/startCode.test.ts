// What a start evaluates when, what it fetches and how it keeps its pictures, by renderer: the
// renderer probe first and the framework after it, in tasks of their own; the WebGL renderer's
// code in a file of its own only where the game draws with WebGL; a Canvas game's pictures
// decoded beside the page (ImageBitmap) rather than on its thread at the first draw.
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openGame, type Service, settled, useServiceAndBrowser } from "./harness";

let service: Service;
let browser: Browser;

useServiceAndBrowser({}, (s, b) => {
  service = s;
  browser = b;
});

describe("a start's code and pictures, by renderer", () => {
  it("starts the renderer probe first, then evaluates the framework in later tasks", async () => {
    // the probe's worker is the start-up's first act; the framework's device check makes its
    // first canvas when evaluated
    const init = () => {
      const w = window as unknown as { __order: string[]; Worker: typeof Worker };
      w.__order = [];
      let turned = false;
      const Plain = w.Worker;
      w.Worker = class extends Plain {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          if (w.__order.includes("probe")) return;
          w.__order.push("probe");
          const c = new MessageChannel();
          c.port1.onmessage = () => {
            turned = true;
          };
          c.port2.postMessage(null);
        }
      };
      const create = Document.prototype.createElement;
      Document.prototype.createElement = function (this: Document, tag: string, ...rest: unknown[]) {
        if (tag.toLowerCase() === "canvas" && !w.__order.some((o) => o.startsWith("canvas")))
          w.__order.push(turned ? "canvas in a later task" : "canvas in the same task");
        return (create as (...a: unknown[]) => HTMLElement).call(this, tag, ...rest);
      } as typeof Document.prototype.createElement;
    };
    const gp = await openGame(browser, service.url, { renderer: "auto", init });
    await gp.waitForScene("LevelGroup");
    const order = await gp.page.evaluate(() => (window as unknown as { __order: string[] }).__order);
    expect(order).toEqual(["probe", "canvas in a later task"]);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("draws the world screen's pictures the same way up under WebGL as under Canvas, at ratio 2", async () => {
    // mean colour of eight bands from top to bottom: a picture uploaded upside down turns the
    // sky-to-floor background over
    const bands = async (query: string | undefined) => {
      const gp = await openGame(browser, service.url, {
        renderer: query ? "auto" : "webgl",
        query,
        deviceScaleFactor: 2,
      });
      await gp.waitForScene("LevelGroup");
      await settled(gp.page);
      const png = await loadImage(await gp.page.screenshot());
      expect(gp.errors).toEqual([]);
      await gp.close();
      const c = createCanvas(png.width, png.height);
      const ctx = c.getContext("2d");
      ctx.drawImage(png, 0, 0);
      const h = Math.floor(png.height / 8);
      return Array.from({ length: 8 }, (_, i) => {
        const d = ctx.getImageData(0, i * h, png.width, h).data;
        const sum = [0, 0, 0];
        for (let p = 0; p < d.length; p += 4) for (let k = 0; k < 3; k++) sum[k] += d[p + k];
        return sum.map((v) => v / (d.length / 4));
      });
    };
    const webgl = await bands(undefined);
    const canvas = await bands("renderer=canvas");
    const worst = Math.max(...webgl.flatMap((b, i) => b.map((v, k) => Math.abs(v - canvas[i][k]))));
    expect(worst).toBeLessThan(12);
  });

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
