// A small pool of worker threads for the solver benchmark: one layout per worker at a time.
import { Worker } from "node:worker_threads";
import type { Job, JobResult } from "./job";

/**
 * Workers share `next`, so a slow layout holds up one worker only; results keep the order of
 * `jobs`, which callers slice by position.
 */
export async function runPool(jobs: readonly Job[], workers: number): Promise<JobResult[]> {
  const results: JobResult[] = new Array(jobs.length);
  let next = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const w = new Worker(new URL("./worker.mjs", import.meta.url));
      const feed = () => {
        if (next >= jobs.length) {
          w.terminate().then(() => resolve(), reject);
          return;
        }
        w.postMessage(jobs[next++]);
      };
      w.on("message", (r: JobResult) => {
        // Answers arrive in finishing order; the id finds the slot, so ids must be unique within
        // `jobs`.
        results[jobs.findIndex((j) => j.id === r.id)] = r;
        feed();
      });
      w.on("error", reject);
      feed();
    });
  // With no jobs, one worker still starts, finds nothing and ends.
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, jobs.length)) }, one));
  return results;
}
