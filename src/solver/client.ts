// The play screen's side of the solver's worker. Where workers are missing or the worker fails,
// the client reports itself unavailable and every check is quietly dropped: the game plays on
// with nothing the solver would have proved.
import { type CheckReply, type CheckRequest, isCheckReply, type ToWorker } from "./protocol";

export interface CheckClient {
  readonly available: boolean;
  /** who hears the newest check's reply */
  onReply: (reply: CheckReply) => void;
  /** Sends a check; any older one is dropped, and only the newest check's reply arrives. */
  check(request: CheckRequest): void;
  cancel(): void;
  close(): void;
}

export class WorkerClient implements CheckClient {
  private worker: Worker | null = null;
  private pending = 0;
  /** who hears the newest check's reply; the play screen sets it on every start */
  onReply: (reply: CheckReply) => void = () => {};

  constructor(
    create: () => Worker = () => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }),
  ) {
    if (typeof Worker !== "function") return;
    try {
      const w = create();
      w.addEventListener("message", (e: MessageEvent) => {
        const r: unknown = e.data;
        if (!isCheckReply(r) || r.id !== this.pending) return;
        this.pending = 0;
        this.onReply(r);
      });
      w.addEventListener("error", (e: Event) => {
        // A worker that cannot load or breaks is no reason to trouble the player.
        e.preventDefault();
        this.close();
      });
      this.worker = w;
    } catch {
      this.worker = null;
    }
  }

  get available(): boolean {
    return this.worker !== null;
  }

  check(request: CheckRequest): void {
    if (!this.worker) return;
    this.pending = request.id;
    this.send(request);
  }

  cancel(): void {
    if (!this.worker || this.pending === 0) return;
    this.send({ kind: "cancel", id: this.pending });
    this.pending = 0;
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
    this.pending = 0;
  }

  private send(m: ToWorker): void {
    try {
      this.worker?.postMessage(m);
    } catch {
      this.close();
    }
  }
}

let shared: WorkerClient | null = null;

/** One worker for the whole run: starting a thread on every level start would cost more than a check. */
export function sharedClient(): WorkerClient {
  if (!shared) shared = new WorkerClient();
  return shared;
}
