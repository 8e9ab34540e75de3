// The editor's reads of play data as the service answers them: the counters of every level
// (difficulty.php), a world's funnel (funnel.php) and one level's days (level.php). The service
// writes each answer through its builder here and the editor reads it through its checked reader,
// so both sides name every counter from the one list below.

/** Attempts to win past this are counted in the last bucket of a histogram. */
export const MAX_ATTEMPT_BUCKET = 100;

/** What players did at one layout (on one day, or summed). */
export interface Tally {
  /** players who began the level: first attempts, not replays */
  starts: number;
  wins: number;
  /** the players' first wins, whose attempts go into the histogram */
  firstWins: number;
  retries: number;
  quits: number;
  lefts: number;
  boosters: number;
  /** boosters spent in the winning attempts */
  winBoosters: number;
  seconds: number;
  taps: number;
  /** row pushes and removers spent in wins and in the other attempts, where events tell them apart */
  winPushes: number;
  winRemovers: number;
  lostPushes: number;
  lostRemovers: number;
  /** wins by their stars */
  stars1: number;
  stars2: number;
  stars3: number;
}

/** Every counter, in the order the answers carry them. */
export const TALLY_FIELDS = [
  "starts",
  "wins",
  "firstWins",
  "retries",
  "quits",
  "lefts",
  "boosters",
  "winBoosters",
  "seconds",
  "taps",
  "winPushes",
  "winRemovers",
  "lostPushes",
  "lostRemovers",
  "stars1",
  "stars2",
  "stars3",
] as const satisfies readonly (keyof Tally)[];

export const emptyTally = (): Tally => {
  const t = {} as Tally;
  for (const f of TALLY_FIELDS) t[f] = 0;
  return t;
};

/** [attempts, first wins at that many], fewest attempts first; the last bucket holds that many or more. */
export type AttemptsHistogram = [number, number][];

/** One layout's counters: `version` is the save that wrote it, `index` its list position. */
export interface LevelCounters extends Tally {
  version: number;
  index: number;
  attempts: AttemptsHistogram;
}

/** [index, the versions whose saves wrote its layouts, oldest first], positions saved again only. */
export type LayoutChanges = [number, number[]][];

/** difficulty.php: every layout's counters. */
export interface DifficultyAnswer {
  /** the list's version now */
  version: number;
  /** YYYY-MM-DD */
  today: string;
  /** the days before this one are kept only as totals */
  foldedBefore: string;
  levels: LevelCounters[];
  /** events past an address's bound for a level and day: refused, counted here only */
  refusedForBound: number;
  /** [index, events refused for their address's bound] */
  refusedByLevel: [number, number][];
  layoutChanges: LayoutChanges;
}

/** One level of a world's funnel: players by their anonymous ids. */
export interface FunnelLevel {
  index: number;
  /** players who made an attempt at it */
  started: number;
  /** of them, players who made an attempt at the next level */
  continued: number;
  /** players whose latest attempt was here, and earlier than the quiet day */
  stopped: number;
}

/** funnel.php: one world's funnel. */
export interface FunnelAnswer {
  world: number;
  today: string;
  /** a player with no attempt for this many days has stopped for good */
  quietDays: number;
  levels: FunnelLevel[];
}

/** A level's counters of one day and layout. */
export interface DayCounters extends Tally {
  version: number;
  /** YYYY-MM-DD, or null for the days folded into totals */
  day: string | null;
}

/** level.php: one level's play, day by day and layout by layout. */
export interface LevelPlayAnswer {
  index: number;
  today: string;
  /** the versions whose saves wrote its layouts, oldest first */
  layouts: number[];
  days: DayCounters[];
  /** per layout: [attempts, first wins at that many] */
  attempts: { version: number; attempts: AttemptsHistogram }[];
  /** per layout: [attempts, players who made that many and never won] */
  neverWon: { version: number; players: [number, number][] }[];
}

const tallyOf = (t: Tally): Tally => {
  const out = {} as Tally;
  for (const f of TALLY_FIELDS) out[f] = t[f];
  return out;
};
const pairsOf = (pairs: readonly [number, number][]): [number, number][] => pairs.map(([a, b]) => [a, b]);

/** The text of difficulty.php's answer, every field in its place. */
export function difficultyAnswerText(a: DifficultyAnswer): string {
  return JSON.stringify({
    version: a.version,
    today: a.today,
    foldedBefore: a.foldedBefore,
    levels: a.levels.map((l) => ({
      version: l.version,
      index: l.index,
      ...tallyOf(l),
      attempts: pairsOf(l.attempts),
    })),
    refusedForBound: a.refusedForBound,
    refusedByLevel: pairsOf(a.refusedByLevel),
    layoutChanges: a.layoutChanges.map(([index, versions]) => [index, [...versions]]),
  } satisfies DifficultyAnswer);
}

/** The text of funnel.php's answer. */
export function funnelAnswerText(a: FunnelAnswer): string {
  return JSON.stringify({
    world: a.world,
    today: a.today,
    quietDays: a.quietDays,
    levels: a.levels.map((l) => ({
      index: l.index,
      started: l.started,
      continued: l.continued,
      stopped: l.stopped,
    })),
  } satisfies FunnelAnswer);
}

/** The text of level.php's answer. */
export function levelPlayAnswerText(a: LevelPlayAnswer): string {
  return JSON.stringify({
    index: a.index,
    today: a.today,
    layouts: [...a.layouts],
    days: a.days.map((d) => ({ version: d.version, day: d.day, ...tallyOf(d) })),
    attempts: a.attempts.map((h) => ({ version: h.version, attempts: pairsOf(h.attempts) })),
    neverWon: a.neverWon.map((n) => ({ version: n.version, players: pairsOf(n.players) })),
  } satisfies LevelPlayAnswer);
}

// The readers: an answer that is not what its builder writes is no answer at all.

type Fields = Record<string, unknown>;
const isObject = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const isDay = (v: unknown): v is string => typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v);
const isPairs = (v: unknown): v is [number, number][] =>
  Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length === 2 && p.every(isCount));
const isWholes = (v: unknown): v is number[] => Array.isArray(v) && v.every(isWhole);
const isTally = (v: Fields) => TALLY_FIELDS.every((f) => isCount(v[f]));
const isLevelCounters = (v: unknown): v is LevelCounters =>
  isObject(v) && isWhole(v.version) && isWhole(v.index) && isTally(v) && isPairs(v.attempts);

function parsed(text: string): Fields | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * difficulty.php's answer, or null for text that is not one. The refusals and layout changes
 * came later: an answer without them has none.
 */
export function readDifficultyAnswer(text: string): DifficultyAnswer | null {
  const a = parsed(text);
  if (!a || !isWhole(a.version) || !isDay(a.today) || !isDay(a.foldedBefore)) return null;
  if (!Array.isArray(a.levels) || !a.levels.every(isLevelCounters)) return null;
  const refusedForBound = a.refusedForBound ?? 0;
  const refusedByLevel = a.refusedByLevel ?? [];
  const layoutChanges = a.layoutChanges ?? [];
  if (!isCount(refusedForBound) || !isPairs(refusedByLevel)) return null;
  const changes =
    Array.isArray(layoutChanges) &&
    layoutChanges.every((c) => Array.isArray(c) && c.length === 2 && isWhole(c[0]) && isWholes(c[1]));
  if (!changes) return null;
  return {
    version: a.version,
    today: a.today,
    foldedBefore: a.foldedBefore,
    levels: a.levels,
    refusedForBound,
    refusedByLevel,
    layoutChanges: layoutChanges as LayoutChanges,
  };
}

const isFunnelLevel = (v: unknown): v is FunnelLevel =>
  isObject(v) && isWhole(v.index) && isCount(v.started) && isCount(v.continued) && isCount(v.stopped);

/** funnel.php's answer, or null for text that is not one. */
export function readFunnelAnswer(text: string): FunnelAnswer | null {
  const a = parsed(text);
  if (!a || !isWhole(a.world) || !isDay(a.today) || !isCount(a.quietDays)) return null;
  if (!Array.isArray(a.levels) || !a.levels.every(isFunnelLevel)) return null;
  return { world: a.world, today: a.today, quietDays: a.quietDays, levels: a.levels };
}

const isDayCounters = (v: unknown): v is DayCounters =>
  isObject(v) && isWhole(v.version) && (v.day === null || isDay(v.day)) && isTally(v);
const isByVersion = (key: string) => (v: unknown) => isObject(v) && isWhole(v.version) && isPairs(v[key]);

/** level.php's answer, or null for text that is not one. */
export function readLevelPlayAnswer(text: string): LevelPlayAnswer | null {
  const a = parsed(text);
  if (!a || !isWhole(a.index) || !isDay(a.today) || !isWholes(a.layouts)) return null;
  if (!Array.isArray(a.days) || !a.days.every(isDayCounters)) return null;
  if (!Array.isArray(a.attempts) || !a.attempts.every(isByVersion("attempts"))) return null;
  if (!Array.isArray(a.neverWon) || !a.neverWon.every(isByVersion("players"))) return null;
  return {
    index: a.index,
    today: a.today,
    layouts: a.layouts,
    days: a.days,
    attempts: a.attempts as LevelPlayAnswer["attempts"],
    neverWon: a.neverWon as LevelPlayAnswer["neverWon"],
  };
}
