// A short buzz of the phone, where the browser offers one.

type Vibrating = { vibrate?: (pattern: number | number[]) => boolean };

/** Buzzes for `ms`; false where the browser has no vibration or refuses it. */
export function buzz(
  ms: number,
  nav: Vibrating | undefined = globalThis.navigator as Vibrating | undefined,
): boolean {
  if (typeof nav?.vibrate !== "function") return false;
  try {
    return nav.vibrate(ms);
  } catch {
    return false;
  }
}
