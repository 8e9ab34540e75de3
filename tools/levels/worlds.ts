// The twelve worlds: what each is made of, and how hard each of its levels is meant to be.
// World 1 is the built-in list (plan.ts fixes its rare tiles); the others follow RECIPES.
// A level's hardness `h` (0 lopsided colours, 1 even) is tuned by the search to meet the
// wanted win rate of its tuning player (`tunedOn`); the recipe fixes everything else.
import { PLAIN } from "../../src/levels/generator";
import type { Player } from "../../src/solver/players";
import { LEVELS, type LevelPlan, levelPlans } from "./plan";

export const WORLDS = 12;
export const PER_WORLD = LEVELS;
export const TOTAL = WORLDS * PER_WORLD;

export { PLAIN };

export interface Recipe {
  /** what the world brings in, for the build's log and the README */
  theme: string;
  /** plain colours in play: 4 (0 to 3), 5 (and 5) or 6 (and 7) */
  colours: 4 | 5 | 6;
  /** bombs per level, at the first and at the last level of the world */
  bombs: [number, number];
  /** blockers per level, at the first and at the last level of the world */
  blockers: [number, number];
  /** sevens laid in one short line on some levels (a world of 6 colours spreads them instead) */
  sevensLine?: number;
}

export const RECIPES: Recipe[] = [
  { theme: "the built-in list", colours: 4, bombs: [2, 3], blockers: [0, 2] },
  { theme: "bombs in numbers", colours: 4, bombs: [3, 5], blockers: [0, 0] },
  { theme: "blockers in numbers", colours: 4, bombs: [3, 3], blockers: [2, 4] },
  { theme: "a fifth colour (5)", colours: 5, bombs: [3, 3], blockers: [0, 0] },
  { theme: "five colours and blockers", colours: 5, bombs: [3, 3], blockers: [1, 3] },
  { theme: "lines of sevens", colours: 5, bombs: [3, 3], blockers: [2, 2], sevensLine: 3 },
  { theme: "a sixth colour (7)", colours: 6, bombs: [3, 4], blockers: [0, 0] },
  { theme: "six colours and blockers", colours: 6, bombs: [3, 4], blockers: [1, 2] },
  { theme: "walls: many blockers, many bombs", colours: 4, bombs: [5, 6], blockers: [4, 6] },
  { theme: "five colours, walls", colours: 5, bombs: [4, 5], blockers: [3, 4] },
  { theme: "six colours, few bombs", colours: 6, bombs: [2, 2], blockers: [1, 2] },
  { theme: "everything", colours: 6, bombs: [3, 4], blockers: [2, 4] },
];

/** Colour weights at h = 0: one colour leads, the last ones are scarce. */
const LOPSIDED: Record<Recipe["colours"], number[]> = {
  4: [0.72, 0.22, 0.03, 0.03],
  5: [0.68, 0.18, 0.06, 0.05, 0.03],
  6: [0.64, 0.16, 0.07, 0.06, 0.04, 0.03],
};

export function colourWeights(colours: Recipe["colours"], h: number): number[] {
  return LOPSIDED[colours].map((w) => (1 - h) * w + h / colours);
}

/**
 * The player whose win rate a level is tuned on and ordered by. World 1 keeps the built-in
 * list's measure, the random player; later worlds get too hard for it to win often enough to
 * be measured in a few thousand playthroughs, so they follow the remover player.
 */
export function tunedOn(index: number): Player {
  return index < PER_WORLD ? "random" : "remover";
}

/**
 * Wanted win rate of the level's tuning player. World 1 runs from 1 random win in 5 to 1 in
 * 100; from world 2 on the remover player's rate falls: each world starts easier than the
 * last one ended and ends harder.
 */
export function targetRate(index: number): number {
  const w = Math.floor(index / PER_WORLD);
  const l = (index % PER_WORLD) / (PER_WORLD - 1);
  if (w === 0) return 10 ** (Math.log10(0.2) + (Math.log10(0.01) - Math.log10(0.2)) * l);
  const start = Math.log10(0.5) - 0.1 * (w - 1);
  const end = start - 0.85 - 0.04 * (w - 1);
  return 10 ** (start + (end - start) * l);
}

const between = ([a, b]: [number, number], t: number) => Math.round(a + (b - a) * t);

/** The plan of a level (0-based over the 720) at hardness h. */
export function worldPlan(index: number, h: number): LevelPlan {
  const w = Math.floor(index / PER_WORLD);
  const l = index % PER_WORLD;
  if (w === 0) {
    // The built-in list: its rare tiles fixed by plan.ts, only the plain colours tuned.
    const plan = levelPlans()[l];
    return { ...plan, weights: colourWeights(4, h) };
  }
  const r = RECIPES[w];
  const t = l / (PER_WORLD - 1);
  return {
    weights: colourWeights(r.colours, h),
    fives: 0,
    bombs: between(r.bombs, t),
    blockers: between(r.blockers, t),
    sevens: r.sevensLine && l % 3 === 2 ? r.sevensLine : 0,
  };
}
