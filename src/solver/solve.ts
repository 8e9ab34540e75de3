// Whether a layout can be cleared, with no booster or with a few remover charges, and one
// sequence of taps that does it. The search gives up at its budget and then says "unknown".

import { Beam } from "./beam";
import type { Tap } from "./board";
import * as B from "./board";
import { PositionSet } from "./memo";
import { Pilot } from "./pilot";
import { Search } from "./search";

const { applyTap, parseLayout } = B;

export type Verdict = "winnable" | "not winnable" | "unknown";

export interface SolveOptions {
  /** most remover charges the player may spend (default 0) */
  maxRemovers?: number;
  /** positions to expand before giving up (default 1 000 000) */
  maxNodes?: number;
  /** milliseconds before giving up (default: no time limit) */
  maxMs?: number;
  /** the clock the time limit reads (default Date.now) */
  now?: () => number;
  /** positions known to be lost, kept across solves of positions from one layout */
  lost?: PositionSet;
}

export interface SolveResult {
  verdict: Verdict;
  /**
   * Remover charges the winning taps spend. When `minimal` is true, fewer charges were shown
   * not to be enough; otherwise a search with fewer ran out of budget first.
   */
  removers: number;
  minimal: boolean;
  /** one winning sequence, in order, each tap on the settled board of its moment */
  taps: Tap[];
  /** positions expanded in all */
  nodes: number;
  /** the board is not a playable layout */
  invalid?: boolean;
}

/** The text a level designer reads. */
export function verdictText(r: Pick<SolveResult, "verdict" | "removers">): string {
  if (r.verdict !== "winnable") return r.verdict;
  if (r.removers === 0) return "winnable";
  return `winnable with ${r.removers} remover${r.removers === 1 ? "" : "s"}`;
}

const DEFAULT_NODES = 1_000_000;
/** Nodes of the first, plain search before the first restart; each restart doubles it. */
const FIRST_ROUND = 300;
const NOISE = 1.5;
/** Width of the first beam; each later one doubles it. */
const FIRST_BEAM = 16;
/** Nodes a pilot round of turn k may spend: this times 2 ** k; each turn doubles it. */
const FIRST_PILOT = 2000;
/**
 * The first turn with a pilot round. The in-game check after each settle has a budget of about
 * the first two turns, which it needs for its depth-first rounds to prove losses.
 */
const PILOT_FROM = 2;
/** Share of what is left of the budget that a search with fewer removers may spend. */
const PHASE_SHARE = 0.6;

/**
 * A solve that runs in slices: call `step` until it returns a result. Searches with 0, 1, ...
 * remover charges run in turn; each restarts from scratch with a doubled budget and shuffled
 * ties (lines that look alike are many, and one unlucky early choice can cost millions of
 * nodes), keeping what it learned about lost positions, so the last round is still complete.
 * Between two depth-first rounds a beam twice as wide as the last one looks for a win.
 */
export class Solver {
  nodes = 0;
  result: SolveResult | null = null;

  private readonly start: Uint8Array | null;
  private readonly lost: PositionSet;
  private readonly maxRemovers: number;
  private readonly maxNodes: number;
  private readonly deadline: number;
  private readonly now: () => number;
  private removers = 0;
  private round = 0;
  private roundEnd = 0;
  private phaseEnd = 0;
  private provenBelow = true;
  private search: Search | Beam | Pilot | null = null;
  private pilots = 0;
  private pilotRound = -1;
  private beamSpent = 0;
  private pilot: Pilot | null = null;

  constructor(board: Uint8Array | string, options: SolveOptions = {}) {
    this.start = typeof board === "string" ? parseLayout(board) : board.slice();
    this.maxRemovers = Math.max(0, Math.floor(options.maxRemovers ?? 0));
    this.lost = options.lost ?? new PositionSet();
    this.maxNodes = options.maxNodes ?? DEFAULT_NODES;
    this.now = options.now ?? Date.now;
    this.deadline = options.maxMs === undefined ? Number.POSITIVE_INFINITY : this.now() + options.maxMs;
    if (!this.start) {
      this.result = { ...unknownResult(0), invalid: true };
      return;
    }
    this.beginPhase();
  }

  /** Works for at most `slice` nodes; returns the result once there is one. */
  step(slice = 4096): SolveResult | null {
    const stop = Math.min(this.nodes + slice, this.maxNodes);
    while (!this.result) {
      if (this.nodes >= this.maxNodes || this.now() >= this.deadline) {
        this.giveUp();
        break;
      }
      if (this.nodes >= stop) break;
      const s = this.search ?? this.newRound();
      const before = s.nodes;
      const outcome = s.run(Math.min(256, stop - this.nodes, this.roundEnd - this.nodes));
      this.nodes += s.nodes - before;
      if (outcome === "win") {
        this.result = {
          verdict: "winnable",
          removers: s.taps.filter((t) => t.remover).length,
          minimal: this.provenBelow,
          taps: s.taps,
          nodes: this.nodes,
        };
      } else if (outcome === "none" && s instanceof Beam) {
        // a beam that runs dry proves nothing
        this.search = null;
        this.beamSpent = s.nodes;
        this.round++;
      } else if (outcome === "none" && s instanceof Pilot) {
        // nor does a pilot: try another while the round lasts
        this.search = null;
        this.pilot = null;
        if (this.nodes >= this.roundEnd) this.round++;
      } else if (outcome === "none") {
        // Lost with this many charges means lost with fewer too.
        this.provenBelow = true;
        this.nextPhase();
      } else if (this.nodes >= this.phaseEnd && this.removers < this.maxRemovers) {
        // This count is still open; try with one more charge on the rest of the budget.
        this.provenBelow = false;
        this.nextPhase();
      } else if (this.nodes >= this.roundEnd) {
        this.search = null;
        this.round++;
      }
    }
    return this.result;
  }

  /** Runs to the end or to the budget. */
  solve(): SolveResult {
    return runToEnd(this);
  }

  private beginPhase(): void {
    this.round = 0;
    this.pilotRound = -1;
    this.pilot = null;
    this.search = null;
    const left = this.maxNodes - this.nodes;
    this.phaseEnd = this.removers < this.maxRemovers ? this.nodes + left * PHASE_SHARE : this.maxNodes;
  }

  private nextPhase(): void {
    if (this.removers >= this.maxRemovers) {
      this.result = {
        verdict: this.provenBelow ? "not winnable" : "unknown",
        removers: 0,
        minimal: false,
        taps: [],
        nodes: this.nodes,
      };
      return;
    }
    this.removers++;
    this.beginPhase();
  }

  /**
   * Rounds go depth-first, beam, pilot, and again with doubled budgets: the beams and the
   * pilots find most wins, the depth-first rounds prove losses and find the wins the others
   * drop. A pilot round goes on with the pilot the last one left off, and starts one with a
   * fresh seed whenever a pilot runs out, until its budget is spent.
   */
  private newRound(): Search | Beam | Pilot {
    const start = this.start as Uint8Array;
    const k = Math.floor(this.round / 3);
    const kind = this.round % 3;
    if (kind === 1) {
      const beam = new Beam(start, this.removers, this.lost, FIRST_BEAM * 2 ** k, (2 * k + 1) * 7919 + 1);
      this.roundEnd = Number.POSITIVE_INFINITY;
      this.search = beam;
      return beam;
    }
    if (kind === 2 && k < PILOT_FROM) {
      this.round++;
      return this.newRound();
    }
    if (kind === 2) {
      if (this.pilotRound !== this.round) {
        this.pilotRound = this.round;
        // at most twice what the beam before it spent: little on a small board, where the
        // depth-first rounds need the budget for their proofs
        this.roundEnd = this.nodes + Math.min(FIRST_PILOT * 2 ** k, 2 * this.beamSpent);
      }
      const pilot = this.pilot ?? new Pilot(start, this.removers, this.lost, ++this.pilots * 7919 + 1);
      this.pilot = pilot;
      this.search = pilot;
      return pilot;
    }
    const s = new Search(start, this.removers, this.lost, this.round === 0 ? 0 : NOISE, k * 7919 + 1);
    this.nodes += s.nodes;
    this.roundEnd = this.nodes + FIRST_ROUND * 2 ** k;
    this.search = s;
    return s;
  }

  private giveUp(): void {
    this.result = unknownResult(this.nodes);
  }
}

/** The answer of a search that gave up after `nodes` positions. */
export function unknownResult(nodes: number): SolveResult {
  return { verdict: "unknown", removers: 0, minimal: false, taps: [], nodes };
}

/** A search that works in slices until it has a result: the solver, or a hunter. */
export interface Stepper {
  step(slice?: number): SolveResult | null;
}

/** Runs a search to its result in one go (tests and tools). */
export function runToEnd(search: Stepper): SolveResult {
  for (;;) {
    const r = search.step(1 << 20);
    if (r) return r;
  }
}

/** Solves a layout string or a compact board in one go. */
export function solve(board: Uint8Array | string, options: SolveOptions = {}): SolveResult {
  return new Solver(board, options).solve();
}

/** Plays taps on a copy of a compact board; null when one of them is refused. */
export function replayTaps(start: Uint8Array, taps: readonly Tap[]): Uint8Array | null {
  const cells = start.slice();
  for (const tap of taps) if (applyTap(cells, tap) === "refused") return null;
  return cells;
}
