// Solver benchmark, no booster anywhere. The built-in levels with the node budget the level
// build proves its levels with; then random layouts of each generator table with one second
// each: layouts from two fixed seeds and from a fresh seed each run, so no tuning can have seen
// them all. Every win is replayed through the board engine. Runs in a pool of worker threads.
//   npx tsx bench/solver.bench.ts        or        BENCH_ONLY=solver npm run bench
// Settings (environment): SOLVER_MS (1000) per random layout, SOLVER_LAYOUTS (50) per seed and
// table, SOLVER_SEED (fresh) the third seed, SOLVER_WORKERS (6, at most 6), SOLVER_LEVEL_NODES
// (400000) per built-in level, SOLVER_RACE (4) searches in the editor's race (the solver and
// hunters for a win, each on a thread of its own with the same second).
import { randomInt } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { LevelGenerator } from "../src/levels/generator";
import { seededRandom } from "../src/random";
import { MAX_MEMBERS, raceMember } from "../src/solver/race";
import type { Job, JobResult } from "./solver/job";
import { runPool } from "./solver/pool";

/** Seeds no tuning may pick: the fixed ones stay, the fresh one changes each run. */
export const FIXED_SEEDS = [0x7ab1e, 0x5eed5];

// Level numbers that pick each table: A up to 29, B 30 to 58, C from 59, D for a non-number.
const TABLES: [string, unknown][] = [
  ["A", 0],
  ["B", 30],
  ["C", 59],
  ["D", "?"],
];

function setting(name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? Math.min(max, Math.round(v)) : fallback;
}

export interface RunStats {
  layouts: number;
  winnable: number;
  notWinnable: number;
  unknown: number;
  /** share decided, in per cent */
  decided: number;
  msP50: number;
  msP90: number;
  msMax: number;
  /** positions expanded per second of solving */
  positionsPerSecond: number;
  /** wins whose taps did not clear the board through the engine */
  badWins: number;
}

export interface SolverBenchResult {
  when: string;
  settings: {
    ms: number;
    layouts: number;
    workers: number;
    levelNodes: number;
    seeds: number[];
    race: number;
  };
  levels: RunStats;
  tables: { table: string; fixed: RunStats; fresh: RunStats; all: RunStats; race: RunStats }[];
}

function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function stats(runs: readonly JobResult[]): RunStats {
  const count = (v: string) => runs.filter((r) => r.verdict === v).length;
  const ms = runs.map((r) => r.ms);
  const total = ms.reduce((a, b) => a + b, 0);
  const nodes = runs.reduce((a, r) => a + r.nodes, 0);
  const unknown = count("unknown");
  return {
    layouts: runs.length,
    winnable: count("winnable"),
    notWinnable: count("not winnable"),
    unknown,
    decided: runs.length ? (100 * (runs.length - unknown)) / runs.length : 0,
    msP50: percentile(ms, 50),
    msP90: percentile(ms, 90),
    msMax: Math.max(...ms),
    positionsPerSecond: total > 0 ? (nodes / total) * 1000 : 0,
    badWins: runs.filter((r) => r.replayed === false).length,
  };
}

function line(label: string, s: RunStats): string {
  const f = (x: number) => x.toFixed(0);
  return [
    `${label.padEnd(22)} decided ${s.decided.toFixed(1).padStart(5)} %`,
    `(${s.winnable} winnable, ${s.notWinnable} not, ${s.unknown} unknown of ${s.layouts})`,
    `ms p50 ${f(s.msP50)} p90 ${f(s.msP90)} max ${f(s.msMax)},`,
    `${(s.positionsPerSecond / 1000).toFixed(0)} k positions/s`,
    s.badWins ? `! ${s.badWins} wins fail on the engine` : "",
  ].join(" ");
}

function layoutsOf(levelNumber: unknown, seed: number, n: number): string[] {
  const generator = new LevelGenerator(seededRandom(seed));
  return Array.from({ length: n }, () =>
    generator
      .generate(levelNumber)
      .map((row) => row.join(""))
      .join("-"),
  );
}

export async function benchSolver(): Promise<SolverBenchResult> {
  const ms = setting("SOLVER_MS", 1000);
  const layouts = setting("SOLVER_LAYOUTS", 50);
  const workers = setting("SOLVER_WORKERS", Math.min(6, Math.max(1, cpus().length - 1)), 6);
  const levelNodes = setting("SOLVER_LEVEL_NODES", 400_000);
  const fresh = setting("SOLVER_SEED", randomInt(1, 2 ** 31));
  const race = setting("SOLVER_RACE", MAX_MEMBERS, 16);
  const seeds = [...FIXED_SEEDS, fresh];

  const builtIn = JSON.parse(readFileSync(new URL("../public/e.txt", import.meta.url), "utf8")) as {
    data: string;
  }[];
  const jobs: Job[] = builtIn.map((e, i) => ({ id: i, layout: e.data, maxNodes: levelNodes }));
  const slots: { table: string; seed: number; from: number; to: number }[] = [];
  for (const [table, levelNumber] of TABLES) {
    for (const seed of seeds) {
      const from = jobs.length;
      for (const layout of layoutsOf(levelNumber, seed + table.charCodeAt(0), layouts))
        jobs.push({ id: jobs.length, layout, maxMs: ms });
      slots.push({ table, seed, from, to: jobs.length });
    }
  }
  console.log(
    `solver: ${builtIn.length} built-in levels at most ${levelNodes} positions each, then ${layouts} random layouts per table and seed at most ${ms} ms each; seeds ${seeds.join(", ")} (the last one fresh, SOLVER_SEED repeats it); ${workers} workers`,
  );
  const results = await runPool(jobs, workers);
  const pick = (table: string, which: (seed: number) => boolean) =>
    slots.filter((s) => s.table === table && which(s.seed)).flatMap((s) => results.slice(s.from, s.to));
  const raced = await runRace(jobs, results, builtIn.length, race, workers);
  const result: SolverBenchResult = {
    when: new Date().toISOString(),
    settings: { ms, layouts, workers, levelNodes, seeds, race },
    levels: stats(results.slice(0, builtIn.length)),
    tables: TABLES.map(([table]) => ({
      table,
      fixed: stats(pick(table, (s) => s !== fresh)),
      fresh: stats(pick(table, (s) => s === fresh)),
      all: stats(pick(table, () => true)),
      race: stats(slots.filter((s) => s.table === table).flatMap((s) => raced.slice(s.from, s.to))),
    })),
  };
  console.log(line("built-in levels", result.levels));
  for (const t of result.tables) {
    console.log(`table ${t.table}`);
    console.log(line("  fixed seeds", t.fixed));
    console.log(line(`  fresh seed ${fresh}`, t.fresh));
    console.log(line("  all", t.all));
    console.log(line(`  all, race of ${race}`, t.race));
  }
  return result;
}

/**
 * The editor's race on every random layout: the solver's answer where it decided, else the
 * hunters' (seeds 1 to race - 1, each with the same budget). Where the solver decided, its time
 * stands for the race's, which may have ended sooner. Returns results indexed like `jobs`.
 */
async function runRace(
  jobs: readonly Job[],
  results: readonly JobResult[],
  from: number,
  race: number,
  workers: number,
): Promise<JobResult[]> {
  const hunts: Job[] = [];
  const origin: number[] = [];
  for (let i = from; i < jobs.length; i++) {
    if (results[i].verdict !== "unknown") continue;
    for (let m = 1; m < race; m++) {
      hunts.push({ ...jobs[i], id: hunts.length, member: raceMember(m) });
      origin.push(i);
    }
  }
  const found = await runPool(hunts, workers);
  const raced = [...results];
  found.forEach((r, k) => {
    const best = raced[origin[k]];
    if (r.verdict === "winnable" && (best.verdict !== "winnable" || r.ms < best.ms))
      raced[origin[k]] = { ...r, id: best.id };
  });
  return raced;
}

export function writeSolverResult(result: SolverBenchResult): string {
  const dir = join(fileURLToPath(new URL(".", import.meta.url)), "results");
  mkdirSync(dir, { recursive: true });
  const name = `solver-${result.when.replace(/[:.]/g, "-")}.json`;
  const text = `${JSON.stringify(result, null, 2)}\n`;
  writeFileSync(join(dir, name), text);
  writeFileSync(join(dir, "solver-latest.json"), text);
  return `bench/results/${name}`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchSolver()
    .then((r) => console.log(`written: ${writeSolverResult(r)}`))
    .catch((err) => {
      console.error(err);
      process.exitCode = 1;
    });
}
