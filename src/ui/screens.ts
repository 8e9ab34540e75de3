// Screen keys and the one way to change screens.
import type { StateTransition } from "./transition";

export const SCREENS = {
  boot: "Boot",
  worlds: "LevelGroup",
  levels: "LevelSelect",
  loading: "preload",
  settings: "Settings",
  lives: "getlives",
  game: "TheGame",
} as const;

export const WIDTH = 414;
export const HEIGHT = 736;

let transition: StateTransition | null = null;

export function setTransition(t: StateTransition): void {
  transition = t;
}

/**
 * Goes to a screen through the transition effect. `data` is what the screen needs to know
 * (which world, which level): it reaches the screen's `init` and `create`, never the profile.
 */
export function goTo(key: string, data?: object): void {
  if (!transition) throw new Error("the transition is installed by the boot screen");
  transition.to(key, data);
}
