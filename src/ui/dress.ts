// Dresses a text dialog: a panel picture behind its texts and a drawn button behind each
// answer, with a pressed look. The dialog's own children keep their indexes (item k stays
// child k + 2): the pictures are added after the items and only drawn before them.
import type Phaser from "phaser";
import type { gameModal } from "./modal";
import { HEIGHT, WIDTH } from "./screens";

const PANEL_KEY = "panel";
const ANSWERS_KEY = "answers";
/** frames of the answer buttons: at rest and pressed */
export const ANSWER_LOOKS = {
  light: { rest: 0, down: 1 },
  dark: { rest: 2, down: 3 },
} as const;
export type AnswerLook = keyof typeof ANSWER_LOOKS;

/** The panel's centre sits a little below the screen's, under the answers too. */
const PANEL_Y = HEIGHT / 2 + 12;
const PRESSED_MS = 160;
/** the answers stand 160 apart: a button wider than this would touch the other */
const ANSWER_MAX_WIDTH = 156;
/** room on both sides of an answer's text, together, in its button */
const ANSWER_MARGIN = 16;

export interface Inside {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/** Where the pictures' insides start within their rims, in their frames' units, as drawn. */
export const PANEL_INSIDE: Inside = { left: 18, top: 18, right: 18, bottom: 22 };
export const ANSWER_INSIDE: Inside = { left: 13, top: 9, right: 13, bottom: 15 };

/** The room a text keeps from the edges of the inside it stands in: a share of it, at least 4. */
export function textMargin(inside: number): number {
  return Math.max(4, 0.04 * inside);
}

/** The widest text that fits in a picture of this width, rim and margins kept. */
export function roomIn(width: number, frameWidth: number, inside: Inside): number {
  const inner = width - ((inside.left + inside.right) * width) / frameWidth;
  return inner - 2 * textMargin(inner);
}

/** The least width of a picture whose inside holds a text this wide with its margins. */
export function widthFor(text: number, frameWidth: number, inside: Inside): number {
  let w = text;
  while (roomIn(w, frameWidth, inside) < text) w += 1;
  return w;
}

type Fitted = Phaser.GameObjects.GameObject & {
  x: number;
  y: number;
  displayWidth: number;
  displayHeight: number;
  style?: { fontSize: string | number };
  setFontSize?: (size: number) => unknown;
  setPosition(x: number, y: number): unknown;
};

const sizeOf = (obj: Fitted) => Number.parseFloat(String(obj.style?.fontSize ?? 0)) || 0;

/**
 * The game's lettering is all capitals, which sit low in a text's box: their height is the
 * box's less about 0.3 of the size, and their middle about 0.08 of the size below the box's.
 */
const inkHeight = (obj: Fitted) => obj.displayHeight - 0.3 * sizeOf(obj);
const INK_DROP = 0.08;

/**
 * Sets a text smaller, a size at a time, until it is no wider than `width` and its letters no
 * taller than `height`; it keeps its centre.
 */
function shrinkTo(obj: Fitted, width: number, height = Number.POSITIVE_INFINITY): void {
  if (!obj.setFontSize || !obj.style) return;
  const fits = () => obj.displayWidth <= width && inkHeight(obj) <= height;
  if (fits()) return;
  const cx = obj.x + obj.displayWidth / 2;
  const cy = obj.y + obj.displayHeight / 2;
  let size = sizeOf(obj);
  while (!fits() && size > 8) {
    size -= 1;
    obj.setFontSize(size);
  }
  obj.setPosition(cx - obj.displayWidth / 2, cy - obj.displayHeight / 2);
}

/**
 * The panel's height and middle that hold every item, with the room a text keeps, inside its
 * rim: never shorter than drawn, and its bottom where it is drawn unless an item is lower.
 */
function panelSpan(items: Sized[], frameHeight: number, top: number, bottom: number) {
  const highest = Math.min(top, ...items.map((o) => o.y));
  const lowest = Math.max(bottom, ...items.map((o) => o.y + o.displayHeight));
  let height = frameHeight;
  for (let i = 0; i < 4; i++) {
    const scale = height / frameHeight;
    const inner = height - (PANEL_INSIDE.top + PANEL_INSIDE.bottom) * scale;
    const needTop = highest - textMargin(inner) - PANEL_INSIDE.top * scale;
    height = Math.max(frameHeight, Math.max(bottom, lowest) - Math.min(top, needTop));
  }
  const end = Math.max(bottom, lowest);
  return { height, middle: end - height / 2 };
}

export interface DressSpec {
  /** the dialog's answers: item index and the button drawn behind it */
  answers: { item: number; look: AnswerLook }[];
}

type Group = Phaser.GameObjects.Container & {
  renderCanvas: (...args: unknown[]) => void;
};
type Sized = Phaser.GameObjects.GameObject & {
  x: number;
  y: number;
  displayWidth: number;
  displayHeight: number;
};

/** Draws the container's children in `order` while `list` (what indexes read) stays as it is. */
function drawInOrder(group: Group, order: Phaser.GameObjects.GameObject[]): void {
  const swapped = (draw: () => void) => {
    const list = group.list;
    group.list = order;
    try {
      draw();
    } finally {
      group.list = list;
    }
  };
  group.addRenderStep((renderer, obj, ctx, parent, step = 0, displayList, index) => {
    swapped(() => obj.renderWebGLStep(renderer, obj, ctx, parent, step + 1, displayList, index));
  }, 0);
  const canvasDraw = group.renderCanvas;
  group.renderCanvas = (...args: unknown[]) => swapped(() => canvasDraw.apply(group, args));
}

/** Dresses the registered dialog `key`; a dialog or picture that is missing is left bare. */
export function dressDialog(scene: Phaser.Scene, modal: gameModal, key: string, spec: DressSpec): void {
  const group = modal.modals.get(key) as Group | undefined;
  if (!group || !scene.textures.exists(PANEL_KEY)) return;
  const own = group.list.slice();
  // catcher and background first, as the dialog layer builds them
  const firstItem = own.length - modal.itemCount(key);
  const pictures: Phaser.GameObjects.GameObject[] = [];
  const board = scene.add.image(WIDTH / 2, PANEL_Y, PANEL_KEY).setOrigin(0.5, 0.5);
  board.setData("inside", PANEL_INSIDE);
  const frameWidth = board.width;
  const answerItems = new Set(spec.answers.map((a) => own[firstItem + a.item]));
  const lines = own.slice(firstItem).filter((o) => !answerItems.has(o)) as Fitted[];
  // a long line widens the panel, up to the screen's edges, and is set smaller past that
  const widest = WIDTH - 4;
  for (const line of lines) shrinkTo(line, roomIn(widest, frameWidth, PANEL_INSIDE));
  const longest = Math.max(0, ...lines.map((o) => o.displayWidth ?? 0));
  const width = Math.min(widest, Math.max(board.displayWidth, widthFor(longest, frameWidth, PANEL_INSIDE)));
  // and a high line makes it taller
  const drawn = board.displayHeight;
  const span = panelSpan(lines, board.height, PANEL_Y - drawn / 2, PANEL_Y + drawn / 2);
  board.setDisplaySize(width, span.height).setY(span.middle);
  pictures.push(board);
  if (scene.textures.exists(ANSWERS_KEY)) {
    for (const { item, look } of spec.answers) {
      const answer = own[firstItem + item] as Sized | undefined;
      if (!answer) continue;
      pictures.push(answerButton(scene, answer, ANSWER_LOOKS[look]));
    }
  }
  group.add(pictures);
  drawInOrder(group, [...own.slice(0, firstItem), ...pictures, ...own.slice(firstItem)]);
}

/** A button centred behind the answer; a press on it is a press on the answer. */
function answerButton(
  scene: Phaser.Scene,
  answer: Sized,
  frames: { rest: number; down: number },
): Phaser.GameObjects.Sprite {
  const cx = answer.x + answer.displayWidth / 2;
  const cy = answer.y + answer.displayHeight / 2;
  const button = scene.add.sprite(cx, cy, ANSWERS_KEY, frames.rest).setOrigin(0.5, 0.5);
  button.setData("inside", ANSWER_INSIDE);
  // a long word widens its button, short of the other answer's, and is set smaller past that
  const frameWidth = button.width;
  button.setDisplaySize(
    Math.min(ANSWER_MAX_WIDTH, Math.max(button.displayWidth, answer.displayWidth + ANSWER_MARGIN)),
    button.displayHeight,
  );
  const scaleY = button.displayHeight / button.height;
  const inner = button.displayHeight - (ANSWER_INSIDE.top + ANSWER_INSIDE.bottom) * scaleY;
  const word = answer as Fitted;
  // a unit to spare each way: the letters' height is told from the size, not measured
  shrinkTo(word, roomIn(button.displayWidth, frameWidth, ANSWER_INSIDE), inner - 2 * textMargin(inner) - 2);
  // the letters' middle on the middle of the button's inside, which its shadow puts high
  const insideMiddle = cy + ((ANSWER_INSIDE.top - ANSWER_INSIDE.bottom) / 2) * scaleY;
  word.setPosition(word.x, insideMiddle - INK_DROP * sizeOf(word) - word.displayHeight / 2);
  const rest = () => button.setFrame(frames.rest);
  // The answer's action may hide the dialog at once, so no release would reach the button:
  // it comes back up by itself.
  const down = () => {
    button.setFrame(frames.down);
    scene.time.delayedCall(PRESSED_MS, rest);
  };
  button.setInteractive();
  // one press area with the answer's, told apart from a second button on the same spot
  button.setData("passesPressTo", answer);
  button.on("pointerdown", (pointer: Phaser.Input.Pointer) => {
    down();
    answer.emit("pointerdown", pointer);
  });
  button.on("pointerout", rest);
  answer.on("pointerdown", down);
  return button;
}
