// The day's board: how long finding it takes in Chromium at 4x CPU slow-down, on the page's
// main thread (where it runs when workers are missing; the day's worker runs the same code on a
// thread of its own). Four weeks of dates and the slowest dates of the year, each in a fresh
// page, so every search starts cold.
// Run alone with `npx tsx bench/daily.bench.ts`, or as the "daily" part of `npm run bench`.
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { launchBrowser } from "../e2e/chromium";

const THROTTLE = 4;
const FIRST_DAY = "2027-01-04"; // a Monday
const DAYS = 28;
/** The dates of 2027 where no layout of the day's own recipe is proven: the longest searches. */
const HARD_DAYS = ["2027-04-04", "2027-06-19", "2027-08-29", "2027-10-03", "2027-10-07", "2027-10-31"];
/** What the search may take on this machine at 4x slow-down. */
export const DAILY_LIMIT_MS = 2000;

export interface DailyBenchResult {
  throttle: number;
  days: number;
  medianMs: number;
  maxMs: number;
  /** positions the finder made on the slowest day */
  maxPositions: number;
  /** milliseconds per thousand positions on the slowest day: what a long search costs */
  msPerThousand: number;
  /** the slowest search of each weekday over the four weeks, Monday first */
  slowestByWeekday: number[];
  /** the slowest of the hard dates (the median and the weekdays are of the four weeks) */
  hardMaxMs: number;
  limitMs: number;
}

async function bundle(): Promise<string> {
  const entry = fileURLToPath(new URL("../src/daily/board.ts", import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: "error",
    build: { write: false, minify: true, lib: { entry, formats: ["iife"], name: "daily" } },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ("output" in o) return o.output[0].code;
  }
  throw new Error("no bundle");
}

function dayAfter(first: string, n: number): string {
  const [y, m, d] = first.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

export async function benchDaily(): Promise<DailyBenchResult> {
  const code = await bundle();
  const browser = await launchBrowser();
  const times: number[] = [];
  const positions: number[] = [];
  try {
    const dates = [...Array.from({ length: DAYS }, (_, n) => dayAfter(FIRST_DAY, n)), ...HARD_DAYS];
    for (const day of dates) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.setContent("<!doctype html><title>daily</title>");
      await page.addScriptTag({ content: code });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      const found = await page.evaluate((day) => {
        const w = window as unknown as { daily: { findDailyBoard(d: string): { positions: number } } };
        const t = performance.now();
        const board = w.daily.findDailyBoard(day);
        return { ms: performance.now() - t, positions: board.positions };
      }, day);
      times.push(Math.round(found.ms));
      positions.push(found.positions);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const sorted = times.slice(0, DAYS).sort((a, b) => a - b);
  const maxMs = Math.max(...times);
  return {
    throttle: THROTTLE,
    days: DAYS,
    medianMs: sorted[Math.floor(sorted.length / 2)],
    maxMs,
    maxPositions: positions[times.indexOf(maxMs)],
    msPerThousand: Math.round((10_000 * maxMs) / positions[times.indexOf(maxMs)]) / 10,
    slowestByWeekday: Array.from({ length: 7 }, (_, w) =>
      Math.max(...times.slice(0, DAYS).filter((_, n) => n % 7 === w)),
    ),
    hardMaxMs: Math.max(...times.slice(DAYS)),
    limitMs: DAILY_LIMIT_MS,
  };
}

export function printDaily(r: DailyBenchResult): void {
  console.log(
    `day's board at ${r.throttle}x CPU slow-down, ${r.days} days and ${HARD_DAYS.length} hard dates: median ${r.medianMs} ms, slowest ${r.maxMs} ms (${r.maxPositions} positions; limit ${r.limitMs} ms)`,
  );
  console.log(`  ${r.msPerThousand} ms per thousand positions on the slowest day`);
  console.log(`  slowest by weekday, Monday first: ${r.slowestByWeekday.join(", ")} ms`);
  console.log(`  slowest of the hard dates: ${r.hardMaxMs} ms`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchDaily()
    .then((r) => {
      printDaily(r);
      if (r.maxMs > r.limitMs) process.exitCode = 1;
    })
    .catch((err) => {
      console.error(err);
      process.exitCode = 1;
    });
}
