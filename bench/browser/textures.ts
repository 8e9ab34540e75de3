// Texture memory: the bytes every texture the game holds takes decoded (4 per texel), on the
// play screen after its intro, where the most is held (the picture set, the painted play field,
// the texts). Cheap phones run out of texture memory before anything else.
import type { Browser } from "playwright-core";
import { type Entry, storedProfile } from "./levels";
import { closeIntro, enterPlay } from "./play";
import { openPage } from "./setup";

export interface TextureResult {
  ratio: number;
  /** the drawing buffer, device pixels */
  buffer: [number, number];
  /** every texture's texels x 4, in bytes; the loaded pictures alone; the rest (painted, texts) */
  total: number;
  pictures: number;
  painted: number;
  textures: number;
  errors: string[];
}

export async function measureTextures(
  browser: Browser,
  url: string,
  levels: Entry[],
  ratio: number,
): Promise<TextureResult> {
  const bp = await openPage(browser, url, {
    throttle: 1,
    renderer: "auto",
    ratio,
    storedProfile: storedProfile(levels, { levelGroup: 1, level: 1 }),
  });
  try {
    await enterPlay(bp);
    await closeIntro(bp);
    const r = await bp.page.evaluate(() => {
      const g = (
        window as unknown as {
          game: {
            canvas: HTMLCanvasElement;
            textures: {
              list: Record<
                string,
                { key: string; source: { width: number; height: number; isCanvas: boolean }[] }
              >;
            };
          };
        }
      ).game;
      let pictures = 0;
      let painted = 0;
      let count = 0;
      for (const [key, t] of Object.entries(g.textures.list)) {
        // the framework's own 1 x 1 to 32 x 32 stand-ins
        if (key.startsWith("__")) continue;
        count += 1;
        for (const s of t.source) {
          const bytes = s.width * s.height * 4;
          if (s.isCanvas) painted += bytes;
          else pictures += bytes;
        }
      }
      return { buffer: [g.canvas.width, g.canvas.height] as [number, number], pictures, painted, count };
    });
    return {
      ratio,
      buffer: r.buffer,
      total: r.pictures + r.painted,
      pictures: r.pictures,
      painted: r.painted,
      textures: r.count,
      errors: bp.errors,
    };
  } finally {
    await bp.close();
  }
}
