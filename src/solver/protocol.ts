// The messages between the play screen and the solver's worker. One check at a time: a newer
// check, or a cancel, drops the one running, and a reply names the check it answers.
import { CELLS, type Tap } from "./board";
import type { Verdict } from "./solve";

/** How much one check may spend before it answers "unknown". */
export interface CheckBudget {
  maxNodes: number;
  maxMs: number;
}

export interface CheckRequest {
  kind: "check";
  id: number;
  /** the settled board, 96 cells, row 0 at the top, 8 for an empty cell */
  cells: number[];
  /** remover charges the player holds */
  removers: number;
  budget: CheckBudget;
}

export interface CancelRequest {
  kind: "cancel";
  id: number;
}

export type ToWorker = CheckRequest | CancelRequest;

export interface CheckReply {
  kind: "verdict";
  id: number;
  /** the board and remover stock the verdict is about, as asked */
  cells: number[];
  stock: number;
  verdict: Verdict;
  /** a winning line when the verdict is "winnable", in order, each tap on the settled board of its moment */
  taps: Tap[];
  /** remover charges that line spends */
  removers: number;
  /** no line with fewer charges wins: proven, not merely unfound */
  minimal?: boolean;
  nodes: number;
  /** how long the check took in the worker */
  ms: number;
}

export type FromWorker = CheckReply;

export function isTap(t: unknown): t is Tap {
  if (typeof t !== "object" || t === null) return false;
  const { row, col, remover } = t as Record<string, unknown>;
  return (
    Number.isInteger(row) && Number.isInteger(col) && (remover === undefined || typeof remover === "boolean")
  );
}

/** A reply as the worker sends it; anything else is dropped. */
export function isCheckReply(m: unknown): m is CheckReply {
  if (typeof m !== "object" || m === null) return false;
  const r = m as Record<string, unknown>;
  return (
    r.kind === "verdict" &&
    Number.isInteger(r.id) &&
    (r.verdict === "winnable" || r.verdict === "not winnable" || r.verdict === "unknown") &&
    Array.isArray(r.cells) &&
    Number.isInteger(r.stock) &&
    Array.isArray(r.taps) &&
    r.taps.every(isTap) &&
    Number.isInteger(r.removers)
  );
}

/** A request as the play screen sends it; anything else is ignored by the worker. */
export function isToWorker(m: unknown): m is ToWorker {
  if (typeof m !== "object" || m === null) return false;
  const r = m as Record<string, unknown>;
  if (!Number.isInteger(r.id)) return false;
  if (r.kind === "cancel") return true;
  if (r.kind !== "check") return false;
  const b = r.budget as Record<string, unknown> | undefined;
  return (
    Array.isArray(r.cells) &&
    r.cells.length === CELLS &&
    r.cells.every((v) => Number.isInteger(v) && v >= 0 && v <= 8) &&
    Number.isInteger(r.removers) &&
    typeof b === "object" &&
    b !== null &&
    typeof b.maxNodes === "number" &&
    typeof b.maxMs === "number"
  );
}
