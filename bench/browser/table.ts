// The short table `npm run bench` prints, with the marks of figures past their limits.
import type { Phase } from "./frames";
import { type BenchResult, type GoalsResult, LIMITS } from "./result";

/** A frame gap of one 60 Hz refresh reads 16.7 to 16.9 ms: timer jitter, not a slow frame. */
const JITTER_MS = 0.5;

/**
 * Counts 1024 bytes to the KB, unlike kB below, which divides by 1000: 1536 bytes print as "1.5
 * KB" here and "2 KB" there.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

/**
 * Pads each cell to the width at the same index. A longer cell is not cut, so it pushes the rest
 * of its line to the right.
 */
function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => c.padEnd(widths[i])).join("  ");
}

/**
 * Marks a p95 only when it exceeds the limit by more than the jitter allowance, then asks whether
 * the empty game does as badly. With a limit of 16.7, a p95 of 33.3 gets " !" beside an empty game
 * at 16.8, but " (=empty)" beside one at 33.3. The empty game's own row is compared with itself,
 * so it can't get " !".
 */
function frameRow(label: string, p: Phase, emptyP95: number): string[] {
  const over = p.frames.p95 > LIMITS.p95Ms + JITTER_MS;
  const overFloor = p.frames.p95 > emptyP95 + JITTER_MS;
  const mark = over ? (overFloor ? " !" : " (=empty)") : "";
  return [
    label,
    `${p.frames.p50}`,
    `${p.frames.p95}${mark}`,
    `${p.frames.p99}`,
    `${p.frames.frames}`,
    `${p.step.p50} / ${p.step.p95}`,
    `${p.busyPerFrame}`,
    p.paintedPct === undefined ? "all" : `${p.paintedPct} %`,
  ];
}

/**
 * Decimal megabytes, matching the goal's unit: 900000 bytes print as "0.90 MB".
 */
const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
const kB = (n: number) => `${Math.round(n / 1000)} KB`;

/** The figures of a light first visit, each beside its goal. */
export function printGoals(g: GoalsResult): void {
  const v = g.visit.game;
  const s = g.static;
  // Each tuple is figure, measured value and goal. In the server row, the "skipped" check narrows
  // the nginx type: a skipped comparison has a reason but no figures, so the service's numbers
  // stand alone. Otherwise 0.6 ms against 0.4 ms prints as 1.5x; for CPU time lower is better, for
  // 304s per second higher is. Byte counts use the "en" locale so that their grouping doesn't
  // depend on the machine.
  const rows: [string, string, string][] = [
    [
      "bytes of a first visit, the offline worker's downloads included (ratio 1)",
      `${mb(v.totalBytes)} (${mb(v.bytesToInput)} to the world screen taking input; ${v.answers} answers in all)`,
      "<= 0.9 MB",
    ],
    [
      "time to the world screen taking input, slow link, first visit / empty-framework page",
      `${g.visit.ratio}x (${ms(v.interactive)} / ${ms(g.visit.baseline.interactive)}); bare page ${g.visit.bareRatio}x (${ms(g.visit.bare.interactive)})`,
      "<= 0.7x",
    ],
    [
      "files of later screens fetched before input; sound before the first tap",
      `${v.laterFiles} files, ${kB(v.laterBytes)}; sound ${kB(v.soundBytes)}; last file in at ${ms(v.filesDoneAt)}`,
      "only the world screen's files",
    ],
    [
      "warm repeat visit on a fast link / cold visit, 4x",
      `${g.warm.ratio} (${ms(g.warm.repeat)} / ${ms(g.warm.first)}); the visit after: ${g.warm.againRatio} (${ms(g.warm.again)})`,
      "<= 0.8",
    ],
    [
      "total blocking time / longest task before input, slow link, 4x",
      `${ms(v.blockingMs)} / ${ms(v.longestTask)} (PerformanceObserver; Lighthouse is not installed)`,
      "<= 150 ms, no task over 50 ms",
    ],
    [
      "start-up at ratio 2 under WebGL / empty-framework page, 4x",
      `${g.ratio2.ratio}x (${ms(g.ratio2.game)} / ${ms(g.ratio2.baseline)}); bare page ${g.ratio2.bareRatio}x (${ms(g.ratio2.bare)})`,
      "<= 1.25x",
    ],
    [
      "server CPU per request of the main script (gzip) / nginx; 304s per second / nginx's",
      "skipped" in s.nginx
        ? `${s.service.cpuPerRequestMs} ms; ${s.service.notModifiedRps}/s (${s.nginx.skipped})`
        : `${round2(s.service.cpuPerRequestMs / s.nginx.cpuPerRequestMs)}x (${s.service.cpuPerRequestMs} / ${s.nginx.cpuPerRequestMs} ms); 304s at ${round2(s.service.notModifiedRps / s.nginx.notModifiedRps)}x (${s.service.notModifiedRps} / ${s.nginx.notModifiedRps} per s)`,
      "nginx with deploy/nginx.conf in production",
    ],
    [
      `levels.php over the wire (${s.levels.entries} levels, ${kB(s.levels.plain)} plain)`,
      `${s.levels.br.toLocaleString("en")} B brotli, ${s.levels.gzip.toLocaleString("en")} B gzip`,
      "best quality, once per version (about 36 KB)",
    ],
  ];
  console.log("\nA light first visit (slow link: 1.6 Mbit/s, 150 ms; 4x CPU slow-down), medians");
  // Only the first two columns need a width, as nothing follows the goal. The headings are left
  // out of the maximum because the labels and values beneath them are longer.
  const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length))];
  console.log(`  ${"figure".padEnd(w[0])}  ${"measured".padEnd(w[1])}  goal`);
  for (const [name, now, goal] of rows) console.log(`  ${name.padEnd(w[0])}  ${now.padEnd(w[1])}  ${goal}`);
}

/**
 * Being a const, this isn't hoisted with a value. printGoals above can use it because its body
 * runs after the module has finished loading.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Every section depends on its own part of the result, so a run of selected parts prints just
 * those. Nothing here stops on a figure past its limit; the mark in the text is the only effect.
 */
export function printTable(r: BenchResult): void {
  if (r.size) {
    const s = r.size;
    console.log("\nSize");
    console.log(`  game JavaScript     ${kb(s.gameJs.raw)} raw, ${kb(s.gameJs.gzip)} gzip`);
    console.log(`  phaser.min.js       ${kb(s.frameworkMin.raw)} raw, ${kb(s.frameworkMin.gzip)} gzip`);
    console.log(
      `  assets              ${kb(s.assets.total)} (images ${kb(s.assets.images)}, Ogg ${kb(s.assets.ogg)}, MP3 ${kb(s.assets.mp3)}, fonts ${kb(s.assets.fonts)}, level list ${kb(s.assets.levelList)}, other ${kb(s.assets.other)})`,
    );
  }
  if (r.startup) {
    console.log("\nStart-up: navigation to taking input, median of runs (cold cache, first start)");
    console.log("  (in brackets: until the world screen's 160 ms fade-in has ended too)");
    const w = [12, 10, 20, 12, 14, 12, 6];
    console.log(`  ${row(["renderer", "throttle", "game", "baseline", "ratio", "bare page", "ratio"], w)}`);
    for (const s of r.startup) {
      // Tests the ratio for taking input. The settled ratio in brackets is printed for information
      // and doesn't set the mark.
      const mark = s.ratio > LIMITS.startupRatio ? " !" : "";
      // Names the renderer the game reported, falling back to the requested setting when the
      // reported type is neither 1 nor 2.
      const kind =
        (s.game.renderer === 1 ? "Canvas" : s.game.renderer === 2 ? "WebGL" : s.renderer) +
        (s.pixelRatio ? ` @${s.pixelRatio}x` : "");
      const game = `${ms(s.game.median)} (${ms(s.game.settledMedian)})`;
      const ratio = `${s.ratio}${mark} (${s.settledRatio})`;
      console.log(
        `  ${row([kind, `${s.throttle}x`, game, ms(s.baseline.median), ratio, ms(s.bare.median), `${s.bareRatio}`], w)}`,
      );
    }
  }
  if (r.network) {
    for (const n of r.network) {
      const kind = n.game.renderer === 1 ? "Canvas" : n.game.renderer === 2 ? "WebGL" : n.renderer;
      console.log(
        `\nFirst visit over ${n.network.name} at ${n.throttle}x, ${kind}: game ${ms(n.game.median)} (${ms(n.game.settledMedian)}), baseline ${ms(n.baseline.median)}, ratio ${n.ratio}; bare page ${ms(n.bare.median)}, ratio ${n.bareRatio}`,
      );
      console.log(
        `  fetched: game ${kb(n.game.fetched)}, baseline ${kb(n.baseline.fetched)}, bare page ${kb(n.bare.fetched)}`,
      );
    }
  }
  if (r.repeat) {
    console.log("\nRepeat visit with the offline worker warm (the game's own renderer), median of runs");
    for (const v of r.repeat) {
      // A repeat result without network conditions was measured against the local server directly,
      // hence the name.
      const where = v.network ? v.network.name : "loopback";
      console.log(
        `  ${where.padEnd(20)} ${v.throttle}x  first visit ${ms(v.firstMedian)}, repeat visit ${ms(v.repeatMedian)}, the one after ${ms(v.againMedian)}`,
      );
    }
  }
  if (r.frames) {
    console.log("\nFrame times: gaps between animation frames; step: the framework's update and render;");
    console.log(
      "  busy: main-thread time per frame; painted: frames the game repainted (it keeps an unchanged",
    );
    console.log("  picture); ! p95 above 16.7 ms and above the empty game's, which repaints every frame;");
    console.log(
      "  (=empty) above 16.7 ms but no worse than the empty game's; the idle play screen is the floor",
    );
    for (const f of r.frames) {
      const kind = f.rendererType === 1 ? "Canvas" : f.rendererType === 2 ? "WebGL" : f.renderer;
      const at = f.pixelRatio ? `, device pixel ratio ${f.pixelRatio}` : "";
      console.log(`\nFrame times, ${kind}${at}, ${f.throttle}x CPU throttling, ms`);
      const w = [22, 7, 14, 7, 7, 14, 6, 8];
      console.log(`  ${row(["phase", "p50", "p95", "p99", "frames", "step p50/p95", "busy", "painted"], w)}`);
      // This p95 is the floor for all four rows of the block. It comes from the same result, so
      // renderer, throttle and pixel ratio agree with the phases judged against it.
      const empty = f.emptyGame.frames.p95;
      console.log(`  ${row(frameRow("empty game (baseline)", f.emptyGame, empty), w)}`);
      console.log(`  ${row(frameRow("idle play screen", f.idle, empty), w)}`);
      console.log(`  ${row(frameRow(`clear 96 tiles x${f.clear.boards}`, f.clear, empty), w)}`);
      console.log(`  ${row(frameRow(`play ${f.play.seconds} s`, f.play, empty), w)}`);
      console.log(
        `  (play: ${f.play.taps} taps, ${f.play.boosters} booster uses, ${f.play.wins} wins, ${f.play.retries} retries)`,
      );
    }
  }
  if (r.memory) {
    const m = r.memory;
    const mark = m.growthPct > LIMITS.heapGrowthPct ? " !" : "";
    console.log("\nMemory: JS heap after a forced collection");
    console.log(
      `  after ${m.first.starts} start: ${kb(m.first.heapUsed)}; after ${m.last.starts} starts: ${kb(m.last.heapUsed)}; growth ${m.growthPct} %${mark}`,
    );
    // Data growth is held to the same limit as the whole heap but marked separately, so either
    // line can carry a mark without the other.
    const dataMark = m.dataGrowthPct > LIMITS.heapGrowthPct ? " !" : "";
    console.log(
      `  without compiled code: ${kb(m.first.data)} -> ${kb(m.last.data)}, growth ${m.dataGrowthPct} %${dataMark}; code ${kb(m.first.code)} -> ${kb(m.last.code)}`,
    );
    // Finds the first sample with ten or more starts, which relies on the samples being in
    // ascending order. A short run that has none falls back to the first sample. The percentage
    // printed below is read from the result, not worked out from this sample.
    const late = m.samples.find((x) => x.starts >= 10) ?? m.first;
    console.log(
      `  after ${late.starts} starts: ${kb(late.heapUsed)}; growth from there to the last ${m.lateGrowthPct} %`,
    );
    // Each entry maps a name to its count before and after, so a pair of 10 and 14 prints as "10
    // -> 14" behind the name.
    const grew = Object.entries(m.grew).map(([k, [a, b]]) => `${k} ${a} -> ${b}`);
    console.log(`  grew: ${grew.length > 0 ? grew.join(", ") : "nothing"}`);
  }
  if (r.textures) {
    console.log("\nTexture memory on the play screen, decoded (4 bytes a texel)");
    for (const t of r.textures) {
      // Shadows the decimal mb of this module with a binary one: a 2048 x 2048 texture at 4 bytes
      // a texel is 16777216 bytes and prints as "16.0 MB".
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
      console.log(
        `  ratio ${t.ratio} (buffer ${t.buffer.join(" x ")}): ${mb(t.total)} in ${t.textures} textures (pictures ${mb(t.pictures)}, painted and texts ${mb(t.painted)})`,
      );
    }
  }
  if (r.goals) printGoals(r.goals);
  // Gathers console errors from the parts that carry them in their results. Start-up has no such
  // list because once throws on a console error instead. Screens are included here although their
  // figures are printed by printStartGoals.
  const errors = [
    ...(r.frames ?? []).flatMap((f) => f.errors),
    ...(r.memory?.errors ?? []),
    ...(r.textures ?? []).flatMap((t) => t.errors),
    ...(r.screens ?? []).flatMap((f) => f.errors),
  ];
  // Shows the first five messages at most, so one error repeated in every frame can't flood the
  // output.
  if (errors.length > 0) console.log(`\nconsole errors: ${errors.slice(0, 5).join(" | ")}`);
}
