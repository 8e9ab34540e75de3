import { describe, expect, it } from "vitest";
import {
  defaultProfile,
  type KeyValueStorage,
  LOCKED,
  loadProfile,
  PADDED_ROWS,
  PROFILE_BACKUP_KEY,
  PROFILE_KEY,
  saveProfile,
} from "../src/profile";

function memoryStorage(
  items: Record<string, string> = {},
): KeyValueStorage & { items: Record<string, string> } {
  return {
    items,
    getItem: (k) => (k in items ? items[k] : null),
    setItem: (k, v) => {
      items[k] = v;
    },
  };
}

describe("default profile", () => {
  it("opens only world 1 level 1 and gives full stocks", () => {
    const p = defaultProfile();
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
    expect(profile.starsArray[1].slice(0, 4)).toEqual([3, 2, 1, LOCKED]);
    expect(profile.starsArray[1]).toHaveLength(60);
    expect(profile.starsArray).toHaveLength(PADDED_ROWS);
  });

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
    expect(storage.items[PROFILE_KEY]).toBe(text);
    expect(logs).toHaveLength(1);
  });

  it("fields of the wrong kind that would break the screens fall back to the defaults", () => {
    const stored = { allgame: "nope", version: 7, starsArray: "x", levelsArray: null, worlds: 3 };
    const { profile } = loadProfile(memoryStorage({ [PROFILE_KEY]: JSON.stringify(stored) }));
    expect(profile.allgame).toEqual([]);
    expect(profile.version).toEqual({ version: 1 });
    expect(profile.starsArray).toHaveLength(PADDED_ROWS);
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
    expect(loadProfile(storage).source).toBe("default");
  });
});

describe("saving the profile", () => {
  it("writes the whole record as JSON, which loads back the same", () => {
    const storage = memoryStorage();
    const { profile } = loadProfile(storage);
    profile.lives = 4;
    profile.starsArray[1][2] = 3;
    expect(saveProfile(storage, profile)).toBe(true);
    const text = storage.items[PROFILE_KEY];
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
    expect(saveProfile(storage, defaultProfile(), (m) => logs.push(m))).toBe(false);
    expect(logs[0]).toContain("QuotaExceededError");
    expect(saveProfile(null, defaultProfile(), (m) => logs.push(m))).toBe(false);
  });
});
