// Which requests come from where they say: the Host a request names must be one the service
// answers for (so a name rebound to this machine cannot reach it), and a save sent by a browser
// must come from the service's own pages, not from a form or script on another site.
import { hostname, networkInterfaces } from "node:os";

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];
const WILDCARDS = new Set(["0.0.0.0", "::", "[::]", ""]);

const bracket = (address: string) => (address.includes(":") ? `[${address}]` : address);

/** The names a service listening on `listenHost` answers for when no list is set. */
export function defaultHosts(listenHost: string): string[] {
  const names = [...LOOPBACK_NAMES];
  if (WILDCARDS.has(listenHost)) {
    // Every address of this machine, and its name, as other machines would reach it.
    names.push(hostname());
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.push(bracket(a.address.replace(/%.*$/, "")));
    }
  } else {
    names.push(bracket(listenHost));
  }
  return [...new Set(names.map((n) => n.toLowerCase()))];
}

/** Splits a Host header into its lower-case name (brackets kept for IPv6) and port text. */
export function splitHost(host: string): { name: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[^\s:[\]/@]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!m) return null;
  return { name: m[1].toLowerCase().replace(/\.$/, ""), port: m[2] ?? "" };
}

/**
 * Checks Host headers against a list of names; an entry with a port ("example.org:8080") admits
 * that port only, one without admits every port.
 */
export function hostChecker(allowed: string[]): (host: string | undefined) => boolean {
  const anyPort = new Set<string>();
  const withPort = new Set<string>();
  for (const entry of allowed) {
    const h = splitHost(entry);
    if (!h) continue;
    if (h.port) withPort.add(`${h.name}:${h.port}`);
    else anyPort.add(h.name);
  }
  return (host) => {
    const h = host ? splitHost(host) : null;
    if (!h) return false;
    return anyPort.has(h.name) || withPort.has(`${h.name}:${h.port}`);
  };
}

export interface OriginHeaders {
  host?: string;
  origin?: string;
  "sec-fetch-site"?: string;
}

/**
 * Why a save is refused as coming from another site, or null. A request that carries neither
 * Origin nor Sec-Fetch-Site is not from a current browser's cross-site form or script; the login
 * or the loopback rule decides it alone.
 */
export function crossSiteProblem(headers: OriginHeaders): string | null {
  const refusal = "saves are accepted from the level editor's own page only";
  const site = headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return refusal;
  const origin = headers.origin;
  if (origin === undefined) return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return refusal;
  }
  // The scheme is not compared: behind a proxy that ends TLS the page is https, the service http.
  const own = headers.host ? splitHost(headers.host) : null;
  const from = splitHost(url.host);
  if (!own || !from || origin === "null") return refusal;
  // Browsers leave a default port out of both; a client that writes it out means the same.
  const port = (p: string) => (p === "80" || p === "443" ? "" : p);
  const sameName = own.name === from.name;
  const samePort = port(own.port) === port(from.port);
  return sameName && samePort ? null : refusal;
}

/** An origin as browsers send it ("https://game.example:8443"), or null for text that is none. */
export function originOf(text: string): string | null {
  try {
    const origin = new URL(text.trim()).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Why a batch of play data is refused as sent by a page that is not the game's, or null. The
 * game's own pages are the service's (checked as saves are) and those of `gameOrigins`, where a
 * build of the game served elsewhere runs; a page on any other site cannot add players.
 */
export function playsOriginProblem(headers: OriginHeaders, gameOrigins: readonly string[]): string | null {
  return fromGamePage(headers, gameOrigins) ? null : "play data is accepted from the game's own pages only";
}

/** Whether a request comes from the game's pages: the service's own or those of `gameOrigins`. */
export function fromGamePage(headers: OriginHeaders, gameOrigins: readonly string[]): boolean {
  const origin = headers.origin;
  if (origin !== undefined && gameOrigins.includes(originOf(origin) ?? "")) return true;
  return crossSiteProblem(headers) === null;
}
