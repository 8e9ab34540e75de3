// A memory storage and two records: the default one and one with every field set, its optional
// and unknown fields in an order no new record has.
import { defaultProfile, type KeyValueStorage, type Profile } from "../../src/profile";

/** `refusals`: how many writes, from the first, storage refuses. */
export function memoryStorage(
  refusals = 0,
): KeyValueStorage & { items: Map<string, string>; writes: number } {
  const items = new Map<string, string>();
  const s = {
    items,
    writes: 0,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      s.writes += 1;
      if (s.writes <= refusals) throw new Error("quota");
      items.set(k, v);
    },
  };
  return s;
}

const LAYOUT = Array(12).fill("01234567").join("-");

export function richProfile(): Profile {
  const p = defaultProfile() as Profile & Record<string, unknown>;
  p.starsArray[1][1] = 3;
  p.starsArray[1][2] = 1;
  p.starsArray[1][3] = 0;
  p.thumbSpacing = 9;
  p.nextLive = 1_700_000_600_000;
  p.playSounds = false;
  p.sound = 0;
  p.music = 0;
  p.level = 3;
  p.levelGroup = 1;
  p.lives = 2;
  p.help1count = 4;
  p.help2count = 0;
  p.nextHelp1 = 1_700_000_100_000;
  p.nextHelp2 = 1_700_000_200_000;
  p.nextHelp3 = 1_700_000_300_000;
  p.allgame = [{ id: "1", name: "Pill", data: LAYOUT, proof: "11,0" }];
  p.version = { version: 7, note: "kept" };
  p.score = 4321;
  p.hints = 0;
  p.taught = 37;
  p.fromOlderBuild = { kept: true };
  p.lessMotion = 1;
  p.daily = {
    day: "2026-03-04",
    best: { stars: 2, taps: 14, seconds: 61, boosters: 1 },
    streak: 3,
    lastWon: "2026-03-04",
    longest: 5,
  };
  p.hasSeenAds = 1;
  p.vibration = 0;
  return p;
}
