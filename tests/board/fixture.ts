// A board on the virtual clock, with everything it told the play screen recorded.
import {
  BOOSTER_IDS,
  Board,
  cellX,
  cellY,
  type GameOptions,
  type Point,
  recordStocks,
  type Tile,
} from "../../src/board";
import { VirtualClock, VirtualStage } from "../../src/board/virtual";
import { boardSounds } from "../../src/play/phaser/sound";
import { seededRandom } from "../../src/random";

export interface Rig {
  board: Board;
  clock: VirtualClock;
  stage: VirtualStage;
  profile: { help1count: number; help2count: number; sound: number };
  /** every amount asked of the score counter */
  scores: number[];
  /** the drawn-tile count each time the win check ran, with the time */
  checks: { at: number; drawn: number }[];
  logs: string[];
  /** the board's cosmetic hooks as they fired: "cleared bomb 9", "pushed", "refused 1", "ready" */
  feedback: string[];
  options: GameOptions;
  /** the tile in row r, column c (throws if the cell is empty) */
  at(r: number, c: number): Tile;
  tap(r: number, c: number): void;
  /** the board's values, row by row, "." for an empty cell */
  rows(): string[];
}

export function rig(
  layout: readonly string[],
  opts: { help1count?: number; help2count?: number; sound?: number; seed?: number } = {},
): Rig {
  const clock = new VirtualClock();
  const stage = new VirtualStage(clock);
  const profile = {
    help1count: opts.help1count ?? 9,
    help2count: opts.help2count ?? 9,
    sound: opts.sound ?? 1,
  };
  const scores: number[] = [];
  const checks: { at: number; drawn: number }[] = [];
  const logs: string[] = [];
  const feedback: string[] = [];
  let board: Board | null = null;
  board = new Board({
    ll: layout,
    stocks: recordStocks(profile, { push: "help1count", remover: "help2count" }),
    animator: clock,
    stage,
    random: seededRandom(opts.seed ?? 1),
    hooks: {
      animateNumber: (n) => scores.push(n),
      checker: () => checks.push({ at: clock.now, drawn: board?.drawnCount ?? -1 }),
      log: (m) => logs.push(m),
      cleared: (tiles, cause) => feedback.push(`cleared ${cause} ${tiles.length}`),
      pushed: () => feedback.push("pushed"),
      // boosters by their button's place, as the feedback lines name them
      refused: (booster) => feedback.push(`refused ${BOOSTER_IDS.indexOf(booster) + 1}`),
      ready: () => feedback.push("ready"),
      tookNothing: (tile) => feedback.push(`took nothing at ${tile.coordinate.y},${tile.coordinate.x}`),
      sound: boardSounds(
        () => profile.sound === 1,
        (key) => stage.playSound(key),
      ),
    },
  });
  const b = board;
  const at = (r: number, c: number) => {
    const t = b.tilesArray[r][c];
    if (!t) throw new Error(`no tile at row ${r}, column ${c}`);
    return t;
  };
  return {
    board: b,
    clock,
    stage,
    profile,
    scores,
    checks,
    logs,
    feedback,
    options: b.options,
    at,
    tap: (r, c) => b.pickTile(at(r, c)),
    rows: () => b.tilesArray.map((row) => row.map((t) => (t ? String(t.value) : ".")).join("")),
  };
}

/** Twelve rows of one piece. */
export function uniform(piece: string): string[] {
  return new Array(12).fill(piece);
}

/** A board with no two touching tiles of the same value, except where the caller paints. */
export function checker(): string[] {
  return Array.from({ length: 12 }, (_, r) => (r % 2 === 0 ? "01010101" : "10101010"));
}

/** Paints cells of a layout: each entry is [row, col, value]. */
export function paint(layout: readonly string[], cells: [number, number, number][]): string[] {
  const rows = layout.map((p) => p.split(""));
  for (const [r, c, v] of cells) rows[r][c] = String(v);
  return rows.map((p) => p.join(""));
}

/** Runs the removal pass over the given cells, as a tap would. */
export function remove(r: Rig, points: Point[]): void {
  r.board.filled = points.map((p) => ({ ...p }));
  r.board.destroyTiles();
}

/** Broken invariants of a board at rest, as readable lines (empty when all hold). */
export function restFaults(r: Rig): string[] {
  const faults: string[] = [];
  const { board } = r;
  if (r.clock.registered() !== 0) faults.push("animations still registered");
  if (!board.canPick) faults.push("canPick is false at rest");
  const grid = board.tilesArray;
  for (let c = 0; c < 8; c++) {
    let seenTile = false;
    for (let row = 0; row < 12; row++) {
      if (grid[row][c]) seenTile = true;
      else if (seenTile) faults.push(`hole under a tile in column ${c}, row ${row}`);
    }
  }
  let seenEmpty = false;
  for (let c = 0; c < 8; c++) {
    const empty = grid.every((row) => !row[c]);
    if (empty) seenEmpty = true;
    else if (seenEmpty) faults.push(`column ${c} holds tiles right of an empty column`);
  }
  for (let row = 0; row < 12; row++) {
    for (let c = 0; c < 8; c++) {
      const t = grid[row][c];
      if (!t) continue;
      const { pic } = t;
      if (Math.abs(pic.x - cellX(c, r.options)) > 1e-6 || Math.abs(pic.y - cellY(row, r.options)) > 1e-6) {
        faults.push(`picture of row ${row}, column ${c} rests at (${pic.x}, ${pic.y})`);
      }
      if (pic.alpha !== 1) faults.push(`tile at row ${row}, column ${c} is not opaque`);
    }
  }
  return faults;
}

/** Broken invariants that hold at every moment, at rest or not. */
export function gridFaults(r: Rig): string[] {
  const faults: string[] = [];
  const grid = r.board.tilesArray;
  const seen = new Set<Tile>();
  for (let row = 0; row < 12; row++) {
    for (let c = 0; c < 8; c++) {
      const t = grid[row][c];
      if (!t) continue;
      if (t.coordinate.x !== c || t.coordinate.y !== row) {
        faults.push(`tile at row ${row}, column ${c} thinks it is at (${t.coordinate.x}, ${t.coordinate.y})`);
      }
      if (seen.has(t)) faults.push(`tile at row ${row}, column ${c} is in the grid twice`);
      if (t.destroyed) faults.push(`destroyed tile at row ${row}, column ${c}`);
      seen.add(t);
    }
  }
  const drawn = new Set(r.board.drawnTiles());
  for (const t of seen) if (!drawn.has(t)) faults.push("a tile in the grid is not drawn");
  if (drawn.size !== r.stage.pictures.size) faults.push("drawn tiles and pictures disagree");
  for (const t of drawn) {
    // Off the grid and still drawn is only allowed while fading out.
    if (!seen.has(t) && !r.clock.animating(t.pic).includes("alpha"))
      faults.push("a tile left the grid unseen");
  }
  return faults;
}
