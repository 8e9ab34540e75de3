// What the play screen is asked to play: the one argument every way into it hands over.
import type { DailyBoard } from "../daily/board";
import type { LevelEntry } from "../levels/list";

export type PlayArgs =
  /** a level of a world, from the level screen or the level-complete dialog */
  | { readonly kind: "world"; readonly world: number; readonly level: number }
  /** the day's puzzle, from the world screen's daily button */
  | { readonly kind: "daily"; readonly board: DailyBoard }
  /** one layout from the level editor, from the page's address */
  | { readonly kind: "playTest"; readonly entry: LevelEntry };

/** What the level screen is asked to show. */
export interface LevelsArgs {
  readonly world: number;
}
