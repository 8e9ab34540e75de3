// What each of the 60 built-in levels is made of. The counts of the rare tiles are fixed per
// level so that, whatever layouts the search keeps, the whole list holds exactly
//   5155 cells of 0 to 3 (89.50 %), 378 fives (6.56 %), 143 bombs (2.48 %),
//   73 blockers (1.27 %) and 11 sevens (0.19 %)
// of the 60 x 96 cells the game reads. Difficulty rises through the plan: the colours 0 to 3
// go from lopsided (a few big groups) to even, blockers arrive at level 21, fives at 36. The
// first ten of the built list are lesson boards (opening.ts) with the same bombs in all and one
// blocker, which a later level gives back.

import type { LevelPlan } from "../../src/levels/generator";
import { LEVELS_PER_WORLD } from "../../src/levels/list";

export type { LevelPlan };

export const LEVELS = LEVELS_PER_WORLD;

/** Splits `total` over the weights, rounding by largest remainder so the sum is exact. */
export function apportion(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((w) => (total * w) / sum);
  const out = exact.map(Math.floor);
  let left = total - out.reduce((a, b) => a + b, 0);
  const order = exact
    .map((x, i) => [x - Math.floor(x), i] as const)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    out[i]++;
    left--;
  }
  return out;
}

export const TOTALS = { fives: 378, bombs: 143, blockers: 73, sevens: 11 } as const;

const FIRST_FIVES = 35;
const SEVENS: Record<number, number> = { 51: 2, 54: 3, 57: 3, 59: 3 };

export function levelPlans(): LevelPlan[] {
  const fives = apportion(
    TOTALS.fives,
    Array.from({ length: LEVELS - FIRST_FIVES }, (_, k) => k + 4),
  );
  const plans: LevelPlan[] = [];
  for (let i = 0; i < LEVELS; i++) {
    const t = i / (LEVELS - 1);
    // lopsided 0.45 / 0.35 / 0.10 / 0.10 at the start, even at the end
    const weights = [0.45 - 0.2 * t, 0.35 - 0.1 * t, 0.1 + 0.15 * t, 0.1 + 0.15 * t];
    plans.push({
      weights,
      fives: i >= FIRST_FIVES ? fives[i - FIRST_FIVES] : 0,
      bombs: i >= 27 && i < 50 ? 3 : 2,
      blockers: i < 20 ? 0 : i < 27 ? 1 : 2,
      sevens: SEVENS[i] ?? 0,
    });
  }
  return plans;
}
