// A level of a list, played for stars: the level-complete dialog after a win, and a life for
// each retry and each leave. World levels and the editor's play-test are both this.
import type { Outcome } from "../../levels/playEvent";
import { loseLife, outOfLives } from "../../progress";
import { SCREENS } from "../../ui/screens";
import type { Stars } from "../outcome";
import type { LevelsArgs, PlayArgs } from "../playArgs";
import type { AttemptBoard, PlayEntry, PlayHost, PlayMode, PlayProgress, WinFacts } from "./mode";

/** An attempt's start and end, as play data counts them. */
export interface Attempt {
  begin(board: AttemptBoard, stars: () => number): void;
  end(outcome: Outcome): void;
}

/** No one's play: nothing counted. */
export const NO_ATTEMPT: Attempt = { begin: () => {}, end: () => {} };

export interface LevelModeParts {
  args: PlayArgs;
  world: number;
  level: number;
  entry: PlayEntry | null;
  title: string;
  spokenTitle: string;
  back: LevelsArgs;
  progress: PlayProgress;
  attempt: Attempt;
  /** what the win records; gives its stars */
  record(win: WinFacts): Stars;
  next(): PlayArgs;
}

export function levelMode(p: LevelModeParts): PlayMode {
  let host: PlayHost | null = null;
  // the stars the attempt reports: a win's, else the most a level gives
  let stars: Stars = 3;
  const go = (key: string, data?: object) => host?.go(key, data);
  return {
    args: p.args,
    world: p.world,
    level: p.level,
    entry: p.entry,
    title: p.title,
    spokenTitle: p.spokenTitle,
    hand: true,
    back: p.back,
    begin(board, h) {
      host = h;
      p.attempt.begin(board, () => stars);
    },
    won(win) {
      stars = p.record(win);
      p.attempt.end("win");
      host?.complete(stars);
    },
    retry() {
      // a retry costs a life; with none left the no-lives dialog asks instead
      if (outOfLives({ next: p.progress.value, events: p.progress.apply(loseLife) })) {
        host?.noLives();
        return;
      }
      p.attempt.end("retry");
      go(SCREENS.game, p.args);
    },
    askLeave: () => host?.askLeave(),
    leave() {
      p.attempt.end("quit");
      p.progress.apply(loseLife);
      go(SCREENS.worlds);
    },
    getLives() {
      p.attempt.end("quit");
      go(SCREENS.lives);
    },
    next: p.next,
  };
}
