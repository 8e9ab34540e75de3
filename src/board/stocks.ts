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

/**
 * A port over a record of counts, spent in place: `field` names the record's count of each
 * booster. Until the player's progress has an owner of its own, the play screen's record is the
 * profile; a replay's or a test's is its own.
 */
export function recordStocks<K extends string>(
  record: Record<K, number>,
  field: Readonly<Record<BoosterId, K>>,
): StockPort {
  return {
    count: (id) => record[field[id]],
    has: (id) => record[field[id]] > 0,
    spend: (id) => {
      if (record[field[id]] > 0) record[field[id]]--;
    },
  };
}
