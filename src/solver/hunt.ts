// A search that only hunts for a win with no booster: pilot after pilot, each with a fresh seed,
// until one clears the board or the budget is spent. It never proves a loss, so it runs beside a
// full solver, never in its place: on hard layouts a few hunters find wins the solver alone
// finds late, because a pilot's luck is in its seed.
import * as B from "./board";
import { PositionSet } from "./memo";
import { Pilot } from "./pilot";
import { runToEnd, type SolveResult, unknownResult } from "./solve";

const { parseLayout } = B;

export interface HuntOptions {
  maxNodes?: number;
  maxMs?: number;
  now?: () => number;
  /** which hunter this is: hunters with other seeds play other pilots */
  seed?: number;
  /** how far the playouts' noise may move a tap in their ordering, in lone tiles */
  noise?: number;
}

export class Hunter {
  nodes = 0;
  result: SolveResult | null = null;

  private readonly start: Uint8Array | null;
  private readonly lost = new PositionSet();
  private readonly maxNodes: number;
  private readonly deadline: number;
  private readonly now: () => number;
  private readonly seed: number;
  private readonly noise: number | undefined;
  private pilots = 0;
  private pilot: Pilot | null = null;

  constructor(board: Uint8Array | string, options: HuntOptions = {}) {
    this.start = typeof board === "string" ? parseLayout(board) : board.slice();
    this.maxNodes = options.maxNodes ?? Number.MAX_SAFE_INTEGER;
    this.now = options.now ?? Date.now;
    this.deadline = options.maxMs === undefined ? Number.POSITIVE_INFINITY : this.now() + options.maxMs;
    // far from the solver's own pilot seeds, and from the other hunters'
    this.seed = (Math.max(0, Math.floor(options.seed ?? 1)) + 1) * 1_000_003;
    this.noise = options.noise;
    if (!this.start) this.result = { ...unknownResult(0), invalid: true };
  }

  /** Works for at most `slice` nodes; returns the result once there is one. */
  step(slice = 4096): SolveResult | null {
    const stop = Math.min(this.nodes + slice, this.maxNodes);
    while (!this.result) {
      if (this.nodes >= this.maxNodes || this.now() >= this.deadline) {
        this.result = unknownResult(this.nodes);
        break;
      }
      if (this.nodes >= stop) break;
      const start = this.start as Uint8Array;
      const pilot =
        this.pilot ?? new Pilot(start, 0, this.lost, this.seed + ++this.pilots * 7919, this.noise);
      this.pilot = pilot;
      const before = pilot.nodes;
      const outcome = pilot.run(Math.min(256, stop - this.nodes));
      // a position with no tap left still counts, or a lost board would spin without spending
      this.nodes += Math.max(1, pilot.nodes - before);
      if (outcome === "win") {
        this.result = {
          verdict: "winnable",
          removers: 0,
          minimal: true,
          taps: pilot.taps,
          nodes: this.nodes,
        };
      } else if (outcome === "none") {
        this.pilot = null;
      }
    }
    return this.result;
  }

  solve(): SolveResult {
    return runToEnd(this);
  }
}
