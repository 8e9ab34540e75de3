// The level list: a JSON array of entries whose `data` is a layout string of 12
// pieces joined by "-", one piece per board row, one digit 0-7 per cell.
import { COLS, ROWS } from "../grid";
import { nameProblem } from "./names";

export interface LevelEntry {
  id: string;
  name: string;
  data: string;
  /** a winning tap line with no booster, "row,col" by spaces; readers that know it not skip it */
  proof?: string;
}

export { COLS, ROWS };
export const LEVELS_PER_WORLD = 60;

const PIECE = /^[0-7]{8,}$/;

/** The 12 pieces of a playable layout, or null when the layout cannot build a full board. */
export function layoutPieces(data: unknown): string[] | null {
  if (typeof data !== "string") return null;
  const pieces = data.split("-");
  if (pieces.length !== ROWS) return null;
  return pieces.every((p) => PIECE.test(p)) ? pieces : null;
}

export function isValidLayout(data: unknown): data is string {
  return layoutPieces(data) !== null;
}

/** Longest piece the level service stores: the editor writes at most 12 cells a row. */
export const MAX_PIECE = 12;
const SAVED_PIECE = new RegExp(`^[0-7]{${COLS},${MAX_PIECE}}$`);

/** A layout fit to be saved: 12 pieces of 8 to 12 digits, stricter than what the game plays. */
export function isSaveableLayout(data: unknown): data is string {
  if (typeof data !== "string") return false;
  const pieces = data.split("-");
  return pieces.length === ROWS && pieces.every((p) => SAVED_PIECE.test(p));
}

/** The pieces as the game reads them: only the first 8 digits of a piece are played. */
export function playedPieces(data: unknown): string[] | null {
  return layoutPieces(data)?.map((p) => p.slice(0, COLS)) ?? null;
}

/** The cells a layout plays, as layout text: two layouts that play alike give the same text. */
export function playedLayout(data: unknown): string | null {
  return playedPieces(data)?.join("-") ?? null;
}

/** Board values row by row. */
export function layoutValues(data: string): number[][] | null {
  return playedPieces(data)?.map((p) => Array.from(p, Number)) ?? null;
}

export function isLevelEntry(value: unknown): value is LevelEntry {
  if (typeof value !== "object" || value === null) return false;
  const e = value as Record<string, unknown>;
  // a name that hides text or runs past the bound breaks its entry, as it would on saving
  return nameProblem(e.name) === null && isValidLayout(e.data);
}

/**
 * A list fit to replace the one in play: a non-empty array whose every entry has a name the
 * name check takes and a playable layout. Accepts the parsed value or the JSON text.
 */
export function parseLevelList(input: unknown): LevelEntry[] | null {
  let value = input;
  if (typeof input === "string") {
    try {
      value = JSON.parse(input);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every(isLevelEntry) ? (value as LevelEntry[]) : null;
}

/** Position of level L of world W (both from 1) in the list. */
export function levelIndex(world: number, level: number): number {
  return (world - 1) * LEVELS_PER_WORLD + level - 1;
}

export interface LevelChoice {
  /** the layout string split into its 12 pieces */
  ll: string[];
  levelname: string;
  /** the entry's stored winning line, unchecked against the board; absent when it has none */
  proof?: ProofTap[];
}

export interface ProofTap {
  row: number;
  col: number;
}

const PROOF_TAP = /^(\d{1,2}),(\d)$/;

/** The taps of a stored proof line ("row,col" by spaces), or null when it is not one. */
export function proofTaps(text: unknown): ProofTap[] | null {
  if (typeof text !== "string") return null;
  const parts = text.split(" ").filter((t) => t !== "");
  if (parts.length === 0 || parts.length > ROWS * COLS) return null;
  const taps: ProofTap[] = [];
  for (const part of parts) {
    const m = PROOF_TAP.exec(part);
    if (!m) return null;
    const row = Number(m[1]);
    const col = Number(m[2]);
    if (row >= ROWS || col >= COLS) return null;
    taps.push({ row, col });
  }
  return taps;
}

/**
 * The entry for world W, level L, or null when it is not in the list or cannot build a
 * board (the play screen then shows the not-ready dialog).
 */
export function lookupLevel(list: unknown, world: unknown, level: unknown): LevelChoice | null {
  if (!Array.isArray(list)) return null;
  const w = Number(world);
  const l = Number(level);
  if (!Number.isInteger(w) || !Number.isInteger(l) || w < 1 || l < 1) return null;
  const index = levelIndex(w, l);
  if (index < 0 || index >= list.length) return null;
  const entry = list[index] as Partial<LevelEntry> | null;
  if (!entry || typeof entry !== "object") return null;
  const ll = layoutPieces(entry.data);
  if (!ll) return null;
  const levelname = typeof entry.name === "string" ? entry.name : String(entry.name ?? "");
  const proof = proofTaps(entry.proof);
  return proof ? { ll, levelname, proof } : { ll, levelname };
}
