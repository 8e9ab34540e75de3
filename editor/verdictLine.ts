// The panel's answer to "Can it be won?" for the layout on the canvas, taken down once the
// canvas no longer holds that layout.
import { gridRows } from "./model";
import type { EditorState } from "./state";
import { VerdictCheck } from "./verdict";

export class VerdictLine {
  private readonly verdict = new VerdictCheck();
  /** The layout the verdict on show speaks of. */
  private judged: string | null = null;

  constructor(
    private readonly state: EditorState,
    private readonly line: HTMLElement,
  ) {}

  private layoutOnCanvas(): string {
    return gridRows(this.state.model.data).join("-");
  }

  check(): void {
    this.verdict.start(this.layoutOnCanvas(), (u) => {
      this.judged = u.layout;
      this.line.textContent = `This layout: ${u.text}`;
      if (u.result && u.result.verdict === "winnable")
        console.log("winning taps", JSON.stringify(u.result.taps));
    });
  }

  /** After a redraw: a change to the canvas takes the verdict down. */
  dropStale(): void {
    if (this.judged === null || this.judged === this.layoutOnCanvas()) return;
    this.verdict.cancel();
    this.judged = null;
    this.line.textContent = "";
  }
}
