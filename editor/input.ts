// Presses and moves on the surface, turned into model calls and control actions. The page's
// style fits the surface to its stage.
import { type EditorModel, SLOT, STRIP_HEIGHT, SURFACE_HEIGHT, SURFACE_WIDTH } from "./model";
import type { Surface } from "./surface";

export function attachInput(model: EditorModel, surface: Surface): void {
  const { canvas } = surface;

  const toSurface = (e: PointerEvent): { x: number; y: number } => {
    const box = canvas.getBoundingClientRect();
    return {
      x: ((e.clientX - box.left) * SURFACE_WIDTH) / box.width,
      y: ((e.clientY - box.top) * SURFACE_HEIGHT) / box.height,
    };
  };

  const onDown = (e: PointerEvent): void => {
    const p = toSurface(e);
    // A second finger while painting neither selects nor presses a control.
    if (model.isDown) return;
    if (p.y <= STRIP_HEIGHT) {
      model.setColor(Math.floor(p.x / SLOT));
    } else {
      // The drawing area never reaches the controls, but a cell wins if it ever did.
      const hit = model.cellAt(p.x, p.y) ? undefined : surface.controlAt(p);
      if (hit) hit.action();
      else if (e.button === 0 || e.button === 2) {
        canvas.setPointerCapture(e.pointerId);
        model.onDown(p.x, p.y, e.button === 2);
      }
    }
    surface.refresh();
  };

  const onMove = (e: PointerEvent): void => {
    const p = toSurface(e);
    canvas.style.cursor = surface.controlAt(p) ? "pointer" : "default";
    if (model.paint(p.x, p.y)) surface.refresh();
  };

  const onUp = (): void => model.onUp();

  // The right button erases, so the page keeps its context menu to itself.
  document.addEventListener("contextmenu", (e) => e.preventDefault());
  canvas.addEventListener("pointerdown", onDown);
  canvas.addEventListener("pointermove", onMove);
  canvas.addEventListener("pointerup", onUp);
  canvas.addEventListener("pointercancel", onUp);
  canvas.addEventListener("lostpointercapture", onUp);
}
