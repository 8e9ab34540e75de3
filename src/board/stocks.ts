// What the board spends boosters from: the play screen hands it one, the tests another.
import type { BoosterId } from "./boosterIds";

export interface StockPort {
  /** how many of the booster the player holds now */
  count(id: BoosterId): number;
  /** at least one is held */
  has(id: BoosterId): boolean;
  /** takes one; a call with none held takes nothing */
  spend(id: BoosterId): void;
}
