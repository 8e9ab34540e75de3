// A measuring worker: one layout at a time through the player models, off the page's thread.
import { isMeasureRequest, type MeasureReply, measureLayout } from "./measure";

addEventListener("message", (e: MessageEvent) => {
  const m: unknown = e.data;
  if (!isMeasureRequest(m)) return;
  postMessage({ kind: "measured", id: m.id, measure: measureLayout(m.layout) } satisfies MeasureReply);
});
