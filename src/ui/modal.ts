// The dialog layer: modal dialogs built from an options record and an item list, kept in one
// registry by key. Inside a dialog the input catcher, the background and the items stand in
// that order, so with a background item k is child k + 2.
// Only types come from the framework here, so the option rules load in plain Node too.
import type Phaser from "phaser";
import { HEIGHT, WIDTH } from "./screens";
import { followShownArea } from "./shownArea";

export type ModalChild = Phaser.GameObjects.GameObject & {
  /** the item's kind; graphics items and the catcher and background carry none */
  contentType?: string;
  offsetX?: number;
  offsetY?: number;
};

export type ModalAction = (this: ModalChild, item: ModalChild, pointer: Phaser.Input.Pointer) => void;

export type ItemKind = "text" | "bitmapText" | "image" | "sprite" | "button" | "graphics";

export interface ModalItemDef {
  type?: ItemKind | string;
  content?: string | number;
  offsetX?: number;
  offsetY?: number;
  callback?: ModalAction | false | null;
  color?: string;
  fontFamily?: string;
  fontSize?: number;
  stroke?: string;
  strokeThickness?: number;
  align?: string;
  wordWrap?: boolean;
  wordWrapWidth?: number;
  textAlign?: string;
  contentScale?: number;
  atlasParent?: string;
  buttonHover?: string;
  buttonActive?: string;
  graphicColor?: number | string;
  graphicOpacity?: number;
  graphicWidth?: number;
  graphicHeight?: number;
}

export interface ModalOptions {
  type?: string;
  includeBackground?: boolean;
  backgroundColor?: string;
  backgroundOpacity?: number;
  modalCloseOnInput?: boolean;
  modalBackgroundCallback?: boolean;
  itemsArr?: ModalItemDef[];
  fixedToCamera?: boolean;
  /** the item Escape presses: the answer that costs nothing */
  escapeItem?: number;
  /** the item the keyboard's focus starts on, where the first answer could cost a life */
  focusItem?: number;
}

/** Data keys a dialog keeps its Escape and first-focus items under. */
export const ESCAPE_ITEM = "escapeItem";
export const FOCUS_ITEM = "focusItem";

export interface ResolvedOptions {
  type: string;
  includeBackground: boolean;
  backgroundColor: string;
  backgroundOpacity: number;
  modalCloseOnInput: boolean;
  modalBackgroundCallback: boolean;
  itemsArr: ModalItemDef[];
  fixedToCamera: boolean;
}

export interface ResolvedItem {
  type: string;
  content: string;
  offsetX: number;
  offsetY: number;
  callback: ModalAction | null;
  color: string;
  fontFamily: string;
  fontSize: number;
  stroke: string;
  strokeThickness: number;
  align: string;
  wordWrap: true;
  wordWrapWidth: number;
  textAlign: string;
  contentScale: number;
  atlasParent: string;
  buttonHover: string;
  buttonActive: string;
  graphicColor: number;
  graphicOpacity: number;
  graphicWidth: number;
  graphicHeight: number;
}

/** Absent and false-like values (0, "", false, null) take the default. */
function or<T>(value: T | null | undefined | false | 0 | "", fallback: T): T {
  return value ? (value as T) : fallback;
}

export function resolveOptions(o: ModalOptions = {}): ResolvedOptions {
  return {
    type: or(o.type, ""),
    includeBackground: or(o.includeBackground, false),
    backgroundColor: or(o.backgroundColor, "0x000000"),
    backgroundOpacity: or(o.backgroundOpacity, 0.7),
    modalCloseOnInput: or(o.modalCloseOnInput, false),
    modalBackgroundCallback: or(o.modalBackgroundCallback, false),
    itemsArr: or(o.itemsArr, []),
    fixedToCamera: or(o.fixedToCamera, false),
  };
}

export function resolveItem(i: ModalItemDef = {}): ResolvedItem {
  const content = or(i.content, "");
  return {
    type: or(i.type, "text"),
    content: String(content),
    offsetX: or(i.offsetX, 0),
    offsetY: or(i.offsetY, 0),
    callback: or(i.callback, null),
    color: or(i.color, "0x000000"),
    fontFamily: or(i.fontFamily, "Arial"),
    fontSize: or(i.fontSize, 32),
    stroke: or(i.stroke, "0x000000"),
    strokeThickness: or(i.strokeThickness, 0),
    align: or(i.align, "center"),
    // Wrapping is always on; only its width can change.
    wordWrap: true,
    wordWrapWidth: or(i.wordWrapWidth, 300),
    textAlign: or(i.textAlign, "left"),
    contentScale: or(i.contentScale, 1),
    atlasParent: or(i.atlasParent, ""),
    buttonHover: or(i.buttonHover, String(content)),
    buttonActive: or(i.buttonActive, String(content)),
    graphicColor: colorNumber(or(i.graphicColor, 0xffffff)),
    graphicOpacity: or(i.graphicOpacity, 1),
    graphicWidth: or(i.graphicWidth, 200),
    graphicHeight: or(i.graphicHeight, 200),
  };
}

/** A colour written "0x..." as a CSS colour: "0xFFFF3F" gives "#FFFF3F", "0xfff" gives "#fff". */
export function cssColor(text: string): string {
  return text.replace(/^0x/i, "#");
}

/** A colour written "0x..." (or already a number) as a number; three digits double up. */
export function colorNumber(value: string | number): number {
  if (typeof value === "number") return value;
  let digits = value.replace(/^(0x|#)/i, "");
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  const n = Number.parseInt(digits, 16);
  return Number.isFinite(n) ? n : 0;
}

/** Top-left corner that centres a w x h item on the screen, moved by its offsets. */
export function centred(w: number, h: number, offsetX: number, offsetY: number): { x: number; y: number } {
  return { x: WIDTH / 2 - w / 2 + offsetX, y: HEIGHT / 2 - h / 2 + offsetY };
}

/** Shadow and line spacing of every dialog text. */
export const TEXT_SHADOW = { offsetX: 2, offsetY: 2, color: "rgba(0,0,0,0.5)", blur: 3 };
export const LINE_SPACING = -20;

const BITMAP_ALIGN: Record<string, number> = { left: 0, center: 1, right: 2 };

type Dialog = Phaser.GameObjects.Container;
const ITEM_COUNT = "itemCount";

// One registry for the whole game, whichever screen builds the dialogs.
const registries = new WeakMap<Phaser.Game, Map<string, Dialog>>();

export function modalRegistry(game: Phaser.Game): Map<string, Dialog> {
  let map = registries.get(game);
  if (!map) {
    map = new Map();
    registries.set(game, map);
  }
  return map;
}

type Sized = Phaser.GameObjects.GameObject & {
  displayWidth: number;
  displayHeight: number;
  setPosition(x: number, y: number): unknown;
};

function place(obj: Sized, offsetX: number, offsetY: number): void {
  const p = centred(obj.displayWidth, obj.displayHeight, offsetX, offsetY);
  obj.setPosition(p.x, p.y);
}

/** The dialog layer object a screen keeps; every operation goes through the shared registry. */
export class gameModal {
  readonly modals: Map<string, Dialog>;

  constructor(private readonly scene: Phaser.Scene) {
    this.modals = modalRegistry(scene.game);
    this.modals.clear();
  }

  createModal(options: ModalOptions): void {
    const o = resolveOptions(options);
    const add = this.scene.add;
    const group = add.container(0, 0);
    if (o.fixedToCamera) group.setScrollFactor(0);

    let background: Phaser.GameObjects.Rectangle | null = null;
    let blockingWanted = false;
    if (o.includeBackground) {
      const dim = add.rectangle(0, 0, WIDTH, HEIGHT, colorNumber(o.backgroundColor), o.backgroundOpacity);
      dim.setOrigin(0, 0);
      // the dimming reaches the window's edges, not only the surface's
      followShownArea(this.scene, (a) => dim.setPosition(a.x, a.y).setSize(a.width, a.height));
      background = dim;
      if (o.modalCloseOnInput) {
        const key = o.type;
        group.add(this.catcher(() => this.hideModal(key)));
      } else {
        blockingWanted = true;
      }
    }
    if (blockingWanted || o.modalBackgroundCallback) group.add(this.catcher(() => {}));
    if (background) group.add(background);

    let items = 0;
    const built = o.itemsArr.map((def) => {
      const item = this.buildItem(resolveItem(def));
      if (item) group.add(item);
      items += item ? 1 : 0;
      return item;
    });
    group.setData(ITEM_COUNT, items);
    group.setData(ESCAPE_ITEM, built[options.escapeItem ?? -1]);
    group.setData(FOCUS_ITEM, built[options.focusItem ?? -1]);

    group.setVisible(false);
    this.modals.set(o.type, group);
  }

  showModal(type: string): void {
    const group = this.live(type);
    if (!group) return;
    this.scene.children.bringToTop(group);
    group.setVisible(true);
  }

  hideModal(type: string): void {
    this.live(type)?.setVisible(false);
  }

  /** How many items the dialog was built with (its children past the catcher and background). */
  itemCount(type: string): number {
    return Number(this.live(type)?.getData(ITEM_COUNT) ?? 0);
  }

  getModalItem(type: string, index: number): ModalChild | undefined {
    return this.live(type)?.getAt(index) as ModalChild | undefined;
  }

  updateModalValue(value: string | number, type: string, index: number): void {
    const item = this.getModalItem(type, index);
    if (!item) return;
    if (item.contentType === "text" || item.contentType === "bitmapText") {
      const text = item as unknown as Phaser.GameObjects.Text | Phaser.GameObjects.BitmapText;
      text.setText(String(value));
      place(text, item.offsetX ?? 0, item.offsetY ?? 0);
    } else if (item.contentType === "image") {
      (item as unknown as Phaser.GameObjects.Image).setTexture(String(value));
    }
  }

  destroyModal(type: string): void {
    this.modals.get(type)?.destroy();
    this.modals.delete(type);
  }

  /** The registered dialog, unless it went with the screen that built it. */
  private live(type: string): Dialog | undefined {
    const group = this.modals.get(type);
    return group?.scene ? group : undefined;
  }

  /** An invisible input area over the whole screen. */
  private catcher(onPress: () => void): Phaser.GameObjects.Zone {
    const r = this.scene.add.zone(0, 0, WIDTH, HEIGHT).setOrigin(0, 0);
    r.setInteractive();
    followShownArea(this.scene, (a) => r.setPosition(a.x, a.y).setSize(a.width, a.height, true));
    r.on("pointerdown", onPress);
    return r;
  }

  private buildItem(i: ResolvedItem): ModalChild | null {
    const add = this.scene.add;
    let obj: Sized & ModalChild;
    switch (i.type) {
      case "text": {
        const t = add.text(0, 0, i.content, {
          fontFamily: i.fontFamily,
          fontSize: `${i.fontSize}px`,
          color: cssColor(i.color),
          stroke: cssColor(i.stroke),
          strokeThickness: i.strokeThickness,
          align: i.align,
          wordWrap: { width: i.wordWrapWidth },
          shadow: { ...TEXT_SHADOW, fill: true, stroke: true },
        });
        t.setLineSpacing(LINE_SPACING);
        obj = t;
        break;
      }
      case "bitmapText":
        obj = add.bitmapText(0, 0, i.fontFamily, i.content, i.fontSize, BITMAP_ALIGN[i.textAlign] ?? 0);
        break;
      case "image":
        obj = add.image(0, 0, i.content).setOrigin(0, 0).setScale(i.contentScale);
        break;
      case "sprite":
        obj = add.sprite(0, 0, i.atlasParent, i.content).setOrigin(0, 0).setScale(i.contentScale);
        break;
      case "button": {
        const b = add.sprite(0, 0, i.atlasParent, i.content).setOrigin(0, 0).setScale(i.contentScale);
        b.setInteractive();
        b.on("pointerover", () => b.setFrame(i.buttonHover));
        b.on("pointerout", () => b.setFrame(i.content));
        b.on("pointerdown", () => b.setFrame(i.buttonActive));
        b.on("pointerup", () => b.setFrame(i.content));
        obj = b;
        break;
      }
      case "graphics":
        obj = add
          .rectangle(0, 0, i.graphicWidth, i.graphicHeight, i.graphicColor, i.graphicOpacity)
          .setOrigin(0, 0);
        break;
      default:
        return null;
    }
    if (i.type !== "graphics") obj.contentType = i.type;
    place(obj, i.offsetX, i.offsetY);
    obj.offsetX = i.offsetX;
    obj.offsetY = i.offsetY;
    const action = i.callback;
    if (action) {
      if (!obj.input) obj.setInteractive();
      obj.on("pointerdown", (pointer: Phaser.Input.Pointer) => action.call(obj, obj, pointer));
    }
    return obj;
  }
}
