// What the day's board is made of, by weekday: a gentle board on Monday, a harder one each day,
// the hardest on Sunday, as the worlds grow harder (more colours, blockers, evener mixes). Each
// is still one the finder proves within the day's budget most of the time; when it is not, the
// day before's recipe is the next gentler one.
import type { LevelPlan } from "../levels/generator";

export const WEEK: readonly LevelPlan[] = [
  // Monday: four colours, one leading, bombs to spare
  { weights: [0.5, 0.3, 0.1, 0.1], fives: 0, bombs: 3, blockers: 0, sevens: 0 },
  // Tuesday: the colours nearer even, a blocker
  { weights: [0.42, 0.3, 0.14, 0.14], fives: 0, bombs: 3, blockers: 1, sevens: 0 },
  // Wednesday: a fifth colour
  { weights: [0.44, 0.24, 0.12, 0.1, 0.1], fives: 0, bombs: 3, blockers: 0, sevens: 0 },
  // Thursday: four even colours and two blockers
  { weights: [0.36, 0.28, 0.18, 0.18], fives: 0, bombs: 3, blockers: 2, sevens: 0 },
  // Friday: five colours and a blocker
  { weights: [0.4, 0.24, 0.14, 0.12, 0.1], fives: 0, bombs: 3, blockers: 1, sevens: 0 },
  // Saturday: five evener colours and a line of sevens
  { weights: [0.38, 0.22, 0.14, 0.13, 0.13], fives: 0, bombs: 3, blockers: 1, sevens: 3 },
  // Sunday: six colours
  { weights: [0.48, 0.2, 0.1, 0.08, 0.07, 0.07], fives: 0, bombs: 4, blockers: 1, sevens: 0 },
];

/** The gentlest recipe, Monday's: the last one tried when harder ones find no proven board. */
export const GENTLEST = 0;
