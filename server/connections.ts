// Bounds on what one process holds open: connections in all and per client address, and how long
// a request may take to arrive. A connection past a bound is closed at once, before it costs a
// parser or a file descriptor for longer than the accept.
import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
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
 * "connection" now runs only for admitted sockets, so a shed one is never parsed. At the total
 * bound, a keep-alive connection that waits idle between requests gives way first (the one idle
 * longest), as web servers do, so idle sockets cannot lock out a new client.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  onShed: (why: keyof Shed | "idle") => void,
) {
  const byClient = new Map<string, number>();
  // idle keep-alive sockets, the longest idle first (a Map keeps insertion order)
  const idle = new Map<Socket, true>();
  let open = 0;
  const inner = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    idle.delete(socket);
    res.once("finish", () => {
      if (!socket.destroyed) idle.set(socket, true);
    });
  });
  const evictIdle = (): boolean => {
    for (const socket of idle.keys()) {
      idle.delete(socket);
      if (socket.destroyed) continue;
      socket.destroy();
      onShed("idle");
      return true;
    }
    return false;
  };
  server.on("connection", (socket: Socket) => {
    const client = socket.remoteAddress ?? "";
    const mine = byClient.get(client) ?? 0;
    const why =
      mine >= limits.perClient ? "perClient" : open >= limits.total && !evictIdle() ? "total" : null;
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
      idle.delete(socket);
      const left = (byClient.get(client) ?? 1) - 1;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    });
    for (const listener of inner) listener.call(server, socket);
  });
}
