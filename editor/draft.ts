// Painted work set aside when another layout takes the canvas, so one press brings it back; kept
// in local storage as text, and read back with every field checked.

export type DraftCell = number | null;
export type DraftGrid = DraftCell[][];

export interface Draft {
  /** every frame, the one being edited included; null for a frame never left */
  frames: (DraftGrid | null)[];
  /** 1-based number of the frame being edited */
  frame: number;
  width: number;
  height: number;
  background: string;
  /** the save target it had: null for a new entry */
  target: number | null;
  /** the position its layout was loaded from, painted over since */
  loadedFrom: number | null;
}

export const DRAFT_KEY = "pillpop.editor.draft";

const isCell = (c: unknown) =>
  c === null || (Number.isInteger(c) && (c as number) >= 0 && (c as number) <= 7);
const isGrid = (g: unknown): g is DraftGrid =>
  Array.isArray(g) && g.length <= 64 && g.every((r) => Array.isArray(r) && r.length <= 64 && r.every(isCell));
const isPosition = (p: unknown) => p === null || (Number.isInteger(p) && (p as number) >= 0);
const isSize = (n: unknown) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= 64;

/** A draft from stored text, or null for nothing stored or anything that is not a draft. */
export function parseDraft(text: string | null): Draft | null {
  if (!text) return null;
  let d: Partial<Draft>;
  try {
    d = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof d !== "object" || d === null) return null;
  const ok =
    Array.isArray(d.frames) &&
    d.frames.length >= 1 &&
    d.frames.length <= 64 &&
    d.frames.every((f) => f === null || isGrid(f)) &&
    Number.isInteger(d.frame) &&
    (d.frame as number) >= 1 &&
    (d.frame as number) <= d.frames.length &&
    d.frames[(d.frame as number) - 1] !== null &&
    isSize(d.width) &&
    isSize(d.height) &&
    typeof d.background === "string" &&
    isPosition(d.target) &&
    isPosition(d.loadedFrom);
  return ok ? (d as Draft) : null;
}
