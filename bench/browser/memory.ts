// Memory across level starts: the JS heap after a forced garbage collection, after the first
// start of the play screen and after the 30th (retries and "yes" after a win, alternating),
// with the counts of what the framework keeps across screens, so a leak shows where it is.
import type { Browser } from "playwright-core";
import { type Entry, storedProfile } from "./levels";
import {
  closeIntro,
  enterPlay,
  LEVEL_COMPLETE,
  playState,
  RETRY,
  restarted,
  tapCell,
  tapYes,
  until,
} from "./play";
import { type BenchPage, openPage } from "./setup";
import { round } from "./stats";

export interface MemorySample {
  starts: number;
  /** used JS heap after a forced collection, bytes */
  heapUsed: number;
  /** compiled code in the heap snapshot: it grows while the engine optimises hot functions */
  code: number;
  /** the used heap without that code: objects, arrays, strings, closures ... */
  data: number;
  domNodes: number;
  listeners: number;
  /** what the game's framework objects hold */
  counts: Record<string, number>;
}

export interface MemoryResult {
  samples: MemorySample[];
  first: MemorySample;
  last: MemorySample;
  /** heap growth from the first to the last sample, per cent */
  growthPct: number;
  /** growth of the heap without compiled code, per cent */
  dataGrowthPct: number;
  /**
   * growth from the 10th start to the last, per cent: by then every path of play has run once,
   * so what still grows here would grow without bound
   */
  lateGrowthPct: number;
  /** counts that grew from the first to the last sample */
  grew: Record<string, [number, number]>;
  errors: string[];
}

/** Bytes of compiled code in a heap snapshot (self sizes of its "code" nodes). */
async function codeBytes(bp: BenchPage): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (d: { chunk: string }) => chunks.push(d.chunk);
  bp.cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await bp.cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  bp.cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const codeType = snap.snapshot.meta.node_types[0].indexOf("code");
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + typeAt] === codeType) code += snap.nodes[i + sizeAt];
  }
  return code;
}

async function sample(bp: BenchPage, starts: number): Promise<MemorySample> {
  // settle: no animation of the screen change or the intro still running
  await bp.page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await bp.cdp.send("HeapProfiler.collectGarbage");
  const heap = (await bp.cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await bp.cdp.send("Performance.enable");
  const { metrics } = (await bp.cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (n: string) => metrics.find((m) => m.name === n)?.value ?? -1;
  const counts = await bp.page.evaluate(() => {
    type Any = Record<string, unknown>;
    const g = (window as unknown as { game: import("phaser").Game }).game;
    const s = g.scene.getScene("TheGame");
    const listeners = (e: { eventNames(): (string | symbol)[]; listenerCount(n: string | symbol): number }) =>
      e.eventNames().reduce((n, k) => n + e.listenerCount(k), 0);
    const sound = g.sound as unknown as { sounds: unknown[] };
    const textures = g.textures as unknown as { list: Any };
    const anims = g.anims as unknown as { anims: { size: number } };
    const cache = g.cache as unknown as { json: { entries: { size: number } } };
    return {
      sounds: sound.sounds.length,
      textures: Object.keys(textures.list).length,
      animations: anims.anims.size,
      jsonCache: cache.json.entries.size,
      sceneObjects: s.children.length,
      tweens: s.tweens.getTweens().length,
      sceneEvents: listeners(s.events),
      gameEvents: listeners(g.events),
      scaleEvents: listeners(g.scale),
      soundEvents: listeners(g.sound),
      inputObjects: (s.input as unknown as { _list: unknown[] })._list.length,
      canvases: document.querySelectorAll("canvas").length,
    };
  });
  const code = await codeBytes(bp);
  return {
    starts,
    heapUsed: heap.usedSize,
    code,
    data: heap.usedSize - code,
    domNodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    counts,
  };
}

export async function measureMemory(
  browser: Browser,
  url: string,
  levels: Entry[],
  starts: number,
): Promise<MemoryResult> {
  const bp = await openPage(browser, url, {
    throttle: 1,
    renderer: "auto",
    storedProfile: storedProfile(levels, { levelGroup: 1, level: 1 }),
  });
  const samples: MemorySample[] = [];
  try {
    let s = await enterPlay(bp);
    await closeIntro(bp);
    samples.push(await sample(bp, 1));
    for (let n = 2; n <= starts; n++) {
      s = await playState(bp);
      if (n % 2 === 0) {
        await bp.page.evaluate(() => {
          (window as unknown as { game: { global: { lives: number } } }).game.global.lives = 9;
        });
        await bp.tap(RETRY.x, RETRY.y);
      } else {
        await tapCell(bp, 6, 4);
        await until(bp, (x) => x.dialogs.includes(LEVEL_COMPLETE), 20_000, "the level-complete dialog");
        await tapYes(bp);
      }
      await restarted(bp, s.starts);
      await closeIntro(bp);
      if (n === starts || n % 5 === 0) samples.push(await sample(bp, n));
    }
  } finally {
    await bp.close();
  }
  const first = samples[0];
  const last = samples[samples.length - 1];
  const late = samples.find((x) => x.starts >= 10) ?? first;
  const grew: Record<string, [number, number]> = {};
  for (const [k, v] of Object.entries(last.counts)) if (v > first.counts[k]) grew[k] = [first.counts[k], v];
  if (last.domNodes > first.domNodes) grew.domNodes = [first.domNodes, last.domNodes];
  if (last.listeners > first.listeners) grew.listeners = [first.listeners, last.listeners];
  return {
    samples,
    first,
    last,
    growthPct: round(((last.heapUsed - first.heapUsed) / first.heapUsed) * 100, 1),
    dataGrowthPct: round(((last.data - first.data) / first.data) * 100, 1),
    lateGrowthPct: round(((last.heapUsed - late.heapUsed) / late.heapUsed) * 100, 1),
    grew,
    errors: bp.errors,
  };
}
