// The board's plan: each step of a tap's settle as data (what goes, what falls, what rises with
// the push, what slides), handed to the picture layer to play. The picture layer reports each
// move's end; the board keeps its own count of the moves still out, and the step that follows
// is decided when the last of them ends.
import type { AnimSpec, Move, Step } from "./animation";
import type { Tile } from "./tile";

/** The moves handed to the picture layer that have neither ended nor been called off. */
export class Plan {
  private readonly out = new Set<Move>();

  /** Nothing of the board's is still moving. */
  get idle(): boolean {
    return this.out.size === 0;
  }

  started(step: Step): void {
    for (const move of step.moves) this.out.add(move);
  }

  /** A move has ended; false when it had been called off already. */
  ended(move: Move): boolean {
    return this.out.delete(move);
  }

  /** Calls off a tile's moves (of one property, or all); they will not lead anywhere. */
  callOff(tile: Tile, prop?: AnimSpec["prop"]): void {
    for (const move of this.out) {
      if (move.tile === tile && (prop === undefined || move.spec.prop === prop)) this.out.delete(move);
    }
  }
}
