// The solver's worker: checks boards off the game's thread. Between two slices of a check it
// yields, so a newer check or a cancel that arrived meanwhile drops the old one.
import { BoardCheck } from "./check";
import { isToWorker } from "./protocol";

let current: BoardCheck | null = null;

function work(check: BoardCheck): void {
  if (current !== check) return;
  const reply = check.step();
  if (!reply) {
    setTimeout(() => work(check), 0);
    return;
  }
  current = null;
  postMessage(reply);
}

addEventListener("message", (e: MessageEvent) => {
  const m = e.data;
  if (!isToWorker(m)) return;
  if (m.kind === "cancel") {
    if (current?.request.id === m.id) current = null;
    return;
  }
  const check = new BoardCheck(m);
  current = check;
  work(check);
});
