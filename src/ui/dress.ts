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
/** room on both sides of the widest text, together */
const PANEL_MARGIN = 44;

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
  // a long line widens the panel, up to the screen's edges
  const widest = Math.max(0, ...own.slice(firstItem).map((o) => (o as Sized).displayWidth ?? 0));
  const width = Math.min(WIDTH - 4, Math.max(board.displayWidth, widest + PANEL_MARGIN));
  board.setDisplaySize(width, board.displayHeight);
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
  // a long word widens its button, short of the other answer's
  button.setDisplaySize(
    Math.min(ANSWER_MAX_WIDTH, Math.max(button.displayWidth, answer.displayWidth + 16)),
    button.displayHeight,
  );
  const rest = () => button.setFrame(frames.rest);
  // The answer's action may hide the dialog at once, so no release would reach the button:
  // it comes back up by itself.
  const down = () => {
    button.setFrame(frames.down);
    scene.time.delayedCall(PRESSED_MS, rest);
  };
  button.setInteractive();
  button.on("pointerdown", (pointer: Phaser.Input.Pointer) => {
    down();
    answer.emit("pointerdown", pointer);
  });
  button.on("pointerout", rest);
  answer.on("pointerdown", down);
  return button;
}
