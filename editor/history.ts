// The chosen entry's kept versions, as the level service answers them, drawn in the list panel
// with a small picture of each layout and a button that puts it back.
import { type HistoryEntry, parseHistory } from "../src/levels/history";
import { COLS, ROWS } from "../src/levels/list";
import { EDITOR_COLORS } from "./model";

/** One kept version, as history.php answers it. */
export type Version = HistoryEntry;

export { parseHistory };

/** One line about a version: its number, when (UTC, to the minute) and who saved it. */
export function versionLine(v: Version): string {
  const parts = [`Version ${v.version}`];
  const at = v.savedAt === null ? null : new Date(v.savedAt);
  if (at && !Number.isNaN(at.getTime())) parts.push(`${at.toISOString().slice(0, 16).replace("T", " ")} UTC`);
  else parts.push("saved before the history was kept");
  if (v.author) parts.push(`by ${v.author}`);
  return parts.join(" · ");
}

const THUMB_CELL = 3;

function thumbnail(data: string): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = COLS * THUMB_CELL;
  canvas.height = ROWS * THUMB_CELL;
  canvas.className = "thumb";
  const ctx = canvas.getContext("2d")!;
  data
    .split("-")
    .slice(0, ROWS)
    .forEach((piece, r) => {
      for (let c = 0; c < COLS && c < piece.length; c++) {
        const color = EDITOR_COLORS[Number(piece[c])];
        if (!color) continue;
        ctx.fillStyle = color;
        ctx.fillRect(c * THUMB_CELL, r * THUMB_CELL, THUMB_CELL, THUMB_CELL);
      }
    });
  return canvas;
}

/**
 * Fills the list with the versions in `text`, newest first; the first is the entry as it stands
 * and has nothing to restore. Answers how many were shown, or null for an answer that is not a
 * history (the list is then left alone).
 */
export function renderHistory(
  text: string,
  list: HTMLElement,
  onRestore: (v: Version) => void,
): number | null {
  const versions = parseHistory(text);
  if (!versions) return null;
  const rows = versions.map((v, i) => {
    const item = document.createElement("li");
    const about = document.createElement("div");
    about.className = "about";
    const line = document.createElement("span");
    line.textContent = versionLine(v);
    const name = document.createElement("span");
    name.className = "name";
    // Names come from the service: text only, never markup.
    name.textContent = v.name;
    about.append(line, name);
    const button = document.createElement("button");
    button.type = "button";
    button.dataset.version = String(v.version);
    if (i === 0) {
      button.textContent = "Current";
      button.disabled = true;
    } else {
      button.textContent = "Restore";
      button.addEventListener("click", () => onRestore(v));
    }
    item.append(thumbnail(v.data), about, button);
    return item;
  });
  list.replaceChildren(...rows);
  return versions.length;
}
