// Start-up over a slow phone network: a first visit (cold cache) of the game and of the baseline
// page, each over the same emulated network at the same CPU throttling.
import type { Browser } from "playwright-core";
import { BASELINE_PAGE, type NetworkConditions, type Renderer, SLOW_PHONE_NETWORK } from "./setup";
import { once, type PageRuns, summarise } from "./startup";
import { round } from "./stats";

export interface NetworkResult {
  network: NetworkConditions;
  throttle: number;
  renderer: Renderer;
  game: PageRuns;
  baseline: PageRuns;
  /** game median / baseline median, taking input */
  ratio: number;
}

export async function measureNetworkStartup(
  browser: Browser,
  url: string,
  count: number,
  renderer: Renderer = "auto",
  throttle = 4,
  network: NetworkConditions = SLOW_PHONE_NETWORK,
): Promise<NetworkResult> {
  const game = [];
  const baseline = [];
  for (let i = 0; i < count; i++) {
    game.push(await once(browser, url, "", throttle, renderer, network));
    baseline.push(await once(browser, url, BASELINE_PAGE, throttle, renderer, network));
  }
  const g = summarise(game);
  const b = summarise(baseline);
  return { network, throttle, renderer, game: g, baseline: b, ratio: round(g.median / b.median, 2) };
}
