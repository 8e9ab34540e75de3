// The level solver: whether a layout can be cleared and one winning sequence of taps.
// Plain TypeScript over a compact board of its own; the level editor and the build tools use it.
export type { Tap, TapOutcome } from "./board";
export { applyTap, boardFromRows, boardRows, parseLayout } from "./board";
export type { SolveOptions, SolveResult, Verdict } from "./solve";
export { replayTaps, Solver, solve, verdictText } from "./solve";
