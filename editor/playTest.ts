// A play-test: the game in a new tab on the layout as a save would send it; nothing is saved.
import type { EditorState } from "./state";

/** The title a play-test of a layout that belongs to no entry plays under. */
const PLAY_TEST_NAME = "Play test";

export function playTest(state: EditorState): void {
  const { model } = state;
  const url = new URL("../", window.location.href);
  const from = model.loadedFrom === null ? undefined : model.alllevels[model.loadedFrom];
  url.searchParams.set("play", model.pendingOutput());
  url.searchParams.set("name", typeof from?.name === "string" && from.name ? from.name : PLAY_TEST_NAME);
  window.open(url.href, "_blank", "noopener");
}
