// Work run a slice per task: evaluating the framework's modules all in one go made the longest
// task of a start on a slow phone.
import { nextTask } from "../ui/nextTask";

/** Work per task, well under the 50 ms a task may take before it counts as long. */
const SLICE_MS = 15;

/**
 * Runs `steps` in order, a new task whenever a slice has taken its time. The first slice too
 * starts a task of its own: the task that calls this has evaluated the scripts already.
 */
export async function runInSlices(steps: readonly (() => unknown)[]): Promise<void> {
  let next = 0;
  if (steps.length > 0) await nextTask();
  while (next < steps.length) {
    const end = performance.now() + SLICE_MS;
    while (next < steps.length && performance.now() < end) steps[next++]?.();
    if (next < steps.length) await nextTask();
  }
}
