// A level of a world: play data counts its attempt, a win records stars, the unlock and the
// points, and "yes" plays the next level.
import { beginAttempt, endAttempt } from "../../insights/hooks";
import { attemptLevel } from "../../insights/level";
import { lookupLevel } from "../../levels/list";
import { recordWin } from "../../progress";
import { titleText } from "../hud";
import { nextLevel, type Stars } from "../outcome";
import type { PlayArgs } from "../playArgs";
import { type Attempt, levelMode } from "./levelMode";
import type { ModeContext, PlayMode, PlayProgress } from "./mode";

type WorldArgs = Extract<PlayArgs, { kind: "world" }>;

/** Play data: one attempt per start; its taps, boosters and stars are read at its end. */
function playData(progress: PlayProgress, list: unknown, world: number, level: number): Attempt {
  return {
    begin(board, stars) {
      const counted = attemptLevel(list, world, level, progress.levelList.version.version);
      if (!counted) return;
      const atStart = progress.value.stocks;
      beginAttempt(counted, () => {
        const left = progress.value.stocks;
        const pushes = Math.max(0, atStart.push - left.push);
        const removers = Math.max(0, atStart.remover - left.remover);
        return { taps: board.taps, boosters: pushes + removers, pushes, removers, stars: stars() };
      });
    },
    end: (outcome) => endAttempt(outcome),
  };
}

export function worldMode(args: WorldArgs, { progress, builtInList }: ModeContext): PlayMode {
  const { world, level } = args;
  const stored = progress.levelList.list;
  const list = stored.length > 0 ? stored : builtInList;
  const entry = lookupLevel(list, world, level);
  // where the player last was rides in the stored record
  progress.setPlace({ world, level });
  return levelMode({
    args,
    world,
    level,
    entry,
    title: titleText(world, level),
    spokenTitle: `World ${world}, level ${level}, ${entry?.levelname ?? ""}`,
    back: { world },
    progress,
    attempt: playData(progress, list, world, level),
    record(win) {
      const events = progress.apply(recordWin({ world, level, ...win }));
      const won = events.find((e) => e.kind === "stars");
      return (won?.kind === "stars" ? won.stars : 3) as Stars;
    },
    next() {
      const to = nextLevel(world, level);
      progress.setPlace(to);
      progress.flush();
      return { kind: "world", ...to };
    },
  });
}
