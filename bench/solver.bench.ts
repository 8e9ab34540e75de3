// Solver benchmark: time and nodes for each built-in level, and for 100 random layouts of each
// generator table, with no booster. Run with
//   npx tsx bench/solver.bench.ts [nodes per built-in level] [nodes per random layout]
// The first budget defaults to the one the level build proves its levels with.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { LevelGenerator } from "../src/levels/generator";
import { seededRandom } from "../src/random";
import { solve } from "../src/solver";

const levelBudget = Number(process.argv[2] ?? 400_000);
const randomBudget = Number(process.argv[3] ?? 100_000);

interface Run {
  verdict: string;
  nodes: number;
  ms: number;
}

function timed(layout: string, budget: number): Run {
  const t = performance.now();
  const r = solve(layout, { maxNodes: budget });
  return { verdict: r.verdict, nodes: r.nodes, ms: performance.now() - t };
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function summary(runs: Run[]): string {
  const count = (v: string) => runs.filter((r) => r.verdict === v).length;
  const nodes = runs.map((r) => r.nodes);
  const ms = runs.map((r) => r.ms);
  const total = ms.reduce((a, b) => a + b, 0);
  const perSecond = (nodes.reduce((a, b) => a + b, 0) / total) * 1000;
  return [
    `winnable ${count("winnable")}, not winnable ${count("not winnable")}, unknown ${count("unknown")}`,
    `  nodes p50 ${quantile(nodes, 0.5)}, p90 ${quantile(nodes, 0.9)}, max ${Math.max(...nodes)}`,
    `  ms    p50 ${quantile(ms, 0.5).toFixed(1)}, p90 ${quantile(ms, 0.9).toFixed(1)}, max ${Math.max(...ms).toFixed(1)}, total ${total.toFixed(0)}`,
    `  ${(perSecond / 1000).toFixed(0)} k nodes/s`,
  ].join("\n");
}

const builtIn = JSON.parse(readFileSync(new URL("../public/e.txt", import.meta.url), "utf8")) as {
  name: string;
  data: string;
}[];
const levels = builtIn.map((e) => timed(e.data, levelBudget));
console.log(`built-in levels, at most ${levelBudget} nodes each`);
levels.forEach((r, i) => {
  console.log(
    `  ${String(i + 1).padStart(2)}  ${r.verdict.padEnd(12)} ${String(r.nodes).padStart(8)} nodes ${r.ms.toFixed(1).padStart(8)} ms`,
  );
});
console.log(summary(levels));

// Level numbers that pick each table: A up to 29, B 30 to 58, C from 59, D for a non-number.
const tables: [string, unknown][] = [
  ["A", 0],
  ["B", 30],
  ["C", 59],
  ["D", "?"],
];
for (const [name, levelNumber] of tables) {
  const generator = new LevelGenerator(seededRandom(0x7ab1e + name.charCodeAt(0)));
  const runs: Run[] = [];
  for (let i = 0; i < 100; i++) {
    const layout = generator
      .generate(levelNumber)
      .map((row) => row.join(""))
      .join("-");
    runs.push(timed(layout, randomBudget));
  }
  console.log(`\ntable ${name}, 100 random layouts, at most ${randomBudget} nodes each`);
  console.log(summary(runs));
}
