// How a level ends: the stars of a win, the level it opens, and where "yes" leads. A win is
// recorded by the progress store's `recordWin`, stars and points in one operation.
import { BONUS_LEVEL, type LevelRef } from "../progress/rules";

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
