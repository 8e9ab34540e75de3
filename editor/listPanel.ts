// The list panel: one row per entry on the service, the save target, and the page's status line.
import type { HistoryPanel } from "./historyPanel";
import { rowLabel } from "./model";
import type { EditorState } from "./state";

export interface ListElements {
  levels: HTMLOListElement;
  status: HTMLElement;
  target: HTMLElement;
}

export class ListPanel {
  constructor(
    private readonly state: EditorState,
    private readonly el: ListElements,
    private readonly history: HistoryPanel,
    /** Redraws the surface after the canvas changed. */
    private readonly redraw: () => void,
  ) {}

  setStatus(text: string, problem = false): void {
    this.el.status.textContent = text;
    this.el.status.classList.toggle("problem", problem);
  }

  /** Rows for the list the model holds now. */
  build(): void {
    const { model } = this.state;
    const rows = model.alllevels.map((entry, i) => {
      const item = document.createElement("li");
      const button = document.createElement("button");
      button.type = "button";
      button.dataset.position = String(i);
      button.setAttribute("aria-pressed", String(i === model.theID));
      const label = document.createElement("span");
      label.textContent = rowLabel(i);
      const name = document.createElement("span");
      name.className = "name";
      // Names come from the service: text only, never markup.
      name.textContent = typeof entry.name === "string" ? entry.name : "";
      button.append(label, name);
      button.addEventListener("click", () => this.choose(i));
      item.append(button);
      return item;
    });
    this.el.levels.replaceChildren(...rows);
    this.el.levels.hidden = false;
    this.setStatus(`${model.alllevels.length} levels on the service`);
    this.showTarget();
  }

  /** Marks the row of the save target, and no other. */
  markRow(): void {
    for (const button of this.el.levels.querySelectorAll("button")) {
      button.setAttribute("aria-pressed", String(button.dataset.position === String(this.state.model.theID)));
    }
    this.showTarget();
  }

  showTarget(): void {
    const { model } = this.state;
    let text = "SAVE adds a new level.";
    if (model.theID !== null) {
      text = model.replacesUnloaded
        ? `SAVE replaces ${rowLabel(model.theID)}, but the canvas holds another layout: you will be asked first.`
        : `SAVE replaces ${rowLabel(model.theID)}.`;
    }
    if (this.el.target.textContent !== text) this.el.target.textContent = text;
  }

  choose(position: number): void {
    this.state.model.choose(position);
    this.markRow();
    this.redraw();
    void this.history.load(position);
  }

  /** Chooses a row and brings it into view. */
  open(position: number): void {
    if (position < 0 || position >= this.state.model.alllevels.length) return;
    this.choose(position);
    this.el.levels.querySelector(`[data-position="${position}"]`)?.scrollIntoView({ block: "nearest" });
  }

  newOne(): void {
    this.state.model.newOne();
    this.markRow();
    this.history.hide();
    this.redraw();
  }
}
