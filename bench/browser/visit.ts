// A first visit as a phone makes it: a slow link, 4x CPU slow-down, cold cache. Counted at the
// service's sockets, so the offline worker's own downloads are in: the bytes until the world
// screen takes input, then everything until the network has gone quiet with the worker in place.
// From the page: the files of later screens fetched before input, the sound before the first
// tap, and the long tasks on the way to input.
import type { Browser, Page } from "playwright-core";
import { allAssets, LOADING_BAR, LOADING_LOGO, WORLD_SCREEN_KEYS } from "../../src/assets";
import { defaultProfile } from "../../src/profile";
import type { ProbeState } from "./probe";
import {
  BARE_PAGE,
  BASELINE_PAGE,
  type NetworkConditions,
  openPage,
  type Renderer,
  type Service,
  SLOW_PHONE_NETWORK,
} from "./setup";
import { bareRendererOf, roundOrder } from "./startup";
import { median, round } from "./stats";

/** The network counts as quiet after this long without a byte. */
const QUIET_MS = 3000;
const LONGEST_WAIT_MS = 90_000;

export interface VisitRun {
  /** ms from navigation to the world screen taking input */
  interactive: number;
  /** bytes the service sent until then, and until the network went quiet */
  bytesToInput: number;
  totalBytes: number;
  answers: number;
  /** files of the later screens (not drawn by the world screen) fetched before input */
  laterFiles: number;
  laterBytes: number;
  /** sound fetched before input */
  soundBytes: number;
  /** when the last file fetched before input had arrived, ms since navigation */
  filesDoneAt: number;
  /** lengths of the main thread's tasks over 50 ms before input */
  longTasks: number[];
  /** the time those tasks blocked input: each one's length past 50 ms */
  blockingMs: number;
  /** 1 Canvas, 2 WebGL */
  renderer?: number;
}

export interface VisitResult {
  network: NetworkConditions;
  throttle: number;
  renderer: Renderer;
  runs: VisitRun[];
  /** medians of the runs */
  game: Omit<VisitRun, "longTasks"> & { longestTask: number };
  baseline: { interactive: number; bytes: number };
  bare: { interactive: number; bytes: number };
  /** game / baseline, time to input */
  ratio: number;
  /** game / bare framework page, time to input */
  bareRatio: number;
}

/** The files the world screen draws, at ratio 1, as addresses end. */
function worldFiles(): Set<string> {
  const rows = [
    LOADING_BAR,
    LOADING_LOGO,
    ...allAssets(defaultProfile()).filter((r) => WORLD_SCREEN_KEYS.has(r.key)),
  ];
  return new Set(rows.map((r) => `/${r.file}`));
}

const readyAt = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { __bench: ProbeState }).__bench.interactive !== undefined,
    undefined,
    { timeout: 90_000, polling: 50 },
  );

async function quiet(service: Service): Promise<void> {
  const end = Date.now() + LONGEST_WAIT_MS;
  let last = service.sent().bytes;
  let since = Date.now();
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, 250));
    const now = service.sent().bytes;
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) return;
  }
}

async function gameVisit(
  browser: Browser,
  service: Service,
  renderer: Renderer,
  throttle: number,
  network: NetworkConditions,
): Promise<VisitRun> {
  const start = service.sent();
  const bp = await openPage(browser, service.url, { throttle, renderer, network });
  try {
    await readyAt(bp.page);
    const atInput = service.sent();
    const world = [...worldFiles()];
    const seen = await bp.page.evaluate((worldList: string[]) => {
      const b = (window as unknown as { __bench: ProbeState }).__bench;
      const input = b.interactive as number;
      const worldSet = new Set(worldList);
      let laterFiles = 0;
      let laterBytes = 0;
      let soundBytes = 0;
      let filesDoneAt = 0;
      for (const e of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
        if (e.responseEnd > input) continue;
        const path = new URL(e.name).pathname;
        filesDoneAt = Math.max(filesDoneAt, e.responseEnd);
        if (/\.(ogg|mp3)$/.test(path)) soundBytes += e.encodedBodySize;
        const asset = path.includes("/assets/") || path.endsWith("/e.txt");
        if (asset && ![...worldSet].some((f) => path.endsWith(f))) {
          laterFiles += 1;
          laterBytes += e.encodedBodySize;
        }
      }
      const longTasks = b.longTasks.filter((t) => t.start < input).map((t) => t.duration);
      return {
        interactive: input,
        laterFiles,
        laterBytes,
        soundBytes,
        filesDoneAt,
        longTasks,
        renderer: b.renderer,
      };
    }, world);
    // the offline worker sets itself up once the world screen is up: wait for it and its downloads
    await bp.page.evaluate(async () => {
      const end = performance.now() + 60_000;
      while (performance.now() < end) {
        const reg = await navigator.serviceWorker.getRegistration();
        if (reg?.active?.state === "activated") return;
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    await quiet(service);
    const done = service.sent();
    if (bp.errors.length > 0) throw new Error(`console errors: ${bp.errors.join(" | ")}`);
    return {
      ...seen,
      interactive: round(seen.interactive),
      filesDoneAt: round(seen.filesDoneAt),
      longTasks: seen.longTasks.map((d) => round(d)),
      blockingMs: round(seen.longTasks.reduce((n, d) => n + Math.max(0, d - 50), 0)),
      bytesToInput: atInput.bytes - start.bytes,
      totalBytes: done.bytes - start.bytes,
      answers: done.answers - start.answers,
    };
  } finally {
    await bp.close();
  }
}

async function anchorVisit(
  browser: Browser,
  service: Service,
  path: string,
  renderer: Renderer,
  throttle: number,
  network: NetworkConditions,
  bareRenderer?: "canvas" | "webgl",
): Promise<{ interactive: number; bytes: number }> {
  const start = service.sent().bytes;
  const bp = await openPage(browser, service.url, { throttle, renderer, network, path, bareRenderer });
  try {
    await readyAt(bp.page);
    const interactive = await bp.page.evaluate(
      () => (window as unknown as { __bench: ProbeState }).__bench.interactive as number,
    );
    return { interactive: round(interactive), bytes: service.sent().bytes - start };
  } finally {
    await bp.close();
  }
}

export async function measureFirstVisit(
  browser: Browser,
  service: Service,
  count: number,
  renderer: Renderer = "auto",
  throttle = 4,
  network: NetworkConditions = SLOW_PHONE_NETWORK,
): Promise<VisitResult> {
  const runs: VisitRun[] = [];
  const anchors: Record<string, { interactive: number; bytes: number }[]> = {
    [BASELINE_PAGE]: [],
    [BARE_PAGE]: [],
  };
  let bareRenderer: "canvas" | "webgl" | undefined;
  // rounds of the three, the order turned each round
  for (let i = 0; i < count; i++) {
    for (const path of roundOrder(["", BASELINE_PAGE, BARE_PAGE], i)) {
      if (path === "") {
        const run = await gameVisit(browser, service, renderer, throttle, network);
        bareRenderer ??= bareRendererOf(run.renderer);
        runs.push(run);
      } else
        anchors[path].push(
          await anchorVisit(browser, service, path, renderer, throttle, network, bareRenderer ?? "canvas"),
        );
    }
  }
  const m = (pick: (r: VisitRun) => number) => round(median(runs.map(pick)));
  const game = {
    interactive: m((r) => r.interactive),
    bytesToInput: m((r) => r.bytesToInput),
    totalBytes: m((r) => r.totalBytes),
    answers: m((r) => r.answers),
    laterFiles: m((r) => r.laterFiles),
    laterBytes: m((r) => r.laterBytes),
    soundBytes: m((r) => r.soundBytes),
    filesDoneAt: m((r) => r.filesDoneAt),
    blockingMs: m((r) => r.blockingMs),
    longestTask: m((r) => Math.max(0, ...r.longTasks)),
  };
  const anchor = (path: string) => ({
    interactive: round(median(anchors[path].map((b) => b.interactive))),
    bytes: round(median(anchors[path].map((b) => b.bytes))),
  });
  const baseline = anchor(BASELINE_PAGE);
  const bare = anchor(BARE_PAGE);
  return {
    network,
    throttle,
    renderer,
    runs,
    game,
    baseline,
    bare,
    ratio: round(game.interactive / baseline.interactive, 2),
    bareRatio: round(game.interactive / bare.interactive, 2),
  };
}
