// The level editor's rules: the grid being painted, its frames, the sizes, the save target and
// the text the service stores. No DOM here; the page draws what this state says.
import { GENERATED_SIZE, LevelGenerator, levelName, type RandomSource } from "../src/levels/generator";
import { LEVELS_PER_WORLD, type LevelEntry } from "../src/levels/list";
import { nameProblem } from "../src/levels/names";
import type { Draft } from "./draft";

export const SURFACE_WIDTH = 714;
export const SURFACE_HEIGHT = 736;

/** One colour per tile value, 0 to 7. */
export const EDITOR_COLORS = ["#12b9f0", "#2ce565", "#e52c33", "#e2d100", "#000", "pink", "gray", "magenta"];
export const CANVAS_BACKGROUND = "#12b9f0";
/** The drawing area's background once the grid has been resized. */
export const RESIZED_BACKGROUND = "#3f5c67";

export const STRIP_HEIGHT = 32;
export const SLOT = 32;
export const SLOTS = 16;
/** A cell's size on the canvas; bigger grids get smaller cells so the controls stay clear. */
export const CANVAS_ZOOM = 48;
/** The room the drawing area may take: left of the size controls, above the "save" text. */
export const DRAW_WIDTH = 460;
export const DRAW_HEIGHT = 611;
export const CANVAS_X = 11;
export const CANVAS_Y = 65;
export const PREVIEW_X = 533;
export const PREVIEW_Y = 251;

export const MIN_SIZE = 4;
export const MAX_SIZE = 16;
export const MIN_PREVIEW = 1;
export const MAX_PREVIEW = 16;

/** A tile value, or null for an empty cell (saved as "0"). */
export type Cell = number | null;
export type Grid = Cell[][];

export interface SaveRequest {
  name: string;
  data: string;
  /** the 0-based position to replace, as decimal text; absent for a new entry */
  id?: string;
  /** chosen here at random; the service stores a save with this id once, so a retry adds nothing */
  saveId: string;
}

/** A fresh random save id: 16 bytes as 32 hexadecimal digits. */
export function newSaveId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export type Answer = { ok: true; list: LevelEntry[] } | { ok: false; reason: string };

const copy = (grid: Grid): Grid => grid.map((row) => row.slice());

/** The stored text of a grid: one piece per row, an empty cell as "0", pieces joined by "-". */
export function gridRows(grid: Grid): string[] {
  return grid.map((row) => row.map((c) => c ?? 0).join(""));
}

/** Reads an answer that should be the whole level list. */
export function parseList(text: string): Answer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: "the service's answer is not a level list" };
  }
  if (!Array.isArray(value)) return { ok: false, reason: "the service's answer is not a level list" };
  // A broken entry keeps its place, empty, so it can be replaced; a name the name check refuses
  // breaks its entry, since the panel would show something else than it holds.
  const broken = (e: unknown) =>
    typeof e !== "object" ||
    e === null ||
    (typeof (e as LevelEntry).name === "string" && nameProblem((e as LevelEntry).name) !== null);
  const list = value.map((e) => (broken(e) ? {} : e)) as LevelEntry[];
  return { ok: true, list };
}

/** The list panel's label of the row at position i (0-based). */
export function rowLabel(i: number): string {
  if (i <= LEVELS_PER_WORLD) return `World 1 - Level ${i + 1}`;
  return `World ${Math.floor(i / LEVELS_PER_WORLD) + 1} Level ${i + 1}`;
}

export class EditorModel {
  spriteWidth = 8;
  spriteHeight = 12;
  previewSize = 8;
  canvasBackground = CANVAS_BACKGROUND;
  data: Grid = [];
  /** Stored copies of `data`, one slot per frame; null until the frame is first left. */
  frames: (Grid | null)[] = [null];
  /** 1-based number of the frame being edited. */
  frame = 1;
  colorIndex = 2;
  isDown = false;
  isErase = false;
  /** The save target: null for a new entry, else the 0-based position to replace. */
  theID: number | null = null;
  alllevels: LevelEntry[] = [];
  /** Kept as the service sent it; only the generator reads it as a number. */
  currentLevel: string | number = 0;
  /** The position whose layout is on the canvas, painted over or not; null for any other layout. */
  loadedFrom: number | null = null;
  /** A save sent without a list in answer: the same layout saved to the same target goes again
   * as it was, with its name and id, so a save stored before its answer was lost is stored once. */
  unanswered: SaveRequest | null = null;
  /** Cells were painted since the layout came: work a save has not taken. */
  edited = false;
  /** Painted work set aside when another layout took the canvas. */
  draft: Draft | null = null;
  /** The cell last under the pointer, shown in the coordinates text. */
  column = 0;
  row = 0;
  readonly generator: LevelGenerator;

  constructor(private readonly random: RandomSource = Math.random) {
    this.generator = new LevelGenerator(random);
    this.resetData();
  }

  get color(): string {
    return EDITOR_COLORS[this.colorIndex];
  }

  /** Selects the value of a palette slot; slots past the eight values select 0. */
  setColor(slot: number): void {
    this.colorIndex = Number.isInteger(slot) && slot >= 0 && slot <= 7 ? slot : 0;
  }

  resetData(): void {
    this.data = Array.from({ length: this.spriteHeight }, () => this.emptyRow());
  }

  private emptyRow(): Cell[] {
    return Array<Cell>(this.spriteWidth).fill(null);
  }

  /** A row of at least the grid's width, so every visible cell exists. */
  private fit(cells: Cell[]): Cell[] {
    while (cells.length < this.spriteWidth) cells.push(null);
    return cells;
  }

  /** The size of a cell on the canvas at the current grid size. */
  get canvasZoom(): number {
    return Math.min(
      CANVAS_ZOOM,
      Math.floor(DRAW_WIDTH / this.spriteWidth),
      Math.floor(DRAW_HEIGHT / this.spriteHeight),
    );
  }

  /** The grid cell under a surface point, or null outside the grid. */
  cellAt(x: number, y: number): { column: number; row: number } | null {
    const zoom = this.canvasZoom;
    const column = Math.floor((x - CANVAS_X) / zoom);
    const row = Math.floor((y - CANVAS_Y) / zoom);
    if (column < 0 || row < 0 || column >= this.spriteWidth || row >= this.spriteHeight) return null;
    return { column, row };
  }

  /** A press below the palette strip; the right button erases. */
  onDown(x: number, y: number, rightButton: boolean): boolean {
    this.isDown = true;
    this.isErase = rightButton;
    return this.paint(x, y);
  }

  /** A pointer move: follows the coordinates, and paints or erases while a button is held. */
  paint(x: number, y: number): boolean {
    const cell = this.cellAt(x, y);
    if (!cell) return false;
    this.column = cell.column;
    this.row = cell.row;
    if (this.isDown) {
      // A frame kept from another grid size may lack the row.
      this.data[cell.row] ??= [];
      const row = this.fit(this.data[cell.row]);
      const value = this.isErase ? null : this.colorIndex;
      if ((row[cell.column] ?? null) !== value) this.edited = true;
      row[cell.column] = value;
    }
    return true;
  }

  onUp(): void {
    this.isDown = false;
  }

  /** Loads an entry, or generates a random layout when given none. */
  dd(entry?: Partial<LevelEntry>): void {
    if (entry) this.load(entry);
    else this.generate();
  }

  private generate(): void {
    this.loadedFrom = null;
    this.resetData();
    this.generator.generate(this.currentLevel).forEach((values, y) => {
      this.data[y] = this.fit(values.slice());
    });
  }

  /** Each row takes its piece's digits, up to 12, so a saved copy keeps the pieces' lengths. */
  private load(entry: Partial<LevelEntry>): void {
    this.generator.totalBombs = 0;
    this.resetData();
    const pieces = typeof entry.data === "string" ? entry.data.split("-") : [];
    for (let y = 0; y < GENERATED_SIZE && y < pieces.length; y++) {
      const cells = Array.from(
        pieces[y].slice(0, GENERATED_SIZE),
        (ch): Cell => (/[0-7]/.test(ch) ? Number(ch) : null),
      );
      this.data[y] = this.fit(cells);
    }
  }

  /** Stores a copy of the grid as the current frame. */
  cloneData(): void {
    this.frames[this.frame - 1] = copy(this.data);
  }

  /** The saved text: every stored frame's rows in order. */
  output(): string {
    return this.frames.flatMap((f) => (f ? gridRows(f) : [])).join("-");
  }

  /** What a save would send now, without storing anything: the frame being edited as it stands. */
  pendingOutput(): string {
    return this.frames
      .flatMap((f, i) => (i === this.frame - 1 ? gridRows(this.data) : f ? gridRows(f) : []))
      .join("-");
  }

  /** Whether a save would replace an entry with a layout that was not loaded from it. */
  get replacesUnloaded(): boolean {
    return this.theID !== null && this.loadedFrom !== this.theID;
  }

  /** A save to a new entry, whatever the target was: the target becomes a new entry. */
  saveAsNew(): SaveRequest {
    this.theID = null;
    return this.save();
  }

  /** Puts a kept version back at the target position: an ordinary save of its name and layout. */
  restore(version: { name: string; data: string }): SaveRequest | null {
    if (this.theID === null) return null;
    this.generator.totalBombs = 0;
    return { name: version.name, data: version.data, id: String(this.theID), saveId: newSaveId() };
  }

  /** The request a save sends: the output with a fresh name, to the current target. */
  save(): SaveRequest {
    this.cloneData();
    const data = this.output();
    const id = this.theID === null ? undefined : String(this.theID);
    this.generator.totalBombs = 0;
    const last = this.unanswered;
    if (last && last.data === data && last.id === id) return last;
    const request: SaveRequest = { name: levelName(this.random), data, saveId: newSaveId() };
    if (id !== undefined) request.id = id;
    return request;
  }

  /**
   * The service's answer to a save. Only a list confirms it: then the grid clears, the level
   * number moves on for a new entry and a fresh layout comes. Anything else keeps everything.
   */
  onSaveAnswer(request: SaveRequest, answer: Answer): void {
    if (!answer.ok) {
      this.unanswered = request;
      return;
    }
    this.unanswered = null;
    // what was painted after the request left is not in it
    if (this.pendingOutput() !== request.data) this.setAside();
    this.edited = false;
    this.resetData();
    if (request.id === undefined) this.currentLevel = Number(this.currentLevel) + 1;
    this.alllevels = answer.list;
    this.dd();
  }

  /** "New one": the next save adds an entry. */
  newOne(): void {
    this.setAside();
    this.theID = null;
    this.dd();
  }

  /** A row of the list panel: the next saves replace that position. */
  choose(position: number): void {
    if (position < 0 || position >= this.alllevels.length) return;
    this.setAside();
    this.theID = position;
    this.dd(this.alllevels[position]);
    this.loadedFrom = position;
  }

  increaseSize(dimension: "width" | "height"): boolean {
    return this.resize(dimension, 1);
  }

  decreaseSize(dimension: "width" | "height"): boolean {
    return this.resize(dimension, -1);
  }

  private resize(dimension: "width" | "height", step: number): boolean {
    const key = dimension === "width" ? "spriteWidth" : "spriteHeight";
    const next = this[key] + step;
    if (next < MIN_SIZE || next > MAX_SIZE) return false;
    this.setAside();
    this[key] = next;
    this.loadedFrom = null;
    this.resetData();
    this.canvasBackground = RESIZED_BACKGROUND;
    return true;
  }

  nextFrame(): void {
    // The saved text now holds more than the loaded layout.
    this.loadedFrom = null;
    this.cloneData();
    this.frame += 1;
    const stored = this.frames[this.frame - 1];
    if (stored) {
      this.data = copy(stored);
    } else {
      if (this.frame > this.frames.length) this.frames.push(null);
      this.resetData();
    }
  }

  prevFrame(): boolean {
    if (this.frame === 1) return false;
    this.cloneData();
    this.frame -= 1;
    const stored = this.frames[this.frame - 1];
    if (stored) this.data = copy(stored);
    else this.resetData();
    return true;
  }

  /** Painted work about to leave the canvas becomes the draft, in place of an older one. */
  private setAside(): void {
    if (!this.edited) return;
    this.draft = this.snapshot();
    this.edited = false;
  }

  /** The work on the canvas as a draft. */
  snapshot(): Draft {
    return {
      frames: this.frames.map((f, i) => (i === this.frame - 1 ? copy(this.data) : f && copy(f))),
      frame: this.frame,
      width: this.spriteWidth,
      height: this.spriteHeight,
      background: this.canvasBackground,
      target: this.theID,
      loadedFrom: this.loadedFrom,
    };
  }

  /** The draft back on the canvas with the target it had; painted work there takes its place. */
  bringBack(): boolean {
    const d = this.draft;
    if (!d) return false;
    this.draft = this.edited ? this.snapshot() : null;
    this.frames = d.frames.map((f) => f && copy(f));
    this.frame = d.frame;
    this.data = copy(d.frames[d.frame - 1] ?? []);
    this.spriteWidth = d.width;
    this.spriteHeight = d.height;
    this.canvasBackground = d.background;
    this.theID = d.target;
    this.loadedFrom = d.loadedFrom;
    this.edited = true;
    return true;
  }

  increasePreviewSize(): boolean {
    if (this.previewSize >= MAX_PREVIEW) return false;
    this.previewSize += 1;
    return true;
  }

  decreasePreviewSize(): boolean {
    if (this.previewSize <= MIN_PREVIEW) return false;
    this.previewSize -= 1;
    return true;
  }

  get coordinatesText(): string {
    return `X: ${this.column}\tY: ${this.row}`;
  }
  get widthText(): string {
    return `Width: ${this.spriteWidth}`;
  }
  get heightText(): string {
    return `Height: ${this.spriteHeight}`;
  }
  get frameText(): string {
    return `Frame: ${this.frame} / ${this.frames.length}`;
  }
  get sizeText(): string {
    return `Size: ${this.previewSize}`;
  }
}
