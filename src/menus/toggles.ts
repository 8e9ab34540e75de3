// The settings screen's switches: 1 on, 0 off.
export const ON_FRAME = 1;
export const OFF_FRAME = 0;

export { toggled } from "../progress/rules";

/** A switch never set shows on, as a new profile has both on. */
export function toggleFrame(value: unknown): number {
  return value === 1 || value === undefined ? ON_FRAME : OFF_FRAME;
}

/** A switch that starts off (less motion): on only once set to 1. */
export function offFirstFrame(value: unknown): number {
  return value === 1 ? ON_FRAME : OFF_FRAME;
}
