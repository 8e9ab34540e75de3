// Start-up: from navigation to the world screen taking input, against two anchors: the baseline
// page that starts an empty game of the same size loading the same files, and the bare framework
// page. Every run is a fresh context: cold cache, no stored profile (a first start). The three
// pages run in rounds, each round in another order, so drift on a busy machine hits all alike.
import type { Browser } from "playwright-core";
import type { ProbeState } from "./probe";
import { BARE_PAGE, BASELINE_PAGE, type NetworkConditions, openPage, type Renderer } from "./setup";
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
  /** medians: the largest contentful paint (absent where no run had one), layout shift, longest task before input */
  lcp?: number;
  lcpRuns: number;
  cls: number;
  longestTask: number;
}

export interface StartupResult {
  throttle: number;
  /** device pixel ratio of the screen (1 unless given) */
  pixelRatio?: number;
  renderer: Renderer;
  game: PageRuns;
  baseline: PageRuns;
  bare: PageRuns;
  /** game median / baseline median, taking input */
  ratio: number;
  /** the same with the world screen's fade-in ended */
  settledRatio: number;
  /** game median / bare page median, taking input */
  bareRatio: number;
}

export interface OneRun {
  interactive: number;
  ready: number;
  marks: Record<string, number>;
  fetched: number;
  renderer?: number;
  lcp?: number;
  cls: number;
  /** the longest task over 50 ms before input (0: none) */
  longestTask: number;
}

/** The pages compared, and the order of round `i`: turned by one each round. */
export const PAGES = ["", BASELINE_PAGE, BARE_PAGE] as const;
export function roundOrder<T>(items: readonly T[], i: number): T[] {
  const k = i % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}

export const bareRendererOf = (type: number | undefined) =>
  type === 2 ? ("webgl" as const) : type === 1 ? ("canvas" as const) : undefined;

export async function once(
  browser: Browser,
  url: string,
  path: string,
  throttle: number,
  renderer: Renderer,
  ratio = 1,
  network?: NetworkConditions,
  bareRenderer?: "canvas" | "webgl",
): Promise<OneRun> {
  const bp = await openPage(browser, url, { throttle, renderer, path, ratio, network, bareRenderer });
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
      const input = b.interactive as number;
      const before = b.longTasks.filter((t) => t.start < input).map((t) => t.duration);
      return {
        interactive: input,
        ready: b.ready as number,
        marks,
        fetched,
        renderer: b.renderer,
        lcp: b.lcp,
        cls: b.cls,
        longestTask: Math.max(0, ...before),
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
  const lcps = runs.flatMap((r) => (r.lcp === undefined ? [] : [r.lcp]));
  return {
    runs: interactive,
    median: round(median(interactive)),
    settledRuns: ready,
    settledMedian: round(median(ready)),
    marks,
    fetched: runs[0].fetched,
    renderer: runs[0].renderer,
    ...(lcps.length > 0 ? { lcp: round(median(lcps)) } : {}),
    lcpRuns: lcps.length,
    cls: round(median(runs.map((r) => r.cls)), 3),
    longestTask: round(median(runs.map((r) => r.longestTask))),
  };
}

/** The three pages in `count` rounds, each page once a round, the order turned each round. */
export async function sideBySide(
  count: number,
  warm: () => Promise<OneRun>,
  run: (path: string, bareRenderer: "canvas" | "webgl" | undefined) => Promise<OneRun>,
): Promise<Record<string, OneRun[]>> {
  // one unmeasured load of the game warms the server and the browser's own start-up code, and
  // tells the renderer the game chooses, which the bare page is then asked for
  const bareRenderer = bareRendererOf((await warm()).renderer);
  const out: Record<string, OneRun[]> = Object.fromEntries(PAGES.map((p) => [p, []]));
  for (let i = 0; i < count; i++)
    for (const path of roundOrder(PAGES, i)) out[path].push(await run(path, bareRenderer));
  return out;
}

/** Medians of `count` rounds of the game and both anchors. */
export async function measureStartup(
  browser: Browser,
  url: string,
  throttle: number,
  count: number,
  renderer: Renderer = "auto",
  ratio = 1,
): Promise<StartupResult> {
  const runs = await sideBySide(
    count,
    async () => {
      await once(browser, url, BASELINE_PAGE, throttle, renderer, ratio);
      return once(browser, url, "", throttle, renderer, ratio);
    },
    (path, bare) => once(browser, url, path, throttle, renderer, ratio, undefined, bare),
  );
  const g = summarise(runs[""]);
  const b = summarise(runs[BASELINE_PAGE]);
  const n = summarise(runs[BARE_PAGE]);
  return {
    throttle,
    ...(ratio !== 1 ? { pixelRatio: ratio } : {}),
    renderer,
    game: g,
    baseline: b,
    bare: n,
    ratio: round(g.median / b.median, 2),
    settledRatio: round(g.settledMedian / b.settledMedian, 2),
    bareRatio: round(g.median / n.median, 2),
  };
}
