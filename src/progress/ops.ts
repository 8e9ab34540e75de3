// The operations on progress: each makes the next value and names what happened, and never
// changes the value it is given.
import type { BoosterId } from "../board/boosterIds";
import type { DayKey } from "../daily/date";
import { type DailyResult, recordWin as dailyWin } from "../daily/record";
import type { OfferId, Operation, Progress, ProgressEvent, SettingId, Step } from "./progress";
import {
  COOLDOWN_MS,
  grantOne,
  grantRefill,
  type Lesson,
  lifeLost,
  TAUGHT,
  toggled,
  winPoints,
  winTable,
  withLesson,
} from "./rules";

const step = (next: Progress, ...events: ProgressEvent[]): Step => ({ next, events });

/** One charge of a booster spent; with none held nothing changes. */
export const spendStock =
  (id: BoosterId): Operation =>
  (v) => {
    const held = v.stocks[id];
    if (!(held > 0)) return step(v, { kind: "no-stock", id });
    const left = held - 1;
    return step({ ...v, stocks: { ...v.stocks, [id]: left } }, { kind: "stock-spent", id, left });
  };

/** An offer's reward: one unit more up to the cap, and the offer waits out its cooldown. */
export const takeOffer =
  (offer: OfferId): Operation =>
  (v, now) => {
    const until = now + COOLDOWN_MS;
    const cooldowns = { ...v.cooldowns, [offer]: until };
    const count = grantOne(offer === "life" ? v.lives : v.stocks[offer]);
    const next =
      offer === "life"
        ? { ...v, cooldowns, lives: count }
        : { ...v, cooldowns, stocks: { ...v.stocks, [offer]: count } };
    return step(next, { kind: "reward-granted", offer, count }, { kind: "cooldown-armed", offer, until });
  };

/** The timed refill's grant: five lives and an empty booster one charge; the deadline stays. */
export const refillStocks: Operation = (v) => {
  const s = grantRefill({ lives: v.lives, help1count: v.stocks.push, help2count: v.stocks.remover });
  const next = { ...v, lives: s.lives, stocks: { ...v.stocks, push: s.help1count, remover: s.help2count } };
  return step(next, { kind: "refilled", lives: s.lives });
};

/** The refill deadline gone. */
export const clearDeadline: Operation = (v) => step({ ...v, nextLive: null }, { kind: "deadline-cleared" });

/** The timed refill, once its deadline is reached: five lives, an empty booster one charge, no deadline. */
export const refill: Operation = (v, now) => {
  const granted = refillStocks(v, now);
  return step({ ...granted.next, nextLive: null }, ...granted.events);
};

/** An offer's cooldown over: it may be taken again. */
export const freeOffer =
  (offer: OfferId): Operation =>
  (v) =>
    step({ ...v, cooldowns: { ...v.cooldowns, [offer]: 0 } }, { kind: "offer-free", offer });

/**
 * A life lost (leaving a level, or a retry): one taken, or with none left the refill deadline
 * armed. A retry restarts the level unless the deadline was armed.
 */
export const loseLife: Operation = (v, now) => {
  const r = lifeLost(v, now);
  const next = { ...v, lives: r.lives, nextLive: r.nextLive };
  return r.armed
    ? step(next, { kind: "deadline-armed", until: r.nextLive as number })
    : step(next, { kind: "life-lost", left: r.lives });
};

/** Whether a step of `loseLife` left the player without a life to retry with. */
export const outOfLives = (s: Step): boolean => s.events.some((e) => e.kind === "deadline-armed");

export interface Win {
  world: number;
  level: number;
  /** presses of the row push and of the remover */
  count1: number;
  count2: number;
  /** the win's points, added to the total */
  points: number;
}

/** A world level won: its stars (replacing the stored ones), the next level opened, the points banked. */
export const recordWin =
  (win: Win): Operation =>
  (v) => {
    const t = winTable(v.levels, win.world, win.level, win.count1, win.count2);
    const points = winPoints(win.points);
    const score = (Number.isFinite(v.score) ? v.score : 0) + points;
    const events: ProgressEvent[] = [
      { kind: "stars", world: win.world, level: win.level, stars: t.stars, recorded: t.recorded },
    ];
    if (t.unlocked) events.push({ kind: "unlocked", ...t.unlocked });
    events.push({ kind: "score-added", points, total: score });
    return step({ ...v, levels: t.table, score }, ...events);
  };

/** The day's puzzle won: the best of the day kept, the streak grown once a day. */
export const recordDaily =
  (day: DayKey, result: DailyResult): Operation =>
  (v) => {
    const daily = dailyWin(v.daily, day, result);
    return step({ ...v, daily }, { kind: "daily-recorded", record: daily });
  };

/** A lesson taught once. */
export const markTaught =
  (lesson: Lesson): Operation =>
  (v) =>
    step({ ...v, taught: withLesson(v.taught, lesson) }, { kind: "taught", bit: TAUGHT[lesson] });

/** A switch set to 1 (on) or 0 (off). */
export const setSetting =
  (id: SettingId, value: number): Operation =>
  (v) =>
    step({ ...v, settings: { ...v.settings, [id]: value } }, { kind: "setting-changed", id, value });

/** What a switch never set reads as: vibration on, less motion off; the others are always stored. */
const UNSET: Partial<Record<SettingId, number>> = { vibration: 1, lessMotion: 0 };

/** A switch flipped. */
export const toggleSetting =
  (id: SettingId): Operation =>
  (v, now) =>
    setSetting(id, toggled(v.settings[id] ?? UNSET[id]))(v, now);

/** The offer's advertisement seen (1), or its thanks shown (0). */
export const markAdsSeen =
  (value: 0 | 1): Operation =>
  (v) =>
    step({ ...v, hasSeenAds: value }, { kind: "ads-seen", value });

/** What a device takes from its backup: results, score and settings merged, stocks the backup's. */
export interface Taken {
  levels: readonly (readonly number[])[];
  score: number;
  /** only the switches the merge decided */
  settings: Partial<Record<SettingId, number>>;
  lives: number;
  stocks: Readonly<Record<BoosterId, number>>;
  nextLive: number | null;
}

/** A merge with the backup, applied whole in one step (and so saved once). */
export const takeBackup =
  (t: Taken): Operation =>
  (v) =>
    step(
      {
        ...v,
        levels: t.levels,
        score: t.score,
        settings: { ...v.settings, ...t.settings },
        lives: t.lives,
        stocks: { ...v.stocks, ...t.stocks },
        nextLive: t.nextLive,
      },
      { kind: "backup-taken" },
    );
