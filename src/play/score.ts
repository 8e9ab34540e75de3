// The saved total score. The counter on the play screen is display only; the points it shows
// are banked once, when the level is won, and the next save adds them to the profile's total.

import { winPoints } from "../progress/rules";

export interface ScoreProfile {
  score: number;
}

export class ScoreBank {
  private pending = 0;

  /** Points waiting for the next save. */
  get banked(): number {
    return this.pending;
  }

  bank(points: number): void {
    this.pending += winPoints(points);
  }

  /** Adds what is banked to the saved total, once: the bank is empty afterwards. */
  settle(p: ScoreProfile): void {
    const stored = Number(p.score);
    p.score = (Number.isFinite(stored) ? stored : 0) + this.pending;
    this.pending = 0;
  }
}

/** One bank for the whole run. */
export const scoreBank = new ScoreBank();
