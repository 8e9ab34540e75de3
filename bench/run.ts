// `npm run bench`: the browser benchmark. A production build served by the level service on a
// loopback port, Debian's Chromium through playwright-core; start-up, frame times, memory and
// size. Writes bench/results/browser-<time>.json and prints a short table.
//
// Then the level service's throughput (bench/server.bench.ts: req/s and p99 of 200 and 304
// answers, on SQLite and PostgreSQL), and the solver part (bench/solver.bench.ts), which needs no
// browser: BENCH_ONLY=solver runs it alone.
//
// The part "daily" times finding the day's board at 4x CPU slow-down (bench/daily.bench.ts).
//
// The play-data intake (bench/plays.bench.ts: 500 concurrent senders against reads of
// levels.php, on both stores) takes a minute more and runs only when asked: BENCH_ONLY=plays.
//
// Every start-up figure runs the game, the baseline and the bare framework page side by side in
// rounds, the order turned each round; the part "checks" looks at the game page's viewport and
// the editor's layout shift, "screens" at frames on a 390 x 844 ratio 3 phone and a 1920 x 1080
// screen under Canvas and WebGL. The closing table puts a phone's start beside its goals.
//
// Settings (environment): BENCH_ONLY=size,startup,network,repeat,frames,memory,server,ratio2,screens,checks,goals,solver,daily,plays
// picks parts; BENCH_RUNS (9) the start-up runs per page and throttle; BENCH_NETWORK_RUNS (5) the
// slow-network first visits and the repeat visits; BENCH_PLAY_SECONDS (60) the scripted play;
// BENCH_STARTS (30) the level starts of the memory part; BENCH_RENDERERS=auto,webgl,canvas the
// renderers (auto is the game's own choice; default auto,webgl). The part "ratio2" measures
// start-up and frames again on a screen of device pixel ratio 2, and the texture memory at ratios
// 1 to 3.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { measureFrames } from "./browser/frames";
import { benchLevels } from "./browser/levels";
import { measureMemory } from "./browser/memory";
import { measureNetworkStartup, measureRepeatVisit } from "./browser/network";
import { measurePageChecks } from "./browser/pageChecks";
import { type BenchResult, type GoalsResult, LIMITS } from "./browser/result";
import {
  buildAll,
  launchBrowser,
  type Renderer,
  ROOT,
  SLOW_PHONE_NETWORK,
  startService,
} from "./browser/setup";
import { measureSize } from "./browser/size";
import { printStartGoals } from "./browser/startGoals";
import { measureStartup } from "./browser/startup";
import { printTable } from "./browser/table";
import { measureTextures } from "./browser/textures";
import { measureFirstVisit } from "./browser/visit";
import { benchDaily, printDaily } from "./daily.bench";
import { benchSolver, writeSolverResult } from "./solver.bench";
import { measureStatic, type StaticResult } from "./static.bench";

const PARTS = [
  "size",
  "startup",
  "network",
  "repeat",
  "frames",
  "memory",
  "server",
  "ratio2",
  "screens",
  "checks",
  "goals",
  "solver",
  "daily",
  "plays",
] as const;
const BROWSER_PARTS: readonly Part[] = [
  "size",
  "startup",
  "network",
  "repeat",
  "frames",
  "memory",
  "ratio2",
  "screens",
  "checks",
  "goals",
];
type Part = (typeof PARTS)[number];

function intSetting(name: string, fallback: number, min: number, max: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? Math.min(max, Math.max(min, Math.round(v))) : fallback;
}

const only = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
// the play-data intake only when named
const wanted = (p: Part) => (only.length === 0 && p !== "plays") || only.includes(p);
const RUNS = intSetting("BENCH_RUNS", 9, 1, 25);
const PLAY_SECONDS = intSetting("BENCH_PLAY_SECONDS", 60, 5, 300);
const STARTS = intSetting("BENCH_STARTS", 30, 2, 100);
const NETWORK_RUNS = intSetting("BENCH_NETWORK_RUNS", 5, 1, 25);
const RENDERERS = (process.env.BENCH_RENDERERS ?? "auto,webgl")
  .split(",")
  .filter((r): r is Renderer => r === "auto" || r === "webgl" || r === "canvas");

/** A phone's dense screen and a big desktop one, for the part "screens". */
const SCREENS = [
  { view: { width: 390, height: 844 }, ratio: 3 },
  { view: { width: 1920, height: 1080 }, ratio: 1 },
];

async function main(): Promise<void> {
  const t0 = Date.now();
  if (BROWSER_PARTS.some(wanted)) await browserParts(t0);
  if (wanted("server")) {
    console.log("\nlevel service: 200 and 304 answers (bench/server.bench.ts) ...");
    const r = spawnSync(join(ROOT, "node_modules/.bin/tsx"), ["bench/server.bench.ts"], {
      cwd: ROOT,
      stdio: "inherit",
    });
    if (r.status !== 0) process.exitCode = 1;
  }
  if (wanted("plays")) {
    console.log("\nplay-data intake: 500 senders against reads of levels.php (bench/plays.bench.ts) ...");
    const r = spawnSync(join(ROOT, "node_modules/.bin/tsx"), ["bench/plays.bench.ts"], {
      cwd: ROOT,
      stdio: "inherit",
    });
    if (r.status !== 0) process.exitCode = 1;
  }
  if (wanted("solver")) {
    console.log("\nsolver on built-in and random layouts ...");
    const solver = await benchSolver();
    console.log(`written: ${writeSolverResult(solver)} (${Math.round((Date.now() - t0) / 1000)} s)`);
  }
  if (wanted("daily")) {
    console.log("\nthe day's board, four weeks of dates and the hard dates at 4x CPU slow-down ...");
    const daily = await benchDaily();
    printDaily(daily);
    if (daily.maxMs > daily.limitMs) process.exitCode = 1;
  }
  console.log(
    "other benchmarks: npx tsx bench/board.bench.ts (engine), bench/fairplay.bench.ts (fair-play check), bench/levels.bench.ts (level build), bench/curve.bench.ts (world 1's opening per player model)",
  );
}

async function browserParts(t0: number): Promise<void> {
  const { cpus } = await import("node:os");
  console.log("building the game and the baseline page ...");
  const build = await buildAll();
  const levels = benchLevels();
  const service = await startService(build.dir, levels);
  const browser = await launchBrowser();
  const result: BenchResult = {
    when: new Date().toISOString(),
    machine: { chromium: browser.version(), node: process.version, cpus: cpus().length },
    settings: { runs: RUNS, playSeconds: PLAY_SECONDS, starts: STARTS, renderers: RENDERERS },
    limits: LIMITS,
  };
  try {
    if (wanted("size")) result.size = measureSize(build.dir);
    if (wanted("startup")) {
      result.startup = [];
      for (const renderer of RENDERERS) {
        for (const throttle of [1, 4]) {
          console.log(`start-up (${renderer}) at ${throttle}x CPU throttling, ${RUNS} runs each ...`);
          result.startup.push(await measureStartup(browser, service.url, throttle, RUNS, renderer));
        }
      }
    }
    if (wanted("network")) {
      result.network = [];
      for (const renderer of RENDERERS) {
        console.log(`start-up (${renderer}) over a slow phone network at 4x, ${NETWORK_RUNS} runs each ...`);
        result.network.push(await measureNetworkStartup(browser, service.url, NETWORK_RUNS, renderer));
      }
    }
    if (wanted("repeat")) {
      result.repeat = [];
      for (const network of [null, SLOW_PHONE_NETWORK]) {
        const where = network ? "over a slow phone network" : "on the loopback";
        console.log(`repeat visits with the offline worker warm, ${where}, 4x, ${NETWORK_RUNS} runs ...`);
        result.repeat.push(await measureRepeatVisit(browser, service.url, NETWORK_RUNS, "auto", 4, network));
      }
    }
    if (wanted("frames")) {
      result.frames = [];
      for (const renderer of RENDERERS) {
        console.log(`frame times (${renderer}, 4x CPU throttling, ${PLAY_SECONDS} s of play) ...`);
        result.frames.push(
          await measureFrames(browser, service.url, levels, {
            renderer,
            throttle: 4,
            playSeconds: PLAY_SECONDS,
          }),
        );
      }
    }
    if (wanted("ratio2")) {
      result.startup ??= [];
      result.frames ??= [];
      for (const renderer of RENDERERS) {
        for (const throttle of [1, 4]) {
          console.log(
            `start-up (${renderer}) at ratio 2, ${throttle}x CPU throttling, ${RUNS} runs each ...`,
          );
          result.startup.push(await measureStartup(browser, service.url, throttle, RUNS, renderer, 2));
        }
        console.log(`frame times (${renderer}, ratio 2, 4x CPU throttling, ${PLAY_SECONDS} s of play) ...`);
        result.frames.push(
          await measureFrames(browser, service.url, levels, {
            renderer,
            throttle: 4,
            playSeconds: PLAY_SECONDS,
            ratio: 2,
          }),
        );
      }
      console.log("texture memory at ratios 1, 2 and 3 ...");
      result.textures = [];
      for (const ratio of [1, 2, 3])
        result.textures.push(await measureTextures(browser, service.url, levels, ratio));
    }
    if (wanted("screens")) {
      result.screens = [];
      for (const renderer of ["canvas", "webgl"] as const) {
        for (const screen of SCREENS) {
          console.log(
            `frame times (${renderer}, ${screen.view.width} x ${screen.view.height} ratio ${screen.ratio}, 4x, ${PLAY_SECONDS} s of play) ...`,
          );
          result.screens.push(
            await measureFrames(browser, service.url, levels, {
              renderer,
              throttle: 4,
              playSeconds: PLAY_SECONDS,
              ...screen,
            }),
          );
        }
      }
    }
    if (wanted("checks")) {
      console.log(`the game page's viewport; the editor's layout shift, ${NETWORK_RUNS} loads ...`);
      result.checks = await measurePageChecks(browser, service.url, build.dir, NETWORK_RUNS);
    }
    if (wanted("goals")) result.goals = await goals(browser, build.dir, result);
    if (wanted("memory")) {
      console.log(`memory over ${STARTS} level starts ...`);
      result.memory = await measureMemory(browser, service.url, levels, STARTS);
    }
  } finally {
    await browser.close();
    await service.stop();
    build.remove();
  }
  const dir = join(ROOT, "bench", "results");
  mkdirSync(dir, { recursive: true });
  const stamp = result.when.replace(/[:.]/g, "-");
  const file = join(dir, `browser-${stamp}.json`);
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  writeFileSync(join(dir, "browser-latest.json"), `${JSON.stringify(result, null, 2)}\n`);
  printTable(result);
  printStartGoals(result);
  console.log(`\nwritten: bench/results/browser-${stamp}.json (${Math.round((Date.now() - t0) / 1000)} s)`);
}

/** The light-first-visit figures, each from this run (taken from the parts above where they ran). */
async function goals(browser: Browser, dir: string, result: BenchResult): Promise<GoalsResult> {
  // the game's own twelve worlds, so a first visit makes the real list update
  const service = await startService(dir);
  try {
    console.log(
      `first visits over a slow phone network at 4x, counted at the service, ${NETWORK_RUNS} runs ...`,
    );
    const visit = await measureFirstVisit(browser, service, NETWORK_RUNS);
    let warmRun = result.repeat?.find((r) => r.network === null);
    if (!warmRun) {
      console.log(
        `repeat visits with the offline worker warm, on the loopback, 4x, ${NETWORK_RUNS} runs ...`,
      );
      warmRun = await measureRepeatVisit(browser, service.url, NETWORK_RUNS, "auto", 4, null);
    }
    let r2 = result.startup?.find((s) => s.renderer === "webgl" && s.pixelRatio === 2 && s.throttle === 4);
    if (!r2) {
      console.log(`start-up (webgl) at ratio 2, 4x CPU throttling, ${RUNS} runs each ...`);
      r2 = await measureStartup(browser, service.url, 4, RUNS, "webgl", 2);
    }
    console.log("static files: the level service and nginx, the same file ...");
    const work = mkdtempSync(join(tmpdir(), "pillpop-bench-static-"));
    let statics: StaticResult;
    try {
      statics = await measureStatic(dir, work);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    return {
      visit,
      warm: {
        first: warmRun.firstMedian,
        repeat: warmRun.repeatMedian,
        ratio: Math.round((warmRun.repeatMedian / warmRun.firstMedian) * 100) / 100,
        again: warmRun.againMedian,
        againRatio: Math.round((warmRun.againMedian / warmRun.firstMedian) * 100) / 100,
      },
      ratio2: {
        game: r2.game.median,
        baseline: r2.baseline.median,
        ratio: r2.ratio,
        bare: r2.bare.median,
        bareRatio: r2.bareRatio,
      },
      static: statics,
    };
  } finally {
    await service.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
