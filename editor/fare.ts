// How players fare beyond the rates: the current layout's rows, a world's funnel, one level's
// figures by layout and its days. No DOM: the views draw what this answers.
import type { FunnelLevel, LayoutChanges, LevelCounters, LevelPlayAnswer } from "../src/levels/playData";

/**
 * With every version chosen, each position's rows of its current layout only: rows of a layout
 * since replaced are another level and never add into the new one's figures.
 */
export function currentLayoutRows(levels: readonly LevelCounters[], changes: LayoutChanges): LevelCounters[] {
  const current = new Map(changes.map(([index, versions]) => [index, versions[versions.length - 1]]));
  return levels.filter((l) => !current.has(l.index) || l.version === current.get(l.index));
}

export interface FunnelPoint {
  level: number;
  started: number;
  /** of its starters, the share who started the next level; null with none */
  onShare: number | null;
  stopped: number;
}

export const funnelPoints = (levels: readonly FunnelLevel[]): FunnelPoint[] =>
  levels.map((l, i) => ({
    level: i + 1,
    started: l.started,
    onShare: l.started > 0 ? l.continued / l.started : null,
    stopped: l.stopped,
  }));

export interface LayoutFigures {
  version: number;
  attempts: number;
  wins: number;
  tapsPerAttempt: number | null;
  secondsPerAttempt: number | null;
  /** players who made attempts and never won, and their attempts */
  neverWonPlayers: number;
  neverWonAttempts: number;
  /** boosters per attempt, by kind, in wins and in the other attempts */
  winPushes: number;
  winRemovers: number;
  lostPushes: number;
  lostRemovers: number;
  /** wins with 1, 2 and 3 stars */
  stars: [number, number, number];
}

/** One level's figures per layout, the current (newest) layout first. */
export function layoutFigures(read: LevelPlayAnswer): LayoutFigures[] {
  const byVersion = new Map<number, LayoutFigures>();
  const of = (version: number) => {
    let f = byVersion.get(version);
    if (!f) {
      f = {
        version,
        attempts: 0,
        wins: 0,
        tapsPerAttempt: null,
        secondsPerAttempt: null,
        neverWonPlayers: 0,
        neverWonAttempts: 0,
        winPushes: 0,
        winRemovers: 0,
        lostPushes: 0,
        lostRemovers: 0,
        stars: [0, 0, 0],
      };
      byVersion.set(version, f);
    }
    return f;
  };
  const taps = new Map<number, [number, number]>();
  for (const d of read.days) {
    const f = of(d.version);
    f.attempts += d.wins + d.retries + d.quits + d.lefts;
    f.wins += d.wins;
    f.winPushes += d.winPushes;
    f.winRemovers += d.winRemovers;
    f.lostPushes += d.lostPushes;
    f.lostRemovers += d.lostRemovers;
    f.stars = [f.stars[0] + d.stars1, f.stars[1] + d.stars2, f.stars[2] + d.stars3];
    const t = taps.get(d.version) ?? [0, 0];
    taps.set(d.version, [t[0] + d.taps, t[1] + d.seconds]);
  }
  for (const n of read.neverWon) {
    const f = of(n.version);
    for (const [attempts, players] of n.players) {
      f.neverWonPlayers += players;
      f.neverWonAttempts += attempts * players;
    }
  }
  for (const f of byVersion.values()) {
    const [t, s] = taps.get(f.version) ?? [0, 0];
    f.tapsPerAttempt = f.attempts > 0 ? t / f.attempts : null;
    f.secondsPerAttempt = f.attempts > 0 ? s / f.attempts : null;
  }
  return [...byVersion.values()].sort((a, b) => b.version - a.version);
}

export interface TrendPoint {
  /** days since 1970-01-01 */
  day: number;
  attempts: number;
  winRate: number | null;
}

const dayNumber = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;

/**
 * The level's days, every layout together (each day's attempts were at the layout of that day),
 * from its first played day to today, days without play left empty; and the days a new layout
 * was first played, where the line changes meaning.
 */
export function trend(read: LevelPlayAnswer): {
  points: TrendPoint[];
  changes: { day: number; version: number }[];
} {
  const byDay = new Map<number, { attempts: number; wins: number }>();
  const firstOf = new Map<number, number>();
  for (const d of read.days) {
    if (d.day === null) continue;
    const day = dayNumber(d.day);
    const sum = byDay.get(day) ?? { attempts: 0, wins: 0 };
    sum.attempts += d.wins + d.retries + d.quits + d.lefts;
    sum.wins += d.wins;
    byDay.set(day, sum);
    firstOf.set(d.version, Math.min(firstOf.get(d.version) ?? day, day));
  }
  if (byDay.size === 0) return { points: [], changes: [] };
  const first = Math.min(...byDay.keys());
  const last = Math.max(dayNumber(read.today), ...byDay.keys());
  const points: TrendPoint[] = [];
  for (let day = first; day <= last; day++) {
    const s = byDay.get(day);
    points.push({
      day,
      attempts: s?.attempts ?? 0,
      winRate: s && s.attempts > 0 ? s.wins / s.attempts : null,
    });
  }
  // the first layout played is no change; each later one is
  const played = [...firstOf.entries()].sort((a, b) => a[0] - b[0]);
  const changes = played.slice(1).map(([version, day]) => ({ day, version }));
  return { points, changes };
}
