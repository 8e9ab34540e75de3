// A level's counters as the service answers them: all nought but what a test sets.
import type { LevelCounters } from "../../src/levels/playData";

export const counters = (index: number, over: Partial<LevelCounters> = {}): LevelCounters => ({
  version: 1,
  index,
  starts: 0,
  wins: 0,
  firstWins: 0,
  retries: 0,
  quits: 0,
  lefts: 0,
  boosters: 0,
  winBoosters: 0,
  seconds: 0,
  taps: 0,
  winPushes: 0,
  winRemovers: 0,
  lostPushes: 0,
  lostRemovers: 0,
  stars1: 0,
  stars2: 0,
  stars3: 0,
  attempts: [],
  ...over,
});
