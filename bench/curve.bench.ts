// The opening curve: how often each player model wins world 1's first ten levels, played afresh
// from a level list (the built-in one unless named), seeded, beside what the build stored.
// Run with `npx tsx bench/curve.bench.ts [list file (public/e.txt)] [playthroughs (20000)]`.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { parseLevelList } from "../src/levels/list";
import { seededRandom } from "../src/random";
import { parseLayout } from "../src/solver/board";
import { measure, PLAYERS } from "../src/solver/players";
import { readSolutions } from "../tools/levels/builtin";
import { MEASURES } from "../tools/levels/stats";

const FIRST = 10;
const file = resolve(process.argv[2] ?? "public/e.txt");
const runs = Number(process.argv[3] ?? 20_000);
const list = parseLevelList(readFileSync(file, "utf8"));
if (!list || list.length < FIRST) throw new Error(`${file} is no level list of ${FIRST} levels or more`);
const stored = readSolutions().levels;

const pct = (x: number) => x.toFixed(1).padStart(5);
console.log(`world 1, levels 1 to ${FIRST} of ${file}: wins of ${runs} playthroughs per model (%)`);
console.log(
  `| level | ${PLAYERS.join(" | ")} | largest-group leaves | this build stored (random / remover / largest) |`,
);
console.log(`| --- | ${PLAYERS.map(() => "---").join(" | ")} | --- | --- |`);
const started = performance.now();
for (let i = 0; i < FIRST; i++) {
  const board = parseLayout(list[i].data);
  if (!board) throw new Error(`level ${i + 1} has no playable layout`);
  const rates = PLAYERS.map((player, k) => measure(player, board, runs, seededRandom(0xc0ffee + i * 97 + k)));
  const greedy = rates[PLAYERS.indexOf("greedy")];
  const s = stored[i];
  const storedRates = s
    ? `${pct(MEASURES.random.value(s))} / ${pct(MEASURES.remover.value(s))} / ${pct(MEASURES.greedy.value(s))}`
    : "-";
  console.log(
    `| ${i + 1} | ${rates.map((r) => pct((100 * r.wins) / r.runs)).join(" | ")} | ${(greedy.left / greedy.runs).toFixed(1)} | ${storedRates} |`,
  );
}
console.log(`${((performance.now() - started) / 1000).toFixed(1)} s`);
