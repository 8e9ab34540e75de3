// The spoken side of the game: a live region outside the canvas that screen readers read out.
// It is hidden from the eye, never from assistive technology.

const KEPT = 6;
let region: HTMLElement | null = null;

function live(): HTMLElement | null {
  if (region?.isConnected) return region;
  if (typeof document === "undefined" || !document.body) return null;
  const el = document.createElement("div");
  el.id = "spoken";
  el.setAttribute("role", "log");
  el.setAttribute("aria-live", "polite");
  el.setAttribute("aria-atomic", "false");
  // visually hidden: one pixel, clipped, out of the layout's way
  el.style.cssText =
    "position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;";
  document.body.appendChild(el);
  region = el;
  return el;
}

/** Says a line: each is a new entry, so a repeated line is read again; only the last few stay. */
export function say(text: string): void {
  const el = live();
  if (!el || !text) return;
  const line = document.createElement("p");
  line.textContent = text;
  el.appendChild(line);
  while (el.childElementCount > KEPT) el.firstElementChild?.remove();
}
