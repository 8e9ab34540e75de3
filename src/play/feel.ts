// How the game answers a player's actions: spark counts, praise words, the level-end count-up,
// the one-time teaching (hand and booster tips) and when a phone may buzz. Rules only: the
// drawing lives beside the board's pictures and the play screen.
import type { BoosterId } from "../board/boosterIds";
import { BOOSTERS } from "../board/boosters";
import { BLOCKER, BOMB } from "../board/options";
import { floodFill } from "../board/search";
import type { Grid, Point, Tile } from "../board/tile";
import { type Lesson, TAUGHT, taughtBits } from "../progress/rules";

/** Sparks a cleared pill throws at most, and in all for one clear (a frame's budget). */
export const SPARKS_EACH = 6;
export const SPARKS_CAP = 120;

/** Sparks each cleared pill throws: fewer each once a group would pass the cap, at least one. */
export function sparksPerPill(groupSize: number): number {
  if (groupSize <= 0) return 0;
  return Math.max(1, Math.min(SPARKS_EACH, Math.floor(SPARKS_CAP / groupSize)));
}

/** Praise for a big group, biggest first. */
export const PRAISE: readonly { from: number; word: string }[] = [
  { from: 30, word: "Incredible!" },
  { from: 20, word: "Amazing!" },
  { from: 10, word: "Great!" },
];

export function praiseFor(groupSize: number): string | null {
  return PRAISE.find((p) => groupSize >= p.from)?.word ?? null;
}

/** The level-end count-up: the shown value after `elapsed` ms of `duration`, eased out. */
export function countUp(points: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return points;
  const t = Math.max(0, elapsed) / duration;
  return Math.round(points * (1 - (1 - t) ** 3));
}

// ---- one-time teaching, kept in the progress (the store's `markTaught`) ---------------------

export { type Lesson, TAUGHT, TAUGHT_ALL } from "../progress/rules";

export interface TeachProfile {
  readonly taught?: unknown;
  readonly starsArray: readonly (readonly number[])[];
}

export function wasTaught(p: TeachProfile, lesson: Lesson): boolean {
  return (taughtBits(p.taught) & TAUGHT[lesson]) !== 0;
}

/** The pointing hand: world 1 level 1, never won, hand not yet followed. */
export function handDue(p: TeachProfile, world: number, level: number): boolean {
  return world === 1 && level === 1 && p.starsArray[1]?.[1] === 0 && !wasTaught(p, "hand");
}

/** The group the hand points at: the biggest tappable one, the lowest then leftmost on a tie. */
export function handTarget(grid: Grid): Point | null {
  const seen = new Set<string>();
  let best: { at: Point; size: number } | null = null;
  for (let y = grid.length - 1; y >= 0; y--) {
    for (let x = 0; x < (grid[y]?.length ?? 0); x++) {
      const tile = grid[y][x];
      if (!tile || seen.has(`${x},${y}`) || tile.type === BOMB || tile.type === BLOCKER) continue;
      const group: Point[] = [];
      floodFill(grid, group, { x, y }, tile.value);
      for (const p of group) seen.add(`${p.x},${p.y}`);
      if (group.length > 1 && (!best || group.length > best.size))
        best = { at: { x, y }, size: group.length };
    }
  }
  return best?.at ?? null;
}

export const TIPS: Record<Exclude<Lesson, "hand">, string> = {
  remover: BOOSTERS.remover.words.tip,
  push: BOOSTERS.push.words.tip,
  bomb: "Bomb: tap it to clear the pills around it",
  blocker: "Blocker: only a bomb next to it clears it",
  stars: "Boosters cost stars: win without them for 3",
};

/** Lessons a board at rest can call for, most pressing first. */
export type BoardLesson = Exclude<Lesson, "hand" | "stars">;

/**
 * A player who has won world 1 level 10 has met bombs and blockers and seen stars given before
 * these lines existed: they are not taught again.
 */
function metAlready(p: TeachProfile): boolean {
  const s = p.starsArray[1]?.[10];
  return typeof s === "number" && s >= 1 && s <= 3;
}

/** The stars' rule, once, on the first win. */
export function starsDue(p: TeachProfile): boolean {
  return !wasTaught(p, "stars") && !metAlready(p);
}

/** The board at rest and each booster's stock. */
export interface TipView extends Readonly<Record<BoosterId, number>> {
  grid: Grid;
}

/**
 * The booster tip due once the board is ready, or null: the remover's when a pill is the last
 * of its colour (no tap can ever clear it) and a charge is left; the row push's when the top row
 * is empty and a charge is left. Each is given once.
 */
export function tipDue(p: TeachProfile, v: TipView): "remover" | "push" | null {
  if (!wasTaught(p, "remover") && v.remover > 0 && hasLonePill(v.grid)) return "remover";
  const top = v.grid[0] ?? [];
  if (!wasTaught(p, "push") && v.push > 0 && top.length > 0 && top.every((c) => c === null)) return "push";
  return null;
}

/**
 * The line due once the board is ready, or null: the first bomb's and the first blocker's,
 * each the first time one is on the board, before any booster tip; the row push's only where it
 * can help.
 */
export function lessonDue(p: TeachProfile, v: TipView): BoardLesson | null {
  if (!metAlready(p)) {
    if (!wasTaught(p, "bomb") && holds(v.grid, BOMB)) return "bomb";
    if (!wasTaught(p, "blocker") && holds(v.grid, BLOCKER)) return "blocker";
  }
  const tip = tipDue(p, v);
  // the row push is taught where it helps: a pill touches none of its colour, and the new row
  // may bring it one
  return tip === "push" && !hasStrandedPill(v.grid) ? null : tip;
}

function holds(grid: Grid, type: number): boolean {
  return grid.some((row) => row.some((tile) => tile?.type === type));
}

/**
 * A plain pill that touches none of its colour while others of it are on the board: no tap takes
 * it now, and a pushed row, drawn from the board's colours, may bring it a partner.
 */
export function hasStrandedPill(grid: Grid): boolean {
  const plain = (t: Tile | null | undefined): t is Tile =>
    Boolean(t) && t?.type !== BOMB && t?.type !== BLOCKER;
  const counts = new Map<number, number>();
  for (const row of grid)
    for (const t of row) if (plain(t)) counts.set(t.value, (counts.get(t.value) ?? 0) + 1);
  const same = (y: number, x: number, v: number) => {
    const t = grid[y]?.[x];
    return plain(t) && t.value === v;
  };
  return grid.some((row, y) =>
    row.some(
      (t, x) =>
        plain(t) &&
        (counts.get(t.value) ?? 0) > 1 &&
        !same(y - 1, x, t.value) &&
        !same(y + 1, x, t.value) &&
        !same(y, x - 1, t.value) &&
        !same(y, x + 1, t.value),
    ),
  );
}

/** A plain pill whose colour no other pill on the board shares. */
export function hasLonePill(grid: Grid): boolean {
  const counts = new Map<number, number>();
  for (const row of grid) {
    for (const tile of row) {
      if (!tile || tile.type === BOMB || tile.type === BLOCKER) continue;
      counts.set(tile.value, (counts.get(tile.value) ?? 0) + 1);
    }
  }
  for (const n of counts.values()) if (n === 1) return true;
  return false;
}

// ---- vibration -----------------------------------------------------------------------

/** A bomb buzzes the phone for this long, where the browser offers it and vibration is on. */
export const BOMB_BUZZ_MS = 60;

/** Vibration has its own switch: a silent phone may still buzz, and a buzz can be turned off alone. */
export function buzzWanted(profile: { vibration?: unknown }): boolean {
  return profile.vibration !== 0;
}

// ---- motion ------------------------------------------------------------------------------

/** Sparks per pill when less motion is asked for: a hint of the colour, not a shower. */
export const CALM_SPARKS_EACH = 1;

/** Less motion: the player's switch, or the system's own request. */
export function lessMotionWanted(profile: { lessMotion?: unknown }, systemAsks: boolean): boolean {
  return profile.lessMotion === 1 || systemAsks;
}
