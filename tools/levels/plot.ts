// Draws docs/level-difficulty.svg from tools/levels/solutions.json: per world, the min, median
// and max of each player's win rate (log scale) and of the tiles the largest-group player leaves.
// Run with `npx tsx tools/levels/plot.ts` (the level build runs it too).
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { SolutionsFile } from "../../src/levels/solutions";
import { FINAL_RUNS, GREEDY_RUNS } from "../../src/solver/players";
import { readSolutions } from "./builtin";
import { MEASURES, type MeasureName, type Spread, worldSpreads } from "./stats";

/**
 * Sizes are in SVG user units. PANEL is the height of each of the two stacked charts and GAP the
 * space between them, which holds the upper chart's world numbers.
 */
const W = 900;
const PANEL = 300;
const LEFT = 70;
/**
 * Wide because the legend and the notes stand in this margin; the charts keep 900 - 70 - 220 = 610
 * units of width.
 */
const RIGHT = 220;
const TOP = 40;
const GAP = 70;
/** Win rates (%) from 10^FLOOR up; a rate of 0 is drawn on the floor line. */
const FLOOR = -3;

const COLOURS: Record<MeasureName, string> = {
  random: "#d9534f",
  remover: "#2a7fd4",
  greedy: "#3a9e4a",
  greedyLeft: "#8a5cc2",
};

/**
 * The ampersand goes first, or the one in a fresh &lt; would be escaped again. Quotes are left
 * alone, so the result suits element text, not attribute values.
 */
function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

/**
 * Builds the whole SVG as a string and writes nothing. Elements paint in the order pushed, so the
 * grid goes in before the bars that must lie over it.
 */
export function plot(solutions: SolutionsFile): string {
  const spreads = worldSpreads(solutions);
  const worlds = spreads.length;
  const plotW = W - LEFT - RIGHT;
  // Centre of bar k out of `of` in world w's slot. Three bars sit at -0.22, 0 and +0.22 of a slot
  // from its middle; a single bar lands on the middle.
  const x = (w: number, k: number, of: number) =>
    LEFT + (plotW * (w + 0.5 + (k - (of - 1) / 2) * 0.22)) / worlds;
  // Maps 2 (100 %) to the panel's top and FLOOR to its bottom: 1 % has v = 0 and lands at 40 + 300
  // * 2 / 5 = 160. Zero is caught before the logarithm, which would give -Infinity.
  const logY = (pct: number) => {
    const v = pct <= 0 ? FLOOR : Math.max(FLOOR, Math.log10(pct));
    return TOP + (PANEL * (2 - v)) / (2 - FLOOR);
  };
  // Rounded up to a multiple of 5, so 23 gives 25. The 1 keeps it at 5 or more, so linY never
  // divides by zero.
  const maxLeft = Math.ceil(Math.max(1, ...spreads.map((s) => s.greedyLeft.max)) / 5) * 5;
  const top2 = TOP + PANEL + GAP;
  const linY = (n: number) => top2 + PANEL - (PANEL * n) / maxLeft;
  const out: string[] = [];
  const H = top2 + PANEL + 50;
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif" font-size="12">`,
    `<rect width="${W}" height="${H}" fill="#ffffff"/>`,
    `<text x="${LEFT}" y="22" font-size="15" font-weight="bold">Level difficulty by world: min, median (dot) and max of ${solutions.levels.length} levels</text>`,
  );
  // axes and grid
  for (let v = FLOOR; v <= 2; v++) {
    const y = logY(10 ** v);
    out.push(`<line x1="${LEFT}" x2="${LEFT + plotW}" y1="${y}" y2="${y}" stroke="#ddd"/>`);
    const label = v === FLOOR ? `≤ ${10 ** v} (0)` : `${10 ** v}`;
    out.push(`<text x="${LEFT - 6}" y="${y + 4}" text-anchor="end">${label}</text>`);
  }
  out.push(
    `<text x="16" y="${TOP + PANEL / 2}" transform="rotate(-90 16 ${TOP + PANEL / 2})" text-anchor="middle">wins (%), log scale</text>`,
  );
  // A multiple of 5 that gives at most seven grid lines: 25 steps by 5, 40 by 10. The top value
  // gets no line when the step doesn't divide it, as with 35.
  const step = Math.max(1, Math.ceil(maxLeft / 6 / 5) * 5);
  for (let n = 0; n <= maxLeft; n += step) {
    const y = linY(n);
    out.push(`<line x1="${LEFT}" x2="${LEFT + plotW}" y1="${y}" y2="${y}" stroke="#ddd"/>`);
    out.push(`<text x="${LEFT - 6}" y="${y + 4}" text-anchor="end">${n}</text>`);
  }
  out.push(
    `<text x="16" y="${top2 + PANEL / 2}" transform="rotate(-90 16 ${top2 + PANEL / 2})" text-anchor="middle">tiles left</text>`,
  );
  for (let w = 0; w < worlds; w++) {
    const cx = LEFT + (plotW * (w + 0.5)) / worlds;
    out.push(`<text x="${cx}" y="${TOP + PANEL + 18}" text-anchor="middle">${w + 1}</text>`);
    out.push(`<text x="${cx}" y="${top2 + PANEL + 18}" text-anchor="middle">${w + 1}</text>`);
  }
  out.push(`<text x="${LEFT + plotW / 2}" y="${top2 + PANEL + 38}" text-anchor="middle">world</text>`);
  // The dot comes after the line to stay visible on it; when min equals max, only the dot shows.
  const bar = (sx: number, y: (v: number) => number, s: Spread, colour: string) => {
    out.push(
      `<line x1="${sx}" x2="${sx}" y1="${y(s.min)}" y2="${y(s.max)}" stroke="${colour}" stroke-width="3"/>`,
      `<circle cx="${sx}" cy="${y(s.median)}" r="4.5" fill="${colour}" stroke="#fff"/>`,
    );
  };
  const rates: MeasureName[] = ["random", "remover", "greedy"];
  spreads.forEach((s, w) => {
    rates.forEach((m, k) => {
      bar(x(w, k, rates.length), logY, s[m], COLOURS[m]);
    });
    bar(x(w, 0, 1), linY, s.greedyLeft, COLOURS.greedyLeft);
  });
  const legend = (m: MeasureName, y: number) => {
    out.push(
      `<rect x="${LEFT + plotW + 14}" y="${y - 9}" width="12" height="12" fill="${COLOURS[m]}"/>`,
      `<text x="${LEFT + plotW + 32}" y="${y + 1}">${esc(MEASURES[m].short)}</text>`,
    );
  };
  rates.forEach((m, k) => {
    legend(m, TOP + 12 + 34 * k);
  });
  legend("greedyLeft", top2 + 12);
  out.push(
    `<text x="${LEFT + plotW + 14}" y="${TOP + 130}" fill="#555">${FINAL_RUNS} playthroughs a level</text>`,
    `<text x="${LEFT + plotW + 14}" y="${TOP + 146}" fill="#555">(largest group: ${GREEDY_RUNS});</text>`,
    `<text x="${LEFT + plotW + 14}" y="${TOP + 162}" fill="#555">no win sits on the bottom line</text>`,
    "</svg>",
  );
  return `${out.join("\n")}\n`;
}

export const PLOT_FILE = "docs/level-difficulty.svg";

/**
 * The docs folder under `root` must already exist, since writeFileSync creates no folders.
 */
export function writePlot(root: string, solutions: SolutionsFile = readSolutions()): void {
  writeFileSync(resolve(root, PLOT_FILE), plot(solutions));
}

// Draws only when run as the script itself; the level build imports this module and calls
// writePlot with its own solutions.
if (process.argv[1] && import.meta.filename === resolve(process.argv[1]))
  writePlot(resolve(import.meta.dirname, "../.."));
