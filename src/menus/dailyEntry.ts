// The world screen's daily button: where it sits and what its second line says.

/** Right of the page arrows, level with them and the exit button. */
export const DAILY_BUTTON = { x: 352, y: 696, width: 96, height: 58 };

/** The streak line under the button's word. */
export function streakLabel(streak: number, wonToday: boolean): string {
  if (streak === 0) return "NEW DAY";
  return wonToday ? `DONE · ${streak}` : `STREAK ${streak}`;
}
