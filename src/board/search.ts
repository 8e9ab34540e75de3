// Finding the tiles a tap takes: a group of equal values, or a bomb's 3 x 3 block.
import { type Grid, onBoard, type Point } from "./tile";

/** Whether the list already holds a point with the same x and y. */
export function pointInArray(filled: readonly Point[], p: Point): boolean {
  for (const q of filled) if (q.x === p.x && q.y === p.y) return true;
  return false;
}

/** Appends to `filled` the edge-connected group of tiles of value n that contains p. */
export function floodFill(grid: Grid, filled: Point[], p: Point, n: number): void {
  if (!onBoard(grid, p)) return;
  const tile = grid[p.y][p.x];
  if (!tile || tile.value !== n || pointInArray(filled, p)) return;
  filled.push({ x: p.x, y: p.y });
  floodFill(grid, filled, { x: p.x + 1, y: p.y }, n);
  floodFill(grid, filled, { x: p.x - 1, y: p.y }, n);
  floodFill(grid, filled, { x: p.x, y: p.y + 1 }, n);
  floodFill(grid, filled, { x: p.x, y: p.y - 1 }, n);
}

// The bomb first, so its explosion is shown at the bomb; then its eight neighbours.
const BLAST: readonly [number, number][] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [-1, 1],
  [1, -1],
  [1, 1],
  [-1, -1],
];

/**
 * Lists the blast area around p. The neighbours go in unchecked: the removal skips the
 * ones off the board or on empty cells.
 */
export function floodFill_(grid: Grid, filled: Point[], p: Point): void {
  if (!onBoard(grid, p) || !grid[p.y][p.x] || pointInArray(filled, p)) return;
  filled.push({ x: p.x, y: p.y });
  for (const [dx, dy] of BLAST) filled.push({ x: p.x + dx, y: p.y + dy });
}
