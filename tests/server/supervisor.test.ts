// The primary process and its workers: a worker that dies is replaced, however soon it dies, and a
// port that is taken stops the service with a message instead of a stack trace; the primary
// upgrades the store before any worker serves; a backup's sends killed at any point leave every
// answered one and none half made.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_SEED, readSeed } from "../../server/seed";
import type { StoredLevel } from "../../server/store";
import { openSqliteStore } from "../../server/store/sqlite";
import { readUpgrades, UPGRADES_FILE } from "../../server/upgrade";
import { newCode } from "../../src/backup/code";
import { answers, eventually, type ServiceProcess, spawnService } from "./process";

const root = resolve(import.meta.dirname, "../..");

let svc: ServiceProcess | undefined;
afterEach(async () => {
  await svc?.stop();
  svc = undefined;
});

describe("workers that die", () => {
  it("a worker killed three times within seconds of its start is started again each time, and the service keeps answering", async () => {
    svc = await spawnService();
    const s = svc;
    const listening = () => s.output.filter((l) => l.includes("Server listening at")).length;
    const first = await eventually(async () => {
      const pids = s.workers();
      expect(pids).toHaveLength(2);
      expect(listening()).toBe(2);
      return pids;
    }, 20_000);
    let victim = first[0];
    const seen = new Set(first);
    for (let round = 0; round < 3; round++) {
      const before = listening();
      process.kill(victim, "SIGKILL");
      // the other worker answers meanwhile
      expect(JSON.parse(await eventually(() => answers(`${s.url}/version.php`), 10_000))).toEqual({
        version: 1,
      });
      // the replacement comes, later each time, but it comes and listens
      victim = await eventually(async () => {
        const fresh = s.workers().filter((p) => !seen.has(p));
        expect(fresh).toHaveLength(1);
        expect(s.workers()).toHaveLength(2);
        expect(listening()).toBe(before + 1);
        return fresh[0];
      }, 20_000);
      seen.add(victim);
    }
    expect(s.child.exitCode).toBeNull();
    const restarts = s.output.filter((l) => /a worker stopped \(SIGKILL\)/.test(l));
    expect(restarts).toHaveLength(3);
    // the second and third quick deaths wait before the next start
    expect(restarts.slice(1).every((l) => /starting another in \d/.test(l))).toBe(true);
  }, 60_000);
});

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

describe("every worker killed soon after its start, round after round", () => {
  it("is replaced at once while none serves, so the service is back within seconds every round", async () => {
    // a port of its own: with none listening, a port 0 would be chosen afresh
    svc = await spawnService({ env: { PORT: String(await freePort()) } });
    const s = svc;
    const listening = () => s.output.filter((l) => l.includes("Server listening at")).length;
    const bothListening = (count: number) =>
      eventually(async () => {
        expect(s.workers()).toHaveLength(2);
        expect(listening()).toBe(count);
        return s.workers();
      }, 20_000);
    let pids = await bothListening(2);
    for (let round = 1; round <= 4; round++) {
      for (const pid of pids) process.kill(pid, "SIGKILL");
      // a round's wait grows with a backoff shared by all, or kept while none serves: 8 s by the third
      const text = await eventually(() => answers(`${s.url}/version.php`, 1000), 5000, 100);
      expect(JSON.parse(text)).toEqual({ version: 1 });
      pids = await bothListening(2 + 2 * round);
    }
    const stops = s.output.filter((l) => /a worker stopped \(SIGKILL\)/.test(l));
    expect(stops).toHaveLength(8);
    // the first of each round leaves one serving and may wait; the second leaves none
    expect(stops.filter((l) => /at once: no worker is serving/.test(l)).length).toBeGreaterThanOrEqual(3);
  }, 90_000);
});

describe("a port that is taken", () => {
  let holder: Server | undefined;
  afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())));

  it.each(["1", "2"])(
    "with %s worker process(es): says which port and how to pick another, and exits non-zero",
    async (workers) => {
      holder = createServer();
      const port = await new Promise<number>((done) =>
        holder!.listen(0, "127.0.0.1", () => done((holder!.address() as { port: number }).port)),
      );
      svc = await spawnService({ env: { PORT: String(port), PILLPOP_WORKERS: workers }, expectExit: true });
      expect(await svc.exited).toBe(1);
      const text = svc.output.join("\n");
      expect(text).toContain(`port ${port} on 127.0.0.1 is already in use`);
      expect(text).toMatch(/PORT=\d+ npm start/);
      expect(text).not.toMatch(/^\s+at /m);
      expect(svc.output.filter((l) => l.includes("already in use"))).toHaveLength(1);
    },
    30_000,
  );
});

describe("a store seeded before the shipped opening was re-tuned", () => {
  it("is upgraded by the primary before its workers serve, and a second start adds no version", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pillpop-upgrade-proc-"));
    const shippedFiles = DEFAULT_SEED.map((f) => join(root, f));
    const shipped = readSeed(shippedFiles);
    const old = [...shipped];
    for (const u of readUpgrades(join(root, UPGRADES_FILE), shippedFiles)) {
      for (const e of u.entries) old[e.pos] = e.from;
    }
    const db = join(dir, "levels.sqlite");
    await openSqliteStore(db, () => old, undefined, 2).close();
    try {
      for (const round of [1, 2]) {
        svc = await spawnService({ env: { PILLPOP_DB: db } });
        // the first answer from a worker already has the new list
        const list = JSON.parse(await answers(`${svc.url}/levels.php`)) as StoredLevel[];
        expect(list.map(({ name, data }) => ({ name, data }))).toEqual(shipped);
        expect(JSON.parse(await answers(`${svc.url}/version.php`))).toEqual({ version: 3 });
        expect(svc.output.filter((l) => l.includes("upgrade world-1-opening"))).toEqual(
          round === 1
            ? [
                "level list: upgrade world-1-opening replaced levels 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 37 as version 3",
              ]
            : [],
        );
        await svc.stop();
        svc = undefined;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("a service killed with SIGKILL while backups are being sent", () => {
  it("keeps every answered send, and each backup whole: its results as far as the operations it took", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pillpop-backup-kill-"));
    const env = { PILLPOP_DB: join(dir, "levels.sqlite"), PILLPOP_WORKERS: "1" };
    const { code } = newCode();
    const devices = Array.from({ length: 4 }, (_, k) => `device-${k}killtest`);
    // device k's send i says it won levels 1 to i of world k + 1, and spends a life as op i
    const body = (k: number, i: number) => {
      const starsArray = Array.from({ length: 13 }, () => new Array<number>(60).fill(4));
      for (let l = 1; l <= i; l++) starsArray[k + 1][l] = 3;
      const ops = Array.from({ length: i }, (_, j) => ({ seq: j + 1, kind: "spend", stock: "lives", n: 1 }));
      return { format: 1, code, device: devices[k], snapshot: { starsArray, score: 0 }, ops };
    };
    const post = async (url: string, action: string, payload: unknown) => {
      const res = await fetch(`${url}/backup-${action}.php`, {
        method: "POST",
        headers: { "content-type": "text/plain" },
        body: JSON.stringify(payload),
      });
      return { status: res.status, json: (await res.json().catch(() => null)) as { seq: number } | null };
    };
    try {
      svc = await spawnService({ env });
      const url = svc.url;
      const made = await post(url, "create", {
        ...body(0, 0),
        start: { stocks: { lives: 9, help1count: 9, help2count: 9 }, nextLive: null },
      });
      expect(made.status).toBe(201);
      for (const d of devices.slice(1))
        expect((await post(url, "join", { code, device: d })).status).toBe(200);
      const answered = devices.map(() => 0);
      let total = 0;
      let killed = false;
      const child = svc.child;
      // each device sends its next batch once the last is answered; the kill comes with four under way
      const loops = devices.map(async (_, k) => {
        for (let i = 1; i < 60 && !killed; i++) {
          const got = await post(url, "send", body(k, i)).catch(() => null);
          if (got?.status !== 200) return;
          answered[k] = got.json?.seq ?? 0;
          if (++total === 80 && !killed) {
            killed = true;
            child.kill("SIGKILL");
          }
        }
      });
      await Promise.all(loops);
      expect(killed).toBe(true);
      await svc.exited;
      svc = await spawnService({ env });
      const after = svc.url;
      for (const [k, d] of devices.entries()) {
        const got = await post(after, "join", { code, device: d });
        expect(got.status).toBe(200);
        const view = got.json as unknown as { seq: number; starsArray: number[][] };
        // every answered send is kept, and the results match the ops taken: nothing half written
        expect(view.seq).toBeGreaterThanOrEqual(answered[k]);
        const won = view.starsArray[k + 1].filter((s) => s === 3).length;
        expect([d, won]).toEqual([d, view.seq]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
