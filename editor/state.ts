// What the page's parts share, made once by the page and handed to each part that needs it.
import type { EditorModel } from "./model";

export interface EditorState {
  readonly model: EditorModel;
  /** A save on its way: until it is answered, SAVE and Restore send nothing. */
  saving: boolean;
  /** A list is on show; the page-start list, answered after a save's, would be older. */
  listArrived: boolean;
}

export function editorState(model: EditorModel): EditorState {
  return { model, saving: false, listArrived: false };
}
