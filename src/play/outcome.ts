// How a level ends: the stars of a win, the level it opens, and where "yes" leads.
import { LOCKED, PLAYABLE } from "../profile";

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

/** The level "yes" starts after a win: the bonus level follows 59, the next world follows it. */
export function nextLevel(world: number, level: number): LevelRef {
  return level < BONUS_LEVEL ? { world, level: level + 1 } : { world: world + 1, level: 1 };
}

function hasEntry(table: number[][], world: number, level: number): boolean {
  const row = table[world];
  return Array.isArray(row) && level >= 1 && level <= LAST_OFFERED && level < row.length;
}

export interface WinRecord {
  stars: Stars;
  /** whether the stars went into the table (the bonus level has no entry) */
  recorded: boolean;
  /** the level that went from locked to playable, if any */
  unlocked: LevelRef | null;
}

/**
 * Writes a win into the level-state table: the stars replace whatever the level held, even a
 * better earlier result, and the next level opens if it was locked. Entries outside the table
 * (the bonus level, worlds past the last row) are left alone.
 */
export function recordWin(
  table: number[][],
  world: number,
  level: number,
  count1: number,
  count2: number,
): WinRecord {
  const stars = starsFor(count1, count2);
  const recorded = hasEntry(table, world, level);
  if (recorded) table[world][level] = stars;
  const next = unlockTarget(world, level);
  let unlocked: LevelRef | null = null;
  if (hasEntry(table, next.world, next.level) && table[next.world][next.level] === LOCKED) {
    table[next.world][next.level] = PLAYABLE;
    unlocked = next;
  }
  return { stars, recorded, unlocked };
}
