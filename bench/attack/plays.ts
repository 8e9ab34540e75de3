// Play data's intake under attack, against service processes of their own.
// 1. One bad event in a batch of 50, of each kind the service refuses and at the batch's start,
//    middle and end: the answer, what it took and refused, and what the store counted.
// 2. A stored play queue of 20,000 events (an older build's, or edited by hand): the posts the
//    game's own sender makes to empty it, and the batches it hands over as the page goes away.
// Run: tsx bench/attack/plays.ts (BENCH_STORES; BENCH_QUEUE=20000).
import { PlayQueue, QUEUE_KEY } from "../../src/insights/queue";
import { PlayData } from "../../src/insights/sender";
import type { KeyValueStorage } from "../../src/profile";
import { eachStore, run, type Service, seedList, send, startService, table } from "./common";

const LIST = seedList(60);
const QUEUE = Number(process.env.BENCH_QUEUE) || 20_000;
const TEXT = { "content-type": "text/plain;charset=UTF-8" };

const good = (i: number) => ({
  version: 1,
  index: i % LIST.length,
  id: String((i % LIST.length) + 1),
  outcome: "retry",
  taps: 5,
  boosters: 0,
  seconds: 20,
  stars: 0,
  attempt: 1,
  replay: false,
  key: `good-${i}-${Math.random().toString(36).slice(2, 12).padEnd(10, "0")}`,
});

const BAD: [string, (e: ReturnType<typeof good>) => object][] = [
  ["a bad field (taps -1)", (e) => ({ ...e, taps: -1 })],
  ["a version newer than the store's", (e) => ({ ...e, version: 99 })],
  ["an index outside the list", (e) => ({ ...e, index: 5000, id: "5001" })],
  ["an id other than the index's", (e) => ({ ...e, id: "999" })],
  ["not an object", () => "event" as unknown as object],
];

async function retries(svc: Service): Promise<number> {
  const r = await send(`${svc.url}/difficulty.php`, { timeoutMs: 30_000 });
  return (JSON.parse(r.body) as { levels: { retries?: number }[] }).levels.reduce(
    (s, l) => s + (l.retries ?? 0),
    0,
  );
}

async function oneBad(store: string, svc: Service) {
  const rows: (string | number)[][] = [["store", "bad event", "at", "status", "taken", "refused", "counted"]];
  let serial = 0;
  for (const [what, spoil] of BAD) {
    for (const at of [0, 25, 49]) {
      const before = await retries(svc);
      const events: object[] = Array.from({ length: 50 }, () => good(serial++));
      events[at] = spoil(events[at] as ReturnType<typeof good>);
      const r = await send(`${svc.url}/plays.php`, { body: JSON.stringify({ events }), headers: TEXT });
      const answer = JSON.parse(r.body) as { taken?: number; refused?: { event: number }[] };
      rows.push([
        store,
        what,
        at,
        r.status,
        answer.taken ?? "-",
        answer.refused?.map((x) => x.event).join(" ") ?? r.body.slice(0, 40),
        (await retries(svc)) - before,
      ]);
    }
  }
  table("one bad event in a batch of 50", rows);
}

function storage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

async function storedQueue(store: string, svc: Service) {
  const items = Array.from({ length: QUEUE }, (_, i) => ({ n: i + 1, e: good(i) }));
  const stored = JSON.stringify({ next: QUEUE + 1, items, held: null, off: false });
  const rows: (string | number)[][] = [
    ["store", "stored events", "way", "posts made", "events sent", "left in queue"],
  ];
  for (const way of ["flush", "page hide"] as const) {
    const s = storage();
    s.setItem(QUEUE_KEY, stored);
    let posts = 0;
    let events = 0;
    const post = async (body: string) => {
      posts++;
      events += (JSON.parse(body) as { events: unknown[] }).events.length;
      return (await send(`${svc.url}/plays.php`, { body, headers: TEXT })).status;
    };
    const timers = { later: () => {} };
    const version = async () => JSON.parse((await send(`${svc.url}/version.php`)).body).version as number;
    const queue = new PlayQueue(s);
    const data = new PlayData(queue, post, timers, version);
    if (way === "flush") await data.flush();
    else {
      data.sendAway();
      // the sends run on; their answers settle the queue
      for (let i = 0; i < 100 && queue.length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    }
    rows.push([store, QUEUE, way, posts, events, queue.length]);
  }
  table(`a stored play queue of ${QUEUE} events, sent by the game's sender`, rows);
}

run(async () => {
  await eachStore("plays", async (store, fresh) => {
    const svc = await startService({ ...(await fresh()), levels: LIST, workers: 1 });
    await oneBad(store, svc);
    await storedQueue(store, svc);
    await svc.stop();
  });
});
