// A flooded play-data store against the list, on SQLite, one worker (the service in this process,
// its clock moved a day at a time): senders name every one of 40 list versions at every one of
// 720 levels each day for 10 days, from one address or each batch from an address of its own.
// Then the editor's difficulty read runs while levels.php is asked back to back on the same
// worker. Figures: rows kept, events counted and refused for the address bound, the read's time
// and size, levels.php's slowest answer during the read beside its slowest without it.
// Run: tsx bench/attack/flood.ts (BENCH_DAYS=10, BENCH_VERSIONS=40).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildServer } from "../../server/app";
import { run, seedList, table } from "./common";

const DAYS = Number(process.env.BENCH_DAYS) || 10;
const VERSIONS = Number(process.env.BENCH_VERSIONS) || 40;
const LEVELS = 720;
const DAY = 86_400_000;

async function flood(from: "one address" | "many addresses") {
  const dir = mkdtempSync(join(tmpdir(), "pillpop-attack-flood-"));
  const levels = seedList(LEVELS);
  writeFileSync(join(dir, "seed.json"), JSON.stringify(levels));
  let clock = Date.UTC(2026, 5, 1, 12);
  const app = buildServer({
    dbPath: join(dir, "levels.sqlite"),
    staticDir: join(dir, "dist"),
    seedFile: join(dir, "seed.json"),
    editorUser: "editor",
    logger: false,
    playData: { now: () => clock, batchesPerMinute: 1_000_000_000 },
  });
  try {
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    const formType = { "content-type": "application/x-www-form-urlencoded" };
    for (let v = 2; v <= VERSIONS; v++) {
      const payload = new URLSearchParams({
        name: `Save ${v}`,
        data: levels[v % 7].data,
        id: "0",
      }).toString();
      const res = await app.inject({ method: "POST", url: "/levels.php", headers: formType, payload });
      if (res.statusCode !== 200) throw new Error(`save ${v}: ${res.statusCode} ${res.body}`);
    }
    let sent = 0;
    let batches = 0;
    for (let day = 0; day < DAYS; day++) {
      clock += DAY;
      let batch: object[] = [];
      const flush = async () => {
        const n = batches++;
        const address =
          from === "one address" ? "10.9.9.9" : `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
        const res = await app.inject({
          method: "POST",
          url: "/plays.php",
          remoteAddress: address,
          headers: { "content-type": "text/plain;charset=UTF-8" },
          payload: JSON.stringify({ events: batch }),
        });
        if (res.statusCode !== 202) throw new Error(`batch: ${res.statusCode} ${res.body}`);
        sent += batch.length;
        batch = [];
      };
      for (let version = 1; version <= VERSIONS; version++) {
        for (let index = 0; index < LEVELS; index++) {
          batch.push({
            version,
            index,
            id: String(index + 1),
            outcome: "retry",
            taps: 3,
            boosters: 0,
            seconds: 9,
            stars: 0,
            attempt: 1,
            replay: false,
            key: `flood-${day}-${version}-${index}-${from.length}`.padEnd(16, "0"),
          });
          if (batch.length === 50) await flush();
        }
      }
      if (batch.length) await flush();
      await app.inject({ url: "/difficulty.php" });
    }
    const db = new Database(join(dir, "levels.plays.sqlite"), { readonly: true });
    const rows = db.prepare("SELECT COUNT(*) FROM play_days").pluck().get() as number;
    db.close();

    const levelsOnce = async () => {
      const t = performance.now();
      const res = await fetch(`${url}/levels.php`, { headers: { "accept-encoding": "br" } });
      await res.arrayBuffer();
      return performance.now() - t;
    };
    const alone: number[] = [];
    for (let i = 0; i < 50; i++) alone.push(await levelsOnce());
    const during: number[] = [];
    let reading = true;
    const t0 = performance.now();
    const read = fetch(`${url}/difficulty.php`).then(async (res) => {
      const body = await res.text();
      reading = false;
      return { ms: performance.now() - t0, bytes: body.length, status: res.status, body };
    });
    while (reading) during.push(await levelsOnce());
    const answer = await read;
    const parsed = JSON.parse(answer.body) as { levels: { retries?: number }[]; refusedForBound?: number };
    const counted = parsed.levels.reduce((s, l) => s + (l.retries ?? 0), 0);
    return [
      from,
      sent,
      rows,
      counted,
      parsed.refusedForBound ?? "-",
      `${answer.status}, ${answer.ms.toFixed(0)} ms`,
      `${(answer.bytes / 1024).toFixed(0)} KiB`,
      Math.max(...alone).toFixed(1),
      `${Math.max(...during).toFixed(1)} (${during.length} answers)`,
    ];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

run(async () => {
  const rows: (string | number)[][] = [
    [
      "from",
      "events sent",
      "play_days rows",
      "counted",
      "refused for bound",
      "difficulty.php",
      "size",
      "levels.php max ms alone",
      "during the read",
    ],
  ];
  rows.push(await flood("one address"));
  rows.push(await flood("many addresses"));
  table(
    `a ${DAYS}-day flood of play data, ${VERSIONS} versions x ${LEVELS} levels a day (SQLite, one worker)`,
    rows,
  );
});
