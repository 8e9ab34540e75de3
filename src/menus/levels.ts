// Level thumbnails of one world: frames, numbers, taps and their places on the pages.
import { THUMBS_TOP } from "../layout";
import { LOCKED } from "../profile";
import { twoDigits } from "./digits";
import { centredStart, PAGE_WIDTH } from "./paging";
import { LAST_LEVEL } from "./worlds";

/** The thumbnail frame is the level's state; anything but 0 to 3 shows locked. */
export function thumbFrame(state: unknown): number {
  const s = Number(state);
  return Number.isInteger(s) && s >= 0 && s < LOCKED ? s : LOCKED;
}

/** The number drawn on a thumbnail, none on a locked one. */
export function thumbLabel(level: number, frame: number): string | null {
  return frame < LOCKED ? twoDigits(level) : null;
}

export type ThumbAction = "start" | "blink";

export function thumbAction(frame: number, lives: number): ThumbAction {
  return frame < LOCKED && lives > 0 ? "start" : "blink";
}

export function worldTitle(world: number): string {
  return "\nWorld " + world;
}

export interface ThumbGrid {
  rows: number;
  cols: number;
  width: number;
  height: number;
  spacing: number;
}

/** Levels a row of the level-state table offers: 1 to 59 at most, none without a row. */
export function levelsOffered(row: unknown): number {
  return Array.isArray(row) ? Math.max(0, Math.min(row.length - 1, LAST_LEVEL)) : 0;
}

export function levelPageCount(levels: number, grid: ThumbGrid): number {
  const perPage = grid.rows * grid.cols;
  return perPage > 0 ? Math.max(1, Math.ceil(levels / perPage)) : 1;
}

export interface Thumb {
  level: number;
  page: number;
  x: number;
  y: number;
}

/** Top-left corners of the thumbnails of levels 1 to `levels`, page by page, row by row. */
export function levelThumbs(grid: ThumbGrid, levels: number): Thumb[] {
  const perPage = grid.rows * grid.cols;
  const left = centredStart(grid.cols, grid.width, grid.spacing);
  const thumbs: Thumb[] = [];
  for (let level = 1; level <= levels && perPage > 0; level++) {
    const n = level - 1;
    const page = Math.floor(n / perPage);
    const i = Math.floor((n % perPage) / grid.cols);
    const j = n % grid.cols;
    thumbs.push({
      level,
      page,
      x: left + PAGE_WIDTH * page + (grid.width + grid.spacing) * j,
      y: THUMBS_TOP + (grid.height + grid.spacing) * i,
    });
  }
  return thumbs;
}
