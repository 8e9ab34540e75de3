// Keyboard play on every screen: a focus ring over one pressable item at a time, moved by the
// arrow keys, pressed with Enter or Space. A press is a pointer press at the item's centre,
// sent to the canvas as a mouse press would be, so no rule or timing can tell the two apart.
// The ring is a page element over the canvas: it shows once a key is used and goes on the
// next touch or click.
import Phaser from "phaser";
import { ESCAPE_ITEM, FOCUS_ITEM, modalRegistry } from "../ui/modal";
import { HEIGHT, WIDTH } from "../ui/screens";
import { surfaceToPage } from "../ui/sharp";
import { say } from "./liveRegion";
import { type Direction, type FocusTarget, firstTarget, nextTarget } from "./walk";

export type { FocusTarget } from "./walk";

import { pictureWords } from "./words";

/** What a screen adds to the keyboard layer: its own targets and its own keys. */
export interface ScreenKeys {
  /** targets that replace the pictures they own (the board's cells over its tile pictures) */
  targets?: () => FocusTarget[];
  owns?: (obj: Phaser.GameObjects.GameObject) => boolean;
  /** key name (as KeyboardEvent.key) to its action */
  keys?: Record<string, () => void>;
}

const screens = new WeakMap<Phaser.Scene, ScreenKeys>();

/** Gives a screen its own targets and keys, for as long as it runs. */
export function screenKeys(scene: Phaser.Scene, keys: ScreenKeys): void {
  screens.set(scene, keys);
  scene.events.once(Phaser.Scenes.Events.SHUTDOWN, () => screens.delete(scene));
}

type Bounded = Phaser.GameObjects.GameObject & { getBounds?: () => Phaser.Geom.Rectangle };
type Candidates = {
  inputCandidate(obj: Phaser.GameObjects.GameObject, camera: Phaser.Cameras.Scene2D.Camera): boolean;
};
type Probe = { x: number; y: number; worldX: number; worldY: number; camera?: Phaser.Cameras.Scene2D.Camera };

/** Where a point of the game's surface is on the page. */
const onPage = surfaceToPage;

/** Input areas this large are a dialog's catcher or a backdrop, never an item to press. */
const TOO_BIG = (WIDTH * HEIGHT) / 3;

/** The interactive objects a press at this point reaches, topmost first. */
function hitsAt(scene: Phaser.Scene, x: number, y: number): Phaser.GameObjects.GameObject[] {
  const input = scene.input as Phaser.Input.InputPlugin & { _list: Phaser.GameObjects.GameObject[] };
  const camera = scene.cameras.main;
  const { clientX, clientY } = onPage(scene.game, x, y);
  const scale = scene.game.scale;
  const probe: Probe = {
    x: scale.transformX(clientX + window.scrollX),
    y: scale.transformY(clientY + window.scrollY),
    worldX: 0,
    worldY: 0,
    camera,
  };
  const over = input.manager.hitTest(probe as unknown as Phaser.Input.Pointer, input._list, camera, []);
  // by the last frame's drawing order, topmost first; what that frame did not draw yet was just
  // shown, so it counts as on top
  const drawn = camera.renderList;
  const rank = (o: Phaser.GameObjects.GameObject) => {
    const i = drawn.indexOf(o);
    return i < 0 ? Number.POSITIVE_INFINITY : i;
  };
  // among those, the one made interactive last: a dialog's answers come after its catcher
  return over.sort((a, b) => rank(b) - rank(a) || input._list.indexOf(b) - input._list.indexOf(a));
}

/** The items a pointer could press now: interactive, shown, and on top at their centre. */
export function pressable(scene: Phaser.Scene): FocusTarget[] {
  if (!scene.input?.enabled) return [];
  const extra = screens.get(scene);
  const input = scene.input as Phaser.Input.InputPlugin & { _list: Bounded[] };
  const camera = scene.cameras.main;
  const found: FocusTarget[] = [];
  for (const obj of input._list) {
    if (extra?.owns?.(obj)) continue;
    if (!(input.manager as unknown as Candidates).inputCandidate(obj, camera) || !obj.getBounds) continue;
    const b = obj.getBounds();
    if (b.width * b.height > TOO_BIG || b.width <= 0 || b.height <= 0) continue;
    if (hitsAt(scene, b.centerX, b.centerY)[0] !== obj) continue;
    found.push({ x: b.x, y: b.y, width: b.width, height: b.height, obj });
  }
  for (const t of extra?.targets?.() ?? []) {
    const top = hitsAt(scene, t.x + t.width / 2, t.y + t.height / 2)[0];
    // a dialog's catcher over the board takes the cells' place
    if (!top || extra?.owns?.(top)) found.push(t);
  }
  return found;
}

/** The dialog showing on top of a screen, if one is: the last drawn of those showing. */
function topDialog(scene: Phaser.Scene): Phaser.GameObjects.Container | undefined {
  const dialogs = [...modalRegistry(scene.game).values()];
  const list = scene.children.list;
  for (let i = list.length - 1; i >= 0; i--) {
    const d = list[i] as Phaser.GameObjects.Container;
    if (d.visible && dialogs.includes(d)) return d;
  }
}

/** Where the focus starts: on a dialog's safe answer where it names one, else the top-left item. */
function startTarget(scene: Phaser.Scene, all: readonly FocusTarget[]): FocusTarget | null {
  const wanted = topDialog(scene)?.getData(FOCUS_ITEM) as Phaser.GameObjects.GameObject | null | undefined;
  const named =
    wanted &&
    all.find(
      (t) =>
        t.obj === wanted || (t.obj as Phaser.GameObjects.GameObject)?.getData?.("passesPressTo") === wanted,
    );
  return named || firstTarget(all);
}

/** A pointer press and release at a point of the game's surface, through the canvas. */
export function pressAt(game: Phaser.Game, x: number, y: number): void {
  const { clientX, clientY } = onPage(game, x, y);
  const init = { clientX, clientY, bubbles: true, cancelable: true, button: 0, view: window };
  game.canvas.dispatchEvent(new MouseEvent("mousedown", { ...init, buttons: 1 }));
  game.canvas.dispatchEvent(new MouseEvent("mouseup", { ...init, buttons: 0 }));
}

/** Presses a picture at its centre, as a pointer would; whatever lies on top there takes it. */
export function pressObject(obj: Phaser.GameObjects.GameObject | null | undefined): void {
  const b = (obj as Bounded | null | undefined)?.getBounds?.();
  if (obj?.scene && b) pressAt(obj.scene.game, b.centerX, b.centerY);
}

const sameTarget = (a: FocusTarget, b: FocusTarget) =>
  a.obj ? a.obj === b.obj : !b.obj && Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1;

const ARROWS: Record<string, Direction> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

/** What a picture says when the focus lands on it: its text, or the words its picture shows. */
export function objectWords(obj: Phaser.GameObjects.GameObject | undefined): string {
  const o = obj as
    | (Phaser.GameObjects.GameObject & {
        text?: string;
        texture?: { key: string };
        frame?: { name: unknown };
      })
    | undefined;
  const plain = (t: string) => t.replace(/\s+/g, " ").trim();
  if (typeof o?.text === "string" && o.text.trim()) return plain(o.text);
  const named = o?.getData?.("words");
  const key = o?.texture?.key ?? "";
  // a switch says its state after its name
  const state = key === "onoff" ? (String(o?.frame?.name) === "1" ? ", on" : ", off") : "";
  if (typeof named === "string") return plain(named) + state;
  return pictureWords(key, o?.frame?.name) + state;
}

/** The keyboard layer of one game: installed once, it follows whichever screen runs. */
export class KeyboardLayer {
  private focus: FocusTarget | null = null;
  private scene: Phaser.Scene | null = null;
  private readonly ring: HTMLDivElement;
  private shown = false;

  constructor(private readonly game: Phaser.Game) {
    this.ring = document.createElement("div");
    this.ring.id = "focus-ring";
    this.ring.setAttribute("aria-hidden", "true");
    this.ring.style.cssText =
      "position:fixed;display:none;pointer-events:none;box-sizing:border-box;border:4px solid #fff36b;border-radius:10px;box-shadow:0 0 0 3px #2b0f3a,inset 0 0 0 2px #2b0f3a;z-index:10;";
    document.body.appendChild(this.ring);
    window.addEventListener("keydown", (e) => this.key(e));
    // a real touch or click hides the ring; the layer's own presses are not trusted events
    window.addEventListener("pointerdown", (e) => e.isTrusted && this.hide(), true);
    window.addEventListener("resize", () => this.draw());
    game.events.on(Phaser.Core.Events.POST_STEP, () => this.follow());
  }

  private running(): Phaser.Scene | null {
    return this.game.scene.getScenes(true)[0] ?? null;
  }

  private key(e: KeyboardEvent): void {
    const scene = this.running();
    if (!scene || e.altKey || e.ctrlKey || e.metaKey) return;
    if (scene !== this.scene) {
      this.scene = scene;
      this.focus = null;
    }
    const dir = ARROWS[e.key];
    const own = screens.get(scene)?.keys?.[e.key];
    const dialog = e.key === "Escape" ? topDialog(scene) : null;
    if (dialog) {
      // Escape answers a dialog with its safe choice; on one without, it presses beside the
      // items, which closes a dialog that any press closes and does nothing on the others
      e.preventDefault();
      const item = dialog.getData(ESCAPE_ITEM);
      if (item) pressObject(item);
      else this.pressCatcher(scene);
    } else if (dir) {
      e.preventDefault();
      this.move(scene, dir);
    } else if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      if (this.shown && this.focus) this.press(this.focus);
      else if (!this.move(scene, null)) this.pressCatcher(scene);
    } else if (own) {
      e.preventDefault();
      own();
    }
  }

  /** With nothing to focus, a dialog that closes on any press (the intro) closes on this one. */
  private pressCatcher(scene: Phaser.Scene): void {
    const top = hitsAt(scene, WIDTH / 2, HEIGHT / 2)[0] as Bounded | undefined;
    const b = top?.getBounds?.();
    if (b && b.width * b.height > TOO_BIG) pressAt(this.game, WIDTH / 2, HEIGHT / 2);
  }

  /** Moves the focus, or only shows it on the first key; false when there is nothing to focus. */
  private move(scene: Phaser.Scene, dir: Direction | null): boolean {
    const all = pressable(scene);
    const current = this.focus && all.find((t) => sameTarget(t, this.focus as FocusTarget));
    // the first key only shows where the focus is
    const next =
      !current || !this.shown || !dir ? (current ?? startTarget(scene, all)) : nextTarget(current, all, dir);
    this.shown = true;
    if (!next) {
      this.draw();
      return Boolean(current);
    }
    this.focus = next;
    this.draw();
    say(next.words?.() ?? objectWords(next.obj as Bounded | undefined));
    return true;
  }

  /** Presses the target as a pointer would: down and up at its centre. */
  press(t: FocusTarget): void {
    // what the press changes on the item itself (a switch's state) the item says, as it does
    // for a touch
    if (!t.press?.()) pressAt(this.game, t.x + t.width / 2, t.y + t.height / 2);
  }

  /** After each step: a focus whose item went away or was covered moves to what is there now. */
  private follow(): void {
    if (!this.shown) return;
    const scene = this.running();
    if (!scene) return;
    if (scene !== this.scene) {
      this.scene = scene;
      this.focus = null;
      this.draw();
      return;
    }
    const f = this.focus;
    if (!f) {
      // the focus was lost with nothing to take it: the first item to come gets it
      this.focus = startTarget(scene, pressable(scene));
      if (this.focus) {
        this.draw();
        say(this.focus.words?.() ?? objectWords(this.focus.obj as Bounded | undefined));
      }
      return;
    }
    const obj = f.obj as Bounded | undefined;
    if (obj) {
      const b = obj.getBounds?.();
      const alive = obj.scene && b && hitsAt(scene, b.centerX, b.centerY)[0] === f.obj;
      if (alive && b) {
        Object.assign(f, { x: b.x, y: b.y, width: b.width, height: b.height });
        this.draw();
        return;
      }
    } else {
      const top = hitsAt(scene, f.x + f.width / 2, f.y + f.height / 2)[0];
      if (!top || screens.get(scene)?.owns?.(top)) return;
    }
    this.focus = startTarget(scene, pressable(scene));
    this.draw();
    if (this.focus) say(this.focus.words?.() ?? objectWords(this.focus.obj as Bounded | undefined));
  }

  private hide(): void {
    this.shown = false;
    this.draw();
  }

  private draw(): void {
    const f = this.focus;
    if (!this.shown || !f) {
      this.ring.style.display = "none";
      return;
    }
    const a = onPage(this.game, f.x, f.y);
    const b = onPage(this.game, f.x + f.width, f.y + f.height);
    const pad = 3;
    Object.assign(this.ring.style, {
      display: "block",
      left: `${a.clientX - pad}px`,
      top: `${a.clientY - pad}px`,
      width: `${b.clientX - a.clientX + 2 * pad}px`,
      height: `${b.clientY - a.clientY + 2 * pad}px`,
    });
  }
}
