// Whether the system asks for less motion on screen.

export function systemAsksLessMotion(
  media: ((query: string) => { matches: boolean }) | undefined = globalThis.matchMedia?.bind(globalThis),
): boolean {
  try {
    return media?.("(prefers-reduced-motion: reduce)").matches === true;
  } catch {
    return false;
  }
}
