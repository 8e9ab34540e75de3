// The board's sounds: what the board did, heard as one of its sounds, only with sound on.
import type { BoardHooks, SoundCue } from "../../board/engine";

export const SOUND_KEYS = ["pop_1", "pop_2", "pop_3", "remove_1", "remove_2", "remove_3", "bombsound"];

/** The sound for a cue; a pop and a take each have three, drawn with `draw`. */
export function soundKey(cue: SoundCue, draw: () => number): string {
  if (cue === "bomb") return "bombsound";
  return `${cue}_${1 + Math.floor(draw() * 3)}`;
}

/**
 * The board's sound report played: with sound off nothing is drawn, so the board's random
 * source gives a push the colours it gave before sounds were picked here.
 */
export function boardSounds(
  on: () => boolean,
  play: (key: string) => void,
): NonNullable<BoardHooks["sound"]> {
  return (cue, draw) => {
    if (on()) play(soundKey(cue, draw));
  };
}
