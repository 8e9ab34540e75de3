// What the spoken board says, in plain words: pills by the shape they are drawn with (colour
// alone is never the cue), cells, taps, stocks and outcomes. Rules only: no framework here.
import type { BoosterId } from "../board/boosterIds";
import { BOOSTER_LIST, BOOSTERS, type Refusal } from "../board/boosters";
import { BLOCKER, BOMB } from "../grid";

/** Each plain pill value's name, after its shape and colour. */
export const PILL_NAMES: Readonly<Record<number, { one: string; many: string }>> = {
  0: { one: "red heart", many: "red hearts" },
  1: { one: "blue round tablet", many: "blue round tablets" },
  2: { one: "green capsule", many: "green capsules" },
  3: { one: "yellow star", many: "yellow stars" },
  [BOMB]: { one: "bomb", many: "bombs" },
  5: { one: "purple diamond", many: "purple diamonds" },
  [BLOCKER]: { one: "blocker", many: "blockers" },
  7: { one: "orange drop", many: "orange drops" },
};

export function pillName(value: number, count = 1): string {
  const names = PILL_NAMES[value] ?? { one: "pill", many: "pills" };
  return count === 1 ? names.one : names.many;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The cell under the focus: "row 3, column 5, yellow star, group of 4"; rows and columns from 1. */
export function cellWords(row: number, col: number, value: number | null, groupSize: number): string {
  const at = `row ${row + 1}, column ${col + 1}`;
  if (value === null) return `${at}, empty`;
  if (value === BOMB || value === BLOCKER) return `${at}, ${pillName(value)}`;
  const group = groupSize > 1 ? `group of ${groupSize}` : "alone";
  return `${at}, ${pillName(value)}, ${group}`;
}

export type TapCause = "group" | "bomb" | "remover";

/** What a tap did: "5 red hearts popped, 41 pills left". */
export function tapWords(cause: TapCause, values: readonly number[], left: number): string {
  const rest = left === 0 ? "board clear" : `${counted(left, "pill", "pills")} left`;
  if (cause === "bomb") return `Bomb: ${counted(values.length, "pill", "pills")} cleared, ${rest}`;
  const value = values.find((v) => v !== BOMB && v !== BLOCKER) ?? values[0] ?? -1;
  const what = `${values.length} ${pillName(value, values.length)}`;
  return `${what} ${cause === "remover" ? "removed" : "popped"}, ${rest}`;
}

/** Every booster's stock, and the one that waits for a pill, by the registry's words. */
export function stocksWords(stocks: Readonly<Record<BoosterId, number>>, armed: BoosterId | null): string {
  const base = BOOSTER_LIST.map((b) => `${b.words.stock} ${stocks[b.id]}`).join(", ");
  const waiting = armed === null ? undefined : BOOSTERS[armed].words.armed;
  return waiting ? `${base}. ${waiting}` : base;
}

/** The boosters' stocks, and whether the remover waits for a pill. */
export function stockWords(push: number, remover: number, armed: boolean): string {
  return stocksWords({ push, remover }, armed ? "remover" : null);
}

export function winWords(stars: number, points: number): string {
  return `Level complete, ${counted(stars, "star", "stars")}, ${points} points`;
}

/** The screen that opened, by its key; the play screen adds its level. */
export function screenWords(key: string, detail = ""): string {
  const names: Record<string, string> = {
    LevelGroup: "Worlds",
    LevelSelect: "Levels",
    Settings: "Settings",
    getlives: "Extra lives",
    TheGame: "Playing",
  };
  const name = names[key];
  if (!name) return "";
  return detail ? `${name}: ${detail}` : name;
}

/** A level's thumbnail: its number, then its stars, or that it is locked. */
export function levelWords(level: number, state: number): string {
  const at = `Level ${level}`;
  if (state >= 1 && state <= 3) return `${at}, ${counted(state, "star", "stars")}`;
  if (state === 0) return `${at}, not won yet`;
  return `${at}, locked`;
}

export type PushRefusal = Refusal;

/** Why a press of a booster did nothing; the row push's by default. */
export function pushRefusedWords(why: Refusal, id: BoosterId = "push"): string {
  return BOOSTERS[id].words.refusals?.[why] ?? "";
}

/** A dialog's words: its texts, then its answers. */
export function dialogWords(texts: readonly string[], answers: readonly string[]): string {
  const said = texts.map((t) => t.replace(/\s+/g, " ").trim()).filter(Boolean);
  // a text that ends its own sentence gets no second full stop
  const sentence = (t: string) => (/[.!?:]$/.test(t) ? t : `${t}.`);
  const question = said.map(sentence).join(" ");
  if (answers.length === 0) return question;
  return [question, `Answers: ${answers.join(", ")}`].filter(Boolean).join(" ");
}

/** The words a button's picture shows, by its picture's key; a picture without words says nothing. */
const PICTURE_WORDS: Readonly<Record<string, string>> = {
  buttonLevel: "Home",
  button: "Retry",
  ...Object.fromEntries(BOOSTER_LIST.map((b) => [b.picture.key, b.words.name])),
  settings: "Settings",
  exit: "Exit",
  getlives: "Extra lives",
  helps: "",
  yes: "Yes",
  no: "No",
  tryagain: "Play on?",
  gameover: "",
  playbuttonlives: "Watch an ad for a life",
  playbuttonlives2: "Watch an ad for a remover",
  playbuttonlives3: "Watch an ad for a row push",
};

/** The page arrows share one sheet: its first frame points back, its second on. */
const ARROW_WORDS = ["Previous page", "Next page"];

export function pictureWords(key: string, frame?: unknown): string {
  if (key === "level_arrows") return ARROW_WORDS[Number(frame) === 0 ? 0 : 1];
  return PICTURE_WORDS[key] ?? "";
}
