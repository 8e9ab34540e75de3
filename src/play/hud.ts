// Texts of the play screen's heads-up display and the score counter's arithmetic.

/** The last `width` characters of a run of zeros followed by the number. */
export function zeroPad(n: number | string, width: number): string {
  return ("0".repeat(width) + String(n)).slice(-width);
}

export function titleText(world: number, level: number): string {
  return "World: " + world + " / Level: " + zeroPad(level, 2);
}

export function livesText(lives: number): string {
  return "Lives: " + lives;
}

export const COUNTER_DIGITS = 6;
/** Every step of the counter adds this much. */
export const COUNTER_STEP = 100;

export interface CounterPlan {
  /** calls of the step, the first one interval after the start */
  calls: number;
  /** ms between calls */
  interval: number;
  /** what the calls add in all */
  total: number;
}

/** How the counter counts up by `num`: steps of 100, ceil(num / 100) + 1 of them. */
export function counterPlan(num: number): CounterPlan {
  const r = Math.max(1, Math.ceil(num / COUNTER_STEP));
  return { calls: r + 1, interval: COUNTER_STEP / r, total: COUNTER_STEP * (r + 1) };
}

/** The counter's text after adding `amount`: six digits, wrapping past a million. */
export function addToCounter(text: string, amount: number): string {
  const value = (Number(text) || 0) + amount;
  return zeroPad(value, COUNTER_DIGITS);
}
