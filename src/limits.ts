// The limits the stored profile is checked against, kept here with the rules that set them so
// that the profile needs nothing above it: stocks, deadlines, sprite-sheet sizes and the menu
// page the layout grids must fit (layout.ts).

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
