// One level's detail beyond its rates: per layout, the attempts of players who never won, taps
// and seconds per attempt, boosters by kind in wins and in lost attempts, the stars of wins; and
// its trend day by day with the layout changes marked.
import type uPlot from "uplot";
import { type LevelPlayAnswer, readLevelPlayAnswer } from "../src/levels/playData";
import { type LayoutFigures, layoutFigures, trend } from "./fare";
import { readLevelPlay, reasonOf } from "./service";
import { drawTrend } from "./trendView";

/**
 * The figures are null for a layout without attempts, which shows as a dash rather than as 0.
 */
const one = (x: number | null, digits = 1) => (x === null ? "–" : x.toFixed(digits));
/**
 * A ratio with two decimals: 3 per 4 gives "0.75". A zero divisor gives a dash instead of NaN or
 * Infinity.
 */
const per = (n: number, d: number) => (d > 0 ? (n / d).toFixed(2) : "–");

/**
 * The table's rows from top to bottom, each a label and the function that words its cell. Lost
 * attempts are all those that were not wins: with 10 attempts, 4 wins and 3 row pushes in the
 * rest, the cell reads 3 / 6, "0.50".
 */
const ROWS: [string, (f: LayoutFigures) => string][] = [
  ["attempts", (f) => String(f.attempts)],
  ["wins", (f) => String(f.wins)],
  ["taps per attempt", (f) => one(f.tapsPerAttempt)],
  ["seconds per attempt", (f) => one(f.secondsPerAttempt)],
  ["players who never won", (f) => String(f.neverWonPlayers)],
  [
    "their attempts",
    (f) =>
      f.neverWonPlayers > 0
        ? `${f.neverWonAttempts} (${(f.neverWonAttempts / f.neverWonPlayers).toFixed(1)} each)`
        : "–",
  ],
  ["row pushes per win", (f) => per(f.winPushes, f.wins)],
  ["removers per win", (f) => per(f.winRemovers, f.wins)],
  ["row pushes per lost attempt", (f) => per(f.lostPushes, f.attempts - f.wins)],
  ["removers per lost attempt", (f) => per(f.lostRemovers, f.attempts - f.wins)],
  ["wins with 1 / 2 / 3 stars", (f) => f.stars.join(" / ")],
];

/**
 * Each show call adds a section and removes none, so emptying the box between levels is left to
 * the caller. The chart and the counter are shared by all calls.
 */
export class LevelDetail {
  private plot: uPlot | null = null;
  private asked = 0;

  /** Fills a section of its own at the end of `box` with level `index`'s detail. */
  async show(index: number, box: HTMLElement): Promise<void> {
    // Every call writes to its own status line, but the chart is shared: the number keeps a late
    // answer for an earlier level from destroying the chart of the newer one.
    const asked = ++this.asked;
    const section = document.createElement("section");
    section.className = "fare";
    const status = document.createElement("p");
    status.textContent = "Reading the level's play…";
    section.append(status);
    // Added before the read starts, so the waiting text is visible meanwhile and a failure has a
    // place to be told.
    box.append(section);
    let read: LevelPlayAnswer | null;
    try {
      const reply = await readLevelPlay(index);
      if (asked !== this.asked) return;
      if (!reply.ok) {
        status.textContent = `The level's play could not be read: ${reasonOf(reply)}`;
        return;
      }
      read = readLevelPlayAnswer(reply.text);
    } catch {
      if (asked === this.asked)
        status.textContent = "The level's play could not be read: no answer from the service";
      return;
    }
    if (!read) {
      status.textContent = "The level's play could not be read: the answer is not a level's play";
      return;
    }
    const figures = layoutFigures(read);
    // The last saved layout. If nobody has played it yet it has no figures, and then no column is
    // marked "(now)".
    const current = read.layouts[read.layouts.length - 1];
    status.textContent =
      figures.length === 0
        ? "No attempt at this level yet."
        : read.layouts.length > 1
          ? `Its layout was saved ${read.layouts.length} times (versions ${read.layouts.join(", ")}); each layout is counted apart.`
          : "One layout, counted since it was saved.";
    if (figures.length === 0) return;
    const table = document.createElement("table");
    const head = document.createElement("tr");
    // An empty corner cell, as the first column holds the row labels.
    head.append(document.createElement("th"));
    for (const f of figures) {
      const th = document.createElement("th");
      th.textContent =
        f.version === current ? `layout of version ${f.version} (now)` : `layout of version ${f.version}`;
      head.append(th);
    }
    table.append(head);
    for (const [label, cell] of ROWS) {
      const tr = document.createElement("tr");
      const th = document.createElement("th");
      th.textContent = label;
      tr.append(th);
      // The same array in the same order as the head, newest layout first, so each cell falls
      // under its own version.
      for (const f of figures) {
        const td = document.createElement("td");
        td.textContent = cell(f);
        tr.append(td);
      }
      table.append(tr);
    }
    const chart = document.createElement("div");
    chart.className = "trend";
    section.append(table, chart);
    // Attempts stored without a day count in the table but not in the trend, so there can be
    // figures and still no points.
    const { points, changes } = trend(read);
    this.plot?.destroy();
    // With no points the field goes back to null, so a chart already destroyed is not destroyed
    // again by the next call.
    this.plot = points.length > 0 ? drawTrend(chart, points, changes) : null;
  }
}
