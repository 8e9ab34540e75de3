// The world screen's dialog, described for the dialog layer as the play screen's are.
import { dialogText } from "../ui/dialogText";
import type { ModalOptions } from "../ui/modal";

/** The thanks after an extra-lives offer: shown for a while, or closed by a tap. */
export const THANKS = "modal2";
export const THANKS_MS = 2000;

export function thanksDialog(font: string): ModalOptions {
  return {
    type: THANKS,
    includeBackground: true,
    modalCloseOnInput: true,
    itemsArr: [
      { type: "image", content: "gold", offsetY: -70, contentScale: 1 },
      dialogText("You got some bonus!", 42, "0xFeFFFF", 0, 50, font),
    ],
  };
}
