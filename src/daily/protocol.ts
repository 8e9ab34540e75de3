// The messages between the world screen and the day's worker: a date asked, the board found.
import { layoutPieces } from "../levels/list";
import { isTap } from "../solver/protocol";
import type { DailyBoard } from "./board";
import { type DayKey, isDayKey } from "./date";

export interface DailyRequest {
  kind: "daily";
  day: DayKey;
}

export interface DailyReply {
  kind: "daily-board";
  board: DailyBoard;
  /** how long the finder took in the worker */
  ms: number;
}

export function isDailyRequest(m: unknown): m is DailyRequest {
  const r = m as Partial<DailyRequest> | null;
  return typeof r === "object" && r !== null && r.kind === "daily" && isDayKey(r.day);
}

export function isDailyBoard(b: unknown): b is DailyBoard {
  if (typeof b !== "object" || b === null) return false;
  const r = b as Record<string, unknown>;
  return (
    isDayKey(r.day) &&
    layoutPieces(r.data) !== null &&
    Array.isArray(r.taps) &&
    r.taps.length > 0 &&
    r.taps.every(isTap) &&
    Number.isInteger(r.attempt) &&
    Number.isInteger(r.positions)
  );
}

export function isDailyReply(m: unknown): m is DailyReply {
  const r = m as Partial<DailyReply> | null;
  return typeof r === "object" && r !== null && r.kind === "daily-board" && isDailyBoard(r.board);
}
