// The fair-play dialogs: no move is left, or the board is proven lost. Both offer the two ways
// on that the play screen already has: retry and home, with their life rules.
import type { ModalItemDef, ModalOptions } from "../ui/modal";

export const NO_MORE_MOVES = "nomovesmodal";
export const DEAD_END = "deadendmodal";

export const NO_MORE_MOVES_HEADING = "No more moves";
export const DEAD_END_HEADING = "Dead end";
export const NO_MOVES_LINE = "Nothing on the board can move";
export const LOST_LINE = "This board can no longer be cleared";
export const PUSH_LINE = "This board cannot be cleared without a row push";
/** Child indices of the two answers (items 2 and 3 of a dialog with background). */
export const RETRY_CHILD = 4;
export const HOME_CHILD = 5;

type Action = () => void;

const text = (
  content: string,
  fontSize: number,
  color: string,
  offsetY: number,
  offsetX: number,
  font: string,
  callback?: Action,
): ModalItemDef => ({
  type: "text",
  content,
  fontSize,
  color,
  offsetX,
  offsetY,
  fontFamily: font,
  stroke: "0x000000",
  strokeThickness: 5,
  // wide enough that the lines stay single: the dialog layer draws wrapped lines 20 px closer
  wordWrapWidth: 400,
  callback,
});

function wayOnDialog(type: string, heading: string, line: string, retry: Action, home: Action, font: string) {
  return {
    type,
    includeBackground: true,
    itemsArr: [
      text(heading, 42, "0xFFFFFF", -80, 0, font),
      text(line, 20, "0xFFFF3F", 0, 0, font),
      text("Retry", 48, "0xff513c", 100, -80, font, retry),
      text("Home", 48, "0xfff", 100, 80, font, home),
    ],
  } satisfies ModalOptions;
}

export function noMoreMovesDialog(retry: Action, home: Action, font: string): ModalOptions {
  return wayOnDialog(NO_MORE_MOVES, NO_MORE_MOVES_HEADING, NO_MOVES_LINE, retry, home, font);
}

export function deadEndDialog(retry: Action, home: Action, font: string): ModalOptions {
  return wayOnDialog(DEAD_END, DEAD_END_HEADING, LOST_LINE, retry, home, font);
}
