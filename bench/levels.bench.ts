// Level-build benchmark: how fast a winning line is found for a sample of the 720 levels, by the
// build's own finder and by the editor's solver, in one run on one machine, the two taking turns
// level by level so the machine's load falls on both alike; and how fast the player models play.
// Run with `npx tsx bench/levels.bench.ts [every Nth level (12)] [budget (400000)]`.
import { performance } from "node:perf_hooks";
import { seededRandom } from "../src/random";
import { solve } from "../src/solver";
import { parseLayout } from "../src/solver/board";
import { findWin } from "../src/solver/finder";
import { measure, PLAYERS } from "../src/solver/players";
import { buildWorlds, readSolutions } from "../tools/levels/builtin";

const every = Number(process.argv[2] ?? 12);
const budget = Number(process.argv[3] ?? 400_000);
const list = buildWorlds();
const sample = list.filter((_, i) => i % every === every - 1);

const totals = {
  finder: { found: 0, positions: 0, ms: 0 },
  solver: { found: 0, positions: 0, ms: 0 },
};
for (const entry of sample) {
  const board = parseLayout(entry.data)!;
  let t = performance.now();
  const f = findWin(board, { maxPositions: budget });
  totals.finder.ms += performance.now() - t;
  totals.finder.positions += f.positions;
  if (f.taps) totals.finder.found++;
  t = performance.now();
  const s = solve(board, { maxNodes: budget });
  totals.solver.ms += performance.now() - t;
  totals.solver.positions += s.nodes;
  if (s.verdict === "winnable") totals.solver.found++;
}
console.log(`${sample.length} levels (every ${every}th of ${list.length}), at most ${budget} positions each`);
for (const [name, r] of Object.entries(totals)) {
  console.log(
    `  ${name.padEnd(7)} won ${String(r.found).padStart(3)}, ${String(r.positions).padStart(10)} positions, ${(r.ms / 1000).toFixed(1).padStart(6)} s, ${Math.round((r.positions / r.ms) * 1000)} positions/s, ${(r.ms / sample.length).toFixed(0)} ms a level`,
  );
}

const runs = 2000;
const stored = readSolutions().levels;
for (const player of PLAYERS) {
  let ms = 0;
  for (let i = every - 1; i < stored.length; i += every) {
    const board = parseLayout(stored[i].data)!;
    const t = performance.now();
    measure(player, board, runs, seededRandom(i));
    ms += performance.now() - t;
  }
  console.log(
    `  ${player.padEnd(7)} player: ${Math.round((sample.length * runs * 1000) / ms)} playthroughs/s`,
  );
}
