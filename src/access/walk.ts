// Where the keyboard's focus goes: a walk over a screen's targets by their places alone.
// Rules only: no framework here.

/** Something the focus can rest on, in game units. */
export interface FocusTarget {
  x: number;
  y: number;
  width: number;
  height: number;
  /** the picture it stands for, when it is one */
  obj?: unknown;
  /** what the spoken board says when the focus lands on it */
  words?: () => string;
  /** a press of its own, true when it took the press; otherwise a pointer press at its centre */
  press?: () => boolean;
}

export type Direction = "left" | "right" | "up" | "down";

const centre = (t: FocusTarget) => ({ x: t.x + t.width / 2, y: t.y + t.height / 2 });

/**
 * The target the focus moves to from `from`: the nearest whose centre lies that way, a step
 * across counting twice a step along, so a grid is walked cell by cell; null at the edge.
 */
export function nextTarget(
  from: FocusTarget,
  all: readonly FocusTarget[],
  dir: Direction,
): FocusTarget | null {
  const a = centre(from);
  let best: FocusTarget | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const t of all) {
    if (t === from) continue;
    const b = centre(t);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const along = dir === "left" ? -dx : dir === "right" ? dx : dir === "up" ? -dy : dy;
    const across = dir === "left" || dir === "right" ? Math.abs(dy) : Math.abs(dx);
    if (along < 1) continue;
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = t;
    }
  }
  return best;
}

/** Where the focus starts on a screen: the top-left item, reading as a page is read. */
export function firstTarget(all: readonly FocusTarget[]): FocusTarget | null {
  let best: FocusTarget | null = null;
  for (const t of all) {
    if (!best) best = t;
    const a = centre(t);
    const b = centre(best);
    // one row: centres less than half the smaller height apart
    const row = Math.min(t.height, best.height) / 2;
    if (a.y < b.y - row || (Math.abs(a.y - b.y) < row && a.x < b.x)) best = t;
  }
  return best;
}
