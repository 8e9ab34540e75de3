// Bounds on what one process holds open: connections in all and per client address, and how long
// a request may take to arrive. A connection past a bound is closed at once, before it costs a
// parser or a file descriptor for longer than the accept.
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** open connections this process keeps at most */
  total: number;
  /** open connections one client address keeps at most */
  perClient: number;
}

/** Descriptors kept free for the SQLite file, static files and the worker's own pipes. */
const RESERVED_FDS = 64;
const DEFAULT_TOTAL = 4096;
export const DEFAULT_PER_CLIENT = 128;

/** The soft limit on open files of this process, or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = line?.split(/\s{2,}/)[1];
    const n = Number(soft);
    return Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** The default total: what the descriptor limit leaves after the reserve. */
export function defaultTotal(fdLimit = openFileLimit()): number {
  if (fdLimit === null) return DEFAULT_TOTAL;
  return Math.max(16, Math.min(DEFAULT_TOTAL, fdLimit - RESERVED_FDS));
}

export interface Shed {
  total: number;
  perClient: number;
}

/**
 * Admits a new connection only within the limits. Every listener the HTTP server had on
 * "connection" now runs only for admitted sockets, so a shed one is never parsed.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  onShed: (why: keyof Shed) => void,
) {
  const byClient = new Map<string, number>();
  let open = 0;
  const inner = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    const client = socket.remoteAddress ?? "";
    const mine = byClient.get(client) ?? 0;
    const why = open >= limits.total ? "total" : mine >= limits.perClient ? "perClient" : null;
    if (why) {
      socket.on("error", () => {});
      socket.destroy();
      onShed(why);
      return;
    }
    open++;
    byClient.set(client, mine + 1);
    socket.once("close", () => {
      open--;
      const left = (byClient.get(client) ?? 1) - 1;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    });
    for (const listener of inner) listener.call(server, socket);
  });
}
