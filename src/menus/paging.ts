// Page arrows shared by the world and level screens. Pages stand one screen width apart.
import { PAGE_HEIGHT, PAGE_WIDTH } from "../limits";

export { PAGE_HEIGHT, PAGE_WIDTH };
export const DIMMED = 0.3;

export type Direction = -1 | 1;

/** The page after a tap on an arrow; an arrow at its end leaves the page as it is. */
export function turnPage(current: number, last: number, dir: Direction): number {
  const next = current + dir;
  return next < 0 || next > last ? current : next;
}

/** Arrow opacities for the page on show: an arrow that leads nowhere is dimmed. */
export function arrowAlphas(page: number, last: number): { left: number; right: number } {
  return { left: page <= 0 ? DIMMED : 1, right: page >= last ? DIMMED : 1 };
}

/** Horizontal offset of the group of pages that shows this page. */
export function pageOffset(page: number): number {
  return -page * PAGE_WIDTH;
}

/** Left edge of a centred block of n cells of this size with gaps between them. */
export function centredStart(n: number, size: number, gap: number, width = PAGE_WIDTH): number {
  return (width - (n * size + (n - 1) * gap)) / 2;
}

/**
 * Work deferred until a page is first shown (the world screen's tile labels: drawing texts costs
 * start-up time on slow phones, and most players never turn the page). Each page's work runs once.
 */
export class FirstShown {
  private readonly done = new Set<number>();

  constructor(private readonly build: (page: number) => void) {}

  show(page: number): void {
    if (this.done.has(page)) return;
    this.done.add(page);
    this.build(page);
  }
}
