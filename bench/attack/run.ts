// `npm run bench:attack`: every attack on the level service, one group after another, each in a
// process of its own printing its tables. BENCH_ATTACKS=saves,plays,... picks groups; the other
// settings are each script's own (see its first lines). Run it under `nice`: it loads the machine.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ROOT } from "./common";

const GROUPS = [
  "saves",
  "playLoss",
  "plays",
  "guessing",
  "proxy",
  "flood",
  "crossSite",
  "names",
  "sockets",
  "regress",
];
const only = (process.env.BENCH_ATTACKS ?? "").split(",").filter(Boolean);
let failed = 0;
for (const group of GROUPS.filter((g) => only.length === 0 || only.includes(g))) {
  console.log(`\n== bench/attack/${group}.ts`);
  const t = Date.now();
  const r = spawnSync(join(ROOT, "node_modules/.bin/tsx"), [`bench/attack/${group}.ts`], {
    cwd: ROOT,
    stdio: "inherit",
  });
  console.log(`(${Math.round((Date.now() - t) / 1000)} s${r.status ? `, exit ${r.status}` : ""})`);
  if (r.status !== 0) failed++;
}
process.exitCode = failed ? 1 : 0;
