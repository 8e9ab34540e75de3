// The play modes, one per kind of level, chosen from the play screen's arguments.
import type { Place } from "../../progress";
import type { PlayArgs } from "../playArgs";
import { dailyMode } from "./daily";
import type { ModeContext, PlayMode } from "./mode";
import { playTestMode } from "./playTest";
import { worldMode } from "./world";

export type * from "./mode";

type Kind = PlayArgs["kind"];
type Maker<K extends Kind> = (args: Extract<PlayArgs, { kind: K }>, ctx: ModeContext) => PlayMode;

/** One entry per kind of level: a new kind is one entry and its mode. */
export const MODES: { readonly [K in Kind]: Maker<K> } = {
  world: worldMode,
  daily: dailyMode,
  playTest: playTestMode,
};

export function modeFor(args: PlayArgs, ctx: ModeContext): PlayMode {
  return (MODES[args.kind] as Maker<Kind>)(args, ctx);
}

function isPlayArgs(data: unknown): data is PlayArgs {
  const kind = typeof data === "object" && data !== null ? (data as { kind?: unknown }).kind : undefined;
  return typeof kind === "string" && Object.hasOwn(MODES, kind);
}

/** The screen's arguments; a start that gives none plays the world level the player was last at. */
export function playArgsFrom(data: unknown, place: Place): PlayArgs {
  return isPlayArgs(data) ? data : { kind: "world", world: place.world, level: place.level };
}
