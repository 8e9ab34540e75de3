// The puzzle board's rules: taps, bombs, removal, the settle and the boosters' presses.
// The grid leads and the pictures follow: every removal or move changes the grid and the
// tile's coordinate at once, and only then hands the picture layer the step to play. The board
// counts the moves it has handed out itself and decides the next step when the last one ends.
import type { AnimatedProp, Animator, Move, MoveKind, Step } from "./animation";
import type { BoosterId } from "./boosterIds";
import {
  BOOSTERS,
  type BoosterBoard,
  type BoosterLook,
  byId,
  type Refusal,
  type SoundCue,
  startLooks,
  stockCounts,
} from "./boosters";
import { BLOCKER, BOMB, cellX, cellY, type GameOptions, gameOptions, TILE_FRAME } from "./options";
import { Plan } from "./plan";
import { floodFill, floodFill_, pointInArray } from "./search";
import type { StockPort } from "./stocks";
import {
  emptyGrid,
  type Grid,
  onBoard,
  type Point,
  type Tile,
  type TilePicture,
  tilesInColumn,
} from "./tile";

/** What the board draws on and plays through; the game and the tests each have one. */
export interface Stage {
  addTilePicture(tile: Tile, x: number, y: number, scale: number): TilePicture;
  removeTilePicture(tile: Tile): void;
  /** Shows the explosion with its top-left corner at (x, y) on the screen. */
  showExplosion(x: number, y: number): unknown;
  removeExplosion(explosion: unknown): void;
}

/** What belongs to the play screen around the board. */
export interface BoardHooks {
  /** the score counter: count up by num */
  animateNumber(num: number): void;
  /** the win check; it asks `isClear` */
  checker(): void;
  log?(msg: string): void;
  // Cosmetic answers to what the board did. They must not animate through the board's
  // animator: the board's next step waits for that, and a spark must never delay a tap.
  /** tiles that have just left the grid, in removal order, and what took them */
  cleared?(tiles: readonly Tile[], cause: ClearCause): void;
  /** the row push has moved every tile up one row and added the bottom row */
  pushed?(): void;
  /** a press on a booster with no stock left */
  refused?(booster: BoosterId): void;
  /** a tap on a lone pill or a blocker: it takes nothing, and with sound off only a picture says so */
  tookNothing?(tile: Tile): void;
  /** the board takes taps again after a settle */
  ready?(): void;
  /**
   * What it did, for a sound: a group popped, a tap or press that took nothing (or the
   * remover's take), a bomb. `draw` is the board's own random source: a sound picked with it
   * keeps the colours a push draws the same as the board's.
   */
  sound?(cue: SoundCue, draw: () => number): void;
}

export type ClearCause = "group" | "bomb" | "remover";

export type { BoosterLook, Refusal, SoundCue };

export interface BoardOptions {
  /** the level layout, split into its 12 pieces */
  ll: readonly string[];
  /** the booster stocks it spends from */
  stocks: StockPort;
  animator: Animator;
  stage: Stage;
  hooks: BoardHooks;
  random?: () => number;
  options?: GameOptions;
}

const EXPLOSION_MS = 200;

/** What follows once a move of this kind is the last one out. */
type Next = "falls" | "slides" | "ready" | null;
const NEXT: Record<MoveKind, Next> = {
  pulse: null,
  fade: "falls",
  fall: "falls",
  rise: "slides",
  slide: "ready",
};

export class Board {
  tilesArray: Grid = [];
  canPick = false;
  filled: Point[] = [];
  isbomb = 0;
  /** presses of each booster's button since the level began */
  readonly presses: Record<BoosterId, number> = byId(() => 0);
  /** the booster waiting for a tap on a pill */
  armed: BoosterId | null = null;
  /** each booster button's look */
  readonly looks: Record<BoosterId, BoosterLook>;
  /** taps on the board's tiles since the level began */
  taps = 0;

  /** Tiles still drawn, fading ones included, in drawing order. */
  private readonly drawn = new Set<Tile>();
  private readonly boosterListeners: (() => void)[] = [];
  private readonly ll: readonly string[];
  private readonly stockPort: StockPort;
  private readonly animator: Animator;
  /** the moves handed to the picture layer and still out */
  private readonly plan = new Plan();
  private readonly stage: Stage;
  private readonly hooks: BoardHooks;
  private readonly random: () => number;
  /** what the removal pass under way was asked by */
  private cause: ClearCause = "group";
  readonly options: GameOptions;

  constructor(o: BoardOptions) {
    // The board's own copy: the push rebuilds its colour pool, which must not reach other boards.
    const options = o.options ?? gameOptions;
    this.options = { ...options, fieldSize: { ...options.fieldSize }, colors: [...options.colors] };
    const { rows, cols } = this.options.fieldSize;
    if (o.ll.length !== rows || o.ll.some((piece) => !new RegExp(`^[0-7]{${cols}}`).test(piece))) {
      throw new Error("a level layout needs 12 pieces of at least 8 digits 0 to 7");
    }
    this.ll = o.ll;
    this.stockPort = o.stocks;
    this.animator = o.animator;
    this.stage = o.stage;
    this.hooks = o.hooks;
    this.random = o.random ?? Math.random;
    this.looks = startLooks(this.stockPort);
    this.createLevel();
  }

  /** Tiles still drawn, fading ones included. */
  get drawnCount(): number {
    return this.drawn.size;
  }

  /** The level is won: no tile is left, not even a fading one. */
  get isClear(): boolean {
    return this.drawn.size === 0;
  }

  /** Taps are taken and no move of the board's plan is still out. */
  get atRest(): boolean {
    return this.canPick && this.plan.idle;
  }

  /** Each booster's stock now. */
  get stocks(): Record<BoosterId, number> {
    return stockCounts(this.stockPort);
  }

  // The old names of the two boosters' state, which the stars, the tests and the screens read.
  get count1(): number {
    return this.presses.push;
  }
  set count1(n: number) {
    this.presses.push = n;
  }
  get count2(): number {
    return this.presses.remover;
  }
  set count2(n: number) {
    this.presses.remover = n;
  }
  get help2live(): number {
    return this.armed === "remover" ? 1 : 0;
  }
  get help1Look(): BoosterLook {
    return this.looks.push;
  }
  get help2Look(): BoosterLook {
    return this.looks.remover;
  }

  /** Drawn tiles, fading ones included, in drawing order. */
  drawnTiles(): Tile[] {
    return [...this.drawn];
  }

  /** Runs whenever a booster button or stock text changes its look. */
  onBoostersChange(fn: () => void): void {
    this.boosterListeners.push(fn);
  }

  createLevel(): void {
    const { rows, cols } = this.options.fieldSize;
    this.canPick = true;
    this.tilesArray = emptyGrid(rows, cols);
    for (let row = 0; row < rows; row++) {
      for (let col = 0; col < cols; col++) this.addTile(row, col);
    }
  }

  /** Creates one tile for the cell, from the layout or (rnd = 1) drawn from the colour pool. */
  addTile(row: number, col: number, rnd = 0): Tile | null {
    const pool = this.options.colors;
    const value = rnd === 1 ? pool[Math.floor(this.random() * pool.length)] : Number(this.ll[row][col]);
    // An empty pool means an empty board: there is nothing to draw from.
    if (value === undefined) return null;
    const size = this.options.tileSize;
    const tile: Tile = {
      value,
      type: value,
      frame: value,
      coordinate: { x: col, y: row },
      pic: { x: 0, y: 0, scale: 1, alpha: 1 },
      destroyed: false,
    };
    tile.pic = this.stage.addTilePicture(
      tile,
      cellX(col, this.options),
      cellY(row, this.options),
      size / TILE_FRAME,
    );
    this.tilesArray[row][col] = tile;
    this.drawn.add(tile);
    return tile;
  }

  // ---- taps -------------------------------------------------------------------------

  pickTile(tile: Tile): void {
    if (tile.destroyed) return;
    this.taps++;
    if (tile.type === BLOCKER) {
      this.sound("remove");
      this.hooks.tookNothing?.(tile);
      return;
    }
    if (tile.type === BOMB) {
      this.bombThis(tile);
      return;
    }
    const armed = this.armed === null ? undefined : BOOSTERS[this.armed];
    if (armed?.tap) {
      armed.tap(this.boosterBoard(), tile);
      return;
    }
    if (!this.canPick) return;
    this.filled = [];
    this.searchFrom(tile, () => this.floodFill(tile.coordinate, tile.value));
    const n = this.filled.length;
    if (n > 1) {
      this.sound("pop");
      this.canPick = false;
      this.hooks.animateNumber(125 * n);
      this.destroyTiles();
    } else {
      this.sound("remove");
      this.hooks.tookNothing?.(tile);
    }
  }

  floodFill(p: Point, n: number): void {
    floodFill(this.tilesArray, this.filled, p, n);
  }

  pointInArray(p: Point): boolean {
    return pointInArray(this.filled, p);
  }

  bombThis(tile: Tile): void {
    if (!this.canPick) return;
    this.filled = [];
    this.isbomb = 1;
    this.sound("bomb");
    this.searchFrom(tile, () => this.floodFill_(tile.coordinate));
    this.destroyTiles();
  }

  floodFill_(p: Point): void {
    floodFill_(this.tilesArray, this.filled, p);
  }

  /**
   * A fading tile's picture still takes taps, but it has left the grid: its old cell may
   * already hold another tile, which the tap must not take.
   */
  private searchFrom(tile: Tile, search: () => void): void {
    const { x, y } = tile.coordinate;
    if (this.tilesArray[y]?.[x] === tile) search();
  }

  /** The removal pass over `filled`. */
  destroyTiles(): void {
    const cause: ClearCause = this.isbomb === 1 ? "bomb" : this.cause;
    this.cause = "group";
    const cleared: Tile[] = [];
    const moves: Move[] = [];
    let bomb: Tile | null = null;
    this.hooks.checker();
    for (const p of this.filled) {
      if (!onBoard(this.tilesArray, p)) continue;
      const tile = this.tilesArray[p.y][p.x];
      if (!tile) continue;
      moves.push(
        {
          kind: "pulse",
          tile,
          spec: { prop: "scale", to: 1.02, duration: 35, delay: 0, ease: "Quad.easeInOut" },
        },
        { kind: "fade", tile, spec: { prop: "alpha", to: 0, duration: 160, delay: 35, ease: "Quad.easeIn" } },
      );
      if (this.isbomb === 1) {
        bomb = tile;
        this.isbomb = 0;
      }
      this.tilesArray[p.y][p.x] = null;
      cleared.push(tile);
      this.hooks.checker();
    }
    this.isbomb = 0;
    this.play({ kind: "fade", moves });
    if (bomb) this.explode(bomb);
    if (cleared.length > 0) this.hooks.cleared?.(cleared, cause);
  }

  /** Its other moves go with it, so a move it had under way cannot hold up the settle. */
  private destroyTile(tile: Tile): void {
    tile.destroyed = true;
    this.stop(tile);
    this.drawn.delete(tile);
    this.stage.removeTilePicture(tile);
  }

  private explode(tile: Tile): void {
    const group = { x: tile.pic.x, y: tile.pic.y };
    const boom = this.stage.showExplosion(group.x - 25, group.y + 40);
    this.animator.later(EXPLOSION_MS, () => this.stage.removeExplosion(boom));
  }

  private sound(cue: SoundCue): void {
    this.hooks.sound?.(cue, this.random);
  }

  // ---- the plan -----------------------------------------------------------------------

  /** Hands a step to the picture layer; the moves count as out until each one ends. */
  private play(step: Step): void {
    if (step.moves.length === 0) return;
    this.plan.started(step);
    this.animator.play(step, (move) => this.moveEnded(move));
  }

  /** Calls off a tile's moves, of one property or all: they end nowhere. */
  private stop(tile: Tile, prop?: AnimatedProp): void {
    this.plan.callOff(tile, prop);
    this.animator.cancel(tile.pic, prop);
  }

  /**
   * A move has ended: a fade takes its tile away. The last move out decides what follows: the
   * fall pass after a fade or a fall (a tile removed in the last moments of a fall leaves a hole
   * no pass has seen yet, which a second pass finds), the slides after the push's rise, the
   * board's readiness after a slide.
   */
  private moveEnded(move: Move): void {
    if (!this.plan.ended(move)) return;
    if (move.kind === "fade") this.destroyTile(move.tile);
    if (!this.plan.idle) return;
    const next = NEXT[move.kind];
    if (next === "falls") {
      this.fillVerticalHoles();
      if (move.kind === "fade") this.hooks.checker();
    } else if (next === "slides") {
      this.fillHorizontalHoles();
    } else if (next === "ready") {
      this.becomeReady();
    }
  }

  // ---- the settle -------------------------------------------------------------------

  /** The fall pass: packs every column to the bottom. */
  fillVerticalHoles(): void {
    const { rows, cols } = this.options.fieldSize;
    const moves: Move[] = [];
    for (let r = rows - 2; r >= 0; r--) {
      for (let c = 0; c < cols; c++) {
        if (!this.tilesArray[r][c]) continue;
        let holesBelow = 0;
        for (let k = r + 1; k < rows; k++) if (!this.tilesArray[k][c]) holesBelow++;
        if (holesBelow > 0) {
          const tile = this.moveInGrid(r, c, r + holesBelow, c);
          if (tile) moves.push(this.fall(tile, r + holesBelow));
        }
      }
    }
    if (moves.length === 0) this.fillHorizontalHoles();
    else this.play({ kind: "fall", moves });
  }

  private fall(tile: Tile, toRow: number): Move {
    const to = cellY(toRow, this.options);
    return { kind: "fall", tile, spec: { prop: "y", to, duration: 200, delay: 0, ease: "Expo.easeOut" } };
  }

  /** The slide pass: closes empty columns to the left in one pass. */
  fillHorizontalHoles(): void {
    const { rows, cols } = this.options.fieldSize;
    let moved = false;
    const moves: Move[] = [];
    for (let i = 0; i < cols - 1; i++) {
      if (this.tilesInColumn(i) > 0) continue;
      for (let j = i + 1; j < cols; j++) {
        if (this.tilesInColumn(j) === 0) continue;
        for (let r = 0; r < rows; r++) {
          const tile = this.tilesArray[r][j] ? this.moveInGrid(r, j, r, i) : null;
          if (tile) moves.push(this.slide(tile, i));
        }
        moved = true;
        break;
      }
    }
    if (!moved) this.becomeReady();
    else this.play({ kind: "slide", moves });
  }

  private slide(tile: Tile, toCol: number): Move {
    const to = cellX(toCol, this.options);
    return { kind: "slide", tile, spec: { prop: "x", to, duration: 120, delay: 0, ease: "Expo.easeInOut" } };
  }

  private becomeReady(): void {
    this.canPick = true;
    this.hooks.ready?.();
  }

  tilesInColumn(col: number): number {
    return tilesInColumn(this.tilesArray, col);
  }

  private moveInGrid(fromRow: number, fromCol: number, toRow: number, toCol: number): Tile | null {
    const tile = this.tilesArray[fromRow][fromCol];
    if (!tile) return null;
    this.tilesArray[toRow][toCol] = tile;
    tile.coordinate = { x: toCol, y: toRow };
    this.tilesArray[fromRow][fromCol] = null;
    return tile;
  }

  // ---- boosters ---------------------------------------------------------------------

  /** A press of a booster's button, by the booster's own rule. */
  press(id: BoosterId): void {
    BOOSTERS[id].press(this.boosterBoard());
  }

  /** Why a press of the booster would do nothing now, or null. */
  refusal(id: BoosterId): Refusal | null {
    return BOOSTERS[id].refusal?.(this.boosterBoard()) ?? null;
  }

  /** The row-push button. */
  help1(): void {
    this.press("push");
  }

  /** The remover button: arms, or disarms. */
  help2(): void {
    this.press("remover");
  }

  /** The push: every tile up one row and a fresh bottom row. Row 0 is empty when it runs. */
  updateCounter_(): void {
    this.checkColors();
    if (!this.canPick) return;
    const { rows, cols } = this.options.fieldSize;
    const moves: Move[] = [];
    for (let r = 1; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const tile = this.tilesArray[r][c];
        if (!tile) continue;
        // A fall under way would carry the picture back to its old cell.
        this.stop(tile, "y");
        this.moveInGrid(r, c, r - 1, c);
        const to = cellY(r - 1, this.options);
        moves.push({ kind: "rise", tile, spec: { prop: "y", to, duration: 1, delay: 0, ease: "Linear" } });
      }
    }
    this.play({ kind: "rise", moves });
    for (let c = 0; c < cols; c++) this.addTile(rows - 1, c, 1);
    this.hooks.pushed?.();
    this.fillVerticalHoles();
  }

  /** The colour pool becomes the types of every drawn tile, fading ones included. */
  checkColors(): void {
    this.options.colors = [...this.drawn].map((t) => t.type);
  }

  /** What the boosters' rules see of the board. */
  private boosterBoard(): BoosterBoard {
    const board = this;
    return {
      stocks: this.stockPort,
      looks: this.looks,
      presses: this.presses,
      get armed() {
        return board.armed;
      },
      set armed(id) {
        board.armed = id;
      },
      topRowTaken: () => this.tilesArray[0].some((cell) => cell !== null),
      log: (msg) => this.hooks.log?.(msg),
      refused: (id) => this.hooks.refused?.(id),
      sound: (cue) => this.sound(cue),
      later: (ms, fn) => this.animator.later(ms, fn),
      changed: () => this.boostersChanged(),
      push: () => this.updateCounter_(),
      take: (tile) => this.takeGroup(tile),
    };
  }

  /** The armed remover's tap: the tile's whole group goes, whatever its size. */
  private takeGroup(tile: Tile): void {
    this.filled = [];
    this.searchFrom(tile, () => this.floodFill(tile.coordinate, tile.value));
    this.cause = "remover";
    this.destroyTiles();
  }

  private boostersChanged(): void {
    for (const fn of this.boosterListeners) fn();
  }
}
