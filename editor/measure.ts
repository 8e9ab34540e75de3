// One layout measured by the level build's player models, and the messages that carry the job to
// a worker thread and back.
import { playedLayout } from "../src/levels/list";
import type { LayoutMeasure } from "../src/levels/solutions";
import { parseLayout } from "../src/solver/board";
import { FINAL_RUNS, GREEDY_RUNS, layoutMeasures } from "../src/solver/players";

/** A layout's measure, in the form the build keeps it. */
export type Measure = LayoutMeasure;

export interface MeasureRequest {
  kind: "measure";
  id: number;
  /** the cells the game plays, as layout text */
  layout: string;
}

export interface MeasureReply {
  kind: "measured";
  id: number;
  measure: Measure | null;
}

export const isMeasureRequest = (m: unknown): m is MeasureRequest =>
  typeof m === "object" &&
  m !== null &&
  (m as MeasureRequest).kind === "measure" &&
  typeof (m as MeasureRequest).layout === "string";

export const isMeasureReply = (m: unknown): m is MeasureReply =>
  typeof m === "object" && m !== null && (m as MeasureReply).kind === "measured";

/** The same layout always draws the same playthroughs. */
function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** As many playthroughs of each model as the build runs; null for a layout the game cannot play. */
export function measureLayout(data: string): Measure | null {
  const layout = playedLayout(data);
  const board = layout === null ? null : parseLayout(layout);
  if (layout === null || !board) return null;
  const m = layoutMeasures(board, seedOf(layout));
  return {
    data: layout,
    runs: FINAL_RUNS,
    wins: m.random,
    remover: m.remover,
    greedyRuns: GREEDY_RUNS,
    greedy: m.greedy,
  };
}
