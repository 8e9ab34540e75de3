// Saves under attack, against service processes of their own.
// 1. Overload: N concurrent appends, each with its own save id, on a list of 720 entries; then
//    every save that got no list is sent again once with the same id, as the editor does. How
//    many were stored, answered, and how many entries appear twice after the retry.
// 2. kill -9 early in a burst: answers beside commits (every answered save must be stored).
// 3. Rounds of kill -9 at a random moment while writers save one after another: answered saves
//    that the store does not hold after the restart.
// Run: tsx bench/attack/saves.ts (BENCH_STORES=sqlite,postgresql; BENCH_BURSTS=200,100,50 for
// the overload, on PostgreSQL unless BENCH_OVERLOAD_STORES says otherwise, BENCH_OVERLOAD_CPUS=all,1; BENCH_KILL_AT=300,1300 ms
// into a burst of BENCH_KILL_BURST=200; BENCH_ROUNDS=30 kill rounds per store).
import {
  eachStore,
  form,
  listOf,
  loopback,
  type Reply,
  run,
  type Store,
  seedList,
  send,
  startService,
  table,
  wait,
} from "./common";

const numbers = (name: string, fallback: string) =>
  (process.env[name] ?? fallback).split(",").filter(Boolean).map(Number);
const BURSTS = numbers("BENCH_BURSTS", "200,100,50");
const KILL_AT = numbers("BENCH_KILL_AT", "300,1300");
const KILL_BURST = Number(process.env.BENCH_KILL_BURST) || 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
// "all", or a number of CPUs the service is held to (taskset), which overloads it without
// loading the machine more
const OVERLOAD_CPUS = (process.env.BENCH_OVERLOAD_CPUS ?? "all,1").split(",");
const OVERLOAD_STORES = (process.env.BENCH_OVERLOAD_STORES ?? "postgresql").split(",");
const LIST = seedList(720);

type Outcome =
  { kind: "answered"; reply: Reply } | { kind: "status"; reply: Reply } | { kind: "cut"; error: string };

// each save from a loopback address of its own, as from editors of their own: one address's
// connections past its bound would be cut before they are read
async function save(url: string, name: string, saveId: string, i: number): Promise<Outcome> {
  try {
    const reply = await send(`${url}/levels.php`, {
      body: form({ name, data: LIST[i % LIST.length].data, saveId }),
      from: loopback(i),
      timeoutMs: 120_000,
    });
    return reply.status === 200 ? { kind: "answered", reply } : { kind: "status", reply };
  } catch (err) {
    return { kind: "cut", error: (err as Error).message };
  }
}

const tally = (names: string[], list: { name: string }[]) => {
  const counts = new Map<string, number>();
  for (const e of list) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  const stored = names.filter((n) => counts.has(n)).length;
  const twice = names.filter((n) => (counts.get(n) ?? 0) > 1).length;
  return { stored, twice };
};

const describeOthers = (outs: Outcome[]) => {
  const by = new Map<string, number>();
  for (const o of outs) {
    if (o.kind === "answered") continue;
    const k = o.kind === "cut" ? `cut (${o.error.slice(0, 24)})` : String(o.reply.status);
    by.set(k, (by.get(k) ?? 0) + 1);
  }
  return [...by].map(([k, n]) => `${n} ${k}`).join(", ") || "-";
};

async function overload(store: Store, fresh: () => Promise<{ dir: string; databaseUrl: string }>) {
  const rows: (string | number)[][] = [
    [
      "store",
      "service CPUs",
      "saves",
      "stored",
      "answered",
      "not answered",
      "slowest answer s",
      "after retry: stored",
      "twice",
    ],
  ];
  for (const cpus of OVERLOAD_CPUS)
    for (const n of BURSTS) {
      const wrap = cpus === "all" ? undefined : ["taskset", "-c", `0-${Number(cpus) - 1}`];
      const svc = await startService({ ...(await fresh()), levels: LIST, wrap });
      const names = Array.from({ length: n }, (_, i) => `Burst ${n} save ${i}`);
      const ids = names.map((_, i) => `burst-${n}-${i}-${Math.random().toString(36).slice(2, 10)}`);
      const first = await Promise.all(names.map((name, i) => save(svc.url, name, ids[i], i)));
      const before = tally(names, await listOf(svc.url));
      const answered = first.filter((o) => o.kind === "answered");
      const slowest = Math.max(0, ...answered.map((o) => (o.kind === "answered" ? o.reply.ms : 0)));
      // the editor's retry: the same name and id, for each save that got no list
      const again = await Promise.all(
        first.map((o, i) => (o.kind === "answered" ? null : save(svc.url, names[i], ids[i], i))),
      );
      const after = tally(names, await listOf(svc.url));
      const unanswered = again.filter((o) => o && o.kind !== "answered").length;
      rows.push([
        store,
        cpus,
        n,
        before.stored,
        answered.length,
        describeOthers(first),
        (slowest / 1000).toFixed(1),
        `${after.stored}${unanswered ? ` (${unanswered} retries unanswered)` : ""}`,
        after.twice,
      ]);
      await svc.stop();
    }
  table("saves under overload (concurrent appends on a 720-entry list, 2 workers)", rows);
}

async function killBurst(store: Store, fresh: () => Promise<{ dir: string; databaseUrl: string }>) {
  const rows: (string | number)[][] = [
    ["store", "saves", "kill at ms", "answered", "committed", "answered not stored"],
  ];
  for (const at of KILL_AT) {
    const where = await fresh();
    const svc = await startService({ ...where, levels: LIST });
    const names = Array.from({ length: KILL_BURST }, (_, i) => `Kill ${at} save ${i}`);
    const outs = names.map((name, i) => save(svc.url, name, `kill-${at}-${i}-abcdef`, i));
    await wait(at);
    svc.kill9();
    const done = await Promise.all(outs);
    const again = await startService({ ...where, levels: LIST });
    const list = await listOf(again.url);
    await again.stop();
    const kept = new Set(list.map((e) => e.name));
    const answered = names.filter((_, i) => done[i].kind === "answered");
    rows.push([
      store,
      KILL_BURST,
      at,
      answered.length,
      names.filter((n) => kept.has(n)).length,
      answered.filter((n) => !kept.has(n)).length,
    ]);
  }
  table("answers against commits, kill -9 early in a burst of concurrent appends", rows);
}

async function killRounds(store: Store, fresh: () => Promise<{ dir: string; databaseUrl: string }>) {
  if (ROUNDS <= 0) return;
  const where = await fresh();
  let answered = 0;
  let lost = 0;
  let saves = 0;
  let kept = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const svc = await startService({ ...where, levels: LIST });
    let stopped = false;
    const done: string[] = [];
    const sent: string[] = [];
    // 8 writers, each saving one after another: appends, and replacements of the first entries
    const writer = async (w: number) => {
      for (let k = 0; !stopped; k++) {
        const name = `Round ${round} writer ${w} save ${k}`;
        sent.push(name);
        const fields: Record<string, string> = {
          name,
          data: LIST[k % 720].data,
          saveId: `r${round}-w${w}-k${k}-xyz`,
        };
        if (k % 2 === 1) fields.id = String(w);
        try {
          const r = await send(`${svc.url}/levels.php`, { body: form(fields), timeoutMs: 30_000 });
          if (r.status === 200) done.push(name);
        } catch {
          // cut by the kill
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    await wait(200 + Math.random() * 1300);
    svc.kill9();
    stopped = true;
    await Promise.all(writers);
    const again = await startService({ ...where, levels: LIST });
    // a replaced entry's older versions are in its history; the newest stands in the list
    const names = new Set((await listOf(again.url)).map((e) => e.name));
    for (let w = 0; w < 8; w++) {
      const h = await send(`${again.url}/history.php?id=${w}`, { timeoutMs: 30_000 });
      for (const v of JSON.parse(h.body) as { name: string }[]) names.add(v.name);
    }
    await again.stop();
    saves += sent.length;
    answered += done.length;
    kept += sent.filter((n) => names.has(n)).length;
    lost += done.filter((n) => !names.has(n)).length;
  }
  table(`${ROUNDS} kill -9 rounds, 8 writers saving one after another`, [
    ["store", "saves sent", "answered", "stored", "answered saves lost"],
    [store, saves, answered, kept, lost],
  ]);
  if (lost > 0) process.exitCode = 1;
}

run(async () => {
  await eachStore("saves", async (store, fresh) => {
    if (OVERLOAD_STORES.includes(store)) await overload(store, fresh);
    if (KILL_AT.length) await killBurst(store, fresh);
    await killRounds(store, fresh);
  });
});
