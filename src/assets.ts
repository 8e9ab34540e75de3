// Every file the game loads, in load order, under the key the screens use.
import type { Profile } from "./profile";
import { pictureScale } from "./ui/density";

export type AssetKind = "json" | "image" | "sheet" | "sound";

export interface AssetRow {
  key: string;
  kind: AssetKind;
  file: string;
  frameWidth?: number;
  frameHeight?: number;
  frames?: number;
}

export { GROUPBOXES_SHEET, LEVELS_SHEET } from "./limits";

/** Every picture is drawn at 1x and 2x; the ones looked at longest and closest also at 3x. */
export const PICTURE_SCALES: readonly number[] = [1, 2];
const SHARPEST = new Set(["tiles", "boom", "levelsimages", "logo"]);

export function pictureScales(key: string): readonly number[] {
  return SHARPEST.has(key) ? [...PICTURE_SCALES, 3] : PICTURE_SCALES;
}

/** Where the picture of a file is kept at a scale: "tile.png" at 2x is "tile@2x.png". */
export function scaledFile(file: string, scale: number): string {
  if (scale === 1) return file;
  return file.replace(/(\.[a-z]+)$/, `@${scale}x$1`);
}

/** A picture row as loaded at this density: its file and frame sizes in texels, and its scale. */
export function pictureAt(row: AssetRow, zoom: number): AssetRow & { scale: number } {
  if (row.kind !== "image" && row.kind !== "sheet") return { ...row, scale: 1 };
  const scale = pictureScale(pictureScales(row.key), zoom);
  return {
    ...row,
    file: scaledFile(row.file, scale),
    ...(row.frameWidth !== undefined ? { frameWidth: row.frameWidth * scale } : {}),
    ...(row.frameHeight !== undefined ? { frameHeight: row.frameHeight * scale } : {}),
    scale,
  };
}

/** The progress bar, loaded by the boot screen before the rest. */
export const LOADING_BAR: AssetRow = { key: "loading", kind: "image", file: "assets/loading.png" };

/** The logo over the progress bar, loaded with it; the catalogue's row of the same key then finds it there. */
export const LOADING_LOGO: AssetRow = { key: "logo", kind: "image", file: "assets/sprites/logo.png" };

/** The catalogue, rows 1 to 36; two frame sizes come from the profile. */
export function catalogue(
  profile: Pick<Profile, "thumbWidth" | "thumbHeight" | "grouplevelWidth">,
): AssetRow[] {
  const sheet = (key: string, file: string, w: number, h: number, frames?: number): AssetRow => ({
    key,
    kind: "sheet",
    file,
    frameWidth: w,
    frameHeight: h,
    frames,
  });
  const image = (key: string, file: string): AssetRow => ({ key, kind: "image", file });
  const sound = (key: string, file: string): AssetRow => ({ key, kind: "sound", file });
  return [
    { key: "levels1", kind: "json", file: "e.txt" },
    image("background", "assets/sprites/bg.png"),
    sheet("tiles", "assets/sprites/tile.png", 50, 50, 8),
    image("tilesx", "assets/sprites/ui-board-outline.png"),
    sheet("button", "assets/sprites/button.png", 50, 33),
    sheet("help1", "assets/sprites/help_1.png", 80, 47),
    sheet("help2", "assets/sprites/help_2.png", 80, 47),
    image("getlives", "assets/sprites/getlives.png"),
    sheet("buttonLevel", "assets/sprites/return.png", 50, 33),
    image("exit", "assets/sprites/exit.png"),
    sheet("boom", "assets/sprites/boom.png", 100, 100, 8),
    sound("pop_1", "assets/pop_1.ogg"),
    sound("pop_2", "assets/pop_2.ogg"),
    sound("pop_3", "assets/pop_3.ogg"),
    sound("boden", "assets/main.ogg"),
    sound("bombsound", "assets/bomb.ogg"),
    sheet("levelsimages", "assets/sprites/levels.png", profile.thumbWidth, profile.thumbHeight),
    sheet("onoff", "assets/sprites/onoff.png", 132, 36, 2),
    image("playbuttonlives", "assets/sprites/ads.png"),
    image("playbuttonlives2", "assets/sprites/help1.png"),
    image("playbuttonlives3", "assets/sprites/help2.png"),
    image("gold", "assets/sprites/gold.png"),
    image("helps", "assets/sprites/helps.png"),
    image("background_levels", "assets/sprites/bg_night.jpg"),
    sound("remove_1", "assets/remove_1.ogg"),
    sound("remove_2", "assets/remove_2.ogg"),
    sound("remove_3", "assets/remove_3.ogg"),
    image("gameover", "assets/sprites/gameover.png"),
    image("tryagain", "assets/sprites/tryagain.png"),
    image("yes", "assets/sprites/yes.png"),
    image("no", "assets/sprites/no.png"),
    sheet("groupboxes", "assets/sprites/groupboxes.png", profile.grouplevelWidth, profile.grouplevelWidth),
    sheet("level_arrows", "assets/sprites/level_arrows.png", 82, 48),
    image("logo", "assets/sprites/logo.png"),
    image("settings", "assets/sprites/settings.png"),
    image("background_start", "assets/sprites/groupselect.jpg"),
  ];
}

/**
 * The game's feedback, loaded after the catalogue: pop sparks (frame = tile value), the text
 * dialogs' panel and answer buttons, the teaching hand and the level-end chime.
 */
export function feedbackAssets(): AssetRow[] {
  return [
    {
      key: "sparks",
      kind: "sheet",
      file: "assets/sprites/sparks.png",
      frameWidth: 24,
      frameHeight: 24,
      frames: 8,
    },
    { key: "panel", kind: "image", file: "assets/sprites/panel.png" },
    {
      key: "answers",
      kind: "sheet",
      file: "assets/sprites/answers.png",
      frameWidth: 146,
      frameHeight: 86,
      frames: 4,
    },
    { key: "hand", kind: "image", file: "assets/sprites/hand.png" },
    { key: "chime", kind: "sound", file: "assets/chime.ogg" },
  ];
}

/**
 * What the menu backdrops show past the surface, to the window's edges: each one's gradient and
 * repeating texture without the things it draws once.
 */
export function beyondAssets(): AssetRow[] {
  return [
    { key: "background_start_beyond", kind: "image", file: "assets/sprites/groupselect_beyond.jpg" },
    { key: "background_levels_beyond", kind: "image", file: "assets/sprites/bg_night_beyond.jpg" },
  ];
}

/**
 * Every file the loading screen queues: the catalogue, the backdrops' continuations, then the
 * feedback pictures and sound.
 */
export function allAssets(
  profile: Pick<Profile, "thumbWidth" | "thumbHeight" | "grouplevelWidth">,
): AssetRow[] {
  return [...catalogue(profile), ...beyondAssets(), ...feedbackAssets()];
}

/** What the world screen draws: the loading screen waits for these alone. */
export const WORLD_SCREEN_KEYS: ReadonlySet<string> = new Set([
  "levels1",
  "getlives",
  "exit",
  "gold",
  "helps",
  "groupboxes",
  "level_arrows",
  "logo",
  "settings",
  "background_start",
  "background_start_beyond",
]);

/**
 * What the play screen draws and plays beyond the world screen's files: a level pressed before
 * everything behind the world screen is in waits for these alone, and they are sent first.
 */
export const PLAY_SCREEN_KEYS: ReadonlySet<string> = new Set([
  "background",
  "tiles",
  "tilesx",
  "button",
  "help1",
  "help2",
  "buttonLevel",
  "boom",
  "pop_1",
  "pop_2",
  "pop_3",
  "bombsound",
  "remove_1",
  "remove_2",
  "remove_3",
  "gameover",
  "tryagain",
  "yes",
  "no",
  "sparks",
  "panel",
  "answers",
  "hand",
  "chime",
]);

/**
 * The loading screen's rows and the rows that load behind the world screen, each in load order.
 * The music leads the later ones: the world screen starts it as soon as it is in.
 */
export function splitForWorldScreen(rows: readonly AssetRow[]): { first: AssetRow[]; behind: AssetRow[] } {
  const first = rows.filter((r) => WORLD_SCREEN_KEYS.has(r.key));
  const later = rows.filter((r) => !WORLD_SCREEN_KEYS.has(r.key));
  const music = later.filter((r) => r.key === MUSIC_KEY);
  return { first, behind: [...music, ...later.filter((r) => r.key !== MUSIC_KEY)] };
}

export const MUSIC_KEY = "boden";

/** Each Ogg sound has an MP3 twin beside it for browsers that cannot play Ogg. */
export function soundSources(file: string): string[] {
  return [file, file.replace(/\.ogg$/, ".mp3")];
}

/**
 * The files this device loads: every row in the picture set of its zoom, each sound in the one
 * format it plays (the framework takes the first source it can play).
 */
export function filesForDevice(rows: readonly AssetRow[], zoom: number, playsOgg: boolean): string[] {
  return rows.map((row) => {
    if (row.kind === "sound") return playsOgg ? row.file : soundSources(row.file)[1];
    return pictureAt(row, zoom).file;
  });
}
