// Who may save levels: the editor's login (HTTP Basic) when a password is set, otherwise only
// clients on this machine.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";

export type Access = { ok: true } | { ok: false; status: 401 | 403; reason: string; challenge?: string };

const REALM = 'Basic realm="Pillpop level editor", charset="UTF-8"';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4.startsWith("127.") || address === "::1";
}

// Hashing first gives equal lengths, so the comparison takes the same time for every guess.
function sameText(a: string, b: string): boolean {
  const ha = createHash("sha256").update(a).digest();
  const hb = createHash("sha256").update(b).digest();
  return timingSafeEqual(ha, hb);
}

function basicCredentials(header: string | undefined): { user: string; password: string } | null {
  const m = header ? /^basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header) : null;
  if (!m) return null;
  const text = Buffer.from(m[1], "base64").toString("utf8");
  const colon = text.indexOf(":");
  if (colon < 0) return null;
  return { user: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** What a refusal says, by the route: a save, a read of play data. */
export interface AccessTexts {
  /** sent by a page of another site */
  crossSite: string;
  /** no password set and the request is not this machine's own */
  localOnly: string;
  /** no login sent */
  needsLogin: string;
}

export const SAVE_TEXTS: AccessTexts = {
  crossSite: "saves are accepted from the level editor's own page only",
  localOnly: "saves are accepted from this machine only: no editor password is set on the service",
  needsLogin: "saving needs the editor's login",
};

export function writeAccess(
  req: FastifyRequest,
  user: string,
  password: string | undefined,
  texts: AccessTexts = SAVE_TEXTS,
): Access {
  if (!password) {
    // The socket's own address, never a forwarded one; a request relayed by a proxy on this
    // machine says so in its headers and is not local.
    const relayed = req.headers["x-forwarded-for"] !== undefined || req.headers.forwarded !== undefined;
    if (isLoopback(req.socket.remoteAddress) && !relayed) return { ok: true };
    return {
      ok: false,
      status: 403,
      reason: texts.localOnly,
    };
  }
  const given = basicCredentials(req.headers.authorization);
  if (given) {
    const userOk = sameText(given.user, user);
    const passwordOk = sameText(given.password, password);
    if (userOk && passwordOk) return { ok: true };
  }
  return {
    ok: false,
    status: 401,
    reason: given ? "wrong editor user or password" : texts.needsLogin,
    challenge: REALM,
  };
}
