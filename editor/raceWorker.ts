// A race worker: one member's search of one layout, in slices, so that a cancel or a newer
// layout that arrived meanwhile drops it.
import { isRaceRequest, memberSearch, type RaceReply } from "../src/solver/race";
import type { Stepper } from "../src/solver/solve";

let current: { id: number; search: Stepper } | null = null;

function work(job: { id: number; search: Stepper }): void {
  if (current !== job) return;
  const result = job.search.step(4096);
  if (!result) {
    setTimeout(() => work(job), 0);
    return;
  }
  current = null;
  postMessage({ kind: "raced", id: job.id, result } satisfies RaceReply);
}

addEventListener("message", (e: MessageEvent) => {
  const m: unknown = e.data;
  if (!isRaceRequest(m)) return;
  if (m.kind === "cancel") {
    if (current?.id === m.id) current = null;
    return;
  }
  const job = { id: m.id, search: memberSearch(m.layout, m.member, m.options) };
  current = job;
  work(job);
});
