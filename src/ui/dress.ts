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

/**
 * Where the pictures' insides start within their rims, in their frames' units, as drawn. A
 * text keeps a 25th of the inside from its edges, at least 4 units.
 */
export const PANEL_INSIDE = { left: 18, top: 18, right: 18, bottom: 22 };
export const ANSWER_INSIDE = { left: 13, top: 9, right: 13, bottom: 15 };
/** the share of a panel's width a line may take, rims and margins kept: 0.9 x 0.92 */
const LINE_SHARE = 0.828;
/** the share of an answer's button a word may take: 120 / 146 x 0.92 */
const WORD_SHARE = 0.756;
/** the height of a word's letters in its button: its inside, 62, less its margins and a unit each way */
const WORD_HEIGHT = 52;
/** the button's inside stands 3 above its middle, over its shadow */
const WORD_MIDDLE = -3;
/** room above a panel's highest line: the rim at its drawn size, and a text's margin in it */
const ABOVE_LINE = 32;

type Fitted = Phaser.GameObjects.Text;

/**
 * Sets a text smaller, a size at a time, until it is no wider than `width` and its letters no
 * taller than `height`; it keeps its centre. The game's lettering is all capitals, which sit
 * low in a text's box: their height is the box's less 0.3 of the size.
 */
function shrinkTo(obj: Fitted, width: number, height = 1e9): number {
  let size = Number.parseFloat(String(obj.style?.fontSize));
  if (!obj.setFontSize || !size) return 0;
  const cx = obj.x + obj.displayWidth / 2;
  const cy = obj.y + obj.displayHeight / 2;
  while ((obj.displayWidth > width || obj.displayHeight - 0.3 * size > height) && size > 8)
    obj.setFontSize(--size);
  obj.setPosition(cx - obj.displayWidth / 2, cy - obj.displayHeight / 2);
  return size;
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
  const lines = own.slice(firstItem).filter((_, k) => !spec.answers.some((a) => a.item === k)) as Fitted[];
  // a long line widens the panel, up to the screen's edges, and is set smaller past that
  const widest = WIDTH - 4;
  for (const line of lines) shrinkTo(line, widest * LINE_SHARE);
  const longest = Math.max(0, ...lines.map((o) => o.displayWidth ?? 0));
  const width = Math.min(widest, Math.max(board.displayWidth, longest / LINE_SHARE));
  // and a high line makes it taller, its bottom kept
  const bottom = PANEL_Y + board.displayHeight / 2;
  const top = Math.min(bottom - board.displayHeight, ...lines.map((o) => o.y - ABOVE_LINE));
  board.setDisplaySize(width, bottom - top).setY((top + bottom) / 2);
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
  button.setDisplaySize(
    Math.min(ANSWER_MAX_WIDTH, Math.max(button.displayWidth, answer.displayWidth + ANSWER_MARGIN)),
    button.displayHeight,
  );
  const word = answer as unknown as Fitted;
  const size = shrinkTo(word, button.displayWidth * WORD_SHARE, WORD_HEIGHT);
  // the letters' middle, 0.08 of the size below the box's, on the middle of the inside
  if (size) word.setY(cy + WORD_MIDDLE - 0.08 * size - word.displayHeight / 2);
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
