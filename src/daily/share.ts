// The text a player shares after the day's board: the date, the stars, the taps and boosters,
// and a small picture of the taps in order, each square telling only how much it took, so the
// picture shows the shape of the game without giving the board away.
import { type DayKey, longDate } from "./date";

/** One tap as the picture shows it: how many pills it took, and how. */
export type Move = { kind: "group" | "bomb" | "remover"; tiles: number } | { kind: "push" };

export interface Attempt {
  day: DayKey;
  won: boolean;
  /** 1 to 3 for a win, 0 when the player gave up */
  stars: number;
  taps: number;
  seconds: number;
  boosters: number;
  /** pills left on the board (0 for a win) */
  left: number;
  moves: readonly Move[];
}

/** Squares in one line of the picture, and lines at most: a long game ends with "…". */
export const PER_LINE = 8;
export const MAX_LINES = 6;

export function moveSquare(move: Move): string {
  if (move.kind === "push") return "🟪";
  if (move.kind === "remover") return "🟦";
  if (move.kind === "bomb") return "🟥";
  if (move.tiles >= 8) return "🟩";
  if (move.tiles >= 4) return "🟨";
  return "🟧";
}

export function picture(moves: readonly Move[]): string[] {
  const squares = moves.map(moveSquare);
  const lines: string[] = [];
  for (let i = 0; i < squares.length && lines.length < MAX_LINES; i += PER_LINE) {
    lines.push(squares.slice(i, i + PER_LINE).join(""));
  }
  if (squares.length > PER_LINE * MAX_LINES) lines[MAX_LINES - 1] += "…";
  return lines;
}

export function clockText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** A count and its noun, "1 tap" and "2 taps". */
export const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? "" : "s"}`;

export function shareText(a: Attempt): string {
  const stars = "⭐".repeat(a.stars) + "☆".repeat(3 - a.stars);
  const counts = `${plural(a.taps, "tap")} · ${plural(a.boosters, "booster")}`;
  const line = a.won
    ? `${stars} ${counts} · ${clockText(a.seconds)}`
    : `${stars} gave up, ${plural(a.left, "pill")} left · ${counts}`;
  return [`Pillpop Daily ${longDate(a.day)}`, line, ...picture(a.moves)].join("\n");
}

/** Taps that took something, and boosters that were used, from the moves in order. */
export function countMoves(moves: readonly Move[]): { taps: number; boosters: number } {
  let taps = 0;
  let boosters = 0;
  for (const m of moves) {
    if (m.kind !== "push") taps++;
    if (m.kind === "push" || m.kind === "remover") boosters++;
  }
  return { taps, boosters };
}
