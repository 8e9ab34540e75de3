// How a level ends: the stars of a win, the level it opens, and where "yes" leads. The rules
// of a win live with the player's progress.
import { BONUS_LEVEL, type LevelRef, type Stars, winTable } from "../progress/rules";

export {
  BONUS_LEVEL,
  LAST_OFFERED,
  type LevelRef,
  type Stars,
  starsFor,
  unlockTarget,
} from "../progress/rules";

/** The level "yes" starts after a win: the bonus level follows 59, the next world follows it. */
export function nextLevel(world: number, level: number): LevelRef {
  return level < BONUS_LEVEL ? { world, level: level + 1 } : { world: world + 1, level: 1 };
}

export interface WinRecord {
  stars: Stars;
  /** whether the stars went into the table (the bonus level has no entry) */
  recorded: boolean;
  /** the level that went from locked to playable, if any */
  unlocked: LevelRef | null;
}

/**
 * Adapter until the play screen applies the progress store's `recordWin`: writes the win's
 * table into `table` in place.
 */
export function recordWin(
  table: number[][],
  world: number,
  level: number,
  count1: number,
  count2: number,
): WinRecord {
  const won = winTable(table, world, level, count1, count2);
  won.table.forEach((row, w) => {
    if (row !== table[w]) table[w] = row;
  });
  return { stars: won.stars, recorded: won.recorded, unlocked: won.unlocked };
}
