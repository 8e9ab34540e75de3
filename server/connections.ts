// Bounds on what one process holds open: connections in all and per client address, and how long
// a request may take to arrive. A connection past a bound is closed at once, before it costs a
// parser or a file descriptor for longer than the accept.
import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { addressKey, NO_PROXY, type ProxyCheck } from "./clientAddress";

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

export type ShedWhy = keyof Shed | "idle" | "silent";

/**
 * Admits a new connection only within the limits. Every listener the HTTP server had on
 * "connection" now runs only for admitted sockets, so a shed one is never parsed. At the total
 * bound, a keep-alive connection that waits idle between requests gives way first (the one idle
 * longest), as web servers do; failing that, the oldest connection of the address holding the
 * most that has not yet sent a whole request. So neither idle nor slow sockets from a few
 * addresses can lock out a new client. A trusted proxy's connections carry many clients: they
 * are bounded by the total (and the proxy's own pool), not by the per-address rule, which then
 * applies to each relayed client's requests (`relayedRequests`).
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  onShed: (why: ShedWhy) => void,
  trusted: ProxyCheck = NO_PROXY,
) {
  // each address's open sockets, the oldest first, with whether a request is being answered
  const byClient = new Map<string, Map<Socket, { busy: boolean }>>();
  // idle keep-alive sockets, the longest idle first (a Map keeps insertion order)
  const idle = new Map<Socket, true>();
  // the addresses of trusted proxies among them
  const proxies = new Set<string>();
  let open = 0;
  const inner = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  const stateOf = (socket: Socket) => byClient.get(keyOf(socket))?.get(socket);
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    idle.delete(socket);
    const state = stateOf(socket);
    if (state) state.busy = true;
    res.once("finish", () => {
      if (state) state.busy = false;
      if (!socket.destroyed) idle.set(socket, true);
    });
  });
  const drop = (socket: Socket, why: ShedWhy) => {
    idle.delete(socket);
    socket.destroy();
    onShed(why);
  };
  const evictIdle = (): boolean => {
    for (const socket of idle.keys()) {
      idle.delete(socket);
      if (socket.destroyed) continue;
      drop(socket, "idle");
      return true;
    }
    return false;
  };
  const evictSilent = (): boolean => {
    let busiest: Map<Socket, { busy: boolean }> | undefined;
    for (const [key, sockets] of byClient) {
      if (proxies.has(key)) continue;
      if (!busiest || sockets.size > busiest.size) busiest = sockets;
    }
    // one address with a single connection is no flood: a newcomer then waits its turn
    if (!busiest || busiest.size < 2) return false;
    for (const [socket, state] of busiest) {
      if (state.busy || socket.destroyed) continue;
      drop(socket, "silent");
      return true;
    }
    return false;
  };
  server.on("connection", (socket: Socket) => {
    const key = keyOf(socket);
    const proxy = trusted(socket.remoteAddress ?? "");
    const mine = byClient.get(key);
    const why =
      (mine?.size ?? 0) >= limits.perClient && !proxy
        ? "perClient"
        : open >= limits.total && !evictIdle() && !evictSilent()
          ? "total"
          : null;
    if (why) {
      socket.on("error", () => {});
      socket.destroy();
      onShed(why);
      return;
    }
    open++;
    const sockets = mine ?? new Map();
    sockets.set(socket, { busy: false });
    byClient.set(key, sockets);
    if (proxy) proxies.add(key);
    socket.once("close", () => {
      open--;
      idle.delete(socket);
      sockets.delete(socket);
      if (sockets.size === 0 && byClient.get(key) === sockets) {
        byClient.delete(key);
        proxies.delete(key);
      }
    });
    for (const listener of inner) listener.call(server, socket);
  });
}

const keyOf = (socket: Socket) => addressKey(socket.remoteAddress ?? "");

/**
 * The per-address bound for requests relayed by a trusted proxy: open requests of one client at
 * most, as its connections would be counted if it came directly.
 */
export function relayedRequests(perClient: number) {
  const open = new Map<string, number>();
  return {
    /** false when the client already has its share open; else counts it until `res` closes */
    admit(client: string, res: ServerResponse): boolean {
      const mine = open.get(client) ?? 0;
      if (mine >= perClient) return false;
      open.set(client, mine + 1);
      res.once("close", () => {
        const left = (open.get(client) ?? 1) - 1;
        if (left > 0) open.set(client, left);
        else open.delete(client);
      });
      return true;
    },
  };
}
