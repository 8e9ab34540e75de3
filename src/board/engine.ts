// The puzzle board's rules: taps, bombs, removal, the settle and the two boosters.
// The grid leads and the pictures follow: every removal or move changes the grid and the
// tile's coordinate at once, and only then animates the picture.
import type { Animator, AnimSpec } from "./animation";
import { BLOCKER, BOMB, cellX, cellY, type GameOptions, gameOptions, TILE_FRAME } from "./options";
import { floodFill, floodFill_, pointInArray } from "./search";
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
  playSound(key: string): void;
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
  refused?(booster: 1 | 2): void;
  /** a tap on a lone pill or a blocker: it takes nothing, and with sound off only a picture says so */
  tookNothing?(tile: Tile): void;
  /** the board takes taps again after a settle */
  ready?(): void;
}

export type ClearCause = "group" | "bomb" | "remover";

/** The profile fields the board reads and spends. */
export interface BoardProfile {
  help1count: number;
  help2count: number;
  sound: number;
}

/** How a booster button and its stock text look. */
export interface BoosterLook {
  frame: number;
  /** the number its stock text shows */
  shown: number;
  grey: boolean;
}

export interface BoardOptions {
  /** the level layout, split into its 12 pieces */
  ll: readonly string[];
  profile: BoardProfile;
  animator: Animator;
  stage: Stage;
  hooks: BoardHooks;
  random?: () => number;
  options?: GameOptions;
}

const SOUND_POP = 1;
const SOUND_REMOVE = 0;
const SOUND_BOMB = 2;

const FLASH_MS = 400;
const EXPLOSION_MS = 200;

export class Board {
  tilesArray: Grid = [];
  canPick = false;
  filled: Point[] = [];
  isbomb = 0;
  help2live = 0;
  count1 = 0;
  count2 = 0;
  /** taps on the board's tiles since the level began */
  taps = 0;
  readonly help1Look: BoosterLook;
  readonly help2Look: BoosterLook;

  /** Tiles still drawn, fading ones included, in drawing order. */
  private readonly drawn = new Set<Tile>();
  private readonly boosterListeners: (() => void)[] = [];
  private readonly ll: readonly string[];
  private readonly profile: BoardProfile;
  private readonly animator: Animator;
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
    this.profile = o.profile;
    this.animator = o.animator;
    this.stage = o.stage;
    this.hooks = o.hooks;
    this.random = o.random ?? Math.random;
    this.help1Look = { frame: 1, shown: this.profile.help1count, grey: this.profile.help1count <= 0 };
    this.help2Look = { frame: 1, shown: this.profile.help2count, grey: this.profile.help2count <= 0 };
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

  /** Taps are taken and none of the board's own animations is registered. */
  get atRest(): boolean {
    return this.canPick && this.animator.registered() === 0;
  }

  /** The booster stocks the board spends from. */
  get stocks(): { help1count: number; help2count: number } {
    return { help1count: this.profile.help1count, help2count: this.profile.help2count };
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
      this.soundplay(SOUND_REMOVE);
      this.hooks.tookNothing?.(tile);
      return;
    }
    if (tile.type === BOMB) {
      this.bombThis(tile);
      return;
    }
    if (this.help2live === 1) {
      this.removerTap(tile);
      return;
    }
    if (!this.canPick) return;
    this.filled = [];
    this.searchFrom(tile, () => this.floodFill(tile.coordinate, tile.value));
    const n = this.filled.length;
    if (n > 1) {
      this.soundplay(SOUND_POP);
      this.canPick = false;
      this.hooks.animateNumber(125 * n);
      this.destroyTiles();
    } else {
      this.soundplay(SOUND_REMOVE);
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
    this.soundplay(SOUND_BOMB);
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
    this.hooks.checker();
    for (const p of this.filled) {
      if (!onBoard(this.tilesArray, p)) continue;
      const tile = this.tilesArray[p.y][p.x];
      if (!tile) continue;
      this.animate(
        tile.pic,
        { prop: "scale", to: 1.02, duration: 35, delay: 0, ease: "Quad.easeInOut" },
        () => {},
      );
      this.animate(tile.pic, { prop: "alpha", to: 0, duration: 160, delay: 35, ease: "Quad.easeIn" }, () =>
        this.fadeEnded(tile),
      );
      if (this.isbomb === 1) {
        this.explode(tile);
        this.isbomb = 0;
      }
      this.tilesArray[p.y][p.x] = null;
      cleared.push(tile);
      this.hooks.checker();
    }
    this.isbomb = 0;
    if (cleared.length > 0) this.hooks.cleared?.(cleared, cause);
  }

  private fadeEnded(tile: Tile): void {
    this.destroyTile(tile);
    if (this.isLast()) {
      this.fillVerticalHoles();
      this.hooks.checker();
    }
  }

  /** Its other animations go with it, so a move it had under way cannot hold up the settle. */
  private destroyTile(tile: Tile): void {
    tile.destroyed = true;
    this.animator.cancel(tile.pic);
    this.drawn.delete(tile);
    this.stage.removeTilePicture(tile);
  }

  private explode(tile: Tile): void {
    const group = { x: tile.pic.x, y: tile.pic.y };
    const boom = this.stage.showExplosion(group.x - 25, group.y + 40);
    this.animator.later(EXPLOSION_MS, () => this.stage.removeExplosion(boom));
  }

  soundplay(kind: number): void {
    if (this.profile.sound !== 1) return;
    const pick = () => 1 + Math.floor(this.random() * 3);
    if (kind === SOUND_POP) this.stage.playSound(`pop_${pick()}`);
    else if (kind === SOUND_REMOVE) this.stage.playSound(`remove_${pick()}`);
    else this.stage.playSound("bombsound");
  }

  // ---- the settle -------------------------------------------------------------------

  /** The last-animation rule: the one completing has already left the registry. */
  private isLast(): boolean {
    return this.animator.registered() === 0;
  }

  /** The fall pass: packs every column to the bottom. */
  fillVerticalHoles(): void {
    const { rows, cols } = this.options.fieldSize;
    let moved = false;
    for (let r = rows - 2; r >= 0; r--) {
      for (let c = 0; c < cols; c++) {
        if (!this.tilesArray[r][c]) continue;
        let holesBelow = 0;
        for (let k = r + 1; k < rows; k++) if (!this.tilesArray[k][c]) holesBelow++;
        if (holesBelow > 0) {
          this.moveDownTile(r, c, r + holesBelow);
          moved = true;
        }
      }
    }
    if (!moved) this.fillHorizontalHoles();
  }

  moveDownTile(fromRow: number, col: number, toRow: number): void {
    if (toRow < 0) return;
    const tile = this.moveInGrid(fromRow, col, toRow, col);
    if (!tile) return;
    this.animate(
      tile.pic,
      { prop: "y", to: cellY(toRow, this.options), duration: 200, delay: 0, ease: "Expo.easeOut" },
      () => {
        // A tile removed in the last moments of a fall leaves a hole no pass has seen yet;
        // a second fall pass finds it, and finds nothing otherwise.
        if (this.isLast()) this.fillVerticalHoles();
      },
    );
  }

  /** The slide pass: closes empty columns to the left in one pass. */
  fillHorizontalHoles(): void {
    const { rows, cols } = this.options.fieldSize;
    let moved = false;
    for (let i = 0; i < cols - 1; i++) {
      if (this.tilesInColumn(i) > 0) continue;
      for (let j = i + 1; j < cols; j++) {
        if (this.tilesInColumn(j) === 0) continue;
        for (let r = 0; r < rows; r++) if (this.tilesArray[r][j]) this.moveLeftTile(r, j, i);
        moved = true;
        break;
      }
    }
    if (!moved) this.becomeReady();
  }

  moveLeftTile(row: number, fromCol: number, toCol: number): void {
    const tile = this.moveInGrid(row, fromCol, row, toCol);
    if (!tile) return;
    this.animate(
      tile.pic,
      { prop: "x", to: cellX(toCol, this.options), duration: 120, delay: 0, ease: "Expo.easeInOut" },
      () => {
        if (this.isLast()) this.becomeReady();
      },
    );
  }

  /**
   * The framework ends a tween at from + (to - from) x ease(1), and the exponential eases end
   * a little short of 1: a long fall would rest half a unit above its cell. The end value is
   * put in place as the animation completes, before its next step.
   */
  private animate(pic: TilePicture, spec: AnimSpec, onEnd: () => void): void {
    this.animator.animate(pic, spec, () => {
      pic[spec.prop] = spec.to;
      onEnd();
    });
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

  /** The row-push button. */
  help1(): void {
    this.hooks.log?.("help1");
    if (this.profile.help1count <= 0) this.hooks.refused?.(1);
    if (this.tilesArray[0].some((cell) => cell !== null)) return;
    this.count1++;
    const look = this.help1Look;
    look.frame = look.frame === 1 ? 0 : 1;
    this.animator.later(FLASH_MS, () => {
      look.frame = 1;
      this.boostersChanged();
    });
    if (this.profile.help1count > 0) {
      this.profile.help1count--;
      look.shown = Math.max(0, look.shown - 1);
      this.updateCounter_();
    } else {
      this.soundplay(SOUND_REMOVE);
    }
    if (this.profile.help1count < 1) look.grey = true;
    this.boostersChanged();
  }

  /** The push: every tile up one row and a fresh bottom row. Row 0 is empty when it runs. */
  updateCounter_(): void {
    this.checkColors();
    if (!this.canPick) return;
    const { rows, cols } = this.options.fieldSize;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) if (this.tilesArray[r][c]) this.moveUpTile(r, c, r - 1);
    }
    for (let c = 0; c < cols; c++) this.addTile(rows - 1, c, 1);
    this.hooks.pushed?.();
    this.fillVerticalHoles();
  }

  /** The colour pool becomes the types of every drawn tile, fading ones included. */
  checkColors(): void {
    this.options.colors = [...this.drawn].map((t) => t.type);
  }

  moveUpTile(fromRow: number, col: number, toRow: number): void {
    if (toRow < 0) return;
    const tile = this.tilesArray[fromRow][col];
    if (!tile) return;
    // A fall under way would carry the picture back to its old cell.
    this.animator.cancel(tile.pic, "y");
    this.moveInGrid(fromRow, col, toRow, col);
    this.animate(
      tile.pic,
      { prop: "y", to: cellY(toRow, this.options), duration: 1, delay: 0, ease: "Linear" },
      () => {
        if (this.isLast()) this.fillHorizontalHoles();
      },
    );
  }

  /** The remover button: arms, or disarms. Every press counts. */
  help2(): void {
    this.count2++;
    const look = this.help2Look;
    look.frame = look.frame === 1 ? 0 : 1;
    if (this.profile.help2count > 0 && this.help2live === 0) {
      this.help2live = 1;
    } else {
      if (this.help2live === 0) this.hooks.refused?.(2);
      this.soundplay(SOUND_REMOVE);
      this.help2live = 0;
    }
    this.boostersChanged();
  }

  /** The armed remover's tap: the tile's whole group goes, whatever its size. */
  private removerTap(tile: Tile): void {
    this.filled = [];
    this.searchFrom(tile, () => this.floodFill(tile.coordinate, tile.value));
    this.help2live = 0;
    const look = this.help2Look;
    look.frame = 1;
    look.shown = Math.max(0, look.shown - 1);
    this.profile.help2count--;
    this.soundplay(SOUND_REMOVE);
    if (this.profile.help2count <= 0) look.grey = true;
    this.boostersChanged();
    this.cause = "remover";
    this.destroyTiles();
  }

  private boostersChanged(): void {
    for (const fn of this.boosterListeners) fn();
  }
}
