// The one mapping from the game's 414 x 736 units to the page, for the browser tests and the
// benchmark alike.
import type { Page } from "playwright-core";

/**
 * Where the 414 x 736 surface is shown in the page, in CSS px: the canvas fills the window and
 * the running screen's camera places the surface in it. Presses and screenshots of the surface
 * go through this one mapping.
 */
export async function surfaceBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await page.evaluate(() => {
    const g = (window as unknown as { game?: import("phaser").Game }).game;
    const canvas = g?.canvas;
    if (!canvas) return null;
    const r = canvas.getBoundingClientRect();
    // the topmost screen that has a camera: running, loading its files, or held
    const scene = [...g.scene.scenes]
      .reverse()
      .find((sc) => sc.sys.settings.status >= 2 && sc.sys.settings.status <= 6 && sc.cameras?.main);
    const cam = scene?.cameras?.main;
    if (!cam) return null;
    // world to canvas pixels, as the camera draws: about its middle, by its zoom
    const px = (wx: number, wy: number) => ({
      x: (wx - cam.scrollX - cam.width / 2) * cam.zoom + cam.width / 2 + cam.x,
      y: (wy - cam.scrollY - cam.height / 2) * cam.zoom + cam.height / 2 + cam.y,
    });
    const a = px(0, 0);
    const z = px(414, 736);
    const sx = r.width / canvas.width;
    const sy = r.height / canvas.height;
    return { x: r.left + a.x * sx, y: r.top + a.y * sy, width: (z.x - a.x) * sx, height: (z.y - a.y) * sy };
  });
  if (!b) throw new Error("no canvas");
  return b;
}
