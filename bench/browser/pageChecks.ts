// What a page audit looks at first, measured here (Lighthouse itself is not installed): whether
// the game page has a largest contentful paint (from the start-up runs), whether its viewport
// lets a reader zoom, and how far the editor's layout shifts while it loads.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import type { ProbeState } from "./probe";
import { openPage, SLOW_PHONE_NETWORK } from "./setup";
import { median, round } from "./stats";

export interface PageChecks {
  /** the game page's viewport forbids zooming (user-scalable=no or a maximum scale of 1) */
  zoomForbidden: boolean;
  viewport: string;
  /** the editor's layout shift as it loads over the slow link at 4x, median of runs */
  editorShift: number;
  editorShiftRuns: number[];
}

export function viewportOf(html: string): string {
  return /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? "";
}

export function forbidsZoom(viewport: string): boolean {
  return /user-scalable\s*=\s*(no|0)/.test(viewport) || /maximum-scale\s*=\s*1(\.0*)?(\D|$)/.test(viewport);
}

/** Settled: the page has loaded and no shift has come for this long. */
const QUIET_MS = 2000;

async function editorShift(browser: Browser, url: string): Promise<number> {
  const bp = await openPage(browser, url, {
    throttle: 4,
    renderer: "auto",
    path: "editor/",
    network: SLOW_PHONE_NETWORK,
  });
  try {
    await bp.page.waitForLoadState("load", { timeout: 90_000 });
    let last = -1;
    let since = Date.now();
    for (;;) {
      const cls = await bp.page.evaluate(() => (window as unknown as { __bench: ProbeState }).__bench.cls);
      if (cls !== last) {
        last = cls;
        since = Date.now();
      } else if (Date.now() - since >= QUIET_MS) return cls;
      await bp.page.waitForTimeout(200);
    }
  } finally {
    await bp.close();
  }
}

export async function measurePageChecks(
  browser: Browser,
  url: string,
  dir: string,
  runs: number,
): Promise<PageChecks> {
  const viewport = viewportOf(readFileSync(join(dir, "index.html"), "utf8"));
  const shifts: number[] = [];
  for (let i = 0; i < runs; i++) shifts.push(round(await editorShift(browser, url), 3));
  return {
    zoomForbidden: forbidsZoom(viewport),
    viewport,
    editorShift: round(median(shifts), 3),
    editorShiftRuns: shifts,
  };
}
