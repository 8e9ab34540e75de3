// Saving: one save on its way at a time, a question before a layout replaces an entry it did not
// come from, and the service's answer shown in the panels and on the surface.
import type { HistoryPanel } from "./historyPanel";
import type { ListPanel } from "./listPanel";
import { rowLabel, type SaveRequest } from "./model";
import { listIn, type Reply, sendSave } from "./service";
import type { EditorState } from "./state";
import type { Surface } from "./surface";

const SAVED = "Saved to console.log";
const SAVED_FADE_MS = 2000;
// A refusal stays up long enough to be read.
const REFUSED_FADE_MS = 8000;
const BUSY = "The last save is not answered yet: nothing was sent.";

export interface ConfirmElements {
  dialog: HTMLDialogElement;
  text: HTMLElement;
}

export interface SaveParts {
  list: ListPanel;
  history: HistoryPanel;
  surface: Surface;
  saveButton: HTMLButtonElement;
  confirm: ConfirmElements;
  /** Hears every save once it is answered or failed. */
  settled(): void;
}

export class SaveFlow {
  constructor(
    private readonly state: EditorState,
    private readonly parts: SaveParts,
  ) {}

  save(): void {
    const { model } = this.state;
    if (this.state.saving) {
      this.parts.list.setStatus(BUSY, true);
      return;
    }
    if (model.replacesUnloaded) {
      this.askBeforeReplacing(model.theID!);
      return;
    }
    this.send(model.save());
  }

  restore(version: { name: string; data: string }): void {
    if (this.state.saving) {
      this.parts.list.setStatus(BUSY, true);
      return;
    }
    const req = this.state.model.restore(version);
    if (req) this.send(req);
  }

  answerConfirm(choice: "replace" | "new" | "cancel"): void {
    const { model } = this.state;
    this.parts.confirm.dialog.close();
    if (choice === "cancel" || this.state.saving) return;
    if (choice === "replace") this.send(model.save());
    else {
      this.send(model.saveAsNew());
      this.parts.history.hide();
      this.parts.list.markRow();
    }
  }

  private entryTitle(position: number): string {
    const name = this.state.model.alllevels[position]?.name;
    return typeof name === "string" && name ? `${rowLabel(position)} ("${name}")` : rowLabel(position);
  }

  // The canvas holds a layout that did not come from the entry SAVE would replace.
  private askBeforeReplacing(position: number): void {
    const { dialog, text } = this.parts.confirm;
    text.textContent = `SAVE would replace ${this.entryTitle(position)} with the layout on the canvas, which was not loaded from it.`;
    dialog.showModal();
  }

  private send(req: SaveRequest): void {
    console.log(req.data);
    void this.saveLevel(req);
  }

  private async saveLevel(req: SaveRequest): Promise<void> {
    const { saveButton } = this.parts;
    this.state.saving = true;
    saveButton.setAttribute("aria-busy", "true");
    try {
      await this.sendAndShow(req);
    } finally {
      this.state.saving = false;
      saveButton.removeAttribute("aria-busy");
      this.parts.settled();
    }
  }

  private async sendAndShow(req: SaveRequest): Promise<void> {
    const { state } = this;
    const { model } = state;
    const { list, history, surface } = this.parts;
    let reply: Reply;
    try {
      reply = await sendSave(req);
    } catch {
      model.onSaveAnswer(req, { ok: false, reason: "unreachable" });
      this.refused("the level service could not be reached");
      return;
    }
    const answer = listIn(reply);
    if (!answer.ok) {
      model.onSaveAnswer(req, answer);
      this.refused(answer.reason);
      return;
    }
    model.onSaveAnswer(req, answer);
    state.listArrived = true;
    surface.showFlash(SAVED, "#fff", SAVED_FADE_MS);
    list.build();
    surface.refresh();
    if (req.id !== undefined && model.theID === Number(req.id)) void history.load(model.theID);
  }

  private refused(reason: string): void {
    // Nothing is reset: the author's layout stays on the canvas and in the data, ready to save again.
    this.parts.surface.showFlash(`Not saved: ${reason}`, "#ff9a9a", REFUSED_FADE_MS);
    this.parts.list.setStatus(`Not saved: ${reason}`, true);
  }
}
