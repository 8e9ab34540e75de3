// Texts made before the web font arrives keep the fallback font, so screens wait for it.
export const FONT = "Luckiest Guy";

let ready: Promise<void> | null = null;

export function fontReady(): Promise<void> {
  if (!ready) {
    const load = document.fonts?.load(`31px "${FONT}"`).then(() => undefined) ?? Promise.resolve();
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, 3000));
    ready = Promise.race([load.catch(() => undefined), timeout]);
  }
  return ready;
}

let measuring: CanvasRenderingContext2D | null = null;

/** Width in px of a text set in the game's font at this size, as a text object measures it. */
export function textWidth(text: string, size: number): number {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) return text.length * size;
  measuring.font = `${size}px "${FONT}"`;
  return measuring.measureText(text).width;
}
