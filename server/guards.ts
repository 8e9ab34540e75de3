// What every request and connection passes before any route: the bounds on open connections,
// a target and Host that agree, and a Host the service answers for.
import type { FastifyInstance } from "fastify";
import { clientAddress, clientOf, installClientAddress, NO_PROXY, type ProxyCheck } from "./clientAddress";
import {
  type ConnectionLimits,
  DEFAULT_PER_CLIENT,
  defaultTotal,
  guardConnections,
  relayedRequests,
} from "./connections";
import { baseHeaders } from "./headers";
import { hostChecker } from "./origin";
import type { RefusalLog } from "./refusals";

const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];

export interface GuardSettings {
  /** the Host names the service answers for; localhost, 127.0.0.1 and [::1] always */
  allowedHosts?: string[];
  /** open connections at most, in all and per client address (defaults from the open-file limit) */
  connections?: Partial<ConnectionLimits>;
  /** the reverse proxies whose forwarding header names the client (none by default) */
  trustedProxies?: ProxyCheck;
}

/**
 * Why a request's target and Host disagree, or null. Node keeps the first of two Host headers
 * and routes an absolute target by its path alone, so either could make a request be checked as
 * addressed to one host while it names another.
 */
export function framingProblem(rawHeaders: readonly string[], target: string): string | null {
  let hosts = 0;
  let host = "";
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].length === 4 && rawHeaders[i].toLowerCase() === "host") {
      hosts++;
      host = rawHeaders[i + 1];
    }
  }
  if (hosts > 1) return "the request carries more than one Host header";
  if (target.startsWith("/") || target === "*") return null;
  let authority: string;
  try {
    authority = new URL(target).host;
  } catch {
    return "the request target is neither a path nor an address";
  }
  return authority === host.trim().toLowerCase() ? null : "the request target names another host than Host";
}

/** Installs the guards; the returned call ends their timers. */
export function installGuards(
  app: FastifyInstance,
  refusals: RefusalLog,
  settings: GuardSettings,
): () => void {
  const shed = { total: 0, perClient: 0, idle: 0, silent: 0 };
  const shedTimer = setInterval(() => {
    if (shed.total + shed.perClient + shed.idle + shed.silent === 0) return;
    app.log.warn({ closed: { ...shed } }, "connections over the limits closed at once");
    shed.total = shed.perClient = shed.idle = shed.silent = 0;
  }, 10_000);
  shedTimer.unref();
  const trusted = settings.trustedProxies ?? NO_PROXY;
  const perClient = settings.connections?.perClient ?? DEFAULT_PER_CLIENT;
  guardConnections(
    app.server,
    { total: settings.connections?.total ?? defaultTotal(), perClient },
    (why) => {
      shed[why]++;
    },
    trusted,
  );
  installClientAddress(app, trusted);
  const relayed = relayedRequests(perClient);

  const knownHost = hostChecker([...LOOPBACK_HOSTS, ...(settings.allowedHosts ?? [])]);
  app.addHook("onRequest", (req, reply, done) => {
    baseHeaders(reply);
    const framing = framingProblem(req.raw.rawHeaders, req.raw.url ?? "");
    if (framing) {
      refusals.note(400, framing, clientAddress(req));
      reply.code(400).header("Connection", "close").type("text/plain; charset=utf-8").send(framing);
      return;
    }
    if (!knownHost(req.headers.host)) {
      refusals.note(421, "unknown host", clientAddress(req));
      reply
        .code(421)
        .type("text/plain; charset=utf-8")
        .send("this service does not answer for that host name (see PILLPOP_ALLOWED_HOSTS)");
      return;
    }
    const client = clientOf(req);
    if (client.relayed && !relayed.admit(client.key, reply.raw)) {
      const why = "too many open requests from this address";
      refusals.note(429, why, client.address);
      reply
        .code(429)
        .header("Retry-After", "1")
        .type("text/plain; charset=utf-8")
        .send(`${why}: try again in a moment`);
      return;
    }
    done();
  });
  return () => clearInterval(shedTimer);
}
