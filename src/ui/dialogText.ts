// The text item every dialog is made of, with the dialogs' stroke.
import type { ModalItemDef } from "./modal";

/** A text item with the dialogs' stroke; `extra` carries wrapping, an action and the like. */
export const dialogText = (
  content: string,
  fontSize: number,
  color: string,
  offsetX: number,
  offsetY: number,
  font: string,
  extra: Partial<ModalItemDef> = {},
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
  ...extra,
});
