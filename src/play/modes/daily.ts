// The day's puzzle: no world, no play data, no lives. Its layer records a win in the daily
// record and owns the result and leave dialogs; a retry is free.
import type { DailyBoard } from "../../daily/board";
import { dailyTitle } from "../../daily/date";
import { SCREENS } from "../../ui/screens";
import type { PlayArgs } from "../playArgs";
import type { DailyPort, ModeContext, PlayEntry, PlayHost, PlayMode } from "./mode";

type DailyArgs = Extract<PlayArgs, { kind: "daily" }>;

/** The day's board as the play screen builds a level: its layout pieces, its title, its proof. */
export function dailyLevel(board: DailyBoard): PlayEntry & { levelname: string } {
  return { ll: board.data.split("-"), levelname: dailyTitle(board.day), proof: board.taps };
}

export function dailyMode(args: DailyArgs, { progress }: ModeContext): PlayMode {
  const entry = dailyLevel(args.board);
  let host: PlayHost | null = null;
  let layer: DailyPort | null = null;
  const toWorlds = () => host?.go(SCREENS.worlds);
  return {
    args,
    world: 0,
    level: 0,
    entry,
    title: entry.levelname,
    spokenTitle: entry.levelname,
    hand: false,
    back: { world: progress.place.world },
    begin(_board, h) {
      host = h;
      layer = h.dailyLayer(args.board, toWorlds);
    },
    won: () => layer?.won(),
    retry: () => host?.go(SCREENS.game, args),
    askLeave: () => layer?.askLeave(),
    // leaving ends the attempt, which can still be shared
    leave: () => layer?.giveUp(),
    getLives: () => host?.go(SCREENS.lives),
    next: () => args,
  };
}
