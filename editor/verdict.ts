// Whether the layout on the canvas can be won. The solver races hunters for a win on worker
// threads where the browser has them; without workers it runs alone on the page, in small
// slices so the page stays responsive while it thinks.
import { type SolveResult, verdictText } from "../src/solver";
import {
  isRaceReply,
  memberSearch,
  type RaceMember,
  type RaceRequest,
  raceMember,
  raceResult,
  raceSize,
} from "../src/solver/race";
import { unknownResult } from "../src/solver/solve";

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

/** Where one member of a race runs. */
export interface Lane {
  /** Runs the member's search; `done` hears its answer unless a cancel comes first. */
  run(layout: string, member: RaceMember, options: VerdictOptions, done: (r: SolveResult) => void): void;
  cancel(): void;
}

/** A member on the page's own thread, a slice at a time. */
export class PageLane implements Lane {
  private job = 0;

  constructor(private readonly schedule: Schedule) {}

  run(layout: string, member: RaceMember, options: VerdictOptions, done: (r: SolveResult) => void): void {
    const job = ++this.job;
    const search = memberSearch(layout, member, options);
    const slice = () => {
      if (job !== this.job) return;
      const result = search.step(8192);
      if (result) done(result);
      else this.schedule(slice);
    };
    this.schedule(slice);
  }

  cancel(): void {
    this.job++;
  }
}

/**
 * A member on a worker thread of its own. A worker that fails to load or breaks is dropped: a
 * hunter then gives up its share ("unknown"), and the solver carries on on the page.
 */
export class WorkerLane implements Lane {
  private worker: Worker | null;
  private job = 0;
  private done: ((r: SolveResult) => void) | null = null;
  private pending: { layout: string; member: RaceMember; options: VerdictOptions } | null = null;

  constructor(
    private readonly fallback: PageLane,
    create: () => Worker = () => new Worker(new URL("./raceWorker.ts", import.meta.url), { type: "module" }),
  ) {
    try {
      this.worker = create();
      this.worker.addEventListener("message", (e: MessageEvent) => {
        const m: unknown = e.data;
        if (!isRaceReply(m) || m.id !== this.job || !this.done) return;
        const done = this.done;
        this.done = null;
        this.pending = null;
        done(m.result);
      });
      this.worker.addEventListener("error", (e: Event) => {
        e.preventDefault();
        this.drop();
      });
    } catch {
      this.worker = null;
    }
  }

  run(layout: string, member: RaceMember, options: VerdictOptions, done: (r: SolveResult) => void): void {
    this.job++;
    this.done = done;
    this.pending = { layout, member, options };
    if (!this.worker) {
      this.drop();
      return;
    }
    const { maxRemovers, maxNodes, maxMs } = options;
    const request: RaceRequest = {
      kind: "race",
      id: this.job,
      layout,
      member,
      options: { maxRemovers, maxNodes, maxMs },
    };
    this.worker.postMessage(request);
  }

  cancel(): void {
    if (this.done) this.worker?.postMessage({ kind: "cancel", id: this.job });
    this.done = null;
    this.pending = null;
    this.fallback.cancel();
  }

  /** Without its worker, the lane answers what is pending as it can. */
  private drop(): void {
    this.worker?.terminate();
    this.worker = null;
    const pending = this.pending;
    const done = this.done;
    this.pending = null;
    this.done = null;
    if (!pending || !done) return;
    if (pending.member.role === "solver")
      this.fallback.run(pending.layout, pending.member, pending.options, done);
    else done(unknownResult(0));
  }
}

/** The lanes of this browser: a worker per member where it has workers, else the page alone. */
export function browserLanes(schedule: Schedule): Lane[] {
  if (typeof Worker !== "function") return [new PageLane(schedule)];
  const cores = typeof navigator === "object" ? navigator.hardwareConcurrency : 1;
  return Array.from({ length: raceSize(cores) }, () => new WorkerLane(new PageLane(schedule)));
}

/** One check at a time: a new one, or a cancel, drops the one running. */
export class VerdictCheck {
  private run = 0;
  private lanes: Lane[] | null = null;

  /** `lanes` makes the lanes on the first check; the first lane runs the solver. */
  constructor(
    private readonly schedule: Schedule = (fn) => setTimeout(fn, 0),
    private readonly options: VerdictOptions = VERDICT_OPTIONS,
    private readonly makeLanes: (schedule: Schedule) => Lane[] = browserLanes,
  ) {}

  start(layout: string, update: (u: VerdictUpdate) => void): void {
    this.cancel();
    const run = this.run;
    this.lanes ??= this.makeLanes(this.schedule);
    const lanes = this.lanes;
    const results: (SolveResult | null)[] = lanes.map(() => null);
    update({ layout, text: CHECKING, result: null });
    lanes.forEach((lane, i) => {
      lane.run(layout, raceMember(i), this.options, (r) => {
        if (run !== this.run) return;
        results[i] = r;
        const result = raceResult(results);
        if (!result) return;
        // the race is over: the others stop
        this.cancel();
        const text = result.invalid ? NOT_A_BOARD : verdictText(result);
        update({ layout, text, result });
      });
    });
  }

  cancel(): void {
    this.run += 1;
    for (const lane of this.lanes ?? []) lane.cancel();
  }
}
