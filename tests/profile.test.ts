/*
 * Checks how the player's record is read from storage, repaired and saved. Loading parses the
 * stored text, tests the fields by kind and range, puts defaults in place of unusable values and
 * keeps the original text under a backup key. It returns the profile with its source and the key
 * to save under, and a later save must use that key, since it differs when an unreadable text
 * could not be copied aside. The tests stand in their own storages, some of which refuse writes,
 * and look at the stored texts directly. Tables of kept and refused values cover the fields one at
 * a time.
 */
import { describe, expect, it } from "vitest";
import { COOLDOWN_MS } from "../src/menus/offers";
import { nextLevel } from "../src/play/outcome";
import {
  defaultProfile,
  type KeyValueStorage,
  LOCKED,
  loadProfile,
  PADDED_ROWS,
  PROFILE_BACKUP_KEY,
  PROFILE_KEY,
  PROFILE_PROGRESS_KEY,
  PROFILE_TRANSIT_KEY,
  type Profile,
  saveProfile,
} from "../src/profile";
import { REFILL_MS } from "../src/progress/rules";

/**
 * Works on the very object passed in, so a test can set up, change or inspect the stored texts
 * from outside.
 */
function memoryStorage(
  items: Record<string, string> = {},
): KeyValueStorage & { items: Record<string, string> } {
  return {
    items,
    getItem: (k) => (k in items ? items[k] : null),
    setItem: (k, v) => {
      items[k] = v;
    },
    removeItem: (k) => {
      delete items[k];
    },
  };
}

describe("default profile", () => {
  it("opens only world 1 level 1 and gives full stocks", () => {
    const p = defaultProfile();
    // Comparing the key lists as arrays fixes the order of the fields too, not only their names.
    expect(Object.keys(p)).toEqual([
      "thumbRows",
      "thumbCols",
      "groupRows",
      "groupCols",
      "thumbWidth",
      "grouplevelWidth",
      "thumbHeight",
      "thumbSpacing",
      "nextLive",
      "starsArray",
      "levelsArray",
      "playSounds",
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
      "worlds",
      "hints",
    ]);
    expect(p.starsArray).toHaveLength(10);
    // Exactly one cell in the whole table is not locked, and it holds 0, open without a win.
    expect(p.starsArray.flat().filter((s) => s !== LOCKED)).toEqual([0]);
    expect(p.starsArray[1][1]).toBe(0);
    expect(p.levelsArray).toEqual(p.starsArray);
    expect([p.lives, p.help1count, p.help2count, p.sound, p.music, p.nextLive]).toEqual([
      9,
      9,
      9,
      1,
      1,
      null,
    ]);
    expect(p.worlds[7]).toBe("Jelly Ninja ");
    expect(p.hints).toBe(1);
    expect("hasSeenAds" in p).toBe(false);
  });
});

describe("loading the profile", () => {
  it("first run: the defaults, padded to world 12, and nothing written", () => {
    const storage = memoryStorage();
    const { profile, source } = loadProfile(storage);
    expect(source).toBe("default");
    expect(profile.starsArray).toHaveLength(PADDED_ROWS);
    // Row 12 exists only because loading pads the table: the default has 10 rows, indices 0 to 9.
    // levelsArray is not padded.
    expect(profile.starsArray[12].every((s) => s === LOCKED)).toBe(true);
    expect(profile.levelsArray).toHaveLength(10);
    expect(storage.items).toEqual({});
  });

  it("a stored record wins field by field; missing fields come from the defaults", () => {
    const stored = { lives: 2, thumbWidth: 64, starsArray: [[4], [3, 2, 1]], hasSeenAds: 1 };
    const { profile, source } = loadProfile(memoryStorage({ [PROFILE_KEY]: JSON.stringify(stored) }));
    expect(source).toBe("stored");
    expect(profile.lives).toBe(2);
    expect(profile.thumbWidth).toBe(64);
    expect(profile.hasSeenAds).toBe(1);
    expect(profile.help1count).toBe(9);
    // a profile saved before the hints switch existed has hints on
    expect(profile.hints).toBe(1);
    // nor the vibration and motion switches: absent, they read as vibration on, motion full
    expect("vibration" in profile || "lessMotion" in profile).toBe(false);
    // The short stored row keeps its three values and is filled with locked levels up to 60 cells,
    // indices 0 to 59.
    expect(profile.starsArray[1].slice(0, 4)).toEqual([3, 2, 1, LOCKED]);
    expect(profile.starsArray[1]).toHaveLength(60);
    expect(profile.starsArray).toHaveLength(PADDED_ROWS);
  });

  // Text that parses is not enough: an array, a number or null is no record and is treated like
  // broken JSON.
  it.each([
    ["not JSON", "{lives: 3"],
    ["a JSON array", "[1,2,3]"],
    ["a JSON number", "42"],
    ["JSON null", "null"],
  ])("a stored text that is %s is kept aside and the defaults are used", (_, text) => {
    const storage = memoryStorage({ [PROFILE_KEY]: text });
    const logs: string[] = [];
    const { profile, source } = loadProfile(storage, (m) => logs.push(m));
    expect(source).toBe("unreadable");
    expect(profile.lives).toBe(9);
    expect(storage.items[PROFILE_BACKUP_KEY]).toBe(text);
    // The text is copied, not moved. It stays under the main key until a save replaces it.
    expect(storage.items[PROFILE_KEY]).toBe(text);
    expect(logs).toHaveLength(1);
  });

  it("fields of the wrong kind that would break the screens fall back to the defaults", () => {
    // The text parses as a record here, so each bad field is repaired alone and the others would
    // keep their values.
    const stored = { allgame: "nope", version: 7, starsArray: "x", levelsArray: null, worlds: 3 };
    const { profile } = loadProfile(memoryStorage({ [PROFILE_KEY]: JSON.stringify(stored) }));
    expect(profile.allgame).toEqual([]);
    // below every served version, so the next update replaces the built-in list
    expect(profile.version).toEqual({ version: 0 });
    expect(profile.starsArray).toHaveLength(PADDED_ROWS);
    expect(profile.starsArray[1][1]).toBe(0);
    expect(profile.levelsArray).toHaveLength(10);
    expect(profile.worlds).toHaveLength(12);
  });

  it("storage that throws on read gives the defaults", () => {
    const storage: KeyValueStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
    };
    // Storage that cannot be read counts as a first run, not as an unreadable profile, as there is
    // no text to keep.
    expect(loadProfile(storage).source).toBe("default");
  });
});

/**
 * A fixed present, passed to the loader so that limits on stored times do not depend on when the
 * tests run.
 */
const NOW = 1_800_000_000_000;
const LAYOUT = Array(12).fill("01234567").join("-");
const TWO_HOURS = 2 * 3600 * 1000;
const YEAR = 365 * 24 * 3600 * 1000;
/**
 * Runs a record with only the given fields through the loader and returns the profile, repairs
 * included.
 */
const stored = (fields: Record<string, unknown>) =>
  loadProfile(memoryStorage({ [PROFILE_KEY]: JSON.stringify(fields) }), () => {}, NOW).profile;
const D = defaultProfile();
const DAILY = {
  day: "2026-12-25",
  best: { stars: 3, taps: 21, seconds: 64, boosters: 0 },
  streak: 3,
  lastWon: "2026-12-25",
  longest: 5,
};

/** Each field: stored values that are kept (as read) and values that give way to the default. */
const FIELD_CASES: Record<keyof Profile, { kept: [unknown, unknown][]; refused: unknown[] }> = {
  thumbRows: {
    kept: [
      [4, 4],
      ["3", 3],
      [1, 1],
    ],
    refused: [0, 1e6, 2.5, "x", null],
  },
  thumbCols: {
    kept: [
      [3, 3],
      ["2", 2],
    ],
    refused: [0, 1e6, -1, true],
  },
  groupRows: {
    kept: [
      [1, 1],
      ["1", 1],
    ],
    refused: [0, 1e6, "two"],
  },
  groupCols: {
    kept: [
      [1, 1],
      ["2", 2],
    ],
    refused: [0, 1e6, []],
  },
  thumbWidth: {
    kept: [
      [64, 64],
      ["25", 25],
    ],
    refused: [0, 251, 1e308, "wide"],
  },
  grouplevelWidth: {
    kept: [
      ["150", 150],
      [100, 100],
    ],
    refused: [0, 151, -150, {}],
  },
  thumbHeight: {
    kept: [
      [20, 20],
      ["44", 44],
    ],
    refused: [0, 45, 0.5],
  },
  thumbSpacing: {
    kept: [
      [0, 0],
      ["12", 12],
    ],
    refused: [-1, 101, "gap"],
  },
  nextLive: {
    kept: [
      [null, null],
      [12345, 12345],
      [NOW + REFILL_MS, NOW + REFILL_MS],
      // far ahead (a clock moved back): kept, or moving the clock would refill the lives
      [NOW + TWO_HOURS, NOW + TWO_HOURS],
      [NOW + YEAR, NOW + YEAR],
      [String(NOW), NOW],
    ],
    refused: [1e308, NOW + YEAR + 1, -5, "soon", 0.5, false],
  },
  starsArray: { kept: [], refused: ["x", null, [], [[4]], [[4], [4, 4, 4]], 7] },
  levelsArray: {
    kept: [
      [
        [[1], [2]],
        [[1], [2]],
      ],
    ],
    refused: [null, [], "rows", [[1], 2]],
  },
  playSounds: { kept: [[false, false]], refused: ["yes", 0, null] },
  sound: {
    kept: [
      [0, 0],
      ["0", 0],
    ],
    refused: [2, -1, true, "on"],
  },
  music: {
    kept: [
      [0, 0],
      ["1", 1],
    ],
    refused: [2, 0.5, false],
  },
  hints: {
    kept: [
      [0, 0],
      ["0", 0],
      [1, 1],
    ],
    refused: [2, -1, "off", true],
  },
  vibration: {
    kept: [
      [0, 0],
      ["1", 1],
    ],
    refused: [2, -1, "off", false],
  },
  lessMotion: {
    kept: [
      [1, 1],
      ["0", 0],
    ],
    refused: [3, 0.5, "on", true],
  },
  level: {
    kept: [
      ["3", 3],
      [60, 60],
      [0, 0],
    ],
    refused: [61, -1, 2.5, "three", null],
  },
  levelGroup: {
    kept: [
      ["3", 3],
      [12, 12],
    ],
    refused: [13, -1, 1.5, "x"],
  },
  lives: {
    kept: [
      [0, 0],
      ["3", 3],
      [9, 9],
    ],
    refused: [-3, "abc", 0.5, 10, null, 1e308],
  },
  help1count: {
    kept: [
      [0, 0],
      ["2", 2],
    ],
    refused: [10, -1, "many"],
  },
  help2count: {
    kept: [
      [5, 5],
      [" 7 ", 7],
    ],
    refused: [10, 1.5, null],
  },
  nextHelp1: {
    kept: [
      ["0", 0],
      [NOW + COOLDOWN_MS, NOW + COOLDOWN_MS],
      [NOW + TWO_HOURS, NOW + TWO_HOURS],
    ],
    refused: [1e308, NOW + YEAR + 1, -1],
  },
  nextHelp2: { kept: [[NOW - 1, NOW - 1]], refused: [null, "later", 1e20] },
  nextHelp3: { kept: [[0, 0]], refused: [0.25, Number.MAX_SAFE_INTEGER] },
  allgame: {
    kept: [
      [[], []],
      [[{ id: "1", name: "Pill", data: LAYOUT }], [{ id: "1", name: "Pill", data: LAYOUT }]],
      // an entry's stored winning line stays with it
      [
        [{ id: "1", name: "Pill", data: LAYOUT, proof: "11,0" }],
        [{ id: "1", name: "Pill", data: LAYOUT, proof: "11,0" }],
      ],
    ],
    refused: [
      "nope",
      {},
      3,
      [1, 2, 3],
      [[], []],
      [{ id: "1", name: "Pill", data: "1-2-3" }],
      [{ id: "1", name: "W".repeat(20_000), data: LAYOUT }],
    ],
  },
  version: {
    kept: [
      [
        { version: 3, note: "spring" },
        { version: 3, note: "spring" },
      ],
      [{ version: "4" }, { version: "4" }],
      // no number: the list counts as up to date
      [{ version: "beta" }, { version: "beta" }],
      [{}, {}],
      // read by its leading whole number; the text itself is never shown
      [{ version: "2<script>" }, { version: "2<script>" }],
      [{ version: 2.5 }, { version: 2.5 }],
    ],
    refused: [7, null, [], { version: 1e308 }, { version: "9".repeat(20) }],
  },
  score: {
    kept: [
      ["120", 120],
      [0, 0],
    ],
    refused: [-1, 1e308, 0.5, "lots"],
  },
  worlds: {
    kept: [[Array(12).fill("W"), Array(12).fill("W")]],
    refused: [[], 3, Array(11).fill("W"), Array(12).fill(1), Array(13).fill("W")],
  },
  hasSeenAds: {
    kept: [
      [1, 1],
      ["0", 0],
    ],
    refused: [5, -1, "seen", null],
  },
  taught: {
    kept: [
      [5, 5],
      ["3", 3],
      [0, 0],
      // the bomb's, the blocker's and the stars' lines
      [63, 63],
    ],
    refused: [64, -1, 0.5, "hand", null],
  },
  daily: {
    kept: [
      [DAILY, DAILY],
      // a time past the bound costs neither the best nor the streak
      [
        { ...DAILY, best: { ...DAILY.best, seconds: 700_000 } },
        { ...DAILY, best: { ...DAILY.best, seconds: 7 * 86_400 } },
      ],
    ],
    refused: [
      null,
      "won",
      { ...DAILY, day: "2026-02-30" },
      { ...DAILY, best: { ...DAILY.best, stars: 4 } },
      { ...DAILY, best: { ...DAILY.best, taps: 0 } },
      { ...DAILY, streak: -1 },
      { ...DAILY, longest: 2 },
      { ...DAILY, lastWon: null },
    ],
  },
};

describe("every stored field is read by its kind and range", () => {
  // The defaults lack five optional fields, which are added by hand. This compares the names at
  // run time as well, where types are no longer checked.
  it("the table has a row for every field of the record", () => {
    expect(Object.keys(FIELD_CASES).sort()).toEqual(
      [...Object.keys(D), "hasSeenAds", "vibration", "lessMotion", "taught", "daily"].sort(),
    );
  });

  // The loader pads the level table, so its fallback is taken from an empty record and not from
  // the shorter default. For vibration and lessMotion the defaults have no key, and the expected
  // value is undefined.
  const fallback = (key: keyof Profile) => (key === "starsArray" ? stored({}).starsArray : D[key]);
  // Flattened to one test per value, so a failure names the field and the stored value that caused
  // it.
  const kept = Object.entries(FIELD_CASES).flatMap(([key, c]) => c.kept.map(([v, want]) => [key, v, want]));
  const refused = Object.entries(FIELD_CASES).flatMap(([key, c]) => c.refused.map((v) => [key, v]));

  it.each(kept)("%s stored as %o is read as %o", (key, value, want) => {
    expect(stored({ [key as string]: value })[key as keyof Profile]).toEqual(want);
  });

  it.each(refused)(
    "%s stored as %o takes the default, the rest stays as stored, the text is kept aside",
    (key, value) => {
      const logs: string[] = [];
      const k = key as keyof Profile;
      // A second, good field goes along to show that one bad value does not cost the others. When
      // lives itself is under test the companion is score, or the two would collide.
      const other = k === "lives" ? { score: 77 } : { lives: 4 };
      const text = JSON.stringify({ ...other, [k]: value });
      const storage = memoryStorage({ [PROFILE_KEY]: text });
      const { profile } = loadProfile(storage, (m) => logs.push(m), NOW);
      // The copy is the exact stored text, so the refused value can still be found there after the
      // repaired profile is saved.
      expect(storage.items[PROFILE_BACKUP_KEY]).toBe(text);
      // the fields a new record lacks go rather than take a default
      if (k === "hasSeenAds" || k === "taught" || k === "daily") expect(k in profile).toBe(false);
      else expect(profile[k]).toEqual(fallback(k));
      expect(profile).toMatchObject(other);
      expect(logs.join("\n")).toContain(k);
    },
  );

  // Adding 1 to the text "3" would join them to "31". Because the loader turns both fields into
  // numbers, nextLevel can add without checking.
  it('a level stored as "3" leads "yes" to level 4, not to level 31', () => {
    const p = stored({ level: "3", levelGroup: "1" });
    expect(nextLevel(p.levelGroup, p.level)).toEqual({ world: 1, level: 4 });
  });

  it("keeps fields it does not know, and adds no hasSeenAds to a record without one", () => {
    const p = stored({ lives: 2, futureField: { a: 1 } }) as Profile & { futureField?: unknown };
    // Fields unknown to this code survive a load and, through the saved record, the next save as
    // well.
    expect(p.futureField).toEqual({ a: 1 });
    expect("hasSeenAds" in p).toBe(false);
  });
});

describe("the level-state table", () => {
  // Lists levels that are not locked as "world/level:state". Row 0, cell 0 of each row and
  // anything from cell 60 on are no ordinary levels and are passed over.
  const openLevels = (t: number[][]) =>
    t.flatMap((row, w) =>
      row.flatMap((s, l) => (w > 0 && l > 0 && l < 60 && s !== LOCKED ? [`${w}/${l}:${s}`] : [])),
    );

  // In [[4], [3, 2, 1]] the 3 sits in cell 0 and is not listed, which leaves 1/1:2 and 1/2:1. A
  // bad state in 1/1 becomes 0, so the player can start; elsewhere it becomes locked, as with the
  // 7 in world 2, while the 0 beside it stays. A table with nothing open gets 1/1 opened.
  it.each<[string, unknown, string[]]>([
    ["a text", "x", ["1/1:0"]],
    ["null", null, ["1/1:0"]],
    ["empty", [], ["1/1:0"]],
    ["one locked row", [[4]], ["1/1:0"]],
    ["only locked levels", [[4], [4, 4, 4, 4], [4, 4]], ["1/1:0"]],
    ["rows of texts", ["4", "abc"], ["1/1:0"]],
    ["won levels kept, padded", [[4], [3, 2, 1]], ["1/1:2", "1/2:1"]],
    ["a damaged first row beside a good second", [[4], [3, "x"], [4, 0, 3]], ["1/1:0", "2/1:0", "2/2:3"]],
    ["a damaged row past the default table", [[4], [4, 1], ...Array(10).fill([4]), [{}]], ["1/1:1"]],
    ["states stored as text", [["4"], ["4", "2", "0"]], ["1/1:2", "1/2:0"]],
    ["a state out of range is reset alone", [[4], [4, 0], [4, 7, 0]], ["1/1:0", "2/2:0"]],
  ])("%s: the player always has a level to play (%o)", (_, table, open) => {
    const t = stored({ starsArray: table }).starsArray;
    expect(openLevels(t)).toEqual(open);
    expect(t.length).toBeGreaterThanOrEqual(PADDED_ROWS);
    // Whatever was stored, the result has full rows of whole numbers from 0 to 4, so code that
    // reads the table can index it without checks of its own.
    expect(
      t.every((row) => row.length >= 60 && row.every((s) => Number.isInteger(s) && s >= 0 && s <= 4)),
    ).toBe(true);
  });
});

describe("repairs that keep what the player had", () => {
  // Cell 0 is no level, so these are the states of levels 1 to 11, the last one open but not yet
  // won.
  const wonRow = [4, 3, 2, 1, 3, 3, 2, 1, 1, 2, 3, 0];

  it.each<[string, unknown]>([
    ["2.5", 2.5],
    ["an object", { stars: 3 }],
    ["a text", "three"],
  ])(
    "a state stored as %s in world 1 resets that state only: every won level stays, noted in the console",
    (_, bad) => {
      // The bad value follows 12 good cells and so lands in cell 12, which is why the log names
      // 1/12. After the repair that cell is locked, and the 4 behind it was locked already.
      const row = [...wonRow, bad, 4];
      const logs: string[] = [];
      const t = loadProfile(
        memoryStorage({ [PROFILE_KEY]: JSON.stringify({ starsArray: [[4], row] }) }),
        (m) => logs.push(m),
        NOW,
      ).profile.starsArray;
      expect(t[1].slice(0, 14)).toEqual([...wonRow, LOCKED, LOCKED]);
      expect(logs.join("\n")).toMatch(/starsArray: 1 unusable level state\(s\) reset.*1\/12/);
    },
  );

  it("unreadable profiles found one after another are all kept, the oldest dropped past the bound, none twice", () => {
    const storage = memoryStorage();
    const texts = ["{one", "{two", "{three", "{four"];
    // Loads five times with the second text twice in a row, as when the page is opened again
    // without a save in between.
    for (const text of [...texts.slice(0, 2), texts[1], ...texts.slice(2)]) {
      storage.items[PROFILE_KEY] = text;
      expect(loadProfile(storage, () => {}, NOW).source).toBe("unreadable");
    }
    // Sorted by key, the plain backup key comes before ".2" and ".3", so the copies read from
    // newest to oldest. Three are held, and "{one" has dropped out.
    const kept = Object.keys(storage.items)
      .filter((k) => k.startsWith(PROFILE_BACKUP_KEY))
      .sort()
      .map((k) => storage.items[k]);
    expect(kept).toEqual(["{four", "{three", "{two"]);
  });

  // Version 999 would be accepted on its own, but it belongs to the list that was refused. Kept
  // beside the built-in list, it would make later updates look old.
  it.each<[string, unknown]>([
    ["numbers", [1, 2, 3]],
    ["an entry named with 20,000 characters", [{ id: "1", name: "W".repeat(20_000), data: LAYOUT }]],
  ])("a stored list of %s under version 999 gives way to the built-in list at version 0", (_, allgame) => {
    const { profile } = loadProfile(
      memoryStorage({ [PROFILE_KEY]: JSON.stringify({ allgame, version: { version: 999 }, lives: 3 }) }),
      () => {},
      NOW,
    );
    expect(profile.allgame).toEqual([]);
    expect(profile.version).toEqual({ version: 0 });
    expect(profile.lives).toBe(3);
  });
});

describe("the menu layout", () => {
  // The eight fields that together decide whether the menu fits on the page, in a fixed order for
  // comparing.
  const layout = (p: Profile) => [
    p.thumbRows,
    p.thumbCols,
    p.thumbWidth,
    p.thumbHeight,
    p.groupRows,
    p.groupCols,
    p.grouplevelWidth,
    p.thumbSpacing,
  ];
  const defaults = layout(D);

  // Values that pass their own range can still fail in combination. Eight thumbnails of 50 take
  // 400 before any gaps and are refused, while eight of 40 take 320 and fit. Twelve rows of 44
  // take 528 and are refused, where ten rows take 440.
  it.each<[string, Partial<Profile>, boolean]>([
    ["ten rows of thumbnails fit", { thumbRows: 10 }, true],
    ["eight columns of 50 with gaps of 8 are wider than the page", { thumbCols: 8 }, false],
    ["eight columns of 40 with gaps of 8 fit", { thumbCols: 8, thumbWidth: 40 }, true],
    ["twelve rows of 44 run below the page", { thumbRows: 12 }, false],
    ["three rows of world tiles run below the page", { groupRows: 3 }, false],
    ["three columns of world tiles of 130 fit", { groupCols: 3, grouplevelWidth: 130 }, true],
    ["gaps of 100 push the world tiles off", { thumbSpacing: 100 }, false],
    ["one world tile, one thumbnail", { groupRows: 1, groupCols: 1, thumbRows: 1, thumbCols: 1 }, true],
  ])("%s: kept %s", (_, fields, fits) => {
    const p = stored({ lives: 3, ...fields });
    // A layout that does not fit is reset as a whole, all eight fields at once, while lives is
    // left as stored.
    expect(layout(p)).toEqual(fits ? layout({ ...D, ...fields }) : defaults);
    expect(p.lives).toBe(3);
  });
});

describe("an unreadable profile that storage has no room to copy", () => {
  /** Storage that refuses a write once the texts would pass a total length, as browsers do. */
  function boundedStorage(limit: number, items: Record<string, string> = {}) {
    // Keys count towards the total as well as the texts.
    const used = () => Object.entries(items).reduce((n, [k, v]) => n + k.length + v.length, 0);
    return {
      items,
      limit,
      getItem: (k: string) => (k in items ? items[k] : null),
      setItem(k: string, v: string) {
        // Overwriting first gives back the room of the old entry, so replacing a text costs only
        // the difference in length.
        const after = used() - (k in items ? k.length + items[k].length : 0) + k.length + v.length;
        // The limit is read from the object on each write, so a test can raise it midway. For this
        // the function must be called as a method of the storage.
        if (after > this.limit) throw new Error("QuotaExceededError");
        items[k] = v;
      },
      removeItem(k: string) {
        delete items[k];
      },
    };
  }
  // The closing brace is missing, so it does not parse. At a little over 3 million characters one
  // copy fits within 5 million and two do not, but two do fit within 10 million.
  const corrupt = `{"lives":${"9".repeat(3_000_000)}`;

  it("stays in place, progress goes beside it, and the next start finds that progress", () => {
    const storage = boundedStorage(5_000_000, { [PROFILE_KEY]: corrupt });
    const first = loadProfile(storage, () => {}, NOW);
    expect(first.source).toBe("unreadable");
    // The main key still holds the one remaining copy of the old text, so the loader names another
    // key for saving.
    expect(first.key).toBe(PROFILE_PROGRESS_KEY);
    first.profile.lives = 4;
    first.profile.starsArray[1][2] = 0;
    // Saving has to be given the key from the load. Under the main key it would overwrite the text
    // being kept.
    expect(saveProfile(storage, first.profile, () => {}, first.key)).toBe(true);
    expect(storage.items[PROFILE_KEY]).toBe(corrupt);
    expect(PROFILE_BACKUP_KEY in storage.items).toBe(false);

    const second = loadProfile(storage, () => {}, NOW);
    // The main text is still unreadable and there is still no room for a copy, so the record
    // beside it is found and used, and the same key is returned.
    expect(second).toMatchObject({ source: "stored", key: PROFILE_PROGRESS_KEY });
    expect(second.profile.lives).toBe(4);
    expect(second.profile.starsArray[1][2]).toBe(0);
    expect(storage.items[PROFILE_KEY]).toBe(corrupt);
  });

  it("once there is room, the text is copied aside and the progress moves to the main key", () => {
    const storage = boundedStorage(5_000_000, { [PROFILE_KEY]: corrupt });
    const first = loadProfile(storage, () => {}, NOW);
    first.profile.lives = 2;
    saveProfile(storage, first.profile, () => {}, first.key);
    storage.limit = 10_000_000;
    // The move is settled while loading: the old text is copied to the backup key, and the
    // progress found beside it is returned with the main key for the next save.
    const second = loadProfile(storage, () => {}, NOW);
    expect(second).toMatchObject({ source: "stored", key: PROFILE_KEY });
    expect(storage.items[PROFILE_BACKUP_KEY]).toBe(corrupt);
    expect(saveProfile(storage, second.profile, () => {}, second.key)).toBe(true);
    // Read back from the main key, the record has the 2 lives that were first saved under the
    // progress key.
    expect(loadProfile(storage, () => {}, NOW).profile.lives).toBe(2);
  });
});

describe("a new copy of an unreadable profile that storage refuses", () => {
  // Reads the three copies from newest to oldest; a place with no copy gives undefined.
  const copies = (items: Record<string, string>) =>
    [PROFILE_BACKUP_KEY, `${PROFILE_BACKUP_KEY}.2`, `${PROFILE_BACKUP_KEY}.3`].map((k) => items[k]);
  // A function and not a constant, because the storage changes the object it is given.
  const threeKept = () => ({
    [PROFILE_BACKUP_KEY]: "{a",
    [`${PROFILE_BACKUP_KEY}.2`]: "{b",
    [`${PROFILE_BACKUP_KEY}.3`]: "{c",
  });

  it("with no room for it, every copy kept before stays, and the log says the profile stayed in place", () => {
    // The text is 1002 characters long and writes over 100 are refused, so the copy fails while
    // short texts, such as the older copies, could still be written. The loader must not shift
    // those for a copy that never arrives.
    const items: Record<string, string> = { ...threeKept(), [PROFILE_KEY]: `{t${"x".repeat(1000)}` };
    const storage = memoryStorage(items);
    storage.setItem = (k, v) => {
      if (v.length > 100) throw new Error("QuotaExceededError");
      items[k] = v;
    };
    const logs: string[] = [];
    expect(loadProfile(storage, (m) => logs.push(m), NOW)).toMatchObject({
      source: "unreadable",
      key: PROFILE_PROGRESS_KEY,
    });
    expect(copies(items)).toEqual(["{a", "{b", "{c"]);
    // A failed attempt leaves nothing behind under the transit key either.
    expect(PROFILE_TRANSIT_KEY in items).toBe(false);
    const log = logs.join("\n");
    expect(log).toContain("untouched");
    expect(log).toContain(`saved under ${PROFILE_PROGRESS_KEY}`);
    expect(log).not.toContain("it was kept aside");
  });

  // Making room for a new copy shifts the older ones down one place, so each of the three writes
  // is made to fail in turn.
  it.each([`${PROFILE_BACKUP_KEY}.3`, `${PROFILE_BACKUP_KEY}.2`, PROFILE_BACKUP_KEY])(
    "a write to %s refused while older copies move down loses none, and the next copy puts all in order",
    (refusedKey) => {
      const items: Record<string, string> = { ...threeKept(), [PROFILE_KEY]: "{t" };
      const storage = memoryStorage(items);
      const write = storage.setItem;
      let refused = false;
      storage.setItem = (k, v) => {
        // Only the first write to that key fails. Later ones pass, which lets the next load finish
        // the work.
        if (k === refusedKey && !refused) {
          refused = true;
          throw new Error("QuotaExceededError");
        }
        write(k, v);
      };
      const logs: string[] = [];
      // The text is held in a copy by now, so the main key is free for the next save.
      expect(loadProfile(storage, (m) => logs.push(m), NOW)).toMatchObject({
        source: "unreadable",
        key: PROFILE_KEY,
      });
      expect(refused).toBe(true);
      // Wherever the shift broke off, the new text and the two newer copies must be in one of the
      // three places or under the transit key. "{c" is not asked for, since as the oldest it was
      // due to go.
      const held = new Set([...copies(items), items[PROFILE_TRANSIT_KEY]]);
      for (const t of ["{t", "{a", "{b"]) expect(held).toContain(t);
      expect(logs.join("\n")).toContain(PROFILE_TRANSIT_KEY);

      items[PROFILE_KEY] = "{u";
      loadProfile(storage, () => {}, NOW);
      // The next unreadable text completes the interrupted shift before adding its own: "{t" moves
      // to second and "{a" to third, "{b" drops out and the transit key is emptied.
      expect(copies(items)).toEqual(["{u", "{t", "{a"]);
      expect(PROFILE_TRANSIT_KEY in items).toBe(false);
    },
  );
});

describe("saving the profile", () => {
  it("writes the whole record as JSON, which loads back the same", () => {
    const storage = memoryStorage();
    const { profile } = loadProfile(storage);
    profile.lives = 4;
    profile.starsArray[1][2] = 3;
    expect(saveProfile(storage, profile)).toBe(true);
    const text = storage.items[PROFILE_KEY];
    // JSON leaves out fields that are undefined, so equal key lists show that nothing was lost in
    // writing.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(profile));
    expect(loadProfile(storage).profile).toEqual(profile);
  });

  it("a refused write is logged, reported and leaves play going", () => {
    const logs: string[] = [];
    const storage: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    // The failure comes back as false and one log message; nothing is thrown, so the caller can
    // carry on with the profile in memory.
    expect(saveProfile(storage, defaultProfile(), (m) => logs.push(m))).toBe(false);
    expect(logs[0]).toContain("QuotaExceededError");
    // With no storage at all the answer is the same false as for a refused write.
    expect(saveProfile(null, defaultProfile(), (m) => logs.push(m))).toBe(false);
  });
});
