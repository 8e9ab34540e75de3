// Extra-lives offers: an interstitial for one life or one booster charge, then a cooldown.

import { COOLDOWN_MS, MAX_STOCK } from "../limits";
import type { OfferId, Progress } from "../progress/progress";

export { grantOne } from "../progress/rules";

export { COOLDOWN_MS };
export const COOLDOWN_S = COOLDOWN_MS / 1000;
export const GREY_TINT = 0xa9a9a9;

export type CooldownField = "nextHelp1" | "nextHelp2" | "nextHelp3";
export type GrantField = "lives" | "help2count" | "help1count";

export interface Offer {
  image: string;
  cooldown: CooldownField;
  grant: GrantField;
  y: number;
}

/** Top to bottom: a life, a remover charge, a row-push charge. */
export const OFFERS: readonly Offer[] = [
  { image: "playbuttonlives", cooldown: "nextHelp1", grant: "lives", y: 248 },
  { image: "playbuttonlives2", cooldown: "nextHelp2", grant: "help2count", y: 358 },
  { image: "playbuttonlives3", cooldown: "nextHelp3", grant: "help1count", y: 468 },
];
export const OFFER_X = 44.5;

/** Pixel rows of the coloured button shown for r seconds left: one more row per second gone. */
export function cropRows(r: number): number {
  return Math.abs(r - COOLDOWN_S);
}

export type OfferTap = "take" | "no-ads" | "refuse" | "full";

/**
 * What a tap on an offer does: taken while free and not yet tapped this visit; without the
 * ad service the first tap is refused one way and later taps the other. A stock already at
 * its cap would gain nothing, so no advertisement is shown for it.
 */
export function offerTap(taken: boolean, cooldown: unknown, hasAds: boolean, stock: unknown): OfferTap {
  if (taken || cooldown !== 0) return "refuse";
  if (!hasAds) return "no-ads";
  return Number(stock) >= MAX_STOCK ? "full" : "take";
}

/** What the screen says when an offer's stock is full. */
export const FULL_TEXT: Record<GrantField, string> = {
  lives: "Your lives are full",
  help2count: "Your removers are full",
  help1count: "Your row pushes are full",
};

/** Which offer of the progress value each button is, by the cooldown it arms. */
export const OFFER_OF: Record<CooldownField, OfferId> = {
  nextHelp1: "life",
  nextHelp2: "remover",
  nextHelp3: "push",
};

/** What an offer grants, as the player holds it now. */
export function offerStock(v: Progress, offer: OfferId): number {
  return offer === "life" ? v.lives : v.stocks[offer];
}
