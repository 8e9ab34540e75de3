// The one mapping between the progress value and the stored record. The record keeps its
// legacy names and its JSON stays exactly what the game has always written.
import { defaultProfile, type Profile } from "../profile";
import type { LevelListDoc, Place, Progress, Settings } from "./progress";

/** The parts one stored record holds. */
export interface RecordParts {
  readonly progress: Progress;
  readonly place: Place;
  readonly levelList: LevelListDoc;
}

/** Stored fields the progress value owns under other names, and the cache and place fields. */
const OWNED = new Set<string>([
  "nextLive",
  "starsArray",
  "levelsArray",
  "sound",
  "music",
  "level",
  "levelGroup",
  "lives",
  "help1count",
  "help2count",
  "nextHelp1",
  "nextHelp2",
  "nextHelp3",
  "allgame",
  "version",
  "score",
  "hints",
  "hasSeenAds",
  "vibration",
  "lessMotion",
  "taught",
  "daily",
]);

/** Where a record starts from, the order the game has always built a new one in. */
const FRESH_ORDER = [
  ...Object.keys(defaultProfile()),
  "hasSeenAds",
  "vibration",
  "lessMotion",
  "taught",
  "daily",
];

type Loose = Record<string, unknown>;

/** Splits a checked record (what `loadProfile` gives) into progress, place and level list. */
export function fromRecord(profile: Profile): RecordParts {
  const p = profile as unknown as Loose;
  const passThrough: Loose = {};
  for (const key of Object.keys(p)) if (!OWNED.has(key)) passThrough[key] = p[key];
  const settings: { -readonly [K in keyof Settings]: Settings[K] } = {
    sound: profile.sound,
    music: profile.music,
    hints: profile.hints,
  };
  if (profile.vibration !== undefined) settings.vibration = profile.vibration;
  if (profile.lessMotion !== undefined) settings.lessMotion = profile.lessMotion;
  const progress: Progress = {
    lives: profile.lives,
    nextLive: profile.nextLive,
    stocks: { push: profile.help1count, remover: profile.help2count },
    cooldowns: { life: profile.nextHelp1, remover: profile.nextHelp2, push: profile.nextHelp3 },
    levels: profile.starsArray,
    worldRows: profile.levelsArray,
    score: profile.score,
    settings,
    ...(profile.taught !== undefined && { taught: profile.taught }),
    ...(profile.daily !== undefined && { daily: profile.daily }),
    ...(profile.hasSeenAds !== undefined && { hasSeenAds: profile.hasSeenAds }),
    passThrough,
  };
  return {
    progress,
    place: { world: profile.levelGroup, level: profile.level },
    levelList: { list: profile.allgame, version: profile.version },
  };
}

function fields({ progress: v, place, levelList }: RecordParts): Loose {
  return {
    nextLive: v.nextLive,
    starsArray: v.levels,
    levelsArray: v.worldRows,
    sound: v.settings.sound,
    music: v.settings.music,
    level: place.level,
    levelGroup: place.world,
    lives: v.lives,
    help1count: v.stocks.push,
    help2count: v.stocks.remover,
    nextHelp1: v.cooldowns.life,
    nextHelp2: v.cooldowns.remover,
    nextHelp3: v.cooldowns.push,
    allgame: levelList.list,
    version: levelList.version,
    score: v.score,
    hints: v.settings.hints,
    hasSeenAds: v.hasSeenAds,
    vibration: v.settings.vibration,
    lessMotion: v.settings.lessMotion,
    taught: v.taught,
    daily: v.daily,
  };
}

/**
 * The stored record of these parts. Its keys keep `order` (the keys of the record read or last
 * written), so the text matches what changing that record in place gave; a field new to it goes
 * last, as an assignment would have put it.
 */
export function toRecord(parts: RecordParts, order: readonly string[] = FRESH_ORDER): Profile {
  const owned = fields(parts);
  const pass = parts.progress.passThrough;
  const value = (key: string) => (OWNED.has(key) ? owned[key] : pass[key]);
  const record: Loose = {};
  const put = (key: string) => {
    if (key in record) return;
    const v = value(key);
    if (v !== undefined) record[key] = v;
  };
  for (const key of order) put(key);
  for (const key of FRESH_ORDER) put(key);
  for (const key of Object.keys(pass)) put(key);
  return record as unknown as Profile;
}

/**
 * The record's JSON, the same text `JSON.stringify` gives, with the level list's text given
 * already made: the list is most of the record and changes only with an update.
 */
export function recordText(record: Profile, listText: string): string {
  const r = record as unknown as Loose;
  // joined with + so the list's text is linked in, not copied
  let out = "{";
  for (const key of Object.keys(r)) {
    const text = key === "allgame" ? listText : JSON.stringify(r[key]);
    if (text === undefined) continue;
    out = out + (out.length > 1 ? "," : "") + JSON.stringify(key) + ":" + text;
  }
  return out + "}";
}

/** The menus' sizes and the world names: stored fields no rule reads, as the loader checked them. */
export type MenuLayout = Pick<
  Profile,
  | "groupRows"
  | "groupCols"
  | "grouplevelWidth"
  | "thumbSpacing"
  | "thumbRows"
  | "thumbCols"
  | "thumbWidth"
  | "thumbHeight"
  | "worlds"
>;

export function menuLayout(v: Progress): MenuLayout {
  return v.passThrough as unknown as MenuLayout;
}
