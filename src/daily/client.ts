// The game's side of the day's worker: asks once per day and keeps the board until the day
// ends. Where workers are missing or the worker fails, the board is found on the game's own
// thread instead, a moment later, so the daily is never lost.
import type { DailyBoard } from "./board";
import type { DayKey } from "./date";
import { type DailyRequest, isDailyReply } from "./protocol";

export type WorkerFactory = () => Worker;
export type ThreadSearch = (day: DayKey) => DailyBoard | Promise<DailyBoard>;

// the search's code is fetched only when no worker can run it, so it stays out of the start-up
const searchHere: ThreadSearch = (day) => import("./board").then((m) => m.findDailyBoard(day));

const defaultFactory: WorkerFactory = () =>
  new Worker(new URL("./dailyWorker.ts", import.meta.url), { type: "module" });

export class DailyClient {
  private day: DayKey | null = null;
  private found: Promise<DailyBoard> | null = null;
  private worker: Worker | null = null;

  constructor(
    private create: WorkerFactory | null = typeof Worker === "function" ? defaultFactory : null,
    private readonly onThread: ThreadSearch = searchHere,
  ) {}

  /** The board of `day`: the same promise for every ask of that day, a new search the next day. */
  board(day: DayKey): Promise<DailyBoard> {
    if (this.day !== day || !this.found) {
      this.day = day;
      this.found = this.search(day);
    }
    return this.found;
  }

  private search(day: DayKey): Promise<DailyBoard> {
    const worker = this.start();
    if (!worker) return this.here(day);
    return new Promise<DailyBoard>((resolve) => {
      const done = (board: DailyBoard | null) => {
        worker.removeEventListener("message", onMessage);
        worker.removeEventListener("error", onError);
        if (board) resolve(board);
        else this.here(day).then(resolve);
      };
      const onMessage = (e: MessageEvent) => {
        if (isDailyReply(e.data) && e.data.board.day === day) done(e.data.board);
      };
      const onError = (e: Event) => {
        // A worker that cannot load is no reason to trouble the player.
        e.preventDefault();
        this.stop();
        done(null);
      };
      worker.addEventListener("message", onMessage);
      worker.addEventListener("error", onError);
      try {
        const request: DailyRequest = { kind: "daily", day };
        worker.postMessage(request);
      } catch {
        this.stop();
        done(null);
      }
    });
  }

  private here(day: DayKey): Promise<DailyBoard> {
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => this.onThread(day));
  }

  private start(): Worker | null {
    if (this.worker || !this.create) return this.worker;
    try {
      this.worker = this.create();
    } catch {
      this.create = null;
    }
    return this.worker;
  }

  /** A worker that failed once is not started again this run. */
  private stop(): void {
    this.create = null;
    this.worker?.terminate();
    this.worker = null;
  }
}

let shared: DailyClient | null = null;

/** One client for the whole run, so the day's board is found once however often the menu opens. */
export function dailyClient(): DailyClient {
  shared ??= new DailyClient();
  return shared;
}
