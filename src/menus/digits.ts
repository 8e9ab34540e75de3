// Zero-padded numbers as the menus show them: the last n characters of a run of zeros and the number.
export function padded(value: number, width: number): string {
  return ("0".repeat(width) + value).slice(-width);
}

export const twoDigits = (value: number): string => padded(value, 2);

/** Lives, row-push stock and remover stock, spaced to stand over the three stock icons. */
export function counterText(lives: number, rowPush: number, remover: number, lead = 3): string {
  return (
    " ".repeat(lead) +
    twoDigits(lives) +
    " ".repeat(7) +
    twoDigits(rowPush) +
    " ".repeat(6) +
    twoDigits(remover)
  );
}

/** After a refill the counters are rewritten with one leading space less. */
export const REFILLED_LEAD = 2;

/** The total score, shown only when above 0. */
export function scoreText(score: number): string | null {
  return score > 0 ? padded(score, 8) : null;
}
