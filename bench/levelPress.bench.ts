// A level opened the moment the world screen appears, on a first visit: how long until the board
// takes taps, at 4x CPU slow-down, on a quiet machine and beside one busy process per core. The
// later screens' files load behind the world screen; this shows whether the player waits on them.
// Run alone with `npx tsx bench/levelPress.bench.ts` (PILLPOP_DIST: an existing build).
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/chromium";
import {
  emulateNetwork,
  type NetworkConditions,
  ROOT,
  SLOW_PHONE_NETWORK,
  startService,
} from "./browser/setup";

const THROTTLE = 4;
const RUNS = Number(process.env.BENCH_PRESS_RUNS ?? 5);

export interface PressRun {
  /** from the press to the board taking taps */
  pressToBoardMs: number;
  /** from the press to the last file behind the world screen being in (0: all in already) */
  pressToBehindDoneMs: number;
}

export interface LevelPressResult {
  throttle: number;
  busy: boolean;
  network: string | null;
  load: number;
  runs: PressRun[];
  medianMs: number;
  maxMs: number;
}

/**
 * In the page: waits for the world screen, opens world 1 level 1 at once, and times the play
 * screen's readiness: running, faded in, taking presses (its intro closes at the first one).
 */
const pressAtOnce = () =>
  new Promise<{ pressToBoardMs: number; pressToBehindDoneMs: number }>((done) => {
    type G = import("phaser").Game;
    let t0 = -1;
    let behindAt = -1;
    let boardAt = -1;
    const step = () => {
      const g = (window as unknown as { game?: G }).game;
      const now = performance.now();
      const world = g?.scene?.getScene("LevelGroup");
      const behindDone = !g?.scene?.getScene("preload")?.load.isLoading();
      if (t0 < 0) {
        if (g?.scene?.isActive("LevelGroup") && world?.input.enabled) {
          t0 = now;
          if (behindDone) behindAt = now;
          world.scene.start("TheGame");
        }
      } else {
        if (behindAt < 0 && behindDone) behindAt = now;
        const play = g?.scene.getScene("TheGame");
        const ready =
          g?.scene.isActive("TheGame") && play?.input.enabled && !play.cameras.main.fadeEffect.isRunning;
        if (ready && boardAt < 0) boardAt = now;
        if (boardAt >= 0 && behindAt >= 0) {
          done({ pressToBoardMs: boardAt - t0, pressToBehindDoneMs: behindAt - t0 });
          return;
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

export async function benchLevelPress(
  dist: string,
  busy: boolean,
  network?: NetworkConditions,
): Promise<LevelPressResult> {
  const service = await startService(dist);
  const browser = await launchBrowser();
  const burners = busy
    ? Array.from({ length: availableParallelism() }, () =>
        spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }),
      )
    : [];
  const runs: PressRun[] = [];
  const load = loadavg()[0];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 414, height: 736 } });
      const page = await context.newPage();
      await page.addInitScript({ content: "window.__name = window.__name || ((f) => f);" });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      if (network) await emulateNetwork(cdp, network);
      await page.goto(`${service.url}?renderer=webgl`);
      const r = await page.evaluate(pressAtOnce);
      runs.push({
        pressToBoardMs: Math.round(r.pressToBoardMs),
        pressToBehindDoneMs: Math.round(r.pressToBehindDoneMs),
      });
      await context.close();
    }
  } finally {
    for (const b of burners) b.kill("SIGKILL");
    await browser.close();
    await service.stop();
  }
  const times = runs.map((r) => r.pressToBoardMs).sort((a, b) => a - b);
  return {
    throttle: THROTTLE,
    busy,
    network: network?.name ?? null,
    load,
    runs,
    medianMs: times[Math.floor(times.length / 2)],
    maxMs: times.at(-1) ?? 0,
  };
}

async function main(): Promise<void> {
  let dist = process.env.PILLPOP_DIST;
  let made: string | undefined;
  if (!dist) {
    const { build } = await import("vite");
    made = mkdtempSync(join(tmpdir(), "pillpop-press-"));
    await build({ root: ROOT, logLevel: "error", build: { outDir: made, emptyOutDir: true } });
    dist = made;
  }
  try {
    for (const [busy, network] of [
      [false, undefined],
      [true, undefined],
      [false, SLOW_PHONE_NETWORK],
    ] as const) {
      const r = await benchLevelPress(dist, busy, network);
      console.log(
        `level pressed as the world screen appears, ${r.throttle}x CPU${busy ? ", one busy process per core" : ""}${network ? `, network ${network.name}` : ""} (load ${r.load.toFixed(1)}): ` +
          `board takes taps after median ${r.medianMs} ms, max ${r.maxMs} ms; ` +
          `runs ${JSON.stringify(r.runs)}`,
      );
    }
  } finally {
    if (made) rmSync(made, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith("levelPress.bench.ts")) await main();
