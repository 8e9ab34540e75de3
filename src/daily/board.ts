// The day's board: drawn from the date alone and proven winnable with no booster by the level
// build's own finder. Every budget counts positions, never time, so every device that asks for
// the same date finds the same layout and the same winning line.
import { makeLayout } from "../levels/generator";
import { seededRandom } from "../random";
import { parseLayout, type Tap } from "../solver/board";
import { findWin } from "../solver/finder";
import { type DayKey, weekday } from "./date";
import { GENTLEST, WEEK } from "./recipes";

/** Finder budget for one layout of the day's recipe. */
export const LAYOUT_POSITIONS = 15_000;
/** Layouts of the day's recipe tried before a gentler recipe takes over. */
export const LAYOUTS = 6;
/** Layouts of the recipe one day gentler tried after that, so a hard day stays hard. */
const GENTLER_LAYOUTS = 4;
/** Layouts of the gentlest recipe tried last: as many layouts in all as before. */
const GENTLEST_LAYOUTS = 4;

export interface DailyBoard {
  day: DayKey;
  /** the layout string, 12 pieces of 12 digits */
  data: string;
  /** a winning line with no booster, each tap on the settled board of its moment */
  taps: Tap[];
  /** which layout of the day it is: 0 the first drawn */
  attempt: number;
  /** positions the finder made over every layout tried */
  positions: number;
}

/** A 32-bit seed from the date's text (FNV-1a), so neighbouring days draw unrelated boards. */
export function daySeed(day: DayKey): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < day.length; i++) h = Math.imul(h ^ day.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A board so plain one tap clears it: never met on a real date, but the day always has a board. */
const ALL_ONE = Array(12).fill("0".repeat(12)).join("-");

/**
 * The recipe of each layout tried on `day`, in order, as the weekday it belongs to (0 Monday's):
 * the day's own, then the one a day gentler, then the gentlest.
 */
export function dayRecipes(day: DayKey): number[] {
  const own = weekday(day);
  return [
    ...Array<number>(LAYOUTS).fill(own),
    ...Array<number>(GENTLER_LAYOUTS).fill(Math.max(GENTLEST, own - 1)),
    ...Array<number>(GENTLEST_LAYOUTS).fill(GENTLEST),
  ];
}

export function findDailyBoard(day: DayKey): DailyBoard {
  const seed = daySeed(day);
  let positions = 0;
  const plans = dayRecipes(day);
  for (let attempt = 0; attempt < plans.length; attempt++) {
    const data = makeLayout(WEEK[plans[attempt]], seededRandom((seed + attempt * 0x9e3779b9) >>> 0));
    const found = findWin(parseLayout(data)!, { maxPositions: LAYOUT_POSITIONS });
    positions += found.positions;
    if (found.taps) return { day, data, taps: found.taps, attempt, positions };
  }
  return { day, data: ALL_ONE, taps: [{ row: 11, col: 0 }], attempt: plans.length, positions };
}
