// The timed life refill of the world screen.
import { MAX_STOCK } from "../limits";
import { formatTime } from "./time";

export { MAX_STOCK };

export const REFILL_LIVES = 5;

export const NO_LIVES_TEXT = "No lives";
export const REFILLED_TEXT = "More Lives";

export function countdownText(r: number): string {
  return formatTime(r) + "  for 5 lives";
}

export interface Stocks {
  lives: number;
  help1count: number;
  help2count: number;
}

/** Five lives up to the cap, and one charge of each booster that has run out. */
export function grantRefill(s: Stocks): Stocks {
  const h1 = Number(s.help1count);
  const h2 = Number(s.help2count);
  return {
    lives: Math.min(Number(s.lives) + REFILL_LIVES, MAX_STOCK),
    help1count: h1 === 0 ? 1 : h1,
    help2count: h2 === 0 ? 1 : h2,
  };
}
