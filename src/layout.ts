// Where the menu grids stand on their pages, and whether a grid of the profile's layout
// constants fits a page, so every tile or thumbnail stays on screen and can be tapped.
import { PAGE_HEIGHT, PAGE_WIDTH } from "./limits";

/** Top edge of the first row of level thumbnails. */
export const THUMBS_TOP = 170;
/** Top edge of the first row of world tiles. */
export const WORLD_TOP = 340;

/** Length of n cells of this size with gaps between them. */
function span(n: number, size: number, gap: number): number {
  return n * size + (n - 1) * gap;
}

export interface ThumbLayout {
  thumbRows: number;
  thumbCols: number;
  thumbWidth: number;
  thumbHeight: number;
  thumbSpacing: number;
}

export interface WorldLayout {
  groupRows: number;
  groupCols: number;
  grouplevelWidth: number;
  thumbSpacing: number;
}

export function thumbGridFits(l: ThumbLayout): boolean {
  return (
    span(l.thumbCols, l.thumbWidth, l.thumbSpacing) <= PAGE_WIDTH &&
    THUMBS_TOP + span(l.thumbRows, l.thumbHeight, l.thumbSpacing) <= PAGE_HEIGHT
  );
}

export function worldGridFits(l: WorldLayout): boolean {
  return (
    span(l.groupCols, l.grouplevelWidth, l.thumbSpacing) <= PAGE_WIDTH &&
    WORLD_TOP + span(l.groupRows, l.grouplevelWidth, l.thumbSpacing) <= PAGE_HEIGHT
  );
}
