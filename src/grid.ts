// The board's size and its special tile codes: one definition for the board's rules, the level
// list and the solver.

export const ROWS = 12;
export const COLS = 8;
/** Cells on the board. */
export const CELLS = ROWS * COLS;

/** A bomb clears the 3 x 3 block around it. */
export const BOMB = 4;
/** A blocker cannot be tapped away; only a bomb removes it. */
export const BLOCKER = 6;
/** The plain tiles, every value that joins a group of its own kind: all but the bomb and the blocker. */
export const PLAIN_TILES = [0, 1, 2, 3, 5, 7] as const;
