// The predicted rates of every layout: the build's measure where it has one, else the player
// models run here on worker threads, each layout once, the answers kept in local storage.
import { playedLayout } from "../src/levels/list";
import { solutionsIn } from "../src/levels/solutions";
import { type Predicted, predictedOf, predictionsByLayout } from "./difficulty";
import { isMeasureReply, type Measure, type MeasureRequest } from "./measure";

/** The level build's measures, read with the first prediction asked for; none from a file that is not the build's. */
export const buildMeasures = (): Promise<readonly Measure[]> =>
  import("../tools/levels/solutions.json").then((m) => solutionsIn(m.default)?.levels ?? []);

/** Measures one layout's played cells; null when it cannot. */
export type Measurer = (layout: string) => Promise<Measure | null>;

export const PREDICTIONS_KEY = "pillpop.editor.predictions";
/** Layouts measured here that storage keeps, the newest. */
export const KEPT = 1000;

type Stored = [runs: number, wins: number, remover: number, greedyRuns: number, greedy: number];

export class Predictions {
  private build: Map<string, Predicted> | null = null;
  private reading: Promise<void> | null = null;
  /** measured here, oldest first */
  private readonly here = new Map<string, Measure>();
  private readonly asked = new Map<string, Promise<void>>();

  constructor(
    private readonly loadBuild: () => Promise<readonly Measure[]>,
    private readonly measurer: Measurer,
    private readonly storage: Storage | null = null,
  ) {
    for (const [data, m] of Object.entries(this.readStored())) {
      if (!Array.isArray(m) || m.length !== 5 || !m.every((x) => Number.isInteger(x) && x >= 0)) continue;
      const [runs, wins, remover, greedyRuns, greedy] = m;
      if (playedLayout(data) === data) this.here.set(data, { data, runs, wins, remover, greedyRuns, greedy });
    }
  }

  /** The build's measures, read once. */
  ready(): Promise<void> {
    this.reading ??= this.loadBuild().then((list) => {
      this.build = predictionsByLayout(list);
    });
    return this.reading;
  }

  /** The prediction for a layout, by the cells it plays; null while it has none. */
  get(data: unknown): Predicted | null {
    const layout = playedLayout(data);
    if (layout === null) return null;
    const built = this.build?.get(layout);
    if (built) return built;
    const m = this.here.get(layout);
    return m ? predictedOf(m, true) : null;
  }

  /** The played cells of the layouts that have no prediction yet, each once. */
  missing(datas: readonly unknown[]): string[] {
    const out = new Set<string>();
    for (const d of datas) {
      const layout = playedLayout(d);
      if (layout !== null && !this.get(layout)) out.add(layout);
    }
    return [...out];
  }

  /** Measures each layout once however often it is asked; `each` hears every one that ends. */
  measure(layouts: readonly string[], each: () => void): Promise<void> {
    return Promise.all(
      layouts.map((layout) => {
        let job = this.asked.get(layout);
        if (!job) {
          job = this.measurer(layout).then(
            (m) => {
              if (m && m.data === layout) this.keep(m);
              // a failed measure may be asked again later
              else this.asked.delete(layout);
            },
            () => {
              this.asked.delete(layout);
            },
          );
          this.asked.set(layout, job);
        }
        return job.then(each);
      }),
    ).then(() => undefined);
  }

  private keep(m: Measure): void {
    this.here.delete(m.data);
    this.here.set(m.data, m);
    while (this.here.size > KEPT) this.here.delete(this.here.keys().next().value as string);
    const stored: Record<string, Stored> = {};
    for (const [data, x] of this.here) stored[data] = [x.runs, x.wins, x.remover, x.greedyRuns, x.greedy];
    try {
      this.storage?.setItem(PREDICTIONS_KEY, JSON.stringify(stored));
    } catch {
      // storage full or off: the measure lives while the page does
    }
  }

  private readStored(): Record<string, unknown> {
    try {
      const value: unknown = JSON.parse(this.storage?.getItem(PREDICTIONS_KEY) ?? "{}");
      return typeof value === "object" && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
}

/**
 * Measures on up to `size` worker threads, one layout each at a time. A worker that breaks is
 * dropped; with none left, what waits answers null.
 */
export function workerMeasurer(
  size: number,
  create: () => Worker = () => new Worker(new URL("./measureWorker.ts", import.meta.url), { type: "module" }),
): Measurer {
  const queue: { layout: string; done: (m: Measure | null) => void }[] = [];
  const idle: Worker[] = [];
  let made = 0;
  let broken = false;
  let next = 0;

  const pump = (): void => {
    while (queue.length > 0) {
      let worker = idle.pop();
      if (!worker && made < size && !broken) {
        try {
          worker = create();
          made++;
        } catch {
          broken = true;
        }
      }
      if (!worker) {
        if (made === 0) for (const job of queue.splice(0)) job.done(null);
        return;
      }
      const w = worker;
      const job = queue.shift()!;
      const id = ++next;
      w.onmessage = (e: MessageEvent) => {
        if (!isMeasureReply(e.data) || e.data.id !== id) return;
        idle.push(w);
        job.done(e.data.measure);
        pump();
      };
      w.onerror = (e: Event) => {
        e.preventDefault();
        w.terminate();
        made--;
        broken = true;
        job.done(null);
        pump();
      };
      w.postMessage({ kind: "measure", id, layout: job.layout } satisfies MeasureRequest);
    }
  };

  return (layout) =>
    new Promise((done) => {
      queue.push({ layout, done });
      pump();
    });
}
