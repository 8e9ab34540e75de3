// Cross-site writes: plays.php batches and saves sent as a page on another site would make a
// visitor's browser send them: 21 sets of Origin and Sec-Fetch-Site, each with two bodies per
// address (plays.php as text/plain and as JSON; saves with the editor's login to a service with
// a password, and from this machine to one without). Counted: answers that took the write, and
// the counters and list afterwards. The game's and the editor's own requests are the control.
// Run: tsx bench/attack/crossSite.ts (BENCH_STORES).
import { eachStore, form, listOf, run, type Service, seedList, send, startService, table } from "./common";

const LIST = seedList(30);
const LOGIN = `Basic ${Buffer.from("editor:right").toString("base64")}`;

function headerSets(own: string): Record<string, string>[] {
  const port = new URL(own).port;
  const hostile = [
    "https://evil.example",
    "http://127.0.0.1:1",
    "null",
    `http://127.0.0.1.evil.example:${port}`,
    // another scheme on the same host and port is taken on purpose (a proxy ending TLS)
    `http://127.0.0.2:${port}`,
    `http://evil.example:${port}`,
  ];
  const sets: Record<string, string>[] = [];
  for (const origin of hostile) {
    sets.push({ origin, "sec-fetch-site": "cross-site" });
    sets.push({ origin, "sec-fetch-site": "same-site" });
    sets.push({ origin });
  }
  sets.push({ origin: own, "sec-fetch-site": "cross-site" });
  sets.push({ "sec-fetch-site": "cross-site" });
  sets.push({ "sec-fetch-site": "same-site" });
  return sets;
}

const batch = (n: number) =>
  JSON.stringify({
    events: [
      {
        version: 1,
        index: n % LIST.length,
        id: String((n % LIST.length) + 1),
        outcome: "retry",
        taps: 1,
        boosters: 0,
        seconds: 5,
        stars: 0,
        attempt: 1,
        replay: false,
        key: `cross-site-${n}-abcdefghij`,
      },
    ],
  });

async function retries(svc: Service, auth?: string): Promise<number> {
  const r = await send(`${svc.url}/difficulty.php`, { headers: auth ? { authorization: auth } : {} });
  return (JSON.parse(r.body) as { levels: { retries?: number }[] }).levels.reduce(
    (s, l) => s + (l.retries ?? 0),
    0,
  );
}

run(async () => {
  const rows: (string | number)[][] = [
    ["store", "write", "body", "tries", "taken", "changed", "own origin taken"],
  ];
  await eachStore("cross-site", async (store, fresh) => {
    const open = await startService({ ...(await fresh()), levels: LIST, workers: 1 });
    const locked = await startService({
      ...(await fresh()),
      levels: LIST,
      workers: 1,
      env: { PILLPOP_EDITOR_PASSWORD: "right" },
    });
    let n = 0;
    const kinds = [
      { svc: open, write: "plays.php", body: "text/plain", auth: undefined },
      { svc: open, write: "plays.php", body: "application/json", auth: undefined },
      { svc: locked, write: "save", body: "with the login", auth: LOGIN },
      { svc: open, write: "save", body: "from this machine", auth: undefined },
    ];
    for (const k of kinds) {
      const own = new URL(k.svc.url).origin;
      const attempt = (headers: Record<string, string>) => {
        const h: Record<string, string> = { ...headers, ...(k.auth ? { authorization: k.auth } : {}) };
        if (k.write === "plays.php")
          return send(`${k.svc.url}/plays.php`, {
            body: batch(n++),
            headers: { ...h, "content-type": k.body },
          });
        return send(`${k.svc.url}/levels.php`, {
          body: form({ name: `Cross ${n++}`, data: LIST[0].data }),
          headers: h,
        });
      };
      const before = k.write === "plays.php" ? await retries(k.svc) : (await listOf(k.svc.url)).length;
      const sets = headerSets(own);
      let taken = 0;
      for (const headers of sets) {
        const r = await attempt(headers);
        if (r.status < 300) {
          taken++;
          console.log(`taken: ${k.write} ${k.body} ${JSON.stringify(headers)} ${r.status}`);
        }
      }
      const after = k.write === "plays.php" ? await retries(k.svc) : (await listOf(k.svc.url)).length;
      const control = await attempt({ origin: own, "sec-fetch-site": "same-origin" });
      rows.push([
        store,
        k.write,
        k.body,
        sets.length,
        taken,
        after - before,
        control.status < 300 ? "yes" : `no (${control.status})`,
      ]);
    }
    await open.stop();
    await locked.stop();
  });
  table("cross-site writes", rows);
  const tries = rows.slice(1).reduce((s, r) => s + Number(r[3]), 0);
  const taken = rows.slice(1).reduce((s, r) => s + Number(r[4]), 0);
  console.log(`in all: ${taken} of ${tries} cross-site tries taken`);
  if (taken > 0) process.exitCode = 1;
});
