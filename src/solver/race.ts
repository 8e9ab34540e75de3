// One layout asked of several searches at once, on as many threads as the machine can spare:
// one full solver, which alone can prove a loss, and hunters that only look for a win. The
// first answer that nothing later could better ends the race.
import { Hunter } from "./hunt";
import { isTap } from "./protocol";
import { type SolveOptions, type SolveResult, Solver, type Stepper } from "./solve";

export type Role = "solver" | "hunter";

export interface RaceMember {
  role: Role;
  seed: number;
}

/** Most searches one race runs: measured, a fourth still pays and a fifth no longer does. */
export const MAX_MEMBERS = 4;

/**
 * The hunters' playout noise, one per hunter in turn: noisy playouts find more of the wins that
 * take long on boards without blockers, quiet ones more on boards with them.
 */
export const HUNTER_NOISE = [2, 6, 12];

/** How many searches a machine with this many logical cores runs: one core stays with the page. */
export function raceSize(cores: number): number {
  const spare = Number.isFinite(cores) ? Math.floor(cores) - 1 : 1;
  return Math.min(MAX_MEMBERS, Math.max(1, spare));
}

/** The i-th member of a race: the solver first (seed 0), then hunters with seeds of their own. */
export function raceMember(i: number): RaceMember {
  return i === 0 ? { role: "solver", seed: 0 } : { role: "hunter", seed: i };
}

export function memberSearch(
  layout: string | Uint8Array,
  member: RaceMember,
  options: SolveOptions,
): Stepper {
  if (member.role === "hunter") {
    const noise = HUNTER_NOISE[(member.seed - 1) % HUNTER_NOISE.length];
    return new Hunter(layout, {
      maxNodes: options.maxNodes,
      maxMs: options.maxMs,
      now: options.now,
      seed: member.seed,
      noise,
    });
  }
  return new Solver(layout, options);
}

/** True when no member's later answer can better this one. */
function final(r: SolveResult): boolean {
  return r.invalid === true || r.verdict === "not winnable" || (r.verdict === "winnable" && r.minimal);
}

/**
 * The race's answer from its members' answers so far (null for a member still running): null
 * while some member runs and no answer ends the race; once all have answered, the win with the
 * fewest remover charges, else the solver's answer.
 */
export function raceResult(results: readonly (SolveResult | null)[]): SolveResult | null {
  for (const r of results) if (r && final(r)) return r;
  if (results.some((r) => r === null)) return null;
  let best: SolveResult | null = null;
  for (const r of results) {
    if (r?.verdict !== "winnable") continue;
    if (!best || r.removers < best.removers) best = r;
  }
  return best ?? (results[0] as SolveResult);
}

// ---- messages between the page and a race worker -------------------------------------------

export interface RaceRequest {
  kind: "race";
  id: number;
  layout: string;
  member: RaceMember;
  options: { maxRemovers: number; maxNodes: number; maxMs: number };
}

export interface RaceCancel {
  kind: "cancel";
  id: number;
}

export interface RaceReply {
  kind: "raced";
  id: number;
  result: SolveResult;
}

const VERDICTS = ["winnable", "not winnable", "unknown"];

export function isRaceRequest(m: unknown): m is RaceRequest | RaceCancel {
  if (typeof m !== "object" || m === null) return false;
  const r = m as Record<string, unknown>;
  if (!Number.isInteger(r.id)) return false;
  if (r.kind === "cancel") return true;
  const member = r.member as Record<string, unknown> | null;
  const o = r.options as Record<string, unknown> | null;
  return (
    r.kind === "race" &&
    typeof r.layout === "string" &&
    typeof member === "object" &&
    member !== null &&
    (member.role === "solver" || member.role === "hunter") &&
    Number.isInteger(member.seed) &&
    typeof o === "object" &&
    o !== null &&
    typeof o.maxRemovers === "number" &&
    typeof o.maxNodes === "number" &&
    typeof o.maxMs === "number"
  );
}

export function isRaceReply(m: unknown): m is RaceReply {
  if (typeof m !== "object" || m === null) return false;
  const r = m as Record<string, unknown>;
  const s = r.result as Record<string, unknown> | null;
  return (
    r.kind === "raced" &&
    Number.isInteger(r.id) &&
    typeof s === "object" &&
    s !== null &&
    VERDICTS.includes(s.verdict as string) &&
    Number.isInteger(s.removers) &&
    typeof s.minimal === "boolean" &&
    Array.isArray(s.taps) &&
    (s.taps as unknown[]).every(isTap) &&
    Number.isInteger(s.nodes)
  );
}
