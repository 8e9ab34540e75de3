// The drawing surface: draws the model on the 714 x 736 canvas, with its controls and the flash
// that answers a save.
import {
  CANVAS_X,
  CANVAS_Y,
  EDITOR_COLORS,
  type EditorModel,
  PREVIEW_X,
  PREVIEW_Y,
  SLOT,
  SLOTS,
  STRIP_HEIGHT,
  SURFACE_HEIGHT,
  SURFACE_WIDTH,
} from "./model";

const TEXT_FONT = "20px Courier, monospace";
const LABEL_FONT = "14px Courier, monospace";

const ARROW = ["..##..", ".####.", "######", "..##..", "..##.."];
const PLUS = ["#######", "#.....#", "#..#..#", "#.###.#", "#..#..#", "#.....#", "#######"];
const MINUS = ["#######", "#.....#", "#.....#", "#.###.#", "#.....#", "#.....#", "#######"];
const ICON = 21;
/** Behind a pill picture, so the pictures stand out as they do on the game's board. */
const PILL_BACKGROUND = "#26324a";
// The game's own tile pictures, one 50 x 50 frame per value, for the pills view.
const TILE_FRAME = 50;

export interface Control {
  x: number;
  y: number;
  w: number;
  h: number;
  icon?: string[];
  action(): void;
}

// The plus and minus icons sit just left of their labels, inside the surface.
const PLUS_X = 482;
const MINUS_X = 506;
const control = (y: number, icon: string[], action: () => void): Control => ({
  x: icon === PLUS ? PLUS_X : MINUS_X,
  y: y - 1,
  w: ICON,
  h: ICON,
  icon,
  action,
});

export interface SurfaceHooks {
  /** The "save" control on the surface. */
  save(): void;
  /** Runs after every redraw, for what the page shows beside the surface. */
  afterDraw(): void;
}

interface Flash {
  text: string;
  color: string;
  shownAt: number;
  fadeMs: number;
}

export class Surface {
  readonly controls: Control[];
  private readonly ctx: CanvasRenderingContext2D;
  private readonly pills = new Image();
  private flash: Flash = { text: "", color: "#fff", shownAt: 0, fadeMs: 1 };
  private fading = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly model: EditorModel,
    private readonly pillsSwitch: HTMLInputElement,
    private readonly hooks: SurfaceHooks,
  ) {
    this.ctx = canvas.getContext("2d")!;
    this.controls = [
      control(60, PLUS, () => model.increaseSize("width")),
      control(60, MINUS, () => model.decreaseSize("width")),
      control(100, PLUS, () => model.increaseSize("height")),
      control(100, MINUS, () => model.decreaseSize("height")),
      control(160, PLUS, () => model.nextFrame()),
      control(160, MINUS, () => model.prevFrame()),
      control(220, PLUS, () => model.increasePreviewSize()),
      control(220, MINUS, () => model.decreasePreviewSize()),
      { x: 20, y: 686, w: 48, h: 22, action: () => hooks.save() },
    ];
    this.pills.addEventListener("load", () => this.refresh());
    this.pills.src = "../assets/sprites/tile.png";
  }

  controlAt(p: { x: number; y: number }): Control | undefined {
    return this.controls.find((c) => p.x >= c.x && p.x < c.x + c.w && p.y >= c.y && p.y < c.y + c.h);
  }

  /** Shows `s` over the surface at full strength, fading it out over `fadeMs`. */
  showFlash(s: string, color: string, fadeMs: number): void {
    this.flash = { text: s, color, shownAt: performance.now(), fadeMs };
    if (!this.fading) {
      this.fading = true;
      requestAnimationFrame(this.fadeStep);
    }
  }

  /** Redraws the whole surface from the model. */
  refresh(): void {
    const { ctx, model } = this;
    ctx.fillStyle = "#111";
    ctx.fillRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);

    // Palette: the eight values, then dark slots that select 0.
    EDITOR_COLORS.forEach((color, v) => {
      ctx.fillStyle = color;
      ctx.fillRect(v * SLOT, 0, SLOT, STRIP_HEIGHT);
    });
    ctx.strokeStyle = "rgba(255,255,255,0.5)";
    ctx.lineWidth = 1;
    for (let s = 0; s < SLOTS; s++) ctx.strokeRect(s * SLOT + 0.5, 0.5, SLOT - 1, STRIP_HEIGHT - 1);
    const labels = EDITOR_COLORS.map((_, v) => String(v)).join("\t");
    this.text(labels, 12, 9, "#000", LABEL_FONT, SLOT);
    this.text(labels, 11, 8, "#ffff00", LABEL_FONT, SLOT);
    this.pixels(ARROW, 8 + SLOT * model.colorIndex, 36, 2, "#fff");

    // Drawing area.
    const zoom = model.canvasZoom;
    const w = model.spriteWidth * zoom;
    const h = model.spriteHeight * zoom;
    ctx.fillStyle = model.canvasBackground;
    ctx.fillRect(CANVAS_X, CANVAS_Y, w, h);
    this.cells(CANVAS_X, CANVAS_Y, zoom);
    this.gridLines(CANVAS_X, CANVAS_Y, model.spriteWidth, model.spriteHeight, zoom, "rgba(0,191,243,0.8)");
    this.frameAround(CANVAS_X, CANVAS_Y, w, h);

    // Texts and their controls.
    this.text(model.coordinatesText, 532, 8);
    this.text(model.widthText, 532, 60);
    this.text(model.heightText, 532, 100);
    this.text(model.frameText, 532, 160);
    this.text(model.sizeText, 532, 220);
    for (const c of this.controls) if (c.icon) this.pixels(c.icon, c.x, c.y, 3, "#fff");

    // Preview.
    const pw = model.spriteWidth * model.previewSize;
    const ph = model.spriteHeight * model.previewSize;
    ctx.fillStyle = "#12b9f0";
    ctx.fillRect(PREVIEW_X, PREVIEW_Y, pw, ph);
    this.cells(PREVIEW_X, PREVIEW_Y, model.previewSize);
    this.frameAround(PREVIEW_X, PREVIEW_Y, pw, ph);

    this.drawFlash();
    this.text("save", 20, 686);
    this.hooks.afterDraw();
  }

  private pixels(pattern: string[], x: number, y: number, cell: number, color: string): void {
    const { ctx } = this;
    ctx.fillStyle = color;
    pattern.forEach((line, r) => {
      for (let c = 0; c < line.length; c++)
        if (line[c] === "#") ctx.fillRect(x + c * cell, y + r * cell, cell, cell);
    });
  }

  /** Text from its top-left corner, with tab stops every `tab` px from x. */
  private text(s: string, x: number, y: number, color = "#fff", font = TEXT_FONT, tab = 80): void {
    const { ctx } = this;
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textBaseline = "top";
    let cx = x;
    s.split("\t").forEach((part, i) => {
      if (i > 0) cx = x + (Math.floor((cx - x) / tab) + 1) * tab;
      ctx.fillText(part, cx, y);
      cx += ctx.measureText(part).width;
    });
  }

  private gridLines(x: number, y: number, columns: number, rows: number, size: number, color: string): void {
    const { ctx } = this;
    ctx.strokeStyle = color;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let c = 0; c <= columns; c++) {
      ctx.moveTo(x + c * size + 0.5, y);
      ctx.lineTo(x + c * size + 0.5, y + rows * size);
    }
    for (let r = 0; r <= rows; r++) {
      ctx.moveTo(x, y + r * size + 0.5);
      ctx.lineTo(x + columns * size, y + r * size + 0.5);
    }
    ctx.stroke();
  }

  private cells(x: number, y: number, size: number): void {
    const { ctx, model, pills } = this;
    const asPills = this.pillsSwitch.checked && pills.complete && pills.naturalWidth > 0;
    for (let r = 0; r < model.spriteHeight; r++) {
      const row = model.data[r] ?? [];
      for (let c = 0; c < model.spriteWidth; c++) {
        const v = row[c];
        if (v === null || v === undefined) continue;
        if (asPills) {
          ctx.fillStyle = PILL_BACKGROUND;
          ctx.fillRect(x + c * size, y + r * size, size, size);
          ctx.drawImage(
            pills,
            v * TILE_FRAME,
            0,
            TILE_FRAME,
            TILE_FRAME,
            x + c * size,
            y + r * size,
            size,
            size,
          );
        } else {
          ctx.fillStyle = EDITOR_COLORS[v];
          ctx.fillRect(x + c * size, y + r * size, size, size);
        }
      }
    }
  }

  private frameAround(x: number, y: number, w: number, h: number): void {
    const { ctx } = this;
    ctx.strokeStyle = "#fff";
    ctx.lineWidth = 1;
    ctx.strokeRect(x - 0.5, y - 0.5, w + 1, h + 1);
  }

  private flashAlpha(now = performance.now()): number {
    return Math.max(0, 1 - (now - this.flash.shownAt) / this.flash.fadeMs);
  }

  private readonly fadeStep = (): void => {
    this.refresh();
    if (this.flashAlpha() > 0) requestAnimationFrame(this.fadeStep);
    else this.fading = false;
  };

  private drawFlash(): void {
    const { ctx, flash } = this;
    const alpha = this.flashAlpha();
    if (!flash.text || alpha <= 0) return;
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.font = TEXT_FONT;
    // Long reasons wrap short of the controls on the right.
    const lines: string[] = [];
    let line = "";
    for (const word of flash.text.split(" ")) {
      const next = line ? `${line} ${word}` : word;
      if (line && ctx.measureText(next).width > PLUS_X - 12) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
    if (flash.color !== "#fff") {
      // A refusal sits on a dark band as wide as its text, so the controls stay visible.
      const width = Math.max(...lines.map((l) => ctx.measureText(l).width));
      ctx.fillStyle = "rgba(0,0,0,0.85)";
      ctx.fillRect(0, 116, width + 8, lines.length * 24 + 6);
    }
    // A shadow keeps the text readable over bright tiles.
    ctx.shadowColor = "rgba(0,0,0,0.9)";
    ctx.shadowOffsetX = 2;
    ctx.shadowOffsetY = 2;
    ctx.shadowBlur = 2;
    lines.forEach((l, i) => {
      this.text(l, 0, 120 + i * 24, flash.color);
    });
    ctx.restore();
  }
}
