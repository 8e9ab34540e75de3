// What each palette value is on the game's board, beside its editor colour and its pill picture.
import { BLOCKER, BOMB } from "../src/solver/board";
import { EDITOR_COLORS } from "./model";

/** The pill each plain value is drawn as. */
const PILLS: Record<number, string> = {
  0: "red heart",
  1: "blue tablet",
  2: "green capsule",
  3: "yellow star",
  5: "purple diamond",
  7: "orange drop",
};

export const LEGEND: readonly string[] = EDITOR_COLORS.map((_, v) =>
  v === BOMB
    ? "bomb: clears the 3 x 3 block around it"
    : v === BLOCKER
      ? "blocker: only a bomb removes it"
      : `plain: ${PILLS[v]}`,
);

export function buildLegend(list: HTMLElement): void {
  const rows = LEGEND.map((meaning, v) => {
    const item = document.createElement("li");
    const swatch = document.createElement("span");
    swatch.className = "swatch";
    swatch.style.background = EDITOR_COLORS[v];
    swatch.textContent = String(v);
    const pill = document.createElement("span");
    pill.className = "pill";
    // Moves the background 20 px left per value, so value 3 gets -60px.
    pill.style.backgroundPosition = `${-v * 20}px 0`;
    const text = document.createElement("span");
    text.textContent = meaning;
    item.append(swatch, pill, text);
    return item;
  });
  // Swaps out whatever the list held, so a second call leaves no duplicate rows.
  list.replaceChildren(...rows);
}
