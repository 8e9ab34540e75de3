// Who a request is from. Behind a reverse proxy every socket is the proxy's, so the client's
// address is read from the forwarding header, but only when the socket's peer is a proxy this
// service was told to trust: anyone else could write that header to pick any address.
// Every per-address rule (rate limits, login bounds, connection bounds) counts by `clientKey`.
import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";

export type ProxyCheck = (address: string) => boolean;

/** An address without the IPv4-in-IPv6 wrapping a dual-stack socket reports. */
export function plainAddress(address: string): string {
  return address.toLowerCase().startsWith("::ffff:") && isIP(address.slice(7)) === 4
    ? address.slice(7)
    : address;
}

/**
 * The trusted-proxy setting's entries (addresses or ranges such as `10.0.0.0/8`), checked, or why
 * one cannot be read.
 */
export function proxyChecker(entries: readonly string[]): ProxyCheck | Error {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits, extra] = entry.trim().split("/");
    const family = isIP(address);
    const prefix = bits === undefined ? (family === 4 ? 32 : 128) : Number(bits);
    if (
      !family ||
      extra !== undefined ||
      (bits !== undefined && !/^\d{1,3}$/.test(bits)) ||
      prefix > (family === 4 ? 32 : 128)
    ) {
      return new Error(`"${entry}" is neither an address nor a range such as 10.0.0.0/8`);
    }
    list.addSubnet(address, prefix, family === 4 ? "ipv4" : "ipv6");
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? "ipv4" : "ipv6");
  };
}

export const NO_PROXY: ProxyCheck = () => false;

/**
 * The client behind a trusted peer: the right-most entry of X-Forwarded-For that is not itself a
 * trusted proxy. Entries left of it were written by whoever sent the request and are never read.
 * A header that is missing or unreadable leaves the peer as the client (the proxy's own request).
 */
export function forwardedClient(peer: string, header: string | string[] | undefined, trusted: ProxyCheck) {
  if (!trusted(peer) || header === undefined) return peer;
  const entries = (Array.isArray(header) ? header.join(",") : header).split(",");
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = plainAddress(entries[i].trim());
    if (!isIP(entry)) return peer;
    if (!trusted(entry)) return entry;
  }
  return peer;
}

/** What per-address rules count by: an IPv4 address, or the /64 network of an IPv6 one. */
export function addressKey(address: string): string {
  const plain = plainAddress(address);
  if (isIP(plain) !== 6) return plain;
  const [head, tail = ""] = plain.split("%")[0].split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  // an embedded IPv4 tail stands for two groups; only the first four groups matter here
  const groups = plain.includes("::")
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

export interface Client {
  /** the client's address */
  address: string;
  /** what per-address rules count by */
  key: string;
  /** the request came through a trusted proxy */
  relayed: boolean;
}

const clients = new WeakMap<IncomingMessage, Client>();

function resolveClient(raw: IncomingMessage, trusted: ProxyCheck): Client {
  const peer = plainAddress(raw.socket.remoteAddress ?? "");
  const relayed = trusted(peer);
  const address = forwardedClient(peer, raw.headers["x-forwarded-for"], trusted);
  return { address, key: addressKey(address), relayed };
}

/** Works out each request's client before any other hook; call before the routes are added. */
export function installClientAddress(app: FastifyInstance, trusted: ProxyCheck): void {
  app.addHook("onRequest", (req, _reply, done) => {
    clients.set(req.raw, resolveClient(req.raw, trusted));
    done();
  });
}

/** The request's client as the service worked it out (the socket's peer before that). */
export function clientOf(req: FastifyRequest | IncomingMessage): Client {
  const raw = "raw" in req ? req.raw : req;
  return clients.get(raw) ?? resolveClient(raw, NO_PROXY);
}

/** The client's address, for logs and messages. */
export const clientAddress = (req: FastifyRequest | IncomingMessage) => clientOf(req).address;

/** What the per-address rules count this request by. */
export const clientKey = (req: FastifyRequest | IncomingMessage) => clientOf(req).key;
