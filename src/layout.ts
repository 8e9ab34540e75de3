// The limits the stored profile is checked against, kept here with the rules that set them so
// that the profile needs nothing above it: stocks, deadlines, sprite-sheet sizes, and whether a
// grid of the profile's layout constants fits a menu page (every tile stays on screen and can be
// tapped).

/** Lives and each booster's charges never go past this. */
export const MAX_STOCK = 9;
/** A life comes back this long after the player runs out. */
export const REFILL_MS = 1000 * 10 * 60;
/** An extra-lives offer rests this long once taken. */
export const COOLDOWN_MS = 100_000;

/** Sizes of the two sprite sheets whose frame sizes come from the profile. */
export const LEVELS_SHEET = { width: 250, height: 44 };
export const GROUPBOXES_SHEET = { width: 300, height: 150 };

/** A menu page: one screen. Pages stand one page width apart. */
export const PAGE_WIDTH = 414;
export const PAGE_HEIGHT = 736;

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
