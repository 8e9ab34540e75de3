// The figures that must not move, against service processes of their own:
// 1. 676 bad inputs per store: saves with one field spoiled (4 fields x 26 values), play events
//    with one field spoiled (12 x 26), the reads' query parameters (6 x 26), and raw bodies of
//    two types to the two write addresses (2 x 2 x 26). Counted: 5xx answers, and whether the
//    service still answers.
// 2. Versions with workers killed mid-render: one save after another (each a new version), a
//    worker killed hard right after about one save in six, while readers ask for the list; every
//    list read is set beside the list its version's save answered. Wrong: another list under that
//    version's tag; stale: a version older than one whose save had been answered before the read
//    began.
// Run: tsx bench/attack/regress.ts (BENCH_STORES; BENCH_VERSIONS=233).
import { createHash } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { eachStore, form, run, type Service, seedList, send, startService, table, wait } from "./common";

const VERSIONS = Number(process.env.BENCH_VERSIONS) || 233;
const LIST = seedList(120);

const VALUES = [
  "",
  " ",
  "-1",
  "0",
  "1e309",
  "NaN",
  "Infinity",
  "1.5",
  "99999999999999999999",
  "0x10",
  "%00",
  "\u0000",
  "\uD800",
  "a".repeat(10_000),
  "[]",
  "{}",
  "null",
  "true",
  "<script>alert(1)</script>",
  "../../../etc/passwd",
  "' OR 1=1 --",
  "%",
  "%zz",
  "\r\n",
  "\u{1F3F4}",
  "-0",
];

const event = (i: number): Record<string, unknown> => ({
  version: 1,
  index: i % LIST.length,
  id: String((i % LIST.length) + 1),
  outcome: "retry",
  taps: 4,
  boosters: 1,
  seconds: 30,
  stars: 0,
  attempt: 2,
  replay: false,
  key: `regress-${i}-abcdefghij`,
  player: `player-${i}-abcdefghij`,
});
const asJson = (v: string): unknown => {
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
};

// a lone surrogate has no UTF-8: its would-be bytes go raw
const encode = (v: string) => {
  try {
    return encodeURIComponent(v);
  } catch {
    return "%ED%A0%80";
  }
};

type Case = { what: string; url: string; method?: string; body?: string; type?: string };

function cases(): Case[] {
  const out: Case[] = [];
  const save = { name: "Bad", data: LIST[0].data, id: "0", saveId: "regress-save-0001" };
  for (const field of Object.keys(save))
    for (const v of VALUES)
      out.push({ what: `save ${field}`, url: "/levels.php", body: form({ ...save, [field]: v }) });
  for (const field of Object.keys(event(0)))
    for (const [k, v] of VALUES.entries()) {
      const e = { ...event(out.length), [field]: asJson(v) };
      out.push({
        what: `event ${field}`,
        url: "/plays.php",
        body: JSON.stringify({ events: [event(out.length + 10_000 + k), e] }),
        type: "text/plain;charset=UTF-8",
      });
    }
  const reads: [string, string][] = [
    ["/history.php", "id"],
    ["/difficulty.php", "version"],
    ["/difficulty.php", "from"],
    ["/difficulty.php", "to"],
    ["/funnel.php", "world"],
    ["/level.php", "index"],
  ];
  for (const [path, param] of reads)
    for (const v of VALUES)
      out.push({ what: `${path} ${param}`, url: `${path}?${param}=${encode(v)}`, method: "GET" });
  for (const url of ["/levels.php", "/plays.php"])
    for (const type of ["application/x-www-form-urlencoded", "application/json"])
      for (const v of VALUES) out.push({ what: `raw ${url} ${type}`, url, body: v, type });
  return out;
}

async function badInputs(store: string, svc: Service) {
  const all = cases();
  const by = new Map<number, number>();
  const fives: string[] = [];
  let cut = 0;
  for (const c of all) {
    try {
      const r = await send(`${svc.url}${c.url}`, {
        method: c.method ?? "POST",
        body: c.method === "GET" ? undefined : c.body,
        headers: c.type ? { "content-type": c.type } : {},
        timeoutMs: 10_000,
      });
      by.set(r.status, (by.get(r.status) ?? 0) + 1);
      if (r.status >= 500) fives.push(`${c.what}: ${r.status} ${r.body.slice(0, 80)}`);
    } catch {
      cut++;
    }
  }
  const after = await send(`${svc.url}/version.php`);
  table(`${all.length} bad inputs (${store})`, [
    ["store", "inputs", "5xx", "cut", "answers", "still answers"],
    [
      store,
      all.length,
      fives.length,
      cut,
      [...by]
        .sort()
        .map(([s, n]) => `${n}x ${s}`)
        .join(", "),
      after.status === 200 ? "yes" : `no (${after.status})`,
    ],
  ]);
  for (const f of fives.slice(0, 10)) console.log(`  5xx: ${f}`);
  if (fives.length) process.exitCode = 1;
}

/** A body's content, whatever its spacing: a hash of the list as parsed. */
const digest = (body: string) => {
  try {
    return createHash("sha1")
      .update(JSON.stringify(JSON.parse(body)))
      .digest("hex");
  } catch {
    return "not JSON";
  }
};

const tagVersion = (etag: unknown) => Number(/levels-(\d+)-/.exec(String(etag))?.[1] ?? Number.NaN);

async function killedMidRender(store: string, svc: Service) {
  // what each version's save answered, as text the reads are compared with
  const lists = new Map<number, string>();
  const first = await send(`${svc.url}/levels.php`);
  lists.set(tagVersion(first.headers.etag), digest(first.body));
  let answered = 1;
  let stopped = false;
  const counts = { reads: 0, failed: 0, wrong: 0, stale: 0, unknown: 0 };
  // a hash of each body read, set beside its version's list once every save is answered
  const pending: { version: number; hash: string }[] = [];
  const reader = async (k: number) => {
    const encoding = ["identity", "gzip", "br"][k % 3];
    while (!stopped) {
      const floor = answered;
      try {
        const r = await send(`${svc.url}/levels.php`, {
          headers: { "accept-encoding": encoding },
          timeoutMs: 5000,
        });
        counts.reads++;
        if (r.status !== 200) {
          counts.failed++;
          continue;
        }
        const version = tagVersion(r.headers.etag);
        if (version < floor) counts.stale++;
        const coding = r.headers["content-encoding"];
        const bytes =
          coding === "gzip" ? gunzipSync(r.raw) : coding === "br" ? brotliDecompressSync(r.raw) : r.raw;
        pending.push({ version, hash: digest(bytes.toString("utf8")) });
      } catch {
        counts.failed++;
      }
    }
  };
  const readers = Array.from({ length: 8 }, (_, k) => reader(k));
  let kills = 0;
  const saves = new Map<number, number>();
  let saveRefusal = "";
  const cuts = new Map<string, number>();
  // until VERSIONS saves are answered (each a new version); a worker killed after every sixth
  for (let v = 2; lists.size <= VERSIONS && v < VERSIONS * 4; v++) {
    let made = false;
    try {
      const r = await send(`${svc.url}/levels.php`, {
        body: form({ name: `Version ${v}`, data: LIST[v % LIST.length].data, id: String(v % 100) }),
        // a connection the primary hands to a worker killed a moment before is never answered
        timeoutMs: 5000,
      });
      saves.set(r.status, (saves.get(r.status) ?? 0) + 1);
      if (r.status !== 200 && !saveRefusal) saveRefusal = `${r.status} ${r.body.slice(0, 80)}`;
      if (r.status === 200) {
        const version = tagVersion(r.headers.etag);
        lists.set(version, digest(r.body));
        answered = Math.max(answered, version);
        made = true;
      }
    } catch (err) {
      // a killed worker's save: the next one makes the next version
      saves.set(-1, (saves.get(-1) ?? 0) + 1);
      const why = (err as Error).message;
      cuts.set(why, (cuts.get(why) ?? 0) + 1);
    }
    if (made && lists.size % 6 === 0) {
      // the worker killed before is serving again first: with every worker gone at once the
      // primary lets the port go (and with PORT=0 takes another)
      const serving = () => svc.output.filter((l) => /Server listening at/.test(l)).length;
      for (let t = 0; t < 200 && serving() < 4 + kills; t++) await wait(50);
      const workers = svc.workers();
      if (workers.length) {
        await wait(Math.random() * 15);
        try {
          process.kill(workers[Math.floor(Math.random() * workers.length)], "SIGKILL");
          kills++;
        } catch {
          // gone already
        }
      }
    }
  }
  stopped = true;
  await Promise.all(readers);
  for (const p of pending) {
    const expected = lists.get(p.version);
    if (expected === undefined) {
      counts.unknown++;
      continue;
    }
    if (p.hash !== expected) counts.wrong++;
  }
  table(`${VERSIONS} versions, workers killed mid-render (${store}, 4 workers, 8 readers)`, [
    [
      "store",
      "versions",
      "workers killed",
      "list reads",
      "failed",
      "wrong bodies",
      "stale bodies",
      "of no answered save",
    ],
    [store, lists.size - 1, kills, counts.reads, counts.failed, counts.wrong, counts.stale, counts.unknown],
  ]);
  const shown = [...saves].sort().map(([st, n]) => `${n}x ${st === -1 ? "cut" : st}`);
  console.log(`saves: ${shown.join(", ")}${saveRefusal ? `; first refused: ${saveRefusal}` : ""}`);
  if (cuts.size) console.log(`cut: ${[...cuts].map(([w, n]) => `${n}x ${w}`).join(", ")}`);
  if (process.env.BENCH_DEBUG) console.log(svc.output.slice(-30).join("\n"));
  if (counts.wrong || counts.stale) process.exitCode = 1;
}

run(async () => {
  await eachStore("regress", async (store, fresh) => {
    const svc = await startService({ ...(await fresh()), levels: LIST, workers: 2 });
    await badInputs(store, svc);
    await svc.stop();
    const again = await startService({ ...(await fresh()), levels: LIST, workers: 4 });
    await killedMidRender(store, again);
    await again.stop();
  });
});
