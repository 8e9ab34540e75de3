// A flooded play-data store against the list: senders from many addresses name every list
// version at every level for a few days, then the editor's difficulty read runs while the game
// asks for levels.php back to back. Figures: rows kept, the read's time and size, and the
// longest levels.php answer during the read beside one without it. SQLite, in this process.
// Run: tsx bench/floodRead.bench.ts (BENCH_DAYS, BENCH_VERSIONS set the flood; defaults 3 and 40).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildServer } from "../server/app";

const DAYS = Number(process.env.BENCH_DAYS) || 3;
const VERSIONS = Number(process.env.BENCH_VERSIONS) || 40;
const LEVELS = 720;
const DAY = 86_400_000;

const dir = mkdtempSync(join(tmpdir(), "pillpop-flood-"));
const piece = (i: number) => String(i % 8).repeat(8);
const levels = Array.from({ length: LEVELS }, (_, i) => ({
  id: String(i + 1),
  name: `Level ${i + 1}`,
  data: Array(12).fill(piece(i)).join("-"),
}));
writeFileSync(join(dir, "seed.json"), JSON.stringify(levels));
let clock = Date.UTC(2026, 5, 1, 12);
const app = buildServer({
  dbPath: join(dir, "levels.sqlite"),
  staticDir: join(dir, "dist"),
  seedFile: join(dir, "seed.json"),
  editorUser: "editor",
  logger: false,
  playData: { now: () => clock, batchesPerMinute: 1_000_000 },
});
const url = await app.listen({ port: 0, host: "127.0.0.1" });
const form = { "content-type": "application/x-www-form-urlencoded" };
// the list reaches VERSIONS by saves of its first level only
for (let v = 2; v <= VERSIONS; v++) {
  const payload = new URLSearchParams({ name: `Save ${v}`, data: levels[0].data, id: "0" }).toString();
  const res = await app.inject({ method: "POST", url: "/levels.php", headers: form, payload });
  if (res.statusCode !== 200) throw new Error(`save ${v}: ${res.statusCode} ${res.body}`);
}

let sent = 0;
for (let day = 0; day < DAYS; day++) {
  clock += DAY;
  let batch: object[] = [];
  const flush = async () => {
    const address = `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`;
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
      });
      if (batch.length === 50) await flush();
    }
  }
  if (batch.length) await flush();
  // the read writes what this process holds first
  await app.inject({ url: "/difficulty.php" });
}

const db = new Database(join(dir, "levels.plays.sqlite"), { readonly: true });
const rows = db.prepare("SELECT COUNT(*) FROM play_days").pluck().get() as number;
const attemptRows = db.prepare("SELECT COUNT(*) FROM play_attempts").pluck().get() as number;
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
  return { ms: performance.now() - t0, bytes: body.length, status: res.status };
});
while (reading) during.push(await levelsOnce());
const answer = await read;

const max = (xs: number[]) => Math.max(...xs).toFixed(1);
console.log(
  [
    `flood: ${sent} events over ${DAYS} days, ${VERSIONS} versions x ${LEVELS} levels`,
    `rows kept: play_days ${rows}, play_attempts ${attemptRows}`,
    `difficulty.php: ${answer.status}, ${answer.ms.toFixed(0)} ms, ${(answer.bytes / 1024).toFixed(0)} KiB`,
    `levels.php: alone max ${max(alone)} ms; during the read ${during.length} answers, max ${max(during)} ms`,
  ].join("\n"),
);
await app.close();
rmSync(dir, { recursive: true, force: true });
