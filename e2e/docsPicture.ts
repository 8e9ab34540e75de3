// Screenshots that also stand in the docs: copied there as JPEGs when PILLPOP_DOCS=1.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { type GamePage, ROOT } from "./harness";

/** Played as on a phone: a touch-sized screen at device pixel ratio 2. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

export async function docsPicture(
  gp: Pick<GamePage, "shot">,
  name: string,
  folder = "ratio2",
): Promise<string> {
  const file = await gp.shot(name);
  if (process.env.PILLPOP_DOCS !== "1") return file;
  const docs = join(ROOT, "docs", folder);
  mkdirSync(docs, { recursive: true });
  const img = await loadImage(file);
  const c = createCanvas(img.width, img.height);
  c.getContext("2d").drawImage(img, 0, 0);
  writeFileSync(join(docs, `${name}.jpg`), c.encodeSync("jpeg", 88));
  return file;
}
