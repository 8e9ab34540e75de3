// Lives spent on the play screen, and the refill deadline armed when none are left. The rule
// lives with the player's progress.
import { type Lives, lifeLost, REFILL_MS } from "../progress/rules";

export { REFILL_MS };

export type LivesProfile = Lives;

/**
 * Adapter until the play screen applies the progress store's `loseLife`: takes one life, or
 * with none left arms the refill deadline and asks for a save; returns whether it armed it.
 */
export function loseLife(p: LivesProfile, now: number, save: () => void): boolean {
  const { lives, nextLive, armed } = lifeLost(p, now);
  p.lives = lives;
  p.nextLive = nextLive;
  if (armed) save();
  return armed;
}

export type RetryOutcome = "restart" | "no-lives";

/**
 * Adapter for the retry button: with a life to spend it costs one and the level restarts; with
 * none the deadline moves to ten minutes from now and the no-lives dialog is due. Saves once.
 */
export function retryOutcome(p: LivesProfile, now: number, save: () => void): RetryOutcome {
  const { lives, nextLive, armed } = lifeLost(p, now);
  p.lives = lives;
  p.nextLive = nextLive;
  save();
  return armed ? "no-lives" : "restart";
}
