// Start-up: from navigation to the world screen taking input, against the baseline page that
// starts an empty game of the same size loading the same files. Every run is a fresh context:
// cold cache, no stored profile (a first start).
import type { Browser } from "playwright-core";
import type { ProbeState } from "./probe";
import { BASELINE_PAGE, type NetworkConditions, openPage, type Renderer } from "./setup";
import { median, round } from "./stats";

export interface PageRuns {
  /** ms from navigation to taking input, one per run */
  runs: number[];
  median: number;
  /** ms from navigation to the end of the world screen's fade-in (the baseline: as `runs`) */
  settledRuns: number[];
  settledMedian: number;
  /** medians of the moments seen on the way (ms since navigation) */
  marks: Record<string, number>;
  /** bytes fetched over the network in the first run (resource timing, body sizes) */
  fetched: number;
  renderer?: number;
}

export interface StartupResult {
  throttle: number;
  /** device pixel ratio of the screen (1 unless given) */
  pixelRatio?: number;
  renderer: Renderer;
  game: PageRuns;
  baseline: PageRuns;
  /** game median / baseline median, taking input */
  ratio: number;
  /** the same with the world screen's fade-in ended */
  settledRatio: number;
}

export interface OneRun {
  interactive: number;
  ready: number;
  marks: Record<string, number>;
  fetched: number;
  renderer?: number;
}

export async function once(
  browser: Browser,
  url: string,
  path: string,
  throttle: number,
  renderer: Renderer,
  ratio = 1,
  network?: NetworkConditions,
): Promise<OneRun> {
  const bp = await openPage(browser, url, { throttle, renderer, path, ratio, network });
  try {
    await bp.page.waitForFunction(
      () => (window as unknown as { __bench: ProbeState }).__bench.ready !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const r = await bp.page.evaluate(() => {
      const b = (window as unknown as { __bench: ProbeState }).__bench;
      const marks: Record<string, number> = { ...b.marks };
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      if (nav) marks.domContentLoaded = nav.domContentLoadedEventEnd;
      let fetched = 0;
      for (const e of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
        fetched += e.encodedBodySize;
        // the script is the one big file: when it has arrived tells network from evaluation
        if (/\.js$/.test(new URL(e.name).pathname))
          marks.scriptFetched = Math.max(marks.scriptFetched ?? 0, e.responseEnd);
      }
      if (nav) fetched += nav.encodedBodySize;
      return {
        interactive: b.interactive as number,
        ready: b.ready as number,
        marks,
        fetched,
        renderer: b.renderer,
      };
    });
    if (bp.errors.length > 0)
      throw new Error(`console errors on ${path || "the game"}: ${bp.errors.join(" | ")}`);
    return r;
  } finally {
    await bp.close();
  }
}

export function summarise(runs: OneRun[]): PageRuns {
  const names = new Set(runs.flatMap((r) => Object.keys(r.marks)));
  const marks: Record<string, number> = {};
  for (const n of names) {
    const values = runs.map((r) => r.marks[n]).filter((v) => v !== undefined);
    marks[n] = round(median(values));
  }
  const interactive = runs.map((r) => round(r.interactive));
  const ready = runs.map((r) => round(r.ready));
  return {
    runs: interactive,
    median: round(median(interactive)),
    settledRuns: ready,
    settledMedian: round(median(ready)),
    marks,
    fetched: runs[0].fetched,
    renderer: runs[0].renderer,
  };
}

/** Median of `count` runs each of the game and the baseline, alternating so drift hits both. */
export async function measureStartup(
  browser: Browser,
  url: string,
  throttle: number,
  count: number,
  renderer: Renderer = "auto",
  ratio = 1,
): Promise<StartupResult> {
  const game: OneRun[] = [];
  const baseline: OneRun[] = [];
  // one unmeasured load of each warms the server and the browser's own start-up code
  await once(browser, url, "", throttle, renderer, ratio);
  await once(browser, url, BASELINE_PAGE, throttle, renderer, ratio);
  for (let i = 0; i < count; i++) {
    game.push(await once(browser, url, "", throttle, renderer, ratio));
    baseline.push(await once(browser, url, BASELINE_PAGE, throttle, renderer, ratio));
  }
  const g = summarise(game);
  const b = summarise(baseline);
  return {
    throttle,
    ...(ratio !== 1 ? { pixelRatio: ratio } : {}),
    renderer,
    game: g,
    baseline: b,
    ratio: round(g.median / b.median, 2),
    settledRatio: round(g.settledMedian / b.settledMedian, 2),
  };
}
