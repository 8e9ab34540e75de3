// What the player owns and has reached, as one plain value. Operations make the next value;
// nothing changes one in place.
import type { BoosterId } from "../board/boosterIds";
import type { DailyRecord } from "../daily/record";

/** The extra-lives offers, top to bottom: a life, a remover charge, a row-push charge. */
export const OFFER_IDS = ["life", "remover", "push"] as const;
export type OfferId = (typeof OFFER_IDS)[number];

/** The player's switches: 1 on, 0 off; an absent one keeps its own default (vibration on, less motion off). */
export interface Settings {
  readonly sound: number;
  readonly music: number;
  readonly hints: number;
  readonly vibration?: number;
  readonly lessMotion?: number;
}
export type SettingId = keyof Settings;

export interface Progress {
  readonly lives: number;
  /** when the timed refill is due, or null while none is armed */
  readonly nextLive: number | null;
  readonly stocks: Readonly<Record<BoosterId, number>>;
  /** when each offer may be taken again; 0 while it is free */
  readonly cooldowns: Readonly<Record<OfferId, number>>;
  /**
   * The level-state table by world then level: 4 locked, 0 playable, 1 to 3 the stars of the
   * last win. Row 0 and entry 0 of each row are never played.
   */
  readonly levels: readonly (readonly number[])[];
  /** The world table: only its row count is read, for how many world pages there are. */
  readonly worldRows: readonly unknown[];
  readonly score: number;
  readonly settings: Settings;
  /** bits of what has been taught once; absent before the first lesson */
  readonly taught?: number;
  readonly daily?: DailyRecord;
  /** 1 between an offer's advertisement and the world screen's thanks */
  readonly hasSeenAds?: number;
  /** Stored fields no rule reads (menu sizes, world names, unknown ones): kept and written back. */
  readonly passThrough: Readonly<Record<string, unknown>>;
}

/** Where the player last was: written into the record, not read for navigation. */
export interface Place {
  readonly world: number;
  readonly level: number;
}

/** The level list in play and its version: a cache riding in the same record. */
export interface LevelListDoc {
  readonly list: readonly unknown[];
  readonly version: { readonly version: unknown; readonly [key: string]: unknown };
}

/** What an operation did, for the screens to draw. */
export type ProgressEvent =
  | { readonly kind: "stock-spent"; readonly id: BoosterId; readonly left: number }
  | { readonly kind: "no-stock"; readonly id: BoosterId }
  | { readonly kind: "reward-granted"; readonly offer: OfferId; readonly count: number }
  | { readonly kind: "cooldown-armed"; readonly offer: OfferId; readonly until: number }
  | { readonly kind: "refilled"; readonly lives: number }
  | { readonly kind: "deadline-cleared" }
  | { readonly kind: "offer-free"; readonly offer: OfferId }
  | { readonly kind: "life-lost"; readonly left: number }
  | { readonly kind: "deadline-armed"; readonly until: number }
  | {
      readonly kind: "stars";
      readonly world: number;
      readonly level: number;
      readonly stars: number;
      readonly recorded: boolean;
    }
  | { readonly kind: "unlocked"; readonly world: number; readonly level: number }
  | { readonly kind: "score-added"; readonly points: number; readonly total: number }
  | { readonly kind: "daily-recorded"; readonly record: DailyRecord }
  | { readonly kind: "taught"; readonly bit: number }
  | { readonly kind: "setting-changed"; readonly id: SettingId; readonly value: number }
  | { readonly kind: "ads-seen"; readonly value: number }
  | { readonly kind: "backup-taken" };

export interface Step<T = Progress> {
  readonly next: T;
  readonly events: readonly ProgressEvent[];
}

/** An operation: the next value and what happened, from the value and the time. */
export type Operation = (value: Progress, now: number) => Step;
