// The save code's dialog: a small page of DOM over the canvas, since a code is typed, copied
// and read out, which the canvas does not offer. It takes keys and presses for itself, so the
// game's keyboard layer below never sees them.
import type { ParsedCode } from "../backup/code";
import type { Done, Restored } from "./actions";
import type { KeepState } from "./state";

/** What the dialog asks of the page. */
export interface Page {
  /**
   * Null while no code is kept here. A state whose `stopped` is set still holds its old code, but
   * the dialog shows it as not kept, with the reason above the offer.
   */
  state(): KeepState | null;
  /**
   * Answers at once, without waiting for the server, so the new code can be shown offline too.
   * While a backup is syncing it hands back the same state, so a second press makes no second
   * code.
   */
  keep(): KeepState;
  /**
   * Takes the text as typed; parsing happens behind this call. The form reads only the resolved
   * value, so a failure has to come as `ok: false` with words for the player.
   */
  restore(typed: string): Promise<Restored>;
  leave(): Promise<Done>;
  remove(): Promise<Done>;
  link(code: string): string;
  /** the progress changed under the screen: it draws itself again */
  changed(): void;
}

/**
 * A given `link` is looked at first and leads to the restore offer; without one, the kept state
 * picks the screen. `kept` feeds only the storage note, which stays blank when it is absent.
 */
export interface Opening {
  /** whether the browser keeps this site's storage, or null where it cannot say */
  kept?: Promise<boolean | null>;
  /** a code a link carried */
  link?: ParsedCode;
}

const FONT = "'Luckiest Guy', sans-serif";
const BODY_FONT = "600 16px/1.35 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const BROWN = "#331806";

/**
 * The uppercase rule on the input changes only how letters look: `input.value` still holds them as
 * typed. The panel turns text selection on so the code and link can be copied by hand, and it
 * scrolls within itself on a short screen.
 */
const STYLE = `
.keep-overlay{position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;
  background:rgba(18,8,2,0.72);padding:12px;box-sizing:border-box}
.keep-panel{width:min(100%,380px);max-height:100%;overflow:auto;box-sizing:border-box;padding:20px 18px;
  background:linear-gradient(#6b3a14,#4a240a);border:4px solid ${BROWN};border-radius:20px;color:#fff;
  box-shadow:0 6px 24px rgba(0,0,0,0.5);font:${BODY_FONT};user-select:text;-webkit-user-select:text}
.keep-panel h2{margin:0 0 10px;font:26px ${FONT};text-align:center;letter-spacing:1px;
  text-shadow:2px 2px 0 ${BROWN},-1px -1px 0 ${BROWN},1px -1px 0 ${BROWN},-1px 1px 0 ${BROWN}}
.keep-panel p{margin:0 0 10px}
.keep-panel button{display:block;width:100%;margin:8px 0 0;padding:11px 12px;border:3px solid ${BROWN};
  border-radius:14px;background:#ffc93c;color:${BROWN};font:19px ${FONT};cursor:pointer}
.keep-panel button.quiet{background:#f3e3c8;font-size:16px}
.keep-panel button.danger{background:#f26b4b;color:#fff}
.keep-panel button:focus-visible,.keep-panel input:focus-visible{outline:3px solid #fff;outline-offset:2px}
.keep-code{margin:6px 0 10px;padding:10px 6px;border-radius:12px;background:#fff7e6;color:${BROWN};
  text-align:center;font:700 21px/1.5 ui-monospace,Menlo,Consolas,monospace;letter-spacing:1px;word-spacing:4px}
.keep-link{display:block;margin:0 0 4px;padding:8px;border-radius:10px;background:rgba(0,0,0,0.25);color:#ffe08a;
  font:13px/1.3 ui-monospace,Menlo,Consolas,monospace;word-break:break-all}
.keep-panel input{width:100%;box-sizing:border-box;padding:10px;border:3px solid ${BROWN};border-radius:12px;
  font:700 18px ui-monospace,Menlo,Consolas,monospace;text-transform:uppercase;background:#fff7e6;color:${BROWN}}
.keep-message{min-height:1em;margin:6px 0 0;color:#ffe08a}
.keep-panel hr{border:0;border-top:2px solid rgba(0,0,0,0.3);margin:14px 0}
.keep-note{font-size:14px;opacity:0.9}
.keep-lines p{margin:0 0 8px}
`;

/**
 * The overlay on screen, or null. Only one stands at a time: `frame` takes out the old one before
 * it adds another.
 */
let open: HTMLElement | null = null;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> & { mark?: string; cls?: string } = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  // `mark` ends up as `data-keep` and `cls` as the class name; the rest are set as DOM properties,
  // not attributes, so ARIA values need `setAttribute` at the caller. String children are appended
  // as text, so a message is never parsed as HTML.
  const { mark, cls, ...rest } = props;
  const node = Object.assign(document.createElement(tag), rest);
  if (mark) node.dataset.keep = mark;
  if (cls) node.className = cls;
  node.append(...children);
  return node;
}

function button(text: string, mark: string, action: () => void, cls = ""): HTMLButtonElement {
  const b = el("button", { type: "button", mark, cls }, text);
  b.addEventListener("click", action);
  return b;
}

/** The code in its groups, each group a word a screen reader spells. */
const groups = (code: string) => code.split("-").join(" ");

function frame(): { panel: HTMLElement; close: () => void } {
  open?.remove();
  // The style element stays in the head after a close, so its id keeps later dialogs from adding
  // it again.
  if (!document.getElementById("keep-style")) {
    document.head.append(el("style", { id: "keep-style" }, STYLE));
  }
  const panel = el("div", { cls: "keep-panel" });
  panel.setAttribute("role", "dialog");
  panel.setAttribute("aria-modal", "true");
  const overlay = el("div", { cls: "keep-overlay", mark: "dialog" }, panel);
  // Read before `fill` moves the focus into the panel; afterwards it would name the dialog's own
  // button, and closing could not give the focus back.
  const before = document.activeElement as HTMLElement | null;
  const close = () => {
    overlay.remove();
    // A dialog that has been replaced may still be closed later; the check keeps it from clearing
    // the reference to the newer one.
    if (open === overlay) open = null;
    before?.focus?.();
  };
  // the game's keyboard layer listens on the window: keys typed here stop here
  overlay.addEventListener("keydown", (e) => {
    // This runs as the event bubbles up, so the input's own Enter handler has already had the key.
    e.stopPropagation();
    if (e.key === "Escape") close();
  });
  for (const kind of ["pointerdown", "pointerup", "mousedown", "mouseup", "touchstart", "touchend"]) {
    // Only the spreading is stopped, not the default action, so buttons still press and text can
    // still be selected.
    overlay.addEventListener(kind, (e) => e.stopPropagation());
  }
  // The target is the overlay itself only when the press lands on the dark area around the panel;
  // a press inside has the panel or one of its children as target.
  overlay.addEventListener("click", (e) => e.target === overlay && close());
  document.body.append(overlay);
  open = overlay;
  return { panel, close };
}

function fill(panel: HTMLElement, title: string, ...children: Node[]): void {
  const h = el("h2", {}, title);
  h.id = "keep-title";
  panel.setAttribute("aria-labelledby", h.id);
  // Every screen swaps the whole content of the same panel, so the title's fixed id is not there
  // twice.
  panel.replaceChildren(h, ...children);
  const first = panel.querySelector<HTMLElement>("input, button");
  first?.focus({ preventScroll: true });
}

/** Settings' "Keep my progress" dialog, or a link's offer to restore. */
export function openKeepDialog(page: Page, opening: Opening): void {
  // One frame serves all the screens below: each calls `fill` on this panel, and `close` takes
  // down whichever is showing.
  const { panel, close } = frame();
  const message = () => el("p", { cls: "keep-message", mark: "message" });

  const storageLine = () => {
    const line = el("p", { cls: "keep-note", mark: "storage" });
    const say = (kept: boolean | null) => {
      line.textContent =
        kept === true
          ? "This browser keeps the game's storage on this device."
          : kept === false
            ? "This browser may clear the game's storage when space runs low or the site goes unused."
            : "";
    };
    // Blank until the promise settles, and blank again for null or a rejection, so the line claims
    // nothing the browser did not say.
    say(null);
    void opening.kept?.then(say, () => say(null));
    return line;
  };

  const restoreForm = (typed = "") => {
    const input = el("input", {
      type: "text",
      value: typed,
      placeholder: "XXXX-XXXX-XXXX-…",
      autocomplete: "off",
      spellcheck: false,
      mark: "code-input",
    });
    input.setAttribute("aria-label", "Save code");
    input.setAttribute("autocapitalize", "characters");
    const said = message();
    said.setAttribute("role", "alert");
    const go = button("Restore", "restore", () => void run());
    const run = async () => {
      go.disabled = true;
      said.textContent = "Restoring…";
      const r = await page.restore(input.value);
      go.disabled = false;
      if (!r.ok) {
        said.textContent = r.message;
        input.focus();
        return;
      }
      // The game behind is redrawn first, as the merge has already changed the store by the time
      // `restore` answers.
      page.changed();
      merged(r.lines);
    };
    input.addEventListener("keydown", (e) => e.key === "Enter" && void run());
    // Callers rely on this order: one spreads the three nodes into its screen, the other takes
    // them apart to write into the message.
    return [input, go, said];
  };

  const merged = (lines: string[]) =>
    fill(
      panel,
      "Progress restored",
      el("div", { cls: "keep-lines", mark: "merged" }, ...lines.map((l) => el("p", {}, l))),
      el("p", { cls: "keep-note" }, "From now on this device keeps its progress in sync."),
      button("OK", "close", close),
    );

  // `note` carries either why syncing stopped or the words of a finished leave or delete, so the
  // player lands here with the outcome above the offer.
  const notKept = (note = "") =>
    fill(
      panel,
      "Keep my progress",
      ...(note ? [el("p", { mark: "note" }, note)] : []),
      el(
        "p",
        {},
        "Get a save code to carry your levels, score, lives and boosters to another device, " +
          "or to get them back if this browser forgets them. No account, no email.",
      ),
      button("Keep my progress", "keep", () => kept(page.keep())),
      el("hr"),
      el("p", {}, "Have a save code? Enter it to bring your progress here:"),
      ...restoreForm(),
      storageLine(),
      button("Close", "close", close, "quiet"),
    );

  const STOPPED: Record<NonNullable<KeepState["stopped"]>, string> = {
    gone: "Your saved progress is gone from the server: it was deleted, or went unused for two years. Keep your progress again for a new code.",
    left: "This device stopped syncing. Enter your save code again to carry on.",
    newer: "Your progress was saved by a newer version of the game. Update the game to keep syncing.",
  };

  const kept = (s: KeepState) => {
    const link = page.link(s.code);
    const said = message();
    said.setAttribute("role", "status");
    const copy = button(
      "Copy the link",
      "copy",
      () =>
        void navigator.clipboard?.writeText(link).then(
          () => {
            said.textContent = "Link copied.";
          },
          () => {
            said.textContent = "Copy the link by hand: press and hold it.";
          },
        ),
      "quiet",
    );
    const code = el("div", { cls: "keep-code", mark: "code" }, groups(s.code));
    // Spelled sign by sign for a screen reader: AB12-CD34 is shown as "AB12 CD34" but labelled "A
    // B 1 2 - C D 3 4".
    code.setAttribute("aria-label", `Save code ${s.code.split("").join(" ")}`);
    fill(
      panel,
      "Your save code",
      el("p", {}, "Write it down or keep the link. Enter it on another device to play on there."),
      code,
      el("a", { cls: "keep-link", href: link, mark: "link" }, link),
      copy,
      said,
      el(
        "p",
        { cls: "keep-note" },
        "Every change goes to your saved progress in the background, within a minute while you are online.",
      ),
      storageLine(),
      button("Stop syncing on this device", "leave", () => void ask(page.leave), "quiet"),
      button("Delete my saved progress", "delete", () => confirmDelete(), "danger"),
      button("Close", "close", close, "quiet"),
    );
    // Declared after the `fill` whose button uses it. That works because the button's arrow
    // function looks the name up only when pressed; passing `ask` or `confirmDelete` directly
    // there would throw, as neither is set yet.
    const ask = async (action: () => Promise<Done>) => {
      said.textContent = "…";
      const r = await action();
      // Success leaves this screen, since its code no longer syncs here; a failure keeps it and
      // shows the reason under the link.
      if (r.ok) notKept(r.message);
      else said.textContent = r.message;
    };
    const confirmDelete = () => {
      const answer = message();
      answer.setAttribute("role", "alert");
      fill(
        panel,
        "Delete saved progress?",
        el(
          "p",
          {},
          "Your saved progress goes from the server and every device stops syncing. " +
            "The progress on each device stays.",
        ),
        button(
          "Delete",
          "confirm-delete",
          async () => {
            answer.textContent = "…";
            const r = await page.remove();
            if (r.ok) notKept(r.message);
            else answer.textContent = r.message;
          },
          "danger",
        ),
        button("Cancel", "cancel", () => kept(s), "quiet"),
        answer,
      );
    };
  };

  if (opening.link) {
    const s = page.state();
    const link = opening.link;
    // The link's code is the one already syncing here, so there is nothing to merge and the code
    // is simply shown.
    if (s && !s.stopped && link.ok && s.code === link.code) {
      kept(s);
      return;
    }
    // Restoring writes a new kept state over the present one, code and queued items included, so
    // the offer is not made while another code is active. A stopped state does not block it.
    if (s && !s.stopped) {
      fill(
        panel,
        "Restore your progress?",
        el(
          "p",
          {},
          "This device already syncs under another save code. Stop syncing in settings first, then open the link again.",
        ),
        button("OK", "close", close),
      );
      return;
    }
    // A link with a bad code still gets the form, empty, with the reason beneath it, so the player
    // can type the code instead.
    const [input, go, said] = restoreForm(link.ok ? link.code : "");
    fill(
      panel,
      "Restore your progress?",
      el("p", {}, "This link carries a save code. Restoring merges its progress with this device's."),
      input,
      go,
      said,
      button("Not now", "close", close, "quiet"),
    );
    if (!link.ok) said.textContent = `${link.message}.`;
    return;
  }
  const s = page.state();
  if (!s) notKept();
  else if (s.stopped) notKept(STOPPED[s.stopped]);
  else kept(s);
}

/** A short notice over the game that goes when pressed. */
export function showNotice(text: string): void {
  // Takes the place of a dialog that is open, as `frame` removes that one first.
  const { panel, close } = frame();
  fill(panel, "Saved progress", el("p", { mark: "notice" }, text), button("OK", "close", close));
}
