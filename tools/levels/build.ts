// Builds the built-in level list: searches a winnable layout for each of the 60 levels (in
// parallel worker processes), orders them from the most to the least forgiving, proves every
// winning sequence through the game's board engine, and writes tools/levels/solutions.json
// and public/e.txt. Seeded: a rerun writes the same files.
// Run with `npx tsx tools/levels/build.ts` (`npm run levels`); it takes a few minutes.
import { type ChildProcess, fork } from "node:child_process";
import { writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { layoutValues } from "../../src/levels/list";
import { replayOnEngine } from "../../src/solver/replay";
import {
  buildList,
  formatList,
  formatSolutions,
  parseTaps,
  SOLUTIONS_FILE,
  type SolutionsFile,
} from "./builtin";
import { LEVELS, levelPlans } from "./plan";
import { type Candidate, searchLevel } from "./search";

const here = import.meta.dirname;

function runWorker(): void {
  const plans = levelPlans();
  process.on("message", (level: number) => {
    process.send?.(searchLevel(level, plans[level]));
  });
}

async function searchInParallel(): Promise<Candidate[]> {
  const found: Candidate[] = [];
  const queue = [...Array(LEVELS).keys()];
  const workers = Math.max(1, Math.min(LEVELS, availableParallelism() - 1));
  await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<void>((done, fail) => {
          const child: ChildProcess = fork(new URL(import.meta.url), ["--worker"], {
            execArgv: ["--import", "tsx"],
          });
          const next = () => {
            const level = queue.shift();
            if (level === undefined) {
              child.kill();
              done();
            } else child.send(level);
          };
          child.on("message", (c: Candidate) => {
            found.push(c);
            const rate = (100 * c.wins) / c.runs;
            console.log(
              `level plan ${c.level + 1}: attempt ${c.attempt + 1}, random play wins ${rate.toFixed(3)} %, ${c.nodes} nodes`,
            );
            next();
          });
          child.on("error", fail);
          child.on("exit", (code) => {
            if (code && queue.length > 0) fail(new Error(`a search worker stopped with code ${code}`));
          });
          next();
        }),
    ),
  );
  return found;
}

async function main(): Promise<void> {
  const found = await searchInParallel();
  // Most forgiving first; the plan's order breaks ties so a rerun sorts the same way.
  found.sort((a, b) => b.wins / b.runs - a.wins / a.runs || a.level - b.level);
  const solutions: SolutionsFile = {
    levels: found.map(({ data, taps, runs, wins, nodes }) => ({ data, taps, runs, wins, nodes })),
  };
  writeFileSync(resolve(here, SOLUTIONS_FILE), formatSolutions(solutions));

  const list = buildList();
  list.forEach((entry, i) => {
    const replay = replayOnEngine(entry.data, parseTaps(solutions.levels[i].taps));
    if (!replay.cleared || !replay.won) {
      throw new Error(`level ${i + 1}: the engine does not win with the stored taps (${replay.problem})`);
    }
  });
  // The game reads the first 8 cells of a piece; every tile kind should turn up in play.
  const seen = new Set(list.flatMap((e) => layoutValues(e.data)?.flat() ?? []));
  const missing = [0, 1, 2, 3, 4, 5, 6, 7].filter((d) => !seen.has(d));
  if (missing.length > 0) throw new Error(`the list never plays the values ${missing.join(", ")}`);

  writeFileSync(resolve(here, "../../public/e.txt"), formatList(list));
  console.log(
    `wrote ${list.length} proven levels to public/e.txt and their taps to tools/levels/${SOLUTIONS_FILE}`,
  );
}

if (process.argv.includes("--worker")) runWorker();
else await main();
