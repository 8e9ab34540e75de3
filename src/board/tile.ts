// The tile record and the grid that holds the tiles.

/** A cell address: x is the column, y the row. */
export interface Point {
  x: number;
  y: number;
}

/** What the engine needs of a tile's picture: the properties it animates. */
export interface TilePicture {
  x: number;
  y: number;
  scale: number;
  alpha: number;
}

export interface Tile {
  /** the group search matches on it */
  readonly value: number;
  /** the tap rules test it for bombs and blockers; the colour pool collects it */
  readonly type: number;
  /** the frame of "tiles" it shows */
  readonly frame: number;
  /** the cell it rests in, changed the moment a move is decided */
  coordinate: Point;
  pic: TilePicture;
  /** set once its fade has ended and its picture is gone */
  destroyed: boolean;
}

/** Rows of cells, row 0 at the top; an empty cell is null. */
export type Grid = (Tile | null)[][];

export function emptyGrid(rows: number, cols: number): Grid {
  return Array.from({ length: rows }, () => new Array<Tile | null>(cols).fill(null));
}

export function onBoard(grid: Grid, p: Point): boolean {
  return p.y >= 0 && p.y < grid.length && p.x >= 0 && p.x < grid[0].length;
}

/** Number of cells of the column that hold a tile. */
export function tilesInColumn(grid: Grid, col: number): number {
  let n = 0;
  for (const row of grid) if (row[col]) n++;
  return n;
}
