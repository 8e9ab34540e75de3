// The chosen entry's history in the list panel: asks the service for it and shows the answer.
import { renderHistory, type Version } from "./history";
import { rowLabel } from "./model";
import { type Reply, readHistory, reasonOf } from "./service";

export interface HistoryElements {
  section: HTMLElement;
  title: HTMLElement;
  status: HTMLElement;
  versions: HTMLOListElement;
}

export class HistoryPanel {
  /** Answers for an entry no longer chosen are dropped. */
  private run = 0;

  constructor(
    private readonly el: HistoryElements,
    private readonly onRestore: (v: Version) => void,
  ) {}

  /**
   * Raising the number makes a load still waiting stale, so its answer can't refill the hidden
   * list.
   */
  hide(): void {
    this.run += 1;
    this.el.section.hidden = true;
    this.el.versions.replaceChildren();
  }

  async load(position: number): Promise<void> {
    const { section, title, status, versions } = this.el;
    const run = ++this.run;
    section.hidden = false;
    title.textContent = `History of ${rowLabel(position)}`;
    status.textContent = "Loading the history…";
    status.classList.remove("problem");
    let reply: Reply;
    try {
      reply = await readHistory(position);
    } catch {
      // A thrown request becomes a failed reply, so refusals and lost connections share the error
      // path below.
      reply = { ok: false, status: 0, text: "the level service could not be reached" };
    }
    // Checked before any element is touched: when a second entry is chosen during the wait, the
    // first one's late answer must not appear under the new title.
    if (run !== this.run) return;
    // Null stands for both a failed reply and text that is not a history. In neither case has the
    // list been changed, so the previous entry's versions are removed below.
    const shown = reply.ok ? renderHistory(reply.text, versions, this.onRestore) : null;
    if (shown === null) {
      versions.replaceChildren();
      status.textContent = `The history could not be read: ${reply.ok ? "the answer is not a history" : reasonOf(reply)}`;
      status.classList.add("problem");
      return;
    }
    status.textContent =
      shown === 1 ? "One version: the entry as it stands." : `${shown} versions, newest first.`;
  }
}
