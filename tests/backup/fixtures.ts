// Small bodies and tables for the save code's tests.
import type { Body, Op, Snapshot, Stocks } from "../../src/backup/format";
import { LOCKED, PLAYABLE } from "../../src/profile";

/** A level-state table of world 1 with `stars` for its first levels and the next one open. */
export function table(...stars: number[]): number[][] {
  const rows = Array.from({ length: 13 }, () => new Array<number>(60).fill(LOCKED));
  stars.forEach((s, i) => {
    rows[1][i + 1] = s;
  });
  rows[1][stars.length + 1] = PLAYABLE;
  return rows;
}

export const snapshot = (over: Partial<Snapshot> = {}): Snapshot => ({
  starsArray: table(),
  score: 0,
  settings: {},
  ...over,
});

export const stocks = (lives: number, help1count: number, help2count: number): Stocks => ({
  lives,
  help1count,
  help2count,
});

export const body = (device: string, ops: Op[] = [], over: Partial<Body> = {}): Body => ({
  format: 1,
  device,
  snapshot: snapshot(),
  ops,
  ...over,
});

export const DEVICE_A = "device-aaaaaaaa";
export const DEVICE_B = "device-bbbbbbbb";
