// Whether the layout on the canvas can be won, asked of the solver in small slices so the page
// stays responsive while it thinks.
import { type SolveResult, Solver, verdictText } from "../src/solver";

export interface VerdictOptions {
  /** remover charges a win may spend */
  maxRemovers: number;
  maxNodes: number;
  maxMs: number;
}

// One second: a designer waits for the answer, and the solver decides most layouts well within it.
export const VERDICT_OPTIONS: VerdictOptions = { maxRemovers: 3, maxNodes: 3_000_000, maxMs: 1_000 };

export type Schedule = (fn: () => void) => void;

export interface VerdictUpdate {
  layout: string;
  /** "checking…" while it runs, then the verdict */
  text: string;
  result: SolveResult | null;
}

export const CHECKING = "checking…";
export const NOT_A_BOARD = "not a board of 8 x 12: it cannot be played";

/** One check at a time: a new one, or a cancel, drops the one running. */
export class VerdictCheck {
  private run = 0;

  constructor(
    private readonly schedule: Schedule = (fn) => setTimeout(fn, 0),
    private readonly options: VerdictOptions = VERDICT_OPTIONS,
  ) {}

  start(layout: string, update: (u: VerdictUpdate) => void): void {
    const run = ++this.run;
    const solver = new Solver(layout, this.options);
    update({ layout, text: CHECKING, result: null });
    const slice = () => {
      if (run !== this.run) return;
      const result = solver.step(8192);
      if (!result) {
        this.schedule(slice);
        return;
      }
      const text = result.invalid ? NOT_A_BOARD : verdictText(result);
      update({ layout, text, result });
    };
    this.schedule(slice);
  }

  cancel(): void {
    this.run += 1;
  }
}
