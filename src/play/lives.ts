// Lives spent on the play screen, and the refill deadline armed when none are left.
import { REFILL_MS } from "../limits";

export { REFILL_MS };

export interface LivesProfile {
  lives: number;
  nextLive: number | null;
}

/**
 * Takes one life. With none left it arms the refill deadline instead and asks for a save;
 * returns whether it did so (the callers save after it in any case).
 */
export function loseLife(p: LivesProfile, now: number, save: () => void): boolean {
  if (p.lives > 0) {
    p.lives -= 1;
    return false;
  }
  p.lives = 0;
  p.nextLive = now + REFILL_MS;
  save();
  return true;
}

export type RetryOutcome = "restart" | "no-lives";

/**
 * The retry button: with a life to spend it costs one and the level restarts; with none the
 * deadline moves to ten minutes from now and the no-lives dialog is due. Saves in both cases.
 */
export function retryOutcome(p: LivesProfile, now: number, save: () => void): RetryOutcome {
  if (p.lives <= 0) {
    p.lives = 0;
    p.nextLive = now + REFILL_MS;
    save();
    return "no-lives";
  }
  loseLife(p, now, save);
  save();
  return "restart";
}
