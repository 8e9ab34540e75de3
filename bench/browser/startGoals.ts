// A phone's start, each figure beside its goal, against both anchors: the baseline page (an
// empty game loading every catalogue file) and the bare framework page. Every ratio is of
// medians of rounds run side by side in this one run.
import type { FramesResult } from "./frames";
import type { BenchResult } from "./result";
import type { StartupResult } from "./startup";

const ms = (n: number) => `${Math.round(n)} ms`;
/**
 * Stands in the third cell of a row whose part of the result is absent, so a partial run still
 * lists every goal.
 */
const na = "not measured (part not run)";

/**
 * Takes at most one result per CPU throttle, 1x before 4x, because the labels read "1x / 4x". The
 * match is on the renderer the game reported, not the one requested, and the first fit wins. A
 * result without pixelRatio counts as ratio 1, since measureStartup leaves the field out in that
 * case.
 */
function startup(r: BenchResult, type: number, ratio: number | undefined): StartupResult[] {
  return [1, 4].flatMap((t) =>
    (r.startup ?? [])
      .filter((s) => s.game.renderer === type && s.throttle === t && (s.pixelRatio ?? 1) === (ratio ?? 1))
      .slice(0, 1),
  );
}

const pair = (ss: StartupResult[], pick: (s: StartupResult) => number) =>
  ss.length === 0 ? "-" : ss.map(pick).join(" / ");

function startupRow(r: BenchResult, label: string, type: number, ratio: number | undefined, goal: string) {
  const ss = startup(r, type, ratio);
  // Ratios of 1.1 at 1x and 1.2 at 4x come out of pair as "1.1 / 1.2". An empty selection leaves
  // here, so pair's own dash does not reach these rows.
  if (ss.length === 0) return [label, goal, na, ""];
  return [label, goal, pair(ss, (s) => s.ratio), pair(ss, (s) => s.bareRatio)];
}

/** The longest task before input at 4x on the loopback, by renderer and ratio (medians of runs). */
function loopbackTasks(r: BenchResult): string {
  const at4 = (r.startup ?? []).filter((s) => s.throttle === 4);
  if (at4.length === 0) return "-";
  return at4
    .map((s) => {
      const kind = s.game.renderer === 1 ? "Canvas" : s.game.renderer === 2 ? "WebGL" : s.renderer;
      return `${kind}${s.pixelRatio ? ` @${s.pixelRatio}x` : ""} ${ms(s.game.longestTask)}`;
    })
    .join(", ");
}

/** The rows of a phone's start: figure, goal, against the baseline, against the bare page. */
export function startRows(r: BenchResult): string[][] {
  // The result has ten rows whichever parts ran, and the cells follow the order of the head that
  // printStartGoals passes to print.
  const rows: string[][] = [
    startupRow(r, "start-up to input, Canvas, 1x / 4x CPU, ratio 1", 1, 1, "<= 1.15"),
    startupRow(r, "same, WebGL, 1x / 4x, ratio 1", 2, 1, "<= 1.15"),
    startupRow(r, "same, ratio 2: Canvas 1x / 4x", 1, 2, "<= 1.25"),
    startupRow(r, "same, ratio 2: WebGL 1x / 4x", 2, 2, "<= 1.25"),
  ];
  const v = r.goals?.visit;
  rows.push(
    v
      ? [
          "time to input, 1.6 Mbit/s 150 ms, 4x",
          "<= 0.7 of the bare page",
          `${v.ratio} (${ms(v.game.interactive)} / ${ms(v.baseline.interactive)})`,
          `${v.bareRatio} (/ ${ms(v.bare.interactive)})`,
        ]
      : ["time to input, 1.6 Mbit/s 150 ms, 4x", "<= 0.7 of the bare page", na, ""],
  );
  // The first figure is the summary value; the bracket gives the longest task of each run. The 0
  // passed to Math.max covers a run with no long tasks, which would otherwise yield -Infinity.
  rows.push(
    v
      ? [
          "longest task before input, slow link, 4x",
          "<= 50 ms",
          `${ms(v.game.longestTask)} (runs: ${v.runs.map((x) => Math.round(Math.max(0, ...x.longTasks))).join(", ")}); loopback 4x: ${loopbackTasks(r)}`,
          "-",
        ]
      : ["longest task before input, slow link, 4x", "<= 50 ms", na, ""],
  );
  const s = r.size;
  // Both sizes come from gzip at the same level, so their ratio is fair. For 250000 and 360000
  // bytes the cell reads "0.694 (244 / 352 KB)".
  rows.push(
    s
      ? [
          "game scripts gzip before input + solver worker / phaser.min.js gzip",
          "<= 0.70",
          `${Math.round((s.gameJs.gzip / s.frameworkMin.gzip) * 1000) / 1000} (${Math.round(s.gameJs.gzip / 1024)} / ${Math.round(s.frameworkMin.gzip / 1024)} KB)`,
          "-",
        ]
      : ["game scripts gzip / phaser.min.js gzip", "<= 0.70", na, ""],
  );
  // lcp exists only where at least one run had a paint entry. Filtering on lcpRuns therefore
  // guarantees a value for withLcp[0], while the two counts below sum over all start-up results.
  const withLcp = (r.startup ?? []).filter((x) => x.game.lcpRuns > 0);
  const runs = (r.startup ?? []).reduce((n, x) => n + x.game.runs.length, 0);
  const lcpRuns = (r.startup ?? []).reduce((n, x) => n + x.game.lcpRuns, 0);
  const c = r.checks;
  rows.push([
    "Lighthouse mobile, game page (not installed: what it looks at first)",
    ">= 90, accessibility >= 95",
    r.startup
      ? `largest contentful paint in ${lcpRuns} of ${runs} runs${withLcp.length > 0 ? ` (median ${ms(withLcp[0].game.lcp ?? 0)} at ${withLcp[0].throttle}x)` : ""}; zoom ${c ? (c.zoomForbidden ? "forbidden" : "allowed") : "?"}`
      : na,
    "-",
  ]);
  rows.push([
    "Lighthouse mobile, editor: layout shift while it loads (slow link, 4x)",
    ">= 90, CLS <= 0.1",
    c ? `CLS ${c.editorShift} (runs: ${c.editorShiftRuns.join(", ")})` : na,
    "-",
  ]);
  const m = r.memory;
  // Heap use is shown as last over first, so 21 MB after 20 MB gives 1.05, the goal's edge. The
  // second ratio leaves compiled code out, which separates growing data from newly compiled
  // functions.
  rows.push(
    m
      ? [
          `JS heap after ${m.last.starts} level starts / after 1`,
          "<= 1.05",
          `${Math.round((m.last.heapUsed / m.first.heapUsed) * 1000) / 1000}; without compiled code ${Math.round((m.last.data / m.first.data) * 1000) / 1000}; from the 10th on +${m.lateGrowthPct} %`,
          "-",
        ]
      : ["JS heap after 30 level starts / after 1", "<= 1.05", na, ""],
  );
  return rows;
}

function screenRow(f: FramesResult): string[] {
  const kind = f.rendererType === 1 ? "Canvas" : f.rendererType === 2 ? "WebGL" : f.renderer;
  const view = f.view ? `${f.view.width} x ${f.view.height}` : "414 x 736";
  const buffer = f.buffer ? f.buffer.join(" x ") : "?";
  return [
    `${kind}, ${view} ratio ${f.pixelRatio ?? 1} (buffer ${buffer})`,
    `${f.idle.frames.p95} / ${f.idle.busyPerFrame}`,
    `${f.clear.frames.p95} / ${f.clear.busyPerFrame}`,
    `${f.play.frames.p95} / ${f.play.busyPerFrame}`,
  ];
}

function print(rows: string[][], head: string[]): void {
  // A column is as wide as its longest cell or its heading. With no rows the spread adds nothing
  // and the heading alone decides.
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  // Trimming removes the padding after the last filled cell, which matters for rows ending in an
  // empty string.
  const line = (cells: string[]) => `  ${cells.map((c, i) => c.padEnd(w[i])).join("  ")}`.trimEnd();
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

export function printStartGoals(r: BenchResult): void {
  console.log("\nA phone's start, beside its goals: medians of rounds of the game and both anchors,");
  console.log("each round in another order (baseline: an empty game loading every catalogue file;");
  console.log("bare: phaser.min.js and an empty scene)");
  print(startRows(r), ["figure", "goal", "vs the baseline", "vs the bare page"]);
  if (r.screens && r.screens.length > 0) {
    console.log("\nFrames at a phone's density and on a big screen, 4x CPU: p95 frame gap / main-thread ms");
    console.log("per frame; goal: the clear and play keep the idle screen's frame");
    print(r.screens.map(screenRow), ["screen", "idle", "clear 96 tiles", "play"]);
  }
}
