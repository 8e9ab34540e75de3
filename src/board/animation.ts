// The one way the board animates: the board hands every step of its plan and every plain timer
// to an Animator, the picture layer, which plays them and reports each move's end.
import type { Tile, TilePicture } from "./tile";

export type Ease = "Linear" | "Quad.easeIn" | "Quad.easeInOut" | "Expo.easeOut" | "Expo.easeInOut";

export type AnimatedProp = "x" | "y" | "scale" | "alpha";

export interface AnimSpec {
  prop: AnimatedProp;
  to: number;
  /** ms */
  duration: number;
  /** ms before it starts; the move is out during its delay too */
  delay: number;
  ease: Ease;
}

/**
 * What a move is part of, and so what follows once it is the last one out: after the fade the
 * falls, after a fall another fall pass, after the push's rise the slides, after a slide the
 * board takes taps again. The pulse that starts a fade leads nowhere.
 */
export type MoveKind = "pulse" | "fade" | "fall" | "rise" | "slide";

export interface Move {
  readonly kind: MoveKind;
  readonly tile: Tile;
  readonly spec: AnimSpec;
}

/** One step of the settle: its moves start together, each after its own delay. */
export interface Step {
  readonly kind: Exclude<MoveKind, "pulse">;
  readonly moves: readonly Move[];
}

export interface Animator {
  /**
   * Plays a step of the board's plan. As each move completes, its end value is put in place,
   * then `ended` runs; a cancelled move never ends.
   */
  play(step: Step, ended: (move: Move) => void): void;
  /** Drops a picture's animations (of one property, or all) without completing them. */
  cancel(pic: TilePicture, prop?: AnimatedProp): void;
  /** A plain timer; it is no move of the plan. */
  later(ms: number, fn: () => void): void;
}

/**
 * A step played one move at a time through a single-property animation. The framework ends a
 * tween at from + (to - from) x ease(1), and the exponential eases end a little short of 1: a
 * long fall would rest half a unit above its cell. The end value goes in place before `ended`.
 */
export function playStep(
  animate: (pic: TilePicture, spec: AnimSpec, onEnd: () => void) => void,
  step: Step,
  ended: (move: Move) => void,
): void {
  for (const move of step.moves) {
    const { pic } = move.tile;
    animate(pic, move.spec, () => {
      pic[move.spec.prop] = move.spec.to;
      ended(move);
    });
  }
}

/** Progress curves, the same formulas the framework uses. */
export const easing: Record<Ease, (t: number) => number> = {
  Linear: (t) => t,
  "Quad.easeIn": (t) => t * t,
  "Quad.easeInOut": (t) => {
    const u = t * 2;
    return u < 1 ? 0.5 * u * u : -0.5 * ((u - 1) * (u - 3) - 1);
  },
  "Expo.easeOut": (t) => 1 - 2 ** (-10 * t),
  "Expo.easeInOut": (t) => {
    const u = t * 2;
    return u < 1 ? 0.5 * 2 ** (10 * (u - 1)) : 0.5 * (2 - 2 ** (-10 * (u - 1)));
  },
};
