// One layout from the level editor, on the run's throwaway store: a retry and a leave spend its
// lives and a win shows its stars, but nothing reaches the player's stored record.
import { lookupLevel } from "../../levels/list";
import { titleText } from "../hud";
import { starsFor } from "../outcome";
import type { PlayArgs } from "../playArgs";
import { levelMode, NO_ATTEMPT } from "./levelMode";
import type { ModeContext, PlayMode } from "./mode";

type PlayTestArgs = Extract<PlayArgs, { kind: "playTest" }>;

/** The layout plays as world 1 level 1 of a list of its own, so the first-play hand may show. */
const AT = { world: 1, level: 1 };

export function playTestMode(args: PlayTestArgs, { progress }: ModeContext): PlayMode {
  const entry = lookupLevel([args.entry], AT.world, AT.level);
  return levelMode({
    args,
    ...AT,
    entry,
    title: titleText(AT.world, AT.level),
    spokenTitle: `World ${AT.world}, level ${AT.level}, ${entry?.levelname ?? ""}`,
    back: { world: AT.world },
    progress,
    // no one's play: it sends nothing
    attempt: NO_ATTEMPT,
    record: (win) => starsFor(win.count1, win.count2),
    // a list of one layout: past it there is none, and the screen says so as for any missing level
    next: () => ({ kind: "playTest", entry: { ...args.entry, data: "" } }),
  });
}
