// Start-up over a slow phone network: a first visit (cold cache) of the game and of the baseline
// page, each over the same emulated network at the same CPU throttling; and a repeat visit with
// the offline worker warm beside the first one.
import type { Browser, Page } from "playwright-core";
import type { ProbeState } from "./probe";
import {
  BARE_PAGE,
  BASELINE_PAGE,
  type NetworkConditions,
  openPage,
  type Renderer,
  SLOW_PHONE_NETWORK,
} from "./setup";
import { once, type PageRuns, sideBySide, summarise } from "./startup";
import { median, round } from "./stats";

export interface NetworkResult {
  network: NetworkConditions;
  throttle: number;
  renderer: Renderer;
  game: PageRuns;
  baseline: PageRuns;
  bare: PageRuns;
  /** game median / baseline median, taking input */
  ratio: number;
  /** game median / bare page median */
  bareRatio: number;
}

export async function measureNetworkStartup(
  browser: Browser,
  url: string,
  count: number,
  renderer: Renderer = "auto",
  throttle = 4,
  network: NetworkConditions = SLOW_PHONE_NETWORK,
): Promise<NetworkResult> {
  const runs = await sideBySide(
    count,
    // the warm-up on the loopback: the slow link would only make it longer
    () => once(browser, url, "", throttle, renderer),
    (path, bare) => once(browser, url, path, throttle, renderer, 1, network, bare),
  );
  const g = summarise(runs[""]);
  const b = summarise(runs[BASELINE_PAGE]);
  const n = summarise(runs[BARE_PAGE]);
  return {
    network,
    throttle,
    renderer,
    game: g,
    baseline: b,
    bare: n,
    ratio: round(g.median / b.median, 2),
    bareRatio: round(g.median / n.median, 2),
  };
}

export interface RepeatResult {
  network: NetworkConditions | null;
  throttle: number;
  renderer: Renderer;
  /** ms to taking input on a first visit (cold cache, no worker) */
  first: number[];
  firstMedian: number;
  /** the same page opened again once the offline worker has kept everything */
  repeat: number[];
  repeatMedian: number;
  /**
   * opened a third time: the browser makes its compiled-code cache of the scripts on the first
   * repeat and reads it from this one on
   */
  again: number[];
  againMedian: number;
}

const readyAt = (page: Page) =>
  page
    .waitForFunction(
      () => (window as unknown as { __bench: ProbeState }).__bench.ready !== undefined,
      undefined,
      {
        timeout: 60_000,
        polling: 50,
      },
    )
    .then(() =>
      page.evaluate(() => (window as unknown as { __bench: ProbeState }).__bench.interactive as number),
    );

/** A first visit, then, with the offline worker active, the same page again in the same browser. */
export async function measureRepeatVisit(
  browser: Browser,
  url: string,
  count: number,
  renderer: Renderer = "auto",
  throttle = 4,
  network: NetworkConditions | null = SLOW_PHONE_NETWORK,
): Promise<RepeatResult> {
  const first: number[] = [];
  const repeat: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < count; i++) {
    const bp = await openPage(browser, url, { throttle, renderer, network: network ?? undefined });
    try {
      first.push(round(await readyAt(bp.page)));
      // the worker sets itself up once the first screen is up; wait until it has kept everything
      await bp.page.evaluate(async () => {
        // a worker that is active has finished keeping every file
        while ((await navigator.serviceWorker.getRegistration())?.active?.state !== "activated")
          await new Promise((r) => setTimeout(r, 100));
      });
      await bp.page.reload();
      repeat.push(round(await readyAt(bp.page)));
      await bp.page.reload();
      again.push(round(await readyAt(bp.page)));
      if (bp.errors.length > 0) throw new Error(`console errors: ${bp.errors.join(" | ")}`);
    } finally {
      await bp.close();
    }
  }
  return {
    network,
    throttle,
    renderer,
    first,
    firstMedian: round(median(first)),
    repeat,
    repeatMedian: round(median(repeat)),
    again,
    againMedian: round(median(again)),
  };
}
