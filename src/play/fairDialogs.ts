// The fair-play dialogs: no move is left, or the board is proven lost. Both offer the two ways
// on that the play screen already has: retry and home, with their life rules.
import type { ModalOptions } from "../ui/modal";
import { dialogText } from "./dialogs";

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

// wide enough that the lines stay single: the dialog layer draws wrapped lines 20 px closer
const WIDE = { wordWrapWidth: 400 };

function wayOnDialog(type: string, heading: string, line: string, retry: Action, home: Action, font: string) {
  return {
    type,
    includeBackground: true,
    itemsArr: [
      dialogText(heading, 42, "0xFFFFFF", 0, -80, font, WIDE),
      dialogText(line, 20, "0xFFFF3F", 0, 0, font, WIDE),
      dialogText("Retry", 48, "0xff513c", -80, 100, font, { ...WIDE, callback: retry }),
      dialogText("Home", 48, "0xfff", 80, 100, font, { ...WIDE, callback: home }),
    ],
  } satisfies ModalOptions;
}

export function noMoreMovesDialog(retry: Action, home: Action, font: string): ModalOptions {
  return wayOnDialog(NO_MORE_MOVES, NO_MORE_MOVES_HEADING, NO_MOVES_LINE, retry, home, font);
}

export function deadEndDialog(retry: Action, home: Action, font: string): ModalOptions {
  return wayOnDialog(DEAD_END, DEAD_END_HEADING, LOST_LINE, retry, home, font);
}
