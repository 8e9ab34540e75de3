// Refused requests are counted and logged as one line per period, so a client that sends
// thousands of bad saves or wrong passwords a second cannot fill the disk with the log.
import type { FastifyReply, FastifyRequest } from "fastify";
import { clientAddress } from "./clientAddress";

export interface RefusalLog {
  note(status: number, reason: string, client: string | undefined): void;
  /** logs what is counted now and starts a new period */
  flush(): void;
  close(): void;
}

export function refusalLog(write: (summary: object, msg: string) => void, periodMs = 10_000): RefusalLog {
  let counts = new Map<string, number>();
  let clients = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (counts.size === 0) return;
    const refused = Object.fromEntries(counts);
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    write({ refused, total, clients: clients.size }, "requests refused");
    counts = new Map();
    clients = new Set();
  };
  return {
    note(status, reason, client) {
      const key = `${status} ${reason}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      // bounded: the number of addresses is reported, not the addresses
      if (clients.size < 10_000) clients.add(client ?? "");
      if (!timer) {
        timer = setTimeout(flush, periodMs);
        timer.unref();
      }
    },
    flush,
    close: flush,
  };
}

/** Answers a refused request with its status and one-line reason, and counts it. */
export function refuse(
  log: RefusalLog,
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  reason: string,
): FastifyReply {
  log.note(status, reason, clientAddress(req));
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .type("text/plain; charset=utf-8")
    .send(reason);
}
