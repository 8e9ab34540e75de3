// One fair-play check of a settled board: can it still be cleared with the remover charges the
// player holds and no row push, and by which taps. Runs in slices, so the worker between two
// slices can hear that a newer board has made this check pointless.
import type { CheckReply, CheckRequest } from "./protocol";
import { Solver } from "./solve";

/** Nodes per slice: a few milliseconds of work between two looks at the message queue. */
export const CHECK_SLICE = 1024;

export class BoardCheck {
  private readonly solver: Solver;
  private readonly started: number;

  constructor(
    readonly request: CheckRequest,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.started = now();
    this.solver = new Solver(Uint8Array.from(request.cells), {
      maxRemovers: request.removers,
      maxNodes: request.budget.maxNodes,
      maxMs: request.budget.maxMs,
      now,
    });
  }

  /** Works for one slice; the reply once the solver has decided or given up. */
  step(slice = CHECK_SLICE): CheckReply | null {
    const r = this.solver.step(slice);
    if (!r) return null;
    return {
      kind: "verdict",
      id: this.request.id,
      cells: this.request.cells,
      stock: this.request.removers,
      verdict: r.invalid ? "unknown" : r.verdict,
      taps: r.verdict === "winnable" ? r.taps : [],
      removers: r.removers,
      minimal: r.verdict === "winnable" && r.minimal,
      nodes: r.nodes,
      ms: this.now() - this.started,
    };
  }

  /** Runs to the reply in one go (tests and tools). */
  run(): CheckReply {
    for (;;) {
      const r = this.step(1 << 16);
      if (r) return r;
    }
  }
}
