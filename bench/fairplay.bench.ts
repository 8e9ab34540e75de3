// Fair-play check benchmark: how long the play screen's check of a settled board takes, at the
// budget the game gives it. Boards come from random playthroughs of the built-in levels (a
// random player taps a random group or bomb, now and then spends a remover on a lone pill),
// each settled position checked with the remover stock the player holds. Run with
//   npx tsx bench/fairplay.bench.ts [playthroughs per level]
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { CHECK_BUDGET, hasMove, START_BUDGET } from "../src/play/fairplay";
import { seededRandom } from "../src/random";
import {
  applyTap,
  BOMB,
  CELLS,
  COLS,
  collectGroup,
  EMPTY,
  isEmptyBoard,
  isPlain,
  parseLayout,
} from "../src/solver/board";
import { BoardCheck } from "../src/solver/check";
import type { CheckBudget } from "../src/solver/protocol";

const runs = Number(process.argv[2] ?? 3);
const levels = JSON.parse(readFileSync(new URL("../public/e.txt", import.meta.url), "utf8")) as {
  data: string;
}[];

interface Sample {
  ms: number;
  verdict: string;
  line: boolean;
}

function check(cells: Uint8Array, removers: number, budget: CheckBudget): Sample {
  const t = performance.now();
  const r = new BoardCheck({ kind: "check", id: 1, cells: Array.from(cells), removers, budget }).run();
  return {
    ms: performance.now() - t,
    verdict: r.verdict,
    line: r.verdict === "winnable" && r.removers === 0,
  };
}

/** A random tap that changes the board: a group or bomb, or with a charge now and then a remover. */
function randomTap(cells: Uint8Array, removers: number, random: () => number) {
  const seen = new Uint8Array(CELLS);
  const group = new Int32Array(CELLS);
  const taps: number[] = [];
  const lone: number[] = [];
  for (let i = 0; i < CELLS; i++) {
    const v = cells[i];
    if (v === EMPTY || seen[i]) continue;
    if (v === BOMB) taps.push(i);
    else if (isPlain(v)) (collectGroup(cells, i, seen, group) >= 2 ? taps : lone).push(i);
  }
  const useRemover = removers > 0 && lone.length > 0 && (taps.length === 0 || random() < 0.05);
  const from = useRemover ? lone : taps;
  if (from.length === 0) return null;
  const at = from[Math.floor(random() * from.length)];
  return { row: Math.floor(at / COLS), col: at % COLS, remover: useRemover };
}

const q = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

const random = seededRandom(18);
const starts: Sample[] = [];
const later: Sample[] = [];
for (const level of levels) {
  const start = parseLayout(level.data);
  if (!start) continue;
  starts.push(check(start, 9, START_BUDGET));
  for (let k = 0; k < runs; k++) {
    const cells = start.slice();
    let removers = 3;
    for (;;) {
      if (isEmptyBoard(cells) || (!hasMove(cells) && removers === 0)) break;
      const tap = randomTap(cells, removers, random);
      if (!tap) break;
      applyTap(cells, tap);
      if (tap.remover) removers--;
      if (!isEmptyBoard(cells)) later.push(check(cells, removers, CHECK_BUDGET));
    }
  }
}

function report(name: string, xs: Sample[], budget: CheckBudget) {
  const ms = xs.map((x) => x.ms);
  const count = (v: string) => xs.filter((x) => x.verdict === v).length;
  const under200 = ms.filter((m) => m < 200).length / Math.max(1, ms.length);
  console.log(`${name}: ${xs.length} checks, budget ${budget.maxNodes} nodes / ${budget.maxMs} ms`);
  console.log(
    `  ms p50 ${q(ms, 0.5).toFixed(1)}, p95 ${q(ms, 0.95).toFixed(1)}, p99 ${q(ms, 0.99).toFixed(1)}, max ${Math.max(...ms).toFixed(1)}; under 200 ms: ${(under200 * 100).toFixed(1)} %`,
  );
  console.log(
    `  winnable ${count("winnable")} (with a booster-free line for hints ${xs.filter((x) => x.line).length}), not winnable ${count("not winnable")}, unknown ${count("unknown")}`,
  );
}

report("level starts", starts, START_BUDGET);
report("after each settle", later, CHECK_BUDGET);
