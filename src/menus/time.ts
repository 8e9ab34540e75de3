// Countdowns recompute from a stored deadline on every tick, so nothing runs in the background.

/**
 * Whole seconds left until a deadline (milliseconds since the epoch), halves rounded up.
 * A missing or unreadable deadline counts as 0, which lies far in the past.
 */
export function remainingSeconds(deadline: unknown, now: number): number {
  const d = deadline === null || deadline === undefined ? 0 : Number(deadline);
  // Subtract in whole milliseconds first: 500 ms must give exactly half a second.
  // "+ 0" turns -0 into 0.
  return Math.round(((Number.isFinite(d) ? d : 0) - now) / 1000) + 0;
}

/** Minutes and seconds as "mm:ss"; minutes above 99 keep their last two digits. */
export function formatTime(s: number): string {
  const m = Math.floor(s / 60);
  const sec = s - 60 * m;
  return ("0" + m).slice(-2) + ":" + ("0" + sec).slice(-2);
}
