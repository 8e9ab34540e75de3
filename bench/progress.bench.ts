// Progress save benchmark: the time of one save through the progress store with the whole
// built-in level list in the record, beside the whole-record JSON.stringify the old save made.
// Run with `npx tsx bench/progress.bench.ts [saves (2000)]`.
import { performance } from "node:perf_hooks";
import { defaultProfile, type KeyValueStorage, PROFILE_KEY } from "../src/profile";
import { ProgressStore, spendStock } from "../src/progress";
import { buildWorlds } from "../tools/levels/builtin";

const saves = Number(process.argv[2] ?? 2000);
const items = new Map<string, string>();
// a real storage copies the text it keeps: reading its last character makes the engine lay a
// text joined from parts out flat, as that copy would
const storage: KeyValueStorage = {
  getItem: (k) => items.get(k) ?? null,
  setItem: (k, v) => {
    v.charCodeAt(v.length - 1);
    items.set(k, v);
  },
};
const record = { ...defaultProfile(), allgame: buildWorlds(), version: { version: 1 } };
const store = new ProgressStore({
  storage,
  key: PROFILE_KEY,
  clock: { now: () => 0 },
  warn: () => {},
  record,
});
const op = spendStock("push");
const refill = (v: typeof store.value) => ({ next: { ...v, stocks: { ...v.stocks, push: 9 } }, events: [] });

function time(label: string, run: () => void): number {
  for (let i = 0; i < 50; i++) run();
  const t = performance.now();
  for (let i = 0; i < saves; i++) run();
  const ms = (performance.now() - t) / saves;
  console.log(`${label}: ${ms.toFixed(3)} ms`);
  return ms;
}

console.log(`${record.allgame.length} levels, record of ${JSON.stringify(record).length} characters`);
let n = 0;
time("one store save (an operation applied and saved)", () => void store.apply(n++ % 2 ? refill : op));
const mine = items.get(PROFILE_KEY);
time("old whole-record JSON.stringify saved", () => storage.setItem("old", JSON.stringify(store.record())));
console.log(`same text as JSON.stringify: ${mine === JSON.stringify(store.record())}`);
