// Password guessing from 1,200 addresses while the editor saves. The service has a password
// and trusts 127.0.0.1 as its proxy, so every guesser is an address of its own (X-Forwarded-For),
// each staying under its own bound. Meanwhile the editor saves with the right password, then with
// the session its first right login got; counted: its saves answered 429 (and any other
// failure). Quiet: the guessers alone; under load: 200 readers of levels.php beside them.
// Run: tsx bench/attack/guessing.ts (BENCH_STORES, default sqlite; BENCH_GUESSERS=1200;
// BENCH_EDITOR_SAVES=13 of each kind).
import { Agent } from "node:http";
import { eachStore, form, run, type Service, seedList, send, startService, table, wait } from "./common";

const GUESSERS = Number(process.env.BENCH_GUESSERS) || 1200;
const SAVES = Number(process.env.BENCH_EDITOR_SAVES) || 13;
const LIST = seedList(720);
const basic = (password: string) => `Basic ${Buffer.from(`editor:${password}`).toString("base64")}`;
const guesser = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
const EDITOR = "192.168.7.7";

async function attack(svc: Service, readers: number) {
  let stopped = false;
  const counts = { guesses: 0, g401: 0, g429: 0, reads: 0 };
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  // 64 at a time, going round the addresses: each address guesses again only after all others
  let next = 0;
  const guess = async () => {
    while (!stopped) {
      const i = next++ % GUESSERS;
      try {
        const r = await send(`${svc.url}/levels.php`, {
          body: form({ name: "Guess", data: LIST[0].data }),
          headers: { authorization: basic(`guess-${next}`), "x-forwarded-for": guesser(i) },
          agent,
          timeoutMs: 15_000,
        });
        counts.guesses++;
        if (r.status === 401) counts.g401++;
        if (r.status === 429) counts.g429++;
      } catch {
        counts.guesses++;
      }
    }
  };
  const readAgent = new Agent({ keepAlive: true, maxSockets: readers });
  const read = async (k: number) => {
    while (!stopped) {
      try {
        await send(`${svc.url}/levels.php`, {
          headers: { "x-forwarded-for": `172.16.${k >> 8}.${k & 255}`, "accept-encoding": "br" },
          agent: readAgent,
          timeoutMs: 15_000,
        });
        counts.reads++;
      } catch {
        // counted by the figures of the editor
      }
    }
  };
  const running = [
    ...Array.from({ length: 64 }, guess),
    ...Array.from({ length: readers }, (_, k) => read(k)),
  ];
  // the guessers past the overall bound before the editor comes
  while (counts.guesses < 300) await wait(50);
  const editor = { password: new Map<number, number>(), session: new Map<number, number>(), slowest: 0 };
  let session = "";
  const tally = (m: Map<number, number>, status: number) => m.set(status, (m.get(status) ?? 0) + 1);
  for (const kind of ["password", "session"] as const) {
    for (let k = 0; k < SAVES; k++) {
      const headers: Record<string, string> = { "x-forwarded-for": EDITOR };
      if (kind === "password" || !session) headers.authorization = basic("right");
      else headers["x-editor-session"] = session;
      const t = performance.now();
      let status = 0;
      try {
        const r = await send(`${svc.url}/levels.php`, {
          body: form({ name: `Editor ${kind} ${k}`, data: LIST[1].data, id: "1" }),
          headers,
          timeoutMs: 15_000,
        });
        status = r.status;
        const given = r.headers["x-editor-session"];
        if (typeof given === "string") session = given;
      } catch {
        status = -1;
      }
      if (kind === "session") editor.slowest = Math.max(editor.slowest, performance.now() - t);
      tally(editor[kind], status);
      await wait(300);
    }
    if (!session) {
      // the first right login of this run was turned away each time: get one while guessing goes on
      for (let k = 0; k < 60 && !session; k++) {
        const r = await send(`${svc.url}/levels.php`, {
          body: form({ current: "" }),
          headers: { authorization: basic("right"), "x-forwarded-for": EDITOR },
        }).catch(() => null);
        const given = r?.headers["x-editor-session"];
        if (typeof given === "string") session = given;
        else await wait(200);
      }
    }
  }
  stopped = true;
  await Promise.all(running);
  agent.destroy();
  readAgent.destroy();
  return { counts, editor };
}

const show = (m: Map<number, number>) =>
  [...m]
    .sort()
    .map(([s, n]) => `${n}x ${s === -1 ? "cut" : s}`)
    .join(", ");

run(async () => {
  const stores = (process.env.BENCH_STORES ?? "sqlite").split(",") as ("sqlite" | "postgresql")[];
  await eachStore(
    "guessing",
    async (store, fresh) => {
      const rows: (string | number)[][] = [
        [
          "store",
          "while",
          "guesses",
          "401",
          "429",
          "reads",
          "password saves: 429",
          "answers",
          "session saves: 429",
          "answers",
          "slowest session save ms",
        ],
      ];
      for (const readers of [0, 200]) {
        const svc = await startService({
          ...(await fresh()),
          levels: LIST,
          env: { PILLPOP_EDITOR_PASSWORD: "right", PILLPOP_TRUSTED_PROXIES: "127.0.0.1" },
        });
        const { counts, editor } = await attack(svc, readers);
        rows.push([
          store,
          readers ? `under load (${readers} readers)` : "quiet",
          counts.guesses,
          counts.g401,
          counts.g429,
          counts.reads,
          `${editor.password.get(429) ?? 0} of ${SAVES}`,
          show(editor.password),
          `${editor.session.get(429) ?? 0} of ${SAVES}`,
          show(editor.session),
          Math.round(editor.slowest),
        ]);
        await svc.stop();
      }
      table(`the editor's saves while ${GUESSERS} addresses guess its password (64 at a time)`, rows);
    },
    stores,
  );
});
