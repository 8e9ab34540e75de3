// What each palette value is on the game's board, beside its editor colour and its pill picture.
import { EDITOR_COLORS } from "./model";

/**
 * The position is the tile value, so the order must match EDITOR_COLORS: index 4 is the bomb there
 * too, painted "#000".
 */
export const LEGEND: readonly string[] = [
  "plain: red heart",
  "plain: blue tablet",
  "plain: green capsule",
  "plain: yellow star",
  "bomb: clears the 3 x 3 block around it",
  "plain: purple diamond",
  "blocker: only a bomb removes it",
  "plain: orange drop",
];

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
