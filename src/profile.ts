// The player profile: everything the player owns and has reached, stored whole as JSON.
import { GROUPBOXES_SHEET, LEVELS_SHEET } from "./assets";
import type { LevelEntry } from "./levels/list";
import { thumbGridFits, worldGridFits } from "./menus/layout";
import { readVersion } from "./menus/levelUpdate";
import { MAX_STOCK } from "./menus/refill";

export const PROFILE_KEY = "testObject";
/** Where an unreadable stored profile is kept, so nothing the player had is thrown away. */
export const PROFILE_BACKUP_KEY = "testObject.unreadable";
/** Where progress is saved while an unreadable profile that could not be copied holds the main key. */
export const PROFILE_PROGRESS_KEY = "testObject.progress";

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
  /** what the game has taught this player once: bits of the first-play hand and booster tips */
  taught?: number;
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

const REFUSED = Symbol("refused");
/** Turns a field's stored value into the one to use, or REFUSED for its default. */
type Reader = (value: unknown, now: number) => unknown;

/** A number, or a text that holds only a number (a profile edited by hand or by an old build). */
function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** A whole number from min to max; max may depend on the clock (deadlines). */
function whole(min: number, max: number | ((now: number) => number)): Reader {
  return (value, now) => {
    const n = asNumber(value);
    const top = typeof max === "number" ? max : max(now);
    return Number.isSafeInteger(n) && n >= min && n <= top ? n : REFUSED;
  };
}

const orNull =
  (read: Reader): Reader =>
  (value, now) =>
    value === null ? null : read(value, now);

const isBoolean: Reader = (value) => (typeof value === "boolean" ? value : REFUSED);
const isArray: Reader = (value) => (Array.isArray(value) ? value : REFUSED);

const levelState = whole(PLAYABLE, LOCKED);

/** A row of the level-state table: states 0 to 4 only, numbers kept as numbers. */
function tableRow(row: unknown): number[] | null {
  if (!Array.isArray(row)) return null;
  const out = row.map((s) => levelState(s, 0));
  return out.every((s): s is number => s !== REFUSED) ? out : null;
}

function hasOpenLevel(table: number[][]): boolean {
  return table.some((row, w) => w > 0 && row.some((s, l) => l > 0 && l < TABLE_ENTRIES && s !== LOCKED));
}

/**
 * The level-state table: a damaged row gives way to the default table's row, and a table with
 * no level left to play gives way to the default table, so the player can never be locked out.
 */
const levelTable: Reader = (value) => {
  if (!Array.isArray(value)) return REFUSED;
  const defaults = padStarsArray(defaultProfile().starsArray);
  const rows = value.map((row, w) => tableRow(row) ?? defaults[w] ?? []);
  const table = padStarsArray(rows);
  return hasOpenLevel(table) ? table : REFUSED;
};

/** Only its row count is read: rows of anything, at least one. */
const rowTable: Reader = (value) =>
  Array.isArray(value) && value.length > 0 && value.every(Array.isArray) ? value : REFUSED;

/** A version with no number stays (the list then counts as up to date); an unusable one would block updates. */
const versionDocument: Reader = (value) =>
  isRecord(value) && readVersion(value.version) !== "unsafe" ? value : REFUSED;

const worldNames: Reader = (value) =>
  Array.isArray(value) && value.length === WORLD_NAMES.length && value.every((n) => typeof n === "string")
    ? value
    : REFUSED;

/**
 * Every stored field, how it is read and its range. A field that is of the wrong kind or out of
 * range takes its default. The frame sizes stay within their sprite sheets. A deadline is kept as
 * stored, even far ahead (a clock moved back, a profile from another device): cutting it would
 * hand out a free refill. Only one past any date the game could set is refused.
 */
const DEADLINE_HORIZON_MS = 365 * 24 * 3600 * 1000;
const deadline = whole(0, (now) => now + DEADLINE_HORIZON_MS);

const FIELDS: Record<keyof Profile, Reader> = {
  thumbRows: whole(1, TABLE_ENTRIES),
  thumbCols: whole(1, TABLE_ENTRIES),
  groupRows: whole(1, WORLD_NAMES.length),
  groupCols: whole(1, WORLD_NAMES.length),
  thumbWidth: whole(1, LEVELS_SHEET.width),
  grouplevelWidth: whole(1, GROUPBOXES_SHEET.height),
  thumbHeight: whole(1, LEVELS_SHEET.height),
  thumbSpacing: whole(0, 100),
  nextLive: orNull(deadline),
  starsArray: levelTable,
  levelsArray: rowTable,
  playSounds: isBoolean,
  sound: whole(0, 1),
  music: whole(0, 1),
  hints: whole(0, 1),
  level: whole(0, TABLE_ENTRIES),
  levelGroup: whole(0, WORLD_NAMES.length),
  lives: whole(0, MAX_STOCK),
  help1count: whole(0, MAX_STOCK),
  help2count: whole(0, MAX_STOCK),
  nextHelp1: deadline,
  nextHelp2: deadline,
  nextHelp3: deadline,
  allgame: isArray,
  version: versionDocument,
  score: whole(0, Number.MAX_SAFE_INTEGER),
  worlds: worldNames,
  hasSeenAds: whole(0, 1),
  // bits of what has been taught once: the first-play hand (1), the remover's tip (2), the row push's (4)
  taught: whole(0, 7),
};

/** The menu layout constants: if either screen's grid does not fit its page, all take their defaults. */
const LAYOUT_FIELDS = [
  "thumbRows",
  "thumbCols",
  "groupRows",
  "groupCols",
  "thumbWidth",
  "grouplevelWidth",
  "thumbHeight",
  "thumbSpacing",
] as const;

/** Reads a stored record field by field; returns the profile and the fields that took defaults. */
function checkProfile(stored: Record<string, unknown>, now: number): { profile: Profile; refused: string[] } {
  const defaults = defaultProfile();
  const profile = { ...defaults, ...stored } as Profile & Record<string, unknown>;
  const refused: string[] = [];
  for (const key of Object.keys(FIELDS) as (keyof Profile)[]) {
    if (!(key in stored)) continue;
    const value = FIELDS[key](stored[key], now);
    if (value !== REFUSED) {
      (profile as Record<string, unknown>)[key] = value;
      continue;
    }
    refused.push(key);
    if (key in defaults) (profile as Record<string, unknown>)[key] = defaults[key];
    else delete profile[key];
  }
  if (!thumbGridFits(profile) || !worldGridFits(profile)) {
    for (const key of LAYOUT_FIELDS) {
      if (profile[key] !== defaults[key]) refused.push(key);
      profile[key] = defaults[key];
    }
  }
  profile.starsArray = padStarsArray(profile.starsArray);
  return { profile, refused };
}

export interface LoadResult {
  profile: Profile;
  /** what happened to the stored text */
  source: "default" | "stored" | "unreadable";
  /** where this run's saves go */
  key: string;
}

function read(storage: KeyValueStorage | null, key: string, log: (msg: string) => void): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch (err) {
    log(`profile: storage could not be read (${String(err)})`);
    return null;
  }
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Builds the profile for this run. A stored record wins field by field; fields it lacks, and
 * fields of the wrong kind or out of range, come from the defaults. A stored text that is not a
 * JSON object is copied under the backup key and a new profile starts. Where storage has no room
 * for the copy, the text stays where it is and this run's progress is saved under the progress
 * key instead, where the next start finds it.
 */
export function loadProfile(
  storage: KeyValueStorage | null,
  log: (msg: string) => void = () => {},
  now = Date.now(),
): LoadResult {
  const fresh = (): Profile => checkProfile({}, now).profile;
  const use = (stored: Record<string, unknown>, key: string): LoadResult => {
    const { profile, refused } = checkProfile(stored, now);
    if (refused.length > 0) log(`profile: stored ${refused.join(", ")} unusable; the defaults are used`);
    return { profile, source: "stored", key };
  };
  const text = read(storage, PROFILE_KEY, log);
  if (!text) return { profile: fresh(), source: "default", key: PROFILE_KEY };
  const stored = parseRecord(text);
  if (stored) return use(stored, PROFILE_KEY);

  let kept = false;
  try {
    if (storage?.getItem(PROFILE_BACKUP_KEY) !== text) storage?.setItem(PROFILE_BACKUP_KEY, text);
    kept = true;
  } catch (err) {
    log(`profile: could not keep the unreadable profile aside (${String(err)}); it stays in place`);
  }
  const progress = parseRecord(read(storage, PROFILE_PROGRESS_KEY, log));
  const key = kept ? PROFILE_KEY : PROFILE_PROGRESS_KEY;
  if (progress) return use(progress, key);
  log("profile: the stored profile was unreadable; it was kept aside and a new one started");
  return { profile: fresh(), source: "unreadable", key };
}

/** Stores the whole record. A refused write is logged and play goes on; the next save retries. */
export function saveProfile(
  storage: KeyValueStorage | null,
  profile: Profile,
  log: (msg: string) => void = () => {},
  key = PROFILE_KEY,
): boolean {
  try {
    if (!storage) throw new Error("no storage");
    storage.setItem(key, JSON.stringify(profile));
    return true;
  } catch (err) {
    log(`profile: save refused (${String(err)})`);
    return false;
  }
}
