// World tiles: counts, availability, the open rule and their places on the pages.

import { WORLD_TOP } from "../layout";
import { LEVELS_PER_WORLD } from "../levels/list";
import { LOCKED } from "../profile";
import { centredStart, PAGE_WIDTH } from "./paging";

/** Highest level a world offers; the table has no entry for the 60th. */
export const LAST_LEVEL = LEVELS_PER_WORLD - 1;
export const OPEN_FRAME = 0;
export const LOCKED_FRAME = 1;
export const UNAVAILABLE_TINT = 0x999999;

/** Levels 1 to 59 of a row of the level-state table that are not locked. */
export function worldCount(table: readonly unknown[], k: number): number {
  const row = table[k + 1];
  if (!Array.isArray(row)) return 0;
  let n = 0;
  for (let level = 1; level <= LAST_LEVEL && level < row.length; level++) {
    if (Number(row[level]) !== LOCKED) n++;
  }
  return n;
}

/** A world is open once any of its levels is playable or won. */
export function worldFrame(table: readonly unknown[], k: number): number {
  return worldCount(table, k) > 0 ? OPEN_FRAME : LOCKED_FRAME;
}

/** A world is available when the level list holds at least its first entry. */
export function worldAvailable(k: number, listLength: number): boolean {
  return k * LEVELS_PER_WORLD < listLength;
}

export function worldTileText(name: string, count: number, available: boolean): string {
  return available ? `${name}\n${count} / ${LEVELS_PER_WORLD}` : `${name}\nN/A`;
}

export interface WorldGrid {
  rows: number;
  cols: number;
  size: number;
  spacing: number;
}

/**
 * Pages of world tiles: one page for every started group of tiles in the table's row count,
 * no more than the named worlds fill, and at least one.
 */
export function worldPageCount(tableRows: number, perPage: number, worldNames: number): number {
  if (perPage <= 0) return 1;
  return Math.max(1, Math.min(Math.ceil(tableRows / perPage), Math.ceil(worldNames / perPage)));
}

export interface WorldTile {
  /** 0-based world index */
  k: number;
  page: number;
  x: number;
  y: number;
}

/** Top-left corners of the world tiles, page by page, row by row. */
export function worldTiles(grid: WorldGrid, pages: number, worldNames: number): WorldTile[] {
  const perPage = grid.rows * grid.cols;
  const pitch = grid.size + grid.spacing;
  const left = centredStart(grid.cols, grid.size, grid.spacing);
  const tiles: WorldTile[] = [];
  for (let page = 0; page < pages; page++) {
    for (let i = 0; i < grid.rows; i++) {
      for (let j = 0; j < grid.cols; j++) {
        const k = perPage * page + grid.cols * i + j;
        if (k >= worldNames) continue;
        tiles.push({ k, page, x: left + PAGE_WIDTH * page + pitch * j, y: WORLD_TOP + pitch * i });
      }
    }
  }
  return tiles;
}
