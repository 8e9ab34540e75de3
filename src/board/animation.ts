// The one way the board animates: every tween and plain timer of the board goes through an
// Animator, which keeps its own registry so the engine can tell which animation ends last.
import type { TilePicture } from "./tile";

export type Ease = "Linear" | "Quad.easeIn" | "Quad.easeInOut" | "Expo.easeOut" | "Expo.easeInOut";

export type AnimatedProp = "x" | "y" | "scale" | "alpha";

export interface AnimSpec {
  prop: AnimatedProp;
  to: number;
  /** ms */
  duration: number;
  /** ms before it starts; it is registered during the delay too */
  delay: number;
  ease: Ease;
}

export interface Animator {
  /**
   * Starts an animation of one property of a picture. When it completes it leaves the
   * registry first, then `onEnd` runs, so the last one to complete finds the registry empty.
   */
  animate(pic: TilePicture, spec: AnimSpec, onEnd: () => void): void;
  /** Animations registered, waiting out their delay or running. */
  registered(): number;
  /** Drops a picture's animations (of one property, or all) without completing them. */
  cancel(pic: TilePicture, prop?: AnimatedProp): void;
  /** A plain timer; it is not an animation and never counts as one. */
  later(ms: number, fn: () => void): void;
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
