// The board engine's own cost on the virtual clock: no drawing, no framework.
// Run: npx tsx bench/board.bench.ts
import { performance } from "node:perf_hooks";
import { Board, gameOptions, recordStocks } from "../src/board";
import { VirtualClock, VirtualStage } from "../src/board/virtual";
import { boardSounds } from "../src/play/phaser/sound";
import { seededRandom } from "../src/random";

function makeBoard(ll: string[], random: () => number) {
  const clock = new VirtualClock();
  const stage = new VirtualStage(clock);
  let board: Board | null = null;
  board = new Board({
    ll,
    stocks: recordStocks({ push: 1e9, remover: 1e9 }, { push: "push", remover: "remover" }),
    animator: clock,
    stage,
    random,
    options: { ...gameOptions, colors: [...gameOptions.colors] },
    hooks: {
      animateNumber: () => {},
      checker: () => void board?.drawnCount,
      // sound on, as the board's sound picks draw from its random source
      sound: boardSounds(
        () => true,
        (key) => stage.playSound(key),
      ),
    },
  });
  return { board, clock };
}

function randomLayout(random: () => number): string[] {
  const values = "0123";
  return Array.from({ length: 12 }, () =>
    Array.from({ length: 8 }, () => values[Math.floor(random() * values.length)]).join(""),
  );
}

function time(label: string, runs: number, fn: () => void): number {
  for (let i = 0; i < Math.min(runs, 50); i++) fn(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const ms = performance.now() - t0;
  console.log(`${label}: ${((ms * 1000) / runs).toFixed(1)} µs each (${runs} runs, ${ms.toFixed(1)} ms)`);
  return ms;
}

const full = new Array(12).fill("33333333");

time("build a board of 96 tiles", 2000, () => {
  makeBoard(full, Math.random);
});

time("clear a full board of 96 tiles (build, tap, fades, settle)", 2000, () => {
  const { board, clock } = makeBoard(full, Math.random);
  board.pickTile(board.tilesArray[6][4]!);
  clock.runUntilIdle();
  if (board.drawnCount !== 0 || !board.canPick) throw new Error("the board did not clear");
});

// 10 000 taps on random boards: each tap lands on a random tile, then 0 to 300 ms of
// virtual time pass, so taps arrive during fades, falls and slides as in play. Every
// 50th step presses a booster. A cleared or dead board is replaced.
function randomTaps(taps: number, seed: number): { boards: number; removed: number } {
  const random = seededRandom(seed);
  let rig = makeBoard(randomLayout(random), random);
  let boards = 1;
  let removed = 0;
  let idle = 0;
  for (let i = 0; i < taps; i++) {
    const { board, clock } = rig;
    const r = Math.floor(random() * 12);
    const c = Math.floor(random() * 8);
    const tile = board.tilesArray[r][c] ?? board.tilesArray.map((row) => row[c]).find(Boolean);
    if (tile) board.pickTile(tile);
    if (i % 50 === 25) board.help1();
    if (i % 50 === 0) board.help2();
    const before = board.drawnCount;
    clock.advance(Math.floor(random() * 300));
    removed += Math.max(0, before - board.drawnCount);
    idle = board.drawnCount === before ? idle + 1 : 0;
    if (board.drawnCount === 0 || idle > 40) {
      clock.runUntilIdle();
      rig = makeBoard(randomLayout(random), random);
      boards++;
      idle = 0;
    }
  }
  return { boards, removed };
}

randomTaps(1000, 7); // warm-up
const t0 = performance.now();
const stats = randomTaps(10_000, 42);
const ms = performance.now() - t0;
console.log(
  `10 000 random taps with settles: ${ms.toFixed(1)} ms in all, ${((ms * 1000) / 10_000).toFixed(1)} µs a tap ` +
    `(${stats.boards} boards, ${stats.removed} tiles removed)`,
);
