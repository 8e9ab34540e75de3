// The game's side of play data, loaded with the game: the sender, the page's signals and the
// attempts come in a file of their own once the game runs (so the first screen never waits on
// them), and the calls made before it arrives wait for it, in order, with their own times.
import type { Outcome } from "../levels/playEvent";
import type { KeyValueStorage } from "../profile";
import type { AttemptLevel, AttemptTally } from "./attempt";
import { forgetPlayer } from "./ids";
import { PlayQueue } from "./queue";

type Runtime = typeof import("./browser");

let runtime: Runtime | null = null;
let waiting: ((r: Runtime) => void)[] | null = null;
let clock: () => number = () => Date.now();

const soon = (call: (r: Runtime) => void) => {
  if (runtime) call(runtime);
  else waiting?.push(call);
};

/** Starts play data for this page; play-tests from the editor never call it. */
export function startPlayData(storage: KeyValueStorage | null, now: () => number = () => Date.now()): void {
  if (runtime || waiting) return;
  waiting = [];
  clock = now;
  void import("./browser").then(
    (r) => {
      r.startPlayData(storage, now);
      runtime = r;
      for (const call of waiting?.splice(0) ?? []) call(r);
    },
    // a build whose file cannot be fetched (offline, mid-deploy) shares nothing this run
    () => {
      waiting = [];
    },
  );
}

/** An attempt begins; `tally` reads its taps, boosters and stars when it ends. */
export function beginAttempt(level: AttemptLevel, tally: () => AttemptTally): void {
  const at = clock();
  soon((r) => r.beginAttempt(level, tally, at));
}

/** The attempt under way ends; later ends of the same attempt change nothing. */
export function endAttempt(outcome: Outcome): void {
  const at = clock();
  soon((r) => r.endAttempt(outcome, at));
}

/** The settings switch: off empties the queue and sends nothing more. */
export function sharingPlayData(storage: KeyValueStorage | null): boolean {
  return new PlayQueue(storage).sharing;
}

export function setSharingPlayData(storage: KeyValueStorage | null, on: boolean): void {
  new PlayQueue(storage).setSharing(on);
  if (!on && storage) forgetPlayer(storage);
}
