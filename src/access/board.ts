// The play screen's board for the keyboard and the spoken board: every cell a focus target,
// every clear and stock change said in words. It only listens to the board's reports; the
// board's rules and timings are the same with it as without it.
import type Phaser from "phaser";
import { cellX, cellY, groupPosition } from "../board/options";
import { floodFill } from "../board/search";
import type { Point } from "../board/tile";
import type { PlayBoard } from "../play/phaser/mount";
import { SCREENS } from "../ui/screens";
import { type FocusTarget, screenKeys } from "./keyboard";
import { say } from "./liveRegion";
import { cellWords, screenWords, stocksWords, tapWords, winWords } from "./words";

export interface SpokenBoardKeys {
  /** Escape: the return-home dialog, as the home button opens it */
  home: () => void;
  /** the two boosters' buttons, pressed as a pointer presses them */
  push: () => void;
  remover: () => void;
}

function groupSize(board: PlayBoard, p: Point): number {
  const tile = board.tilesArray[p.y]?.[p.x];
  if (!tile) return 0;
  const group: Point[] = [];
  floodFill(board.tilesArray, group, p, tile.value);
  return group.length;
}

/** The pills still on the board. */
export function pillsLeft(board: PlayBoard): number {
  let n = 0;
  for (const row of board.tilesArray) for (const tile of row) if (tile) n++;
  return n;
}

export interface SpokenBoard {
  /** the outcome: the stars and points of a win */
  won(stars: number, points: number): void;
}

/** Makes the board's cells focus targets, gives the play screen its keys and speaks the board. */
export function speakBoard(
  scene: Phaser.Scene,
  board: PlayBoard,
  title: string,
  keys: SpokenBoardKeys,
): SpokenBoard {
  const { tileSize } = board.options;
  const origin = groupPosition(board.options);
  const rows = board.tilesArray.length;
  const cols = board.tilesArray[0]?.length ?? 0;
  const cells: FocusTarget[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const x = origin.x + cellX(col, board.options) - tileSize / 2;
      const y = origin.y + cellY(row, board.options) - tileSize / 2;
      const words = () => {
        const tile = board.tilesArray[row]?.[col];
        return cellWords(row, col, tile ? tile.value : null, groupSize(board, { x: col, y: row }));
      };
      const empty = () => !board.tilesArray[row]?.[col];
      cells.push({
        x,
        y,
        width: tileSize,
        height: tileSize,
        words,
        // a full cell is pressed as a pointer presses it; an empty one has nothing to press,
        // and saying so keeps a blind player oriented
        press: () => {
          if (!empty()) return false;
          say(words());
          return true;
        },
      });
    }
  }
  screenKeys(scene, {
    targets: () => cells,
    owns: (obj) =>
      (obj as Phaser.GameObjects.GameObject & { parentContainer?: unknown }).parentContainer ===
      board.tileGroup,
    keys: { Escape: keys.home, p: keys.push, P: keys.push, r: keys.remover, R: keys.remover },
  });
  board.listen({
    cleared: (tiles, cause) =>
      say(
        tapWords(
          cause,
          tiles.map((t) => t.value),
          pillsLeft(board),
        ),
      ),
  });
  let stocks = "";
  const stocksNow = () => stocksWords(board.stocks, board.armed);
  stocks = stocksNow();
  board.onBoostersChange(() => {
    const now = stocksNow();
    if (now !== stocks) say(now);
    stocks = now;
  });
  say(`${screenWords(SCREENS.game, title)}. ${pillsLeft(board)} pills. ${stocks}`);
  return { won: (stars, points) => say(winWords(stars, points)) };
}
