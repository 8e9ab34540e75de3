// The timed life refill of the world screen.
import { formatTime } from "./time";

export { MAX_STOCK, REFILL_LIVES, type Stocks } from "../progress/rules";

export const NO_LIVES_TEXT = "No lives";
export const REFILLED_TEXT = "More Lives";

export function countdownText(r: number): string {
  return formatTime(r) + "  for 5 lives";
}
