// A play-test: the game in a new tab on the layout as a save would send it; nothing is saved.
import { setPlayTestLink } from "../src/levels/playTestLink";
import type { EditorState } from "./state";

export function playTest(state: EditorState): void {
  const { model } = state;
  const url = new URL("../", window.location.href);
  const from = model.loadedFrom === null ? undefined : model.alllevels[model.loadedFrom];
  setPlayTestLink(url.searchParams, model.pendingOutput(), from?.name);
  window.open(url.href, "_blank", "noopener");
}
