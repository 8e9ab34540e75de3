// What a kind of level says to the play screen: its level, its titles, how an attempt starts and
// ends, what a win records, what retry and leaving cost, and where each way out leads.
import type { DailyBoard } from "../../daily/board";
import type { LevelListDoc, Operation, Place, Progress, ProgressEvent } from "../../progress";
import type { Tap } from "../../solver/board";
import type { Stars } from "../outcome";
import type { LevelsArgs, PlayArgs } from "../playArgs";

/** The run's progress as the play screen uses it: the progress store's own shape. */
export interface PlayProgress {
  readonly value: Progress;
  readonly place: Place;
  readonly levelList: LevelListDoc;
  apply(op: Operation): readonly ProgressEvent[];
  setPlace(place: Place): void;
  flush(): boolean;
}

/** What a mode is made from beside its arguments. */
export interface ModeContext {
  progress: PlayProgress;
  /** the built-in level list, standing in until the world screen fills the record's */
  builtInList: unknown;
}

/** The level the screen builds: its 12 layout pieces, its name and its stored winning line. */
export interface PlayEntry {
  readonly ll: readonly string[];
  readonly levelname: string;
  readonly proof?: readonly Tap[];
}

/** The day's result and leave dialogs, a layer over the board. */
export interface DailyPort {
  won(): void;
  askLeave(): void;
  giveUp(): void;
}

/** What the play screen offers a mode: its dialogs and the way to another screen. */
export interface PlayHost {
  /** the level-complete dialog, showing the stars of this win */
  complete(stars: Stars): void;
  /** the return-home question */
  askLeave(): void;
  noLives(): void;
  go(key: string, data?: object): void;
  /** the day's result and leave dialogs; `home` leaves for the world screen */
  dailyLayer(board: DailyBoard, home: () => void): DailyPort;
}

/** The board's figures a win is scored on. */
export interface WinFacts {
  /** presses of the row push and of the remover */
  count1: number;
  count2: number;
  points: number;
}

export interface AttemptBoard {
  readonly taps: number;
}

export interface PlayMode {
  readonly args: PlayArgs;
  /** the world and level the screen reports: 0 and 0 for the day's board */
  readonly world: number;
  readonly level: number;
  /** the level to build, or null: the not-ready dialog */
  readonly entry: PlayEntry | null;
  /** the heads-up title, and what the spoken board calls the level */
  readonly title: string;
  readonly spokenTitle: string;
  /** whether the first-play hand may show; the booster and tile lines run on every kind */
  readonly hand: boolean;
  /** the level screen "return" opens */
  readonly back: LevelsArgs;
  /** the screen is built on this board: the attempt begins */
  begin(board: AttemptBoard, host: PlayHost): void;
  /** the board is clear */
  won(win: WinFacts): void;
  /** the retry button */
  retry(): void;
  /** the return-home button and the phone's back button */
  askLeave(): void;
  /** the return-home question answered yes */
  leave(): void;
  /** the no-lives dialog's "get lives" */
  getLives(): void;
  /** what the level-complete dialog's "yes" plays */
  next(): PlayArgs;
}
