// The player profile: everything the player owns and has reached, stored whole as JSON.
import type { LevelEntry } from "./levels/list";

export const PROFILE_KEY = "testObject";
/** Where an unreadable stored profile is kept, so nothing the player had is thrown away. */
export const PROFILE_BACKUP_KEY = "testObject.unreadable";

export const WORLD_NAMES = [
  "Mighty Donkey",
  "Black Forest",
  "Scary Crow",
  "Mystic Orb",
  "Captain Carrot",
  "Gorgons Tale",
  "Moon Delight",
  "Jelly Ninja ",
  "Happier Days",
  "Mister Tommy",
  "Potato Pills",
  "The End",
];

/** Level states in the level-state table. */
export const PLAYABLE = 0;
export const LOCKED = 4;
export const TABLE_ROWS = 10;
export const TABLE_ENTRIES = 60;
/** Rows the table is padded to on load, so worlds 10 to 12 have states too. */
export const PADDED_ROWS = WORLD_NAMES.length + 1;

export interface Profile {
  thumbRows: number;
  thumbCols: number;
  groupRows: number;
  groupCols: number;
  thumbWidth: number;
  grouplevelWidth: number;
  thumbHeight: number;
  thumbSpacing: number;
  nextLive: number | null;
  starsArray: number[][];
  levelsArray: number[][];
  playSounds: boolean;
  sound: number;
  music: number;
  level: number;
  levelGroup: number;
  lives: number;
  help1count: number;
  help2count: number;
  nextHelp1: number;
  nextHelp2: number;
  nextHelp3: number;
  allgame: LevelEntry[];
  version: { version: unknown; [key: string]: unknown };
  score: number;
  worlds: string[];
  /** hints on the play screen: 1 on, 0 off */
  hints: number;
  hasSeenAds?: number;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function lockedTable(rows: number): number[][] {
  return Array.from({ length: rows }, () => new Array<number>(TABLE_ENTRIES).fill(LOCKED));
}

export function defaultProfile(): Profile {
  const table = lockedTable(TABLE_ROWS);
  table[1][1] = PLAYABLE;
  return {
    thumbRows: 5,
    thumbCols: 4,
    groupRows: 2,
    groupCols: 2,
    thumbWidth: 50,
    grouplevelWidth: 150,
    thumbHeight: 44,
    thumbSpacing: 8,
    nextLive: null,
    starsArray: table,
    levelsArray: table.map((row) => row.slice()),
    playSounds: true,
    sound: 1,
    music: 1,
    level: 0,
    levelGroup: 0,
    lives: 9,
    help1count: 9,
    help2count: 9,
    nextHelp1: 0,
    nextHelp2: 0,
    nextHelp3: 0,
    allgame: [],
    version: { version: 1 },
    score: 0,
    worlds: WORLD_NAMES.slice(),
    hints: 1,
  };
}

/** Pads the level-state table with locked rows and entries up to world 12, level 59. */
export function padStarsArray(table: unknown): number[][] {
  const rows = Array.isArray(table) ? table.map((row) => (Array.isArray(row) ? row.slice() : [])) : [];
  while (rows.length < PADDED_ROWS) rows.push([]);
  for (const row of rows) {
    while (row.length < TABLE_ENTRIES) row.push(LOCKED);
  }
  return rows;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface LoadResult {
  profile: Profile;
  /** what happened to the stored text */
  source: "default" | "stored" | "unreadable";
}

/**
 * Builds the profile for this run. A stored record wins field by field; fields it lacks come
 * from the defaults. A stored text that is not a JSON object is kept under the backup key and
 * the defaults are used.
 */
export function loadProfile(
  storage: KeyValueStorage | null,
  log: (msg: string) => void = () => {},
): LoadResult {
  const defaults = defaultProfile();
  let text: string | null = null;
  try {
    text = storage?.getItem(PROFILE_KEY) ?? null;
  } catch (err) {
    log(`profile: storage could not be read (${String(err)})`);
  }
  if (!text) {
    return { profile: { ...defaults, starsArray: padStarsArray(defaults.starsArray) }, source: "default" };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) {
    try {
      storage?.setItem(PROFILE_BACKUP_KEY, text);
    } catch (err) {
      log(`profile: could not keep the unreadable profile (${String(err)})`);
    }
    log("profile: the stored profile was unreadable; it was kept aside and a new one started");
    return { profile: { ...defaults, starsArray: padStarsArray(defaults.starsArray) }, source: "unreadable" };
  }
  const profile = { ...defaults, ...parsed } as Profile;
  profile.starsArray = padStarsArray(profile.starsArray);
  if (!Array.isArray(profile.levelsArray)) profile.levelsArray = defaults.levelsArray;
  if (!Array.isArray(profile.allgame)) profile.allgame = [];
  if (!isRecord(profile.version)) profile.version = { version: 1 };
  if (!Array.isArray(profile.worlds)) profile.worlds = defaults.worlds;
  return { profile, source: "stored" };
}

/** Stores the whole record. A refused write is logged and play goes on; the next save retries. */
export function saveProfile(
  storage: KeyValueStorage | null,
  profile: Profile,
  log: (msg: string) => void = () => {},
): boolean {
  try {
    if (!storage) throw new Error("no storage");
    storage.setItem(PROFILE_KEY, JSON.stringify(profile));
    return true;
  } catch (err) {
    log(`profile: save refused (${String(err)})`);
    return false;
  }
}
