// Every booster in one place: its rule (what a press does, what it spends, when it is refused),
// its button's picture, its cosmetic answer and its spoken words. The board, the buttons, the
// spoken board and the coach read them from here: a new booster is one entry and its rule.
import { BOOSTER_IDS, type BoosterId } from "./boosterIds";
import type { StockPort } from "./stocks";
import type { Tile } from "./tile";

/** How a booster button and its stock text look. */
export interface BoosterLook {
  frame: number;
  /** the number its stock text shows */
  shown: number;
  grey: boolean;
}

/** What a press can cue a sound for; the picture layer picks the sound. */
export type SoundCue = "pop" | "remove" | "bomb";

/** What a booster's rule may read and do on the board. */
export interface BoosterBoard {
  readonly stocks: StockPort;
  readonly looks: Record<BoosterId, BoosterLook>;
  /** presses of each button since the level began, refused ones included */
  readonly presses: Record<BoosterId, number>;
  /** the booster waiting for a tap on a pill */
  armed: BoosterId | null;
  /** a tile stands in the top row */
  topRowTaken(): boolean;
  log(msg: string): void;
  refused(id: BoosterId): void;
  sound(cue: SoundCue): void;
  /** a plain timer on the board's clock */
  later(ms: number, fn: () => void): void;
  /** the buttons' looks or the stocks have changed */
  changed(): void;
  /** every tile up one row and a fresh bottom row */
  push(): void;
  /** the removal pass over the tile's whole group, whatever its size */
  take(tile: Tile): void;
}

/** Why a press did nothing, said in words. */
export type Refusal = "top-row" | "no-stock";

export interface BoosterEntry {
  id: BoosterId;
  /** the button's sprite sheet and the frames it rests on and flashes to */
  picture: { key: string; rest: number; pressed: number };
  /**
   * what the picture layer plays when it acts, from the board's report: the board's slide
   * (`pushed`), or the sparks of a clear (`cleared`, its cause the booster's id)
   */
  effect: "pushed" | "cleared";
  words: {
    /** the button's name */
    name: string;
    /** its stock, as the stock line says it */
    stock: string;
    /** the first-play tip */
    tip: string;
    /** said while it waits for a tap */
    armed?: string;
    refusals?: Partial<Record<Refusal, string>>;
  };
  /** a press of its button */
  press(b: BoosterBoard): void;
  /** a press that will do nothing, and why, asked before the press */
  refusal?(b: BoosterBoard): Refusal | null;
  /** a tap on a pill while it is armed */
  tap?(b: BoosterBoard, tile: Tile): void;
}

const FLASH_MS = 400;

const flip = (look: BoosterLook, p: BoosterEntry["picture"]) => {
  look.frame = look.frame === p.rest ? p.pressed : p.rest;
};

const push: BoosterEntry = {
  id: "push",
  picture: { key: "help1", rest: 1, pressed: 0 },
  effect: "pushed",
  words: {
    name: "Row push",
    stock: "Row push",
    tip: "Row push: lifts the board, adds a row",
    refusals: { "top-row": "Row push needs an empty top row", "no-stock": "No row pushes left" },
  },
  refusal: (b) => (!b.stocks.has("push") ? "no-stock" : b.topRowTaken() ? "top-row" : null),
  press(b) {
    b.log("help1");
    if (!b.stocks.has("push")) b.refused("push");
    if (b.topRowTaken()) return;
    b.presses.push++;
    const look = b.looks.push;
    flip(look, push.picture);
    b.later(FLASH_MS, () => {
      look.frame = push.picture.rest;
      b.changed();
    });
    if (b.stocks.has("push")) {
      b.stocks.spend("push");
      look.shown = Math.max(0, look.shown - 1);
      b.push();
    } else {
      b.sound("remove");
    }
    if (!b.stocks.has("push")) look.grey = true;
    b.changed();
  },
};

const remover: BoosterEntry = {
  id: "remover",
  picture: { key: "help2", rest: 1, pressed: 0 },
  effect: "cleared",
  words: {
    name: "Remover",
    stock: "remover",
    tip: "Remover: press it, then tap any pill",
    armed: "Remover ready: tap any pill",
  },
  // arms, or disarms; every press counts
  press(b) {
    b.presses.remover++;
    flip(b.looks.remover, remover.picture);
    if (b.stocks.has("remover") && b.armed === null) {
      b.armed = "remover";
    } else {
      if (b.armed === null) b.refused("remover");
      b.sound("remove");
      b.armed = null;
    }
    b.changed();
  },
  tap(b, tile) {
    b.armed = null;
    const look = b.looks.remover;
    look.frame = remover.picture.rest;
    look.shown = Math.max(0, look.shown - 1);
    b.stocks.spend("remover");
    b.sound("remove");
    if (!b.stocks.has("remover")) look.grey = true;
    b.changed();
    b.take(tile);
  },
};

export const BOOSTERS: Readonly<Record<BoosterId, BoosterEntry>> = { push, remover };

/** The entries in the order of their buttons. */
export const BOOSTER_LIST: readonly BoosterEntry[] = BOOSTER_IDS.map((id) => BOOSTERS[id]);

/** Each booster's look at the level's start: resting, its stock shown, grey with none. */
export function startLooks(stocks: StockPort): Record<BoosterId, BoosterLook> {
  const look = (e: BoosterEntry): BoosterLook => {
    const n = stocks.count(e.id);
    return { frame: e.picture.rest, shown: n, grey: n <= 0 };
  };
  return byId((id) => look(BOOSTERS[id]));
}

/** Each booster's stock now, by its id. */
export function stockCounts(stocks: StockPort): Record<BoosterId, number> {
  return byId((id) => stocks.count(id));
}

/** A record with one value per booster. */
export function byId<T>(value: (id: BoosterId) => T): Record<BoosterId, T> {
  return Object.fromEntries(BOOSTER_IDS.map((id) => [id, value(id)])) as Record<BoosterId, T>;
}
