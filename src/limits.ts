// The limits the stored profile is checked against, kept here with the rules that set them so
// that the profile needs nothing above it: stocks, deadlines, sprite-sheet sizes and the menu
// page the layout grids must fit (layout.ts).

/** Lives and each booster's charges never go past this. */
export const MAX_STOCK = 9;
/** A life comes back this long after the player runs out. */
export const REFILL_MS = 1000 * 10 * 60;
/** Lives the timed refill gives back. */
export const REFILL_LIVES = 5;

export interface Stocks {
  lives: number;
  help1count: number;
  help2count: number;
}

/**
 * The timed refill: five lives up to the cap, and one charge of each booster that has run out.
 * Here, below the progress and the backup's fold, so both apply the one rule.
 */
export function grantRefill(s: Stocks): Stocks {
  const h1 = Number(s.help1count);
  const h2 = Number(s.help2count);
  return {
    lives: Math.min(Number(s.lives) + REFILL_LIVES, MAX_STOCK),
    help1count: h1 === 0 ? 1 : h1,
    help2count: h2 === 0 ? 1 : h2,
  };
}

/** An extra-lives offer rests this long once taken. */
export const COOLDOWN_MS = 100_000;

/** Sizes of the two sprite sheets whose frame sizes come from the profile. */
export const LEVELS_SHEET = { width: 250, height: 44 };
export const GROUPBOXES_SHEET = { width: 300, height: 150 };

/** A menu page: one screen. Pages stand one page width apart. */
export const PAGE_WIDTH = 414;
export const PAGE_HEIGHT = 736;
