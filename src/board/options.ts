// Board constants for the whole run, and where a cell sits on the screen.
import { BLOCKER, BOMB, COLS, ROWS } from "../grid";

export { BLOCKER, BOMB };

export interface GameOptions {
  gameWidth: number;
  gameHeight: number;
  fieldSize: { rows: number; cols: number };
  /** the values random tiles are drawn from; rebuilt from the board before every draw */
  colors: number[];
  tileSize: number;
}

const gameWidth = 414;
const gameHeight = 736;
const cols = COLS;

export const gameOptions: GameOptions = {
  gameWidth,
  gameHeight,
  fieldSize: { rows: ROWS, cols },
  colors: [0, 1, 2, 3, 4, 5, 7],
  // Not rounded: 414 / 8.75 leaves a margin of three eighths of a tile on each side.
  tileSize: gameWidth / (cols + 0.75),
};

/** Vertical nudge of the board, applied to the group and again to every tile in it. */
export const offset = gameHeight / 2 - gameWidth + 45;

/** Frame size of the "tiles" sheet; a tile is drawn at tileSize / TILE_FRAME. */
export const TILE_FRAME = 50;

/** Top-left of the board group on the screen. */
export function groupPosition(o: GameOptions = gameOptions): { x: number; y: number } {
  const { rows, cols: c } = o.fieldSize;
  return {
    x: (o.gameWidth - c * o.tileSize) / 2,
    y: (o.gameHeight - rows * o.tileSize) / 2 + offset,
  };
}

/** Centre of a cell inside the board group. */
export function cellX(col: number, o: GameOptions = gameOptions): number {
  return col * o.tileSize + o.tileSize / 2;
}

export function cellY(row: number, o: GameOptions = gameOptions): number {
  return row * o.tileSize + o.tileSize / 2 + offset;
}
