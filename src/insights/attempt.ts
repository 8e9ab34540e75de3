// One attempt at a level, from its start to its one end: the event it sends.
import type { Outcome, PlayEvent } from "../levels/playEvent";
import { randomId } from "./ids";
import type { AttemptCounts } from "./queue";

export interface AttemptLevel {
  version: number;
  index: number;
  id: string;
  data: string;
}

export interface AttemptTally {
  taps: number;
  boosters: number;
  /** of `boosters`, row pushes and removers, where the game tells them apart */
  pushes?: number;
  removers?: number;
  /** the stars of a win; ignored for other ends */
  stars: number;
}

const whole = (n: number, max: number) => Math.max(0, Math.min(max, Math.floor(Number.isFinite(n) ? n : 0)));

export class Attempt {
  private ended = false;
  /** the key this level's attempts are counted under on this device */
  readonly key: string;
  /** one id for whichever event this attempt sends, so a second copy counts nothing */
  private readonly id = randomId();

  constructor(
    private readonly level: AttemptLevel,
    private readonly counts: AttemptCounts,
    private readonly startedAt: number,
    private readonly player: string | null = null,
  ) {
    this.key = counts.keyOf(level.index, level.data);
  }

  get done(): boolean {
    return this.ended;
  }

  private event(
    outcome: Outcome,
    tally: AttemptTally,
    at: number,
    attempt: number,
    replay: boolean,
  ): PlayEvent {
    const pushes = whole(tally.pushes ?? 0, 10_000);
    const removers = whole(tally.removers ?? 0, 10_000);
    const split = tally.pushes !== undefined && tally.removers !== undefined;
    return {
      version: this.level.version,
      index: this.level.index,
      id: this.level.id,
      outcome,
      taps: whole(tally.taps, 100_000),
      boosters: split ? pushes + removers : whole(tally.boosters, 10_000),
      seconds: whole((at - this.startedAt) / 1000, 7 * 24 * 3600),
      stars: outcome === "win" ? Math.max(1, whole(tally.stars, 3)) : 0,
      attempt,
      replay,
      key: this.id,
      ...(this.player ? { player: this.player } : {}),
      ...(split ? { pushes, removers } : {}),
    };
  }

  /** Ends the attempt once, counting it on this device; a second end answers null. */
  end(outcome: Outcome, tally: AttemptTally, at: number): PlayEvent | null {
    if (this.ended) return null;
    this.ended = true;
    const { attempt, replay } = this.counts.count(this.key, outcome === "win");
    return this.event(outcome, tally, at, attempt, replay);
  }

  /** What the attempt sends if the page, hidden now, never comes back; counts nothing. */
  peekLeft(tally: AttemptTally, at: number): PlayEvent | null {
    if (this.ended) return null;
    const { attempt, replay } = this.counts.peek(this.key);
    return this.event("left", tally, at, attempt, replay);
  }
}
