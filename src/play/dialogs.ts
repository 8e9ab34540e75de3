// The play screen's five dialogs, as the dialog layer builds them. Every one has a background
// and an input catcher, so item k of a list is child k + 2 of its dialog.
import { dialogText } from "../ui/dialogText";
import type { ModalItemDef, ModalOptions } from "../ui/modal";

export { dialogText };

export const INTRO = "modal1";
export const NOT_READY = "modal2";
export const LEVEL_COMPLETE = "modal3";
export const RETURN_HOME = "returnhomemodal";
export const NO_LIVES = "getlivesmodal";

/** Child index of the intro's countdown number. */
export const COUNTDOWN_CHILD = 5;
export const COUNTDOWN_START = "3";
/** Where the countdown number is centred, below the screen centre. */
export const COUNTDOWN_OFFSET_Y = 80;

type Action = () => void;

const image = (content: string, offsetX: number, offsetY: number, callback?: Action): ModalItemDef => ({
  type: "image",
  content,
  offsetX,
  offsetY,
  contentScale: 0.6,
  callback,
});

/**
 * The level's name on the intro, its stroke kept inside the screen: one line at its size, or
 * smaller down to a size that still reads on a small phone, and only then two lines.
 */
export const NAME_SIZE = 39;
export const NAME_MIN_SIZE = 26;
export const NAME_LINES = 2;
export const NAME_WIDTH = 400 - 10;

export function introDialog(levelname: string, font: string, nameSize = NAME_SIZE): ModalOptions {
  const wide = { wordWrapWidth: 400 };
  return {
    type: INTRO,
    includeBackground: true,
    modalCloseOnInput: true,
    itemsArr: [
      dialogText("Entering", 26, "0xFFFFFF", 0, -150, font, wide),
      dialogText(levelname, nameSize, "0xFF4FFF", 0, -100, font, wide),
      dialogText("Clear all pills to win...", 30, "0xFFFFFF", 0, 0, font, wide),
      dialogText(COUNTDOWN_START, 42, "0xFFFF3F", 0, COUNTDOWN_OFFSET_Y, font),
    ],
  };
}

/** The level-complete and not-ready dialogs share their pictures; only the key and answers differ. */
function pictureDialog(type: string, yes: Action, no: Action): ModalOptions {
  return {
    type,
    includeBackground: true,
    // Escape answers "no": back to the level screen
    escapeItem: 3,
    itemsArr: [
      image("gameover", 0, -110),
      image("tryagain", 0, 0),
      image("yes", -80, 100, yes),
      image("no", 80, 100, no),
    ],
  };
}

export function levelCompleteDialog(yes: Action, no: Action): ModalOptions {
  return pictureDialog(LEVEL_COMPLETE, yes, no);
}

export function notReadyDialog(leave: Action): ModalOptions {
  return pictureDialog(NOT_READY, leave, leave);
}

export function returnHomeDialog(yes: Action, no: Action, font: string): ModalOptions {
  return {
    type: RETURN_HOME,
    includeBackground: true,
    // "Yes" costs a life: the keyboard starts on "No", and Escape answers it
    escapeItem: 3,
    focusItem: 3,
    itemsArr: [
      dialogText("Return to Main Menu", 42, "0xFFFFFF", 0, -80, font),
      dialogText("You will lose one life", 22, "0xFFFF3F", 0, 0, font),
      dialogText("Yes", 56, "0xff513c", -80, 100, font, { callback: yes }),
      dialogText("No", 56, "0xfff", 80, 100, font, { callback: no }),
    ],
  };
}

export function noLivesDialog(getLives: Action, back: Action, font: string): ModalOptions {
  return {
    type: NO_LIVES,
    includeBackground: true,
    escapeItem: 3,
    itemsArr: [
      dialogText("You dont have any Lives!", 42, "0xFFFFFF", 0, -80, font),
      dialogText("Make a choice", 22, "0xFFFF3F", 0, 0, font),
      dialogText("GET\nLIVES", 36, "0xf2313c", -80, 100, font, { callback: getLives }),
      dialogText("return", 26, "0xfff", 80, 100, font, { callback: back }),
    ],
  };
}
