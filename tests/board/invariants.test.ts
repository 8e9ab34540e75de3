/*
 * Plays random actions on random boards and checks the grid after each one, so that overlapping
 * taps, blasts, pushes and falls are tried in orders nobody wrote down. The generators make a
 * layout, a list of actions and a seed; act applies one action to the rig. gridFaults must be
 * empty at every moment, while restFaults is asked only when no animation is registered, since
 * pictures may be out of place during a move.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { gridFaults, type Rig, restFaults, rig } from "./fixture";

// Few values, so groups are common; bombs and blockers now and then.
const cell = fc.constantFrom("0", "0", "1", "1", "2", "3", "4", "6");
const layout = fc.array(
  fc.array(cell, { minLength: 8, maxLength: 8 }).map((r) => r.join("")),
  {
    minLength: 12,
    maxLength: 12,
  },
);

type Action =
  | { kind: "tap"; row: number; col: number }
  | { kind: "tapFading"; pick: number }
  | { kind: "push" }
  | { kind: "remover" }
  | { kind: "wait"; ms: number };

/**
 * The weights add up to 14, so about 6 actions in 14 are taps and 5 are waits. Waits of 1 to 250
 * ms can stop inside a 195 ms fade or the movement after it.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("tap" as const), row: fc.nat(11), col: fc.nat(7) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("tapFading" as const), pick: fc.nat(95) }) },
  { weight: 1, arbitrary: fc.constant({ kind: "push" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "remover" as const }) },
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant("wait" as const), ms: fc.integer({ min: 1, max: 250 }) }),
  },
);

function act(r: Rig, a: Action): void {
  switch (a.kind) {
    case "tap": {
      // the cell's tile, or else the nearest one above it, as a finger on a moving board would
      const col = r.board.tilesArray.map((row) => row[a.col]);
      // An empty cell falls back to the first tile found from row 0 down; an empty column gives
      // none, and the action does nothing.
      const tile = col[a.row] ?? col.find(Boolean);
      if (tile) r.board.pickTile(tile);
      break;
    }
    case "tapFading": {
      // A tile counts as fading when it is still drawn but its own coordinates no longer hold it
      // in the grid.
      const fading = r.board
        .drawnTiles()
        .filter((t) => r.board.tilesArray[t.coordinate.y][t.coordinate.x] !== t);
      // The remainder fits any pick to the list: 95 with 9 fading tiles gives index 5.
      if (fading.length > 0) r.board.pickTile(fading[a.pick % fading.length]);
      break;
    }
    case "push":
      r.board.help1();
      break;
    case "remover":
      r.board.help2();
      break;
    case "wait":
      r.clock.advance(a.ms);
      break;
  }
}

describe("random play on the virtual clock", () => {
  it("keeps the grid, the tiles and the settle sound after every step", () => {
    fc.assert(
      fc.property(layout, fc.array(action, { maxLength: 60 }), fc.nat(), (ll, actions, seed) => {
        // The seed belongs to the generated input, so a failing case replays with the same random
        // rows.
        const r = rig(ll, { seed, help1count: 20, help2count: 20 });
        for (const a of actions) {
          act(r, a);
          const faults = gridFaults(r);
          if (r.clock.registered() === 0) faults.push(...restFaults(r));
          expect(faults, `after ${JSON.stringify(a)}`).toEqual([]);
        }
        // Lets the last action settle, after which both sets of rules must hold without condition.
        r.clock.runAnimations();
        expect([...gridFaults(r), ...restFaults(r)]).toEqual([]);
        // a tile is either in the grid or gone: none is lost, none drawn twice
        const inGrid = r.board.tilesArray.flat().filter(Boolean).length;
        expect(r.board.drawnCount).toBe(inGrid);
        expect(r.stage.pictures.size).toBe(inGrid);
      }),
      { numRuns: 300 },
    );
  });
});
