// The puzzle board without the framework: rules, grid, options and the animation interface.
export type { AnimatedProp, Animator, AnimSpec, Ease } from "./animation";
export { easing } from "./animation";
export type { BoardHooks, BoardOptions, BoardProfile, BoosterLook, Stage } from "./engine";
export { Board } from "./engine";
export type { GameOptions } from "./options";
export { BLOCKER, BOMB, cellX, cellY, gameOptions, groupPosition, offset, TILE_FRAME } from "./options";
export { floodFill, floodFill_, pointInArray } from "./search";
export type { Grid, Point, Tile, TilePicture } from "./tile";
export { onBoard, tilesInColumn } from "./tile";
