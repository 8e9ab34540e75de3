// Builds the level lists: searches a winnable layout for each of the 720 levels (12 worlds of
// 60, in parallel worker processes), orders each world from the most to the least forgiving,
// proves every winning sequence through the game's board engine, and writes
// tools/levels/solutions.json, the built-in list public/e.txt (world 1) and the later worlds
// server/worlds.txt (levels 61 to 720), and plots the measures in docs/level-difficulty.svg. Seeded, budgets in positions: a rerun writes the same.
// Run with `npm run levels`; options: `--workers N` (default: the cores less one, at most 8),
// `--worlds N` (only the first N worlds, written under `--out DIR`, to try a change quickly).
import { type ChildProcess, fork } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { layoutValues } from "../../src/levels/list";
import {
  formatSolutions,
  SOLUTIONS_FILE,
  type SolutionsFile,
  type StoredLevel,
  storedLevel,
} from "../../src/levels/solutions";
import { replayOnEngine } from "../../src/solver/replay";
import { buildWorlds, COUNT, formatList, parseTaps } from "./builtin";
import { giveBackBlocker, OPENING, openingLevels } from "./opening";
import { writePlot } from "./plot";
import { type Candidate, searchLevel } from "./search";
import { checkWorlds, summary, WORLDS_FILE } from "./stats";
import { PER_WORLD, tunedOn, WORLDS } from "./worlds";

const here = import.meta.dirname;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

function runWorker(): void {
  process.on("message", (index: number) => {
    process.send?.(searchLevel(index));
  });
}

async function searchInParallel(count: number, workers: number): Promise<Candidate[]> {
  const found: Candidate[] = [];
  // Hardest first: the long searches start early and the short ones fill the gaps.
  const queue = [...Array(count).keys()].reverse();
  await Promise.all(
    Array.from(
      { length: Math.min(workers, count) },
      () =>
        new Promise<void>((done, fail) => {
          const child: ChildProcess = fork(new URL(import.meta.url), ["--worker"], {
            execArgv: ["--import", "tsx"],
          });
          const next = () => {
            const index = queue.shift();
            if (index === undefined) {
              child.kill();
              done();
            } else child.send(index);
          };
          child.on("message", (c: Candidate) => {
            found.push(c);
            console.log(
              `level plan ${c.index + 1}: attempt ${c.attempt + 1}, hardness ${c.hardness}, wins in ${c.runs}: random ${c.wins}, remover ${c.remover}; ${c.searched} positions searched (${found.length}/${count})`,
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

/** Each world from the most to the least forgiving by its tuning player, then the other one;
 * the plan's order breaks ties. */
function orderWorlds(found: Candidate[]): Candidate[] {
  const byIndex = [...found].sort((a, b) => a.index - b.index);
  const out: Candidate[] = [];
  for (let w = 0; w * PER_WORLD < byIndex.length; w++) {
    const world = byIndex.slice(w * PER_WORLD, (w + 1) * PER_WORLD);
    const key =
      tunedOn(w * PER_WORLD) === "random"
        ? (c: Candidate) => [c.wins, c.remover]
        : (c: Candidate) => [c.remover, c.wins];
    world.sort((a, b) => key(b)[0] - key(a)[0] || key(b)[1] - key(a)[1] || a.index - b.index);
    out.push(...world);
  }
  return out;
}

/**
 * World 1's first ten: the lesson boards of opening.ts in place of the ten most forgiving
 * searched ones, and a later level's blocker given back for level 3's.
 */
function withOpening(levels: Candidate[]): StoredLevel[] {
  const out: StoredLevel[] = [...openingLevels(), ...levels.slice(OPENING)];
  const world1 = out.slice(0, PER_WORLD);
  const gave = giveBackBlocker(world1);
  out.splice(0, PER_WORLD, ...world1);
  console.log(`world 1 opens with its ${OPENING} lesson boards; level ${gave + 1} gave a blocker back`);
  return out;
}

async function main(): Promise<void> {
  const worlds = Number(option("--worlds", String(WORLDS)));
  const outDir = resolve(option("--out", resolve(here, "../..")));
  const workers = Number(option("--workers", String(Math.max(1, Math.min(8, availableParallelism() - 1)))));
  const started = performance.now();
  const found = await searchInParallel(worlds * PER_WORLD, workers);
  const seconds = (performance.now() - started) / 1000;
  const searched = found.reduce((n, c) => n + c.searched, 0);

  const solutions: SolutionsFile = {
    levels: withOpening(orderWorlds(found)).map(storedLevel),
  };
  const list = buildWorlds(undefined, solutions);
  list.forEach((entry, i) => {
    const replay = replayOnEngine(entry.data, parseTaps(solutions.levels[i].taps));
    if (!replay.cleared || !replay.won || replay.removersSpent !== 0) {
      throw new Error(`level ${i + 1}: the engine does not win with the stored taps (${replay.problem})`);
    }
  });
  // The game reads the first 8 cells of a piece; every tile kind should turn up in play.
  const seen = new Set(list.flatMap((e) => layoutValues(e.data)?.flat() ?? []));
  const missing = [0, 1, 2, 3, 4, 5, 6, 7].filter((d) => !seen.has(d));
  if (missing.length > 0) throw new Error(`the list never plays the values ${missing.join(", ")}`);
  const problems = checkWorlds(solutions);
  if (problems.length > 0) throw new Error(problems.join("\n"));

  mkdirSync(resolve(outDir, "tools/levels"), { recursive: true });
  mkdirSync(resolve(outDir, "public"), { recursive: true });
  mkdirSync(resolve(outDir, "server"), { recursive: true });
  writeFileSync(resolve(outDir, "tools/levels", SOLUTIONS_FILE), formatSolutions(solutions));
  writeFileSync(resolve(outDir, "public/e.txt"), formatList(list.slice(0, COUNT)));
  writeFileSync(resolve(outDir, WORLDS_FILE), formatList(list.slice(COUNT)));
  mkdirSync(resolve(outDir, "docs"), { recursive: true });
  writePlot(outDir, solutions);
  console.log(summary(solutions));
  console.log(
    `wrote ${list.length} proven levels (public/e.txt, ${WORLDS_FILE}) and their taps (tools/levels/${SOLUTIONS_FILE})`,
  );
  console.log(
    `${workers} workers, ${seconds.toFixed(0)} s; the finder made ${searched} positions (${Math.round(searched / seconds / workers)} per second per worker, with the playthroughs between)`,
  );
}

if (process.argv.includes("--worker")) runWorker();
else await main();
