// Driving the play screen from the benchmark: reading its state, reaching it, pressing through
// its dialogs and choosing taps like a player would.
import { cellX, cellY, groupPosition } from "../../src/board/options";
import { BLOCKER, BOMB } from "../../src/grid";
import type { ProbeState } from "./probe";
import type { BenchPage } from "./setup";

export interface PlayState {
  /** keys of the running screens */
  scenes: string[];
  /** the play screen runs, its fade-in has ended and it takes input */
  ready: boolean;
  /** visible dialogs of the play screen */
  dialogs: string[];
  canPick: boolean;
  drawn: number;
  /** tile values by row and column, -1 for an empty cell */
  grid: number[][];
  score: string;
  help1count: number;
  help2count: number;
  help2live: number;
  lives: number;
  starts: number;
}

type Win = Window & {
  game: import("phaser").Game & { global: Record<string, unknown> };
  __bench: ProbeState;
  __starts?: number;
};

export async function playState(bp: BenchPage): Promise<PlayState> {
  return bp.page.evaluate(() => {
    const w = window as unknown as Win;
    type Cell = { value: number } | null;
    type S = import("phaser").Scene & {
      board: { tilesArray: Cell[][]; canPick: boolean; drawnCount: number; help2live: number } | null;
      scoreText: { text: string } | null;
      modal: { modals: Map<string, import("phaser").GameObjects.Container> } | null;
    };
    const g = w.game;
    const s = g.scene.getScene("TheGame") as S;
    const active = g.scene.getScenes(true).map((x) => x.sys.settings.key);
    const playing = active.includes("TheGame");
    const cam = playing ? s.cameras?.main : undefined;
    const dialogs = playing
      ? [...(s.modal?.modals ?? new Map()).entries()].filter(([, c]) => c.scene && c.visible).map(([k]) => k)
      : [];
    const board = playing ? s.board : null;
    const p = g.global;
    return {
      scenes: active,
      ready: Boolean(playing && cam && !cam.fadeEffect.isRunning && s.input.enabled && board),
      dialogs,
      canPick: Boolean(board?.canPick),
      drawn: board?.drawnCount ?? -1,
      grid: board ? board.tilesArray.map((row) => row.map((t) => (t ? t.value : -1))) : [],
      score: s.scoreText?.text ?? "",
      help1count: Number(p.help1count),
      help2count: Number(p.help2count),
      help2live: board?.help2live ?? 0,
      lives: Number(p.lives),
      starts: w.__starts ?? 0,
    };
  });
}

/** Counts starts of the play screen, so a restart can be told from a carry-on. */
export async function countStarts(bp: BenchPage): Promise<void> {
  await bp.page.evaluate(() => {
    const w = window as unknown as Win;
    w.__starts = 0;
    w.game.scene.getScene("TheGame")?.events.on("create", () => {
      w.__starts = (w.__starts ?? 0) + 1;
    });
  });
}

export async function until(
  bp: BenchPage,
  what: (s: PlayState) => boolean,
  timeout = 20_000,
  label = "the play screen",
): Promise<PlayState> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await playState(bp);
    if (what(s)) return s;
    if (Date.now() > end)
      throw new Error(`waited too long for ${label}; last: ${JSON.stringify({ ...s, grid: undefined })}`);
    await bp.page.waitForTimeout(40);
  }
}

/** From the world screen straight to the play screen at the stored profile's level. */
export async function enterPlay(bp: BenchPage): Promise<PlayState> {
  await bp.page.waitForFunction(
    () => (window as unknown as { __bench: ProbeState }).__bench.ready !== undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  await countStarts(bp);
  await bp.page.evaluate(() => {
    (window as unknown as Win).game.scene.getScenes(true)[0].scene.start("TheGame");
  });
  return until(bp, (s) => s.ready && s.starts > 0, 30_000, "the first play screen");
}

export const INTRO = "modal1";
export const LEVEL_COMPLETE = "modal3";
export const NO_LIVES = "getlivesmodal";
export const RETRY = { x: 359, y: 25 };
export const ROW_PUSH = { x: 244, y: 705 };
export const REMOVER = { x: 344, y: 705 };
const YES_ITEM = 4;

/** A tap away from the board closes the intro. */
export async function closeIntro(bp: BenchPage): Promise<PlayState> {
  await bp.tap(207, 60);
  return until(bp, (s) => !s.dialogs.includes(INTRO), 10_000, "the intro to close");
}

export async function tapDialogItem(bp: BenchPage, key: string, child: number): Promise<void> {
  const at = await bp.page.evaluate(
    ([k, i]) => {
      const s = (window as unknown as Win).game.scene.getScene("TheGame") as unknown as {
        modal: { getModalItem(k: string, i: number): import("phaser").GameObjects.Image };
      };
      const b = s.modal.getModalItem(k as string, i as number).getBounds();
      return { x: b.centerX, y: b.centerY };
    },
    [key, child] as const,
  );
  await bp.tap(at.x, at.y);
}

export const tapYes = (bp: BenchPage) => tapDialogItem(bp, LEVEL_COMPLETE, YES_ITEM);

/** Where the centre of a cell is on the screen. */
export function cellPoint(row: number, col: number): { x: number; y: number } {
  const g = groupPosition();
  return { x: g.x + cellX(col), y: g.y + cellY(row) };
}

export async function tapCell(bp: BenchPage, row: number, col: number): Promise<void> {
  const p = cellPoint(row, col);
  await bp.tap(p.x, p.y);
}

/** Waits for the next start of the play screen after `starts` and for it to take input. */
export async function restarted(bp: BenchPage, starts: number): Promise<PlayState> {
  return until(bp, (s) => s.starts > starts && s.ready, 30_000, "the next start of the play screen");
}

export interface Cell {
  row: number;
  col: number;
}

/** Every group of two or more equal tiles (blockers and bombs apart), and every bomb. */
export function groups(grid: number[][]): { groups: Cell[][]; bombs: Cell[] } {
  const seen = grid.map((r) => r.map(() => false));
  const out: Cell[][] = [];
  const bombs: Cell[] = [];
  for (let r = 0; r < grid.length; r++) {
    for (let c = 0; c < grid[r].length; c++) {
      const v = grid[r][c];
      if (v < 0 || seen[r][c]) continue;
      if (v === BOMB) bombs.push({ row: r, col: c });
      if (v === BOMB || v === BLOCKER) continue;
      const group: Cell[] = [];
      const stack: Cell[] = [{ row: r, col: c }];
      seen[r][c] = true;
      while (stack.length > 0) {
        const cell = stack.pop()!;
        group.push(cell);
        for (const [dr, dc] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ]) {
          const rr = cell.row + dr;
          const cc = cell.col + dc;
          if (rr < 0 || rr >= grid.length || cc < 0 || cc >= grid[rr].length) continue;
          if (seen[rr][cc] || grid[rr][cc] !== v) continue;
          seen[rr][cc] = true;
          stack.push({ row: rr, col: cc });
        }
      }
      if (group.length > 1) out.push(group);
    }
  }
  return { groups: out, bombs };
}

async function taskSeconds(bp: BenchPage): Promise<number> {
  await bp.cdp.send("Performance.enable");
  const { metrics } = (await bp.cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

const busySince = new WeakMap<BenchPage, number>();
const paintedSince = new WeakMap<BenchPage, Painted | null>();

interface Painted {
  drawn: number;
  kept: number;
}

/** The game's own count of frames repainted and frames left as they were (none on the baseline). */
const painted = (bp: BenchPage) =>
  bp.page.evaluate(() => {
    const f = (window as unknown as { game?: { frames?: Painted } }).game?.frames;
    return f ? { drawn: f.drawn, kept: f.kept } : null;
  });

/** Frame recording in the page: start, then stop and collect. */
export async function startRecording(bp: BenchPage): Promise<void> {
  busySince.set(bp, await taskSeconds(bp));
  paintedSince.set(bp, await painted(bp));
  await bp.page.evaluate(() => {
    const b = (window as unknown as Win).__bench;
    b.deltas = [];
    b.steps = [];
    b.recording = true;
  });
}

export interface Recording {
  deltas: number[];
  steps: number[];
  /** ms the page's main thread was busy meanwhile (DevTools TaskDuration) */
  busy: number;
  /** frames the game repainted and frames it left as they were, where it counts them */
  painted?: Painted;
}

export async function stopRecording(bp: BenchPage): Promise<Recording> {
  const r = await bp.page.evaluate(() => {
    const b = (window as unknown as Win).__bench;
    b.recording = false;
    return { deltas: b.deltas, steps: b.steps };
  });
  const busy = ((await taskSeconds(bp)) - (busySince.get(bp) ?? 0)) * 1000;
  const from = paintedSince.get(bp);
  const to = await painted(bp);
  if (!from || !to) return { ...r, busy };
  return { ...r, busy, painted: { drawn: to.drawn - from.drawn, kept: to.kept - from.kept } };
}
