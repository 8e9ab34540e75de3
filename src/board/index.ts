// The puzzle board without the framework: rules, grid, options and the animation interface.
export type { AnimatedProp, Animator, AnimSpec, Ease, Move, MoveKind, Step } from "./animation";
export { easing, playStep } from "./animation";
export type { BoosterId } from "./boosterIds";
export { BOOSTER_IDS } from "./boosterIds";
export type { BoosterEntry, Refusal, SoundCue } from "./boosters";
export { BOOSTER_LIST, BOOSTERS } from "./boosters";
export type { BoardHooks, BoardOptions, BoosterLook, Stage } from "./engine";
export { Board } from "./engine";
export type { GameOptions } from "./options";
export { BLOCKER, BOMB, cellX, cellY, gameOptions, groupPosition, offset, TILE_FRAME } from "./options";
export { floodFill, floodFill_, pointInArray } from "./search";
export type { StockPort } from "./stocks";
export { recordStocks } from "./stocks";
export type { Grid, Point, Tile, TilePicture } from "./tile";
export { onBoard, tilesInColumn } from "./tile";
