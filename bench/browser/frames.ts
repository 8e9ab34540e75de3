// Frame times on the play screen at a CPU slow-down: an idle screen (the floor), a full board
// of 96 equal tiles cleared until it settles, and a scripted minute of ordinary play.
import type { Browser } from "playwright-core";
import { BLOCKER, BOMB } from "../../src/grid";
import { DEAD_END, NO_MORE_MOVES, RETRY_CHILD } from "../../src/play/fairDialogs";
import { seededRandom } from "../../src/random";
import type { Entry } from "./levels";
import { storedProfile } from "./levels";
import {
  closeIntro,
  enterPlay,
  groups,
  INTRO,
  LEVEL_COMPLETE,
  NO_LIVES,
  type PlayState,
  playState,
  REMOVER,
  RETRY,
  type Recording,
  ROW_PUSH,
  restarted,
  startRecording,
  stopRecording,
  tapCell,
  tapDialogItem,
  tapYes,
  until,
} from "./play";
import { BASELINE_PAGE, type BenchPage, openPage, type Renderer } from "./setup";
import { type FrameStats, frameStats, round } from "./stats";

export interface Phase {
  /** gaps between animation frames */
  frames: FrameStats;
  /** time the framework's step (update and render) took per frame: script cost alone */
  step: FrameStats;
  /**
   * main-thread busy time per frame (script, style, paint, raster of the canvas, waiting for
   * the GPU): not rounded up to whole display refreshes like the frame gaps
   */
  busyPerFrame: number;
  /** share of the frames the game repainted, per cent (it keeps a picture that has not changed) */
  paintedPct?: number;
}

export interface FramesResult {
  renderer: Renderer;
  /** device pixel ratio of the screen (1 unless given) */
  pixelRatio?: number;
  /** what the page ended up with: 1 Canvas, 2 WebGL */
  rendererType?: number;
  /** the window's CSS size, where not 414 x 736 */
  view?: { width: number; height: number };
  /** the game's drawing buffer on the play screen, device pixels */
  buffer?: [number, number];
  throttle: number;
  /** the baseline page: an empty game of the same size, what the framework costs alone */
  emptyGame: Phase;
  idle: Phase;
  clear: Phase & { boards: number };
  play: Phase & { seconds: number; taps: number; boosters: number; wins: number; retries: number };
  errors: string[];
}

const IDLE_MS = 5000;
const CLEARS = 5;

function phase(r: Recording): Phase {
  const p = r.painted;
  return {
    frames: frameStats(r.deltas),
    step: frameStats(r.steps),
    busyPerFrame: round(r.busy / Math.max(1, r.deltas.length)),
    ...(p ? { paintedPct: round((p.drawn / Math.max(1, p.drawn + p.kept)) * 100) } : {}),
  };
}

async function idle(bp: BenchPage): Promise<Phase> {
  await bp.page.waitForTimeout(1000);
  await startRecording(bp);
  await bp.page.waitForTimeout(IDLE_MS);
  return phase(await stopRecording(bp));
}

/** Taps the full board, records until it has cleared and the counter has stopped, then "yes". */
async function clears(bp: BenchPage): Promise<Phase & { boards: number }> {
  const deltas: number[] = [];
  const steps: number[] = [];
  let busy = 0;
  const paint = { drawn: 0, kept: 0 };
  for (let i = 0; i < CLEARS; i++) {
    let s = await playState(bp);
    if (s.dialogs.includes(INTRO)) s = await closeIntro(bp);
    await until(bp, (x) => x.canPick && x.drawn === 96, 10_000, "a full board");
    await bp.page.waitForTimeout(500);
    await startRecording(bp);
    await tapCell(bp, 6, 4);
    let last = "";
    let steady = 0;
    // settled: the board is empty, the dialog shows and the counter has not moved for 300 ms
    await until(
      bp,
      (x) => {
        if (x.score === last) steady += 1;
        else steady = 0;
        last = x.score;
        return x.drawn === 0 && x.dialogs.includes(LEVEL_COMPLETE) && steady >= 6;
      },
      20_000,
      "the full board to clear",
    );
    const r = await stopRecording(bp);
    deltas.push(...r.deltas);
    steps.push(...r.steps);
    busy += r.busy;
    paint.drawn += r.painted?.drawn ?? 0;
    paint.kept += r.painted?.kept ?? 0;
    const { starts } = await playState(bp);
    await tapYes(bp);
    await restarted(bp, starts);
  }
  return { ...phase({ deltas, steps, busy, painted: paint }), boards: CLEARS };
}

/**
 * A minute of play as a player would: tap a random group (now and then a bomb), wait for the
 * board to settle, think a moment; with no group left push a row while the top row is empty,
 * then use the remover, then retry. A win goes on with "yes".
 */
async function play(bp: BenchPage, seconds: number) {
  const random = seededRandom(20240611);
  const counts = { taps: 0, boosters: 0, wins: 0, retries: 0 };
  const settled = (x: PlayState) =>
    x.ready &&
    (x.dialogs.length > 0 || (x.canPick && x.drawn === x.grid.flat().filter((v) => v >= 0).length));
  await startRecording(bp);
  const end = Date.now() + seconds * 1000;
  let stuck = 0;
  while (Date.now() < end) {
    const s = await until(bp, settled, 20_000, "the board to settle");
    if (s.dialogs.includes(LEVEL_COMPLETE)) {
      counts.wins += 1;
      await tapYes(bp);
      await restarted(bp, s.starts);
      continue;
    }
    if (s.dialogs.includes(NO_LIVES)) {
      await tapDialogItem(bp, NO_LIVES, 5);
      continue;
    }
    const lost = s.dialogs.find((d) => d === NO_MORE_MOVES || d === DEAD_END);
    if (lost) {
      // the board cannot be cleared: retry from its dialog, with lives to spare
      await bp.page.evaluate(() => {
        (window as unknown as { game: { global: { lives: number } } }).game.global.lives = 9;
      });
      await tapDialogItem(bp, lost, RETRY_CHILD);
      await restarted(bp, s.starts);
      counts.retries += 1;
      stuck = 0;
      continue;
    }
    if (s.dialogs.includes(INTRO)) {
      await bp.page.waitForTimeout(400 + random() * 600);
      await closeIntro(bp);
      continue;
    }
    const found = groups(s.grid);
    const lone = s.grid.flatMap((row, r) =>
      row.flatMap((v, c) => (v >= 0 && v !== BLOCKER && v !== BOMB ? [{ row: r, col: c }] : [])),
    );
    const topEmpty = s.grid[0].every((v) => v < 0);
    if (found.bombs.length > 0 && (found.groups.length === 0 || random() < 0.3)) {
      const b = found.bombs[Math.floor(random() * found.bombs.length)];
      await tapCell(bp, b.row, b.col);
      counts.taps += 1;
    } else if (found.groups.length > 0 && !(topEmpty && s.help1count > 0 && random() < 0.08)) {
      const group = found.groups[Math.floor(random() * found.groups.length)];
      const cell = group[Math.floor(random() * group.length)];
      await tapCell(bp, cell.row, cell.col);
      counts.taps += 1;
    } else if (topEmpty && s.help1count > 0 && stuck < 3) {
      await bp.tap(ROW_PUSH.x, ROW_PUSH.y);
      counts.boosters += 1;
      stuck += found.groups.length === 0 ? 1 : 0;
    } else if (lone.length > 0 && s.help2count > 0 && stuck < 6) {
      if (s.help2live === 0) await bp.tap(REMOVER.x, REMOVER.y);
      const t = lone[Math.floor(random() * lone.length)];
      await tapCell(bp, t.row, t.col);
      counts.boosters += 1;
      stuck += 1;
    } else {
      // nothing left to do on this board: start it again, with lives to spare
      await bp.page.evaluate(() => {
        (window as unknown as { game: { global: { lives: number } } }).game.global.lives = 9;
      });
      await bp.tap(RETRY.x, RETRY.y);
      await restarted(bp, s.starts);
      counts.retries += 1;
      stuck = 0;
      continue;
    }
    if (found.groups.length > 0) stuck = 0;
    // the player looks for the next group
    await bp.page.waitForTimeout(150 + random() * 350);
  }
  const r = await stopRecording(bp);
  return { ...phase(r), seconds, ...counts };
}

export interface FrameOptions {
  renderer: Renderer;
  throttle: number;
  playSeconds: number;
  /** device pixels per CSS pixel (1 unless given) */
  ratio?: number;
  /** the window's CSS size (414 x 736 unless given) */
  view?: { width: number; height: number };
}

export async function measureFrames(
  browser: Browser,
  url: string,
  levels: Entry[],
  o: FrameOptions,
): Promise<FramesResult> {
  const errors: string[] = [];
  const empty = await openPage(browser, url, {
    throttle: o.throttle,
    renderer: o.renderer,
    path: BASELINE_PAGE,
    ratio: o.ratio,
    view: o.view,
  });
  let emptyGame: Phase;
  try {
    await empty.page.waitForFunction(
      () => (window as unknown as { __bench: { ready?: number } }).__bench.ready !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    emptyGame = await idle(empty);
  } finally {
    await empty.close();
  }
  // World 1: boards of 96 equal tiles.
  const full = await openPage(browser, url, {
    throttle: o.throttle,
    renderer: o.renderer,
    // a returning player: the first-play hand and tips, shown once, would move on the idle screen
    storedProfile: storedProfile(levels, { levelGroup: 1, level: 1, taught: 7 }),
    ratio: o.ratio,
    view: o.view,
  });
  let idlePhase: Phase;
  let clearPhase: Phase & { boards: number };
  let rendererType: number | undefined;
  let buffer: [number, number] | undefined;
  try {
    await enterPlay(full);
    await closeIntro(full);
    rendererType = await full.page.evaluate(
      () => (window as unknown as { __bench: { renderer?: number } }).__bench.renderer,
    );
    buffer = await full.page.evaluate(() => {
      const c = (window as unknown as { game: { canvas: HTMLCanvasElement } }).game.canvas;
      return [c.width, c.height] as [number, number];
    });
    idlePhase = await idle(full);
    clearPhase = await clears(full);
    errors.push(...full.errors);
  } finally {
    await full.close();
  }
  // World 2: the game's own levels, with boosters in stock.
  const game = await openPage(browser, url, {
    throttle: o.throttle,
    renderer: o.renderer,
    storedProfile: storedProfile(levels, {
      levelGroup: 2,
      level: 1,
      help1count: 30,
      help2count: 30,
      taught: 7,
    }),
    ratio: o.ratio,
    view: o.view,
  });
  let playPhase: Awaited<ReturnType<typeof play>>;
  try {
    await enterPlay(game);
    playPhase = await play(game, o.playSeconds);
    errors.push(...game.errors);
  } finally {
    await game.close();
  }
  return {
    renderer: o.renderer,
    ...(o.ratio && o.ratio !== 1 ? { pixelRatio: o.ratio } : {}),
    rendererType,
    ...(o.view ? { view: o.view } : {}),
    buffer,
    throttle: o.throttle,
    emptyGame,
    idle: idlePhase,
    clear: clearPhase,
    play: playPhase,
    errors,
  };
}
