// One solver benchmark job in a pool worker: solve a layout with a time budget and no booster,
// then replay a win through the board engine.
import { performance } from "node:perf_hooks";
import { parentPort } from "node:worker_threads";
import { memberSearch, type RaceMember } from "../../src/solver/race";
import { replayOnEngine } from "../../src/solver/replay";
import { runToEnd } from "../../src/solver/solve";

export interface Job {
  id: number;
  layout: string;
  maxMs?: number;
  maxNodes?: number;
  /** which search of a race runs (default: the solver alone) */
  member?: RaceMember;
}

export interface JobResult {
  id: number;
  verdict: string;
  nodes: number;
  ms: number;
  /** a win's taps clear the board through the engine; null for other verdicts */
  replayed: boolean | null;
}

export function runJob(job: Job): JobResult {
  const t = performance.now();
  const search = memberSearch(job.layout, job.member ?? { role: "solver", seed: 0 }, {
    maxMs: job.maxMs,
    maxNodes: job.maxNodes ?? Number.MAX_SAFE_INTEGER,
  });
  const r = runToEnd(search);
  const ms = performance.now() - t;
  let replayed: boolean | null = null;
  if (r.verdict === "winnable") {
    const replay = replayOnEngine(job.layout, r.taps);
    replayed = replay.cleared && replay.won && replay.problem === null;
  }
  return { id: job.id, verdict: r.verdict, nodes: r.nodes, ms, replayed };
}

parentPort?.on("message", (job: Job) => parentPort?.postMessage(runJob(job)));
