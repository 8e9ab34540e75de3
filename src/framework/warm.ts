// The framework's modules are evaluated a slice per task before the game's own modules need them:
// all in one go they made the longest task of a start on a slow phone. Imported first by the
// start-up, so its waits hold back every module that reads the framework.
import steps from "virtual:pillpop-framework-steps";
import { nextTask } from "../ui/nextTask";

/** Work per task, well under the 50 ms a task may take before it counts as long. */
const SLICE_MS = 15;

let next = 0;
while (next < steps.length) {
  const end = performance.now() + SLICE_MS;
  while (next < steps.length && performance.now() < end) steps[next++]?.();
  if (next < steps.length) await nextTask();
}
