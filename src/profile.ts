// The player profile: everything the player owns and has reached, stored whole as JSON.
import { type DailyRecord, readDailyRecord } from "./daily/record";
import { thumbGridFits, worldGridFits } from "./layout";
import { type LevelEntry, parseLevelList } from "./levels/list";
import { readVersion } from "./levels/version";
import { GROUPBOXES_SHEET, LEVELS_SHEET, MAX_STOCK } from "./limits";

export const PROFILE_KEY = "testObject";
/**
 * Where a stored profile that could not be used whole is kept, so nothing the player had is
 * thrown away: the newest copy under this key, older ones under this key with ".2", ".3".
 */
export const PROFILE_BACKUP_KEY = "testObject.unreadable";
/** Copies kept at most; the oldest goes first. */
export const PROFILE_BACKUPS = 3;
/** The backup keys, newest first. */
export const backupKeys = (): string[] =>
  Array.from({ length: PROFILE_BACKUPS }, (_, i) =>
    i === 0 ? PROFILE_BACKUP_KEY : `${PROFILE_BACKUP_KEY}.${i + 1}`,
  );
/**
 * Where a new copy is written first, so no older copy is dropped before the new one is in; it
 * moves to the newest backup key once the older ones have moved down.
 */
export const PROFILE_TRANSIT_KEY = `${PROFILE_BACKUP_KEY}.new`;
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
  /** the phone's buzz, apart from sound: 1 on (also when absent), 0 off */
  vibration?: number;
  /** less motion on screen (no shake, flash or slide): 1 on, 0 or absent off */
  lessMotion?: number;
  /** what the game has taught this player once: bits of the first-play hand and the guide's lines */
  taught?: number;
  /** the day's puzzle: the best win of the day and the streak of days won */
  daily?: DailyRecord;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /** where it is missing, a key once written keeps its text */
  removeItem?(key: string): void;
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
/**
 * Turns a field's stored value into the one to use, or REFUSED for its default; `note` tells of
 * a part it had to repair.
 */
type Reader = (value: unknown, now: number, note: (msg: string) => void) => unknown;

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
  (value, now, note) =>
    value === null ? null : read(value, now, note);

const isBoolean: Reader = (value) => (typeof value === "boolean" ? value : REFUSED);

/** The level list in play: empty (the built-in list is then used) or a list the game can play. */
const levelList: Reader = (value) =>
  Array.isArray(value) && (value.length === 0 || parseLevelList(value)) ? value : REFUSED;

const levelState = whole(PLAYABLE, LOCKED);

/**
 * A row of the level-state table, states 0 to 4 as numbers: a bad state gives way to the default
 * table's one, and every good one stays. `bad` gets the positions reset.
 */
function tableRow(row: unknown[], defaults: number[], bad: (level: number) => void): number[] {
  return row.map((s, l) => {
    const state = levelState(s, 0, () => {});
    if (state !== REFUSED) return state as number;
    bad(l);
    return defaults[l] ?? LOCKED;
  });
}

function hasOpenLevel(table: number[][]): boolean {
  return table.some((row, w) => w > 0 && row.some((s, l) => l > 0 && l < TABLE_ENTRIES && s !== LOCKED));
}

/**
 * The level-state table, repaired cell by cell: a bad state takes the default table's, a row
 * that is no row the default row, and a table with no level left to play gives way to the
 * default table, so the player can never be locked out and no won level is lost to a neighbour.
 */
const levelTable: Reader = (value, _now, note) => {
  if (!Array.isArray(value)) return REFUSED;
  const defaults = padStarsArray(defaultProfile().starsArray);
  const reset: string[] = [];
  const rows = value.map((row, w) => {
    if (Array.isArray(row)) return tableRow(row, defaults[w] ?? [], (l) => reset.push(`${w}/${l}`));
    reset.push(`row ${w}`);
    return defaults[w] ?? [];
  });
  const table = padStarsArray(rows);
  if (!hasOpenLevel(table)) return REFUSED;
  if (reset.length > 0) {
    const shown = reset.slice(0, 10).join(", ") + (reset.length > 10 ? ` and ${reset.length - 10} more` : "");
    note(`starsArray: ${reset.length} unusable level state(s) reset, the rest kept (world/level ${shown})`);
  }
  return table;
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
  allgame: levelList,
  version: versionDocument,
  score: whole(0, Number.MAX_SAFE_INTEGER),
  worlds: worldNames,
  hasSeenAds: whole(0, 1),
  vibration: whole(0, 1),
  lessMotion: whole(0, 1),
  // bits of what has been taught once: the first-play hand (1), the remover's tip (2), the row
  // push's (4), the first bomb (8), the first blocker (16), the stars' rule (32); a profile from
  // before the later bits holds at most 7 and reads as it is
  taught: whole(0, 63),
  daily: (value, _now, note) => readDailyRecord(value, note) ?? REFUSED,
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

/** Below every version the service serves: a list that gave way is replaced at the next update. */
export const NO_LIST_VERSION = 0;

/**
 * Reads a stored record field by field; returns the profile, the fields that took defaults and
 * notes on the parts repaired.
 */
function checkProfile(
  stored: Record<string, unknown>,
  now: number,
): { profile: Profile; refused: string[]; notes: string[] } {
  const defaults = defaultProfile();
  const profile = { ...defaults, ...stored } as Profile & Record<string, unknown>;
  const refused: string[] = [];
  const notes: string[] = [];
  const note = (msg: string) => notes.push(msg);
  for (const key of Object.keys(FIELDS) as (keyof Profile)[]) {
    if (!(key in stored)) continue;
    const value = FIELDS[key](stored[key], now, note);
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
  // The built-in list takes the place of one the game cannot play, under a version any update
  // passes, so the next update brings the service's list back.
  if (refused.includes("allgame")) profile.version = { version: NO_LIST_VERSION };
  return { profile, refused, notes };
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
  const use = (stored: Record<string, unknown>, text: string, key: string): LoadResult => {
    const { profile, refused, notes } = checkProfile(stored, now);
    for (const n of notes) log(`profile: ${n}`);
    if (refused.length > 0) log(`profile: stored ${refused.join(", ")} unusable; the defaults are used`);
    // the next save replaces the text: what was stored is kept aside first
    if (refused.length + notes.length > 0 && !keepAside(storage, text)) {
      log("profile: could not keep the stored profile aside before its repair");
    }
    return { profile, source: "stored", key };
  };
  const text = read(storage, PROFILE_KEY, log);
  if (!text) return { profile: fresh(), source: "default", key: PROFILE_KEY };
  const stored = parseRecord(text);
  if (stored) return use(stored, text, PROFILE_KEY);

  const kept = keepAside(storage, text, log);
  if (!kept) log("profile: the unreadable profile could not be kept aside; it stays in place");
  const progressText = read(storage, PROFILE_PROGRESS_KEY, log);
  const progress = parseRecord(progressText);
  const key = kept ? PROFILE_KEY : PROFILE_PROGRESS_KEY;
  if (progress && progressText) return use(progress, progressText, key);
  log(
    kept
      ? "profile: the stored profile was unreadable; it was kept aside and a new one started"
      : `profile: the stored profile was unreadable; a new one started, saved under ${PROFILE_PROGRESS_KEY}`,
  );
  return { profile: fresh(), source: "unreadable", key };
}

/**
 * Keeps `text` under the newest backup key, moving older copies down one key and dropping the
 * oldest; a text already kept is not kept twice. The text is written first under the transit
 * key, so the oldest copy goes only once the new one is in. False when storage has no room for
 * it: then every copy kept before is still in place.
 */
function keepAside(
  storage: KeyValueStorage | null,
  text: string,
  log: (msg: string) => void = () => {},
): boolean {
  if (!storage) return false;
  try {
    if ([...backupKeys(), PROFILE_TRANSIT_KEY].some((k) => storage.getItem(k) === text)) return true;
    // a copy an earlier start left in transit takes its place first, so it is not overwritten
    const waiting = storage.getItem(PROFILE_TRANSIT_KEY);
    if (waiting !== null) settle(storage, waiting);
  } catch (err) {
    log(`profile: storage refused to move an earlier copy into place (${String(err)}); no copy was dropped`);
    return false;
  }
  try {
    storage.setItem(PROFILE_TRANSIT_KEY, text);
  } catch (err) {
    log(
      `profile: storage refused a copy of the stored profile (${String(err)}); the copies kept before are untouched`,
    );
    return false;
  }
  try {
    settle(storage, text);
  } catch (err) {
    log(
      `profile: the stored profile is kept under ${PROFILE_TRANSIT_KEY}; the older copies could not move down (${String(err)}) and move with the next copy`,
    );
  }
  return true;
}

/**
 * Puts `text`, already under the transit key, under the newest backup key, the older copies one
 * key down and the oldest dropped. Each write leaves every copy still needed under some key, and
 * a second run after a refused write ends where one whole run would have.
 */
function settle(storage: KeyValueStorage, text: string): void {
  const keys = backupKeys();
  // a refused write earlier may have left a copy twice; the same text is only ever kept once
  const older = [...new Set(keys.map((k) => storage.getItem(k)))].filter(
    (t): t is string => t !== null && t !== text,
  );
  const wanted = [text, ...older].slice(0, keys.length);
  for (let i = wanted.length - 1; i >= 0; i--) {
    if (storage.getItem(keys[i]) !== wanted[i]) storage.setItem(keys[i], wanted[i]);
  }
  storage.removeItem?.(PROFILE_TRANSIT_KEY);
}

/** Stores the whole record. A refused write is logged and play goes on; the next save retries. */
export function saveProfile(
  storage: KeyValueStorage | null,
  profile: Profile,
  log: (msg: string) => void = () => {},
  key = PROFILE_KEY,
): boolean {
  return saveProfileText(storage, () => JSON.stringify(profile), log, key);
}

/** Stores a record's text made by `text`; a refused write is logged and play goes on. */
export function saveProfileText(
  storage: KeyValueStorage | null,
  text: () => string,
  log: (msg: string) => void = () => {},
  key = PROFILE_KEY,
): boolean {
  try {
    if (!storage) throw new Error("no storage");
    storage.setItem(key, text());
    return true;
  } catch (err) {
    log(`profile: save refused (${String(err)})`);
    return false;
  }
}
