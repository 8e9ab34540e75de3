// The rules of progress on their own: stars, unlocks, lives, refills, stocks, lessons, switches.
// The operations apply them to the progress value; older callers apply them to the record.
import { COOLDOWN_MS, grantRefill, MAX_STOCK, REFILL_LIVES, REFILL_MS, type Stocks } from "../limits";
import { LOCKED, PLAYABLE } from "../profile";

export { COOLDOWN_MS, MAX_STOCK, REFILL_MS };

/** The last level a world's level screen offers; the entry after it is the world's bonus level. */
export const LAST_OFFERED = 59;
export const BONUS_LEVEL = 60;

export type Stars = 1 | 2 | 3;

/** Stars for a win, from the presses of the row push (count1) and of the remover (count2). */
export function starsFor(count1: number, count2: number): Stars {
  if (count1 <= 1 && count2 === 0) return 3;
  if (count1 >= 2 && count2 >= 2) return 1;
  return 2;
}

export interface LevelRef {
  world: number;
  level: number;
}

/** The level a win opens: the next one in the world, or level 1 of the next world after 59. */
export function unlockTarget(world: number, level: number): LevelRef {
  return level < LAST_OFFERED ? { world, level: level + 1 } : { world: world + 1, level: 1 };
}

function hasEntry(table: readonly (readonly number[])[], world: number, level: number): boolean {
  const row = table[world];
  return Array.isArray(row) && level >= 1 && level <= LAST_OFFERED && level < row.length;
}

export interface TableWin {
  table: number[][];
  stars: Stars;
  /** whether the stars went into the table (the bonus level has no entry) */
  recorded: boolean;
  /** the level that went from locked to playable, if any */
  unlocked: LevelRef | null;
}

/**
 * A win in the level-state table: the stars replace whatever the level held, even a better
 * earlier result, and the next level opens if it was locked. Entries outside the table (the
 * bonus level, worlds past the last row) are left alone. Only the rows that change are copied.
 */
export function winTable(
  table: readonly (readonly number[])[],
  world: number,
  level: number,
  count1: number,
  count2: number,
): TableWin {
  const stars = starsFor(count1, count2);
  const next = table.slice() as number[][];
  const set = (w: number, l: number, state: number) => {
    if (next[w] === table[w]) next[w] = table[w].slice();
    next[w][l] = state;
  };
  const recorded = hasEntry(table, world, level);
  if (recorded) set(world, level, stars);
  const target = unlockTarget(world, level);
  let unlocked: LevelRef | null = null;
  if (hasEntry(next, target.world, target.level) && next[target.world][target.level] === LOCKED) {
    set(target.world, target.level, PLAYABLE);
    unlocked = target;
  }
  return { table: next, stars, recorded, unlocked };
}

/** One unit more, up to the cap. */
export function grantOne(value: unknown): number {
  return Math.min(Number(value) + 1, MAX_STOCK);
}

export { grantRefill, REFILL_LIVES, type Stocks };

export interface Lives {
  lives: number;
  nextLive: number | null;
}

/**
 * One life taken, or with none left the refill deadline armed ten minutes from now (each try
 * at zero moves it again). `armed` tells which.
 */
export function lifeLost(p: Lives, now: number): Lives & { armed: boolean } {
  if (p.lives > 0) return { lives: p.lives - 1, nextLive: p.nextLive, armed: false };
  return { lives: 0, nextLive: now + REFILL_MS, armed: true };
}

/** Bits of the profile's `taught` field. */
export const TAUGHT = { hand: 1, remover: 2, push: 4, bomb: 8, blocker: 16, stars: 32 } as const;
/** Every bit the field may hold. */
export const TAUGHT_ALL = 63;
export type Lesson = keyof typeof TAUGHT;

export function taughtBits(v: unknown): number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : 0;
}

/** The bits once `lesson` is taught. */
export function withLesson(taught: unknown, lesson: Lesson): number {
  return taughtBits(taught) | TAUGHT[lesson];
}

/** A switch flipped: 1 on, 0 off; anything but on turns on. */
export function toggled(value: unknown): number {
  return value === 1 ? 0 : 1;
}

/** Points a win adds to the total: a positive number, else none. */
export function winPoints(points: number): number {
  return Number.isFinite(points) && points > 0 ? points : 0;
}
