// The daily's two dialogs on the play screen: giving up (no life is lost) and the day's result
// with its share button. Their texts are filled in when they are shown.
import { type Attempt, clockText, plural } from "../daily/share";
import type { ModalOptions } from "../ui/modal";
import { dialogText } from "./dialogs";
import type { StarSpot } from "./winStars";

export const DAILY_LEAVE = "dailyleavemodal";
export const DAILY_RESULT = "dailyresultmodal";
/** Item indexes of the result's lines, filled in when shown, and of its two answers. */
export const RESULT_ITEMS = {
  title: 0,
  outcome: 1,
  counts: 2,
  best: 3,
  streak: 4,
  share: 5,
  home: 6,
} as const;
export const COPIED_TEXT = "Copied to the clipboard";
export const SHARE_FAILED_TEXT = "Could not share";

type Action = () => void;
const WIDE = { wordWrapWidth: 400 };

export function dailyLeaveDialog(yes: Action, no: Action, font: string): ModalOptions {
  return {
    type: DAILY_LEAVE,
    includeBackground: true,
    escapeItem: 3,
    itemsArr: [
      dialogText("Give up the daily?", 40, "0xFFFFFF", 0, -80, font, WIDE),
      dialogText("No life is lost", 22, "0xFFFF3F", 0, 0, font, WIDE),
      dialogText("Yes", 56, "0xff513c", -80, 100, font, { callback: yes }),
      dialogText("No", 56, "0xfff", 80, 100, font, { callback: no }),
    ],
  };
}

export function dailyResultDialog(share: Action, home: Action, font: string): ModalOptions {
  return {
    type: DAILY_RESULT,
    includeBackground: true,
    escapeItem: RESULT_ITEMS.home,
    itemsArr: [
      // the lines stand clear of the stars above them and of the answers below
      dialogText("Daily", 34, "0xFFFFFF", 0, -130, font, WIDE),
      dialogText("Cleared!", 30, "0xFF4FFF", 0, -40, font, WIDE),
      dialogText("", 20, "0xFFFFFF", 0, -10, font, WIDE),
      dialogText("", 17, "0xFFFFFF", 0, 14, font, WIDE),
      dialogText("", 22, "0xFFFF3F", 0, 38, font, WIDE),
      dialogText("Share", 48, "0xff513c", -80, 100, font, { callback: share }),
      dialogText("Home", 48, "0xfff", 80, 100, font, { callback: home }),
    ],
  };
}

export function outcomeLine(a: Attempt): string {
  return a.won ? "Cleared!" : "Gave up";
}

export function countsLine(a: Attempt): string {
  const b = plural(a.boosters, "booster");
  return a.won
    ? `${plural(a.taps, "tap")} · ${b} · ${clockText(a.seconds)}`
    : `${plural(a.left, "pill")} left · ${b}`;
}

export function bestLine(best: { stars: number; taps: number; seconds: number } | null): string {
  if (!best) return "Not cleared yet today";
  return `Best today: ${plural(best.stars, "star")}, ${plural(best.taps, "tap")}, ${clockText(best.seconds)}`;
}

export function streakLine(streak: number): string {
  return streak === 1 ? "Streak: 1 day" : `Streak: ${streak} days`;
}

/** The result's stars, over its heading: lit as many as won, none after giving up. */
export function resultStars(stars: number): StarSpot[] {
  return [
    { x: 167, y: 292, radius: 16, lit: stars >= 1 },
    { x: 207, y: 284, radius: 21, lit: stars >= 2 },
    { x: 247, y: 292, radius: 16, lit: stars >= 3 },
  ];
}
