// The draft's button, its copy in local storage and the warning before a tab with unsaved work
// closes. What a draft holds and when one is set aside is the model's.
import { DRAFT_KEY, type Draft, parseDraft } from "./draft";
import { rowLabel } from "./model";
import type { EditorState } from "./state";

const NOTHING = "Nothing painted has been set aside";

export class Drafts {
  /** the draft as storage holds it, so storage is written only when it changed */
  private stored: Draft | null | undefined;

  constructor(
    private readonly state: EditorState,
    private readonly button: HTMLButtonElement,
    private readonly storage: Storage | null,
    /** shows the target and the canvas after the draft came back */
    broughtBack: () => void,
  ) {
    button.addEventListener("click", () => {
      if (state.model.bringBack()) broughtBack();
    });
    // A reload or a closed tab keeps what was painted for the next visit.
    window.addEventListener("pagehide", () => this.keep(true));
    window.addEventListener("beforeunload", (e) => {
      if (!state.model.edited) return;
      e.preventDefault();
      // older browsers ask only when a text is set
      e.returnValue = "";
    });
    const { model } = state;
    model.draft ??= this.read();
    this.stored = model.draft;
  }

  /** Follows the model after every redraw: the button's state and the stored copy. */
  show(): void {
    const { draft } = this.state.model;
    this.button.disabled = draft === null;
    const title = draft
      ? `Puts back the layout painted for ${draft.target === null ? "a new level" : rowLabel(draft.target)}, set aside when another layout took the canvas`
      : NOTHING;
    if (this.button.title !== title) this.button.title = title;
    this.keep(false);
  }

  /** Stores the draft; on leaving the page, the painted work on the canvas before it. */
  private keep(leaving: boolean): void {
    const { model } = this.state;
    const keep = leaving && model.edited ? model.snapshot() : model.draft;
    if (keep === this.stored) return;
    this.stored = keep;
    try {
      if (keep) this.storage?.setItem(DRAFT_KEY, JSON.stringify(keep));
      else this.storage?.removeItem(DRAFT_KEY);
    } catch {
      // storage full or switched off: the draft still lives while the page does
    }
  }

  private read(): Draft | null {
    try {
      return parseDraft(this.storage?.getItem(DRAFT_KEY) ?? null);
    } catch {
      return null;
    }
  }
}
