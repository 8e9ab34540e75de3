// The day's worker: finds the day's board off the game's thread, so the world screen stays smooth.
import { findDailyBoard } from "./board";
import { type DailyReply, isDailyRequest } from "./protocol";

addEventListener("message", (e: MessageEvent) => {
  if (!isDailyRequest(e.data)) return;
  const start = performance.now();
  const board = findDailyBoard(e.data.day);
  const reply: DailyReply = { kind: "daily-board", board, ms: performance.now() - start };
  postMessage(reply);
});
