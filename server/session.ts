// The editor's session: after a right password the service hands the editor a short-lived token,
// so later requests need not send the password and never queue behind password guessers. The
// token is signed, not stored: every worker and instance that shares the key can check it, and
// none has to remember it. It names the host it was given for and is good nowhere else.
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

/** The header a session travels in, both ways. */
export const SESSION_HEADER = "x-editor-session";
/** A session lasts this long from its last renewal... */
export const SESSION_MS = 15 * 60_000;
/** ...and is renewed at most this long after the login it came from. */
export const SESSION_MAX_MS = 8 * 3600_000;
export const MIN_KEY_LENGTH = 32;

/**
 * The signing key: the setting when given, else one worked out from the editor's login, so every
 * instance with the same login agrees with no other setting, and a new password ends every
 * session. The slow derivation keeps a token from being a quick test of password guesses.
 */
export function sessionKey(setting: string | undefined, user: string, password: string): Buffer {
  if (setting) return Buffer.from(setting, "utf8");
  return scryptSync(password, `pillpop editor session\0${user}`, 32, { N: 1 << 14, r: 8, p: 1 });
}

export interface SessionCheck {
  /** a fresh token to hand back, when this one is past half its life */
  renewed?: string;
}

export interface Sessions {
  issue(host: string): string;
  /** null when the token is forged, expired or for another host */
  check(token: string, host: string): SessionCheck | null;
}

const b64 = (buf: Buffer) => buf.toString("base64url");

export function sessions(key: Buffer, now: () => number = Date.now): Sessions {
  const sign = (body: string, host: string) =>
    b64(createHmac("sha256", key).update(`${body}\0${host.toLowerCase()}`).digest());
  // login time, expiry, nonce: base 36 numbers and 16 random bytes
  const make = (host: string, loginAt: number) => {
    const body = `${loginAt.toString(36)}.${(now() + SESSION_MS).toString(36)}.${b64(randomBytes(16))}`;
    return `${body}.${sign(body, host)}`;
  };
  return {
    issue: (host) => make(host, now()),
    check(token, host) {
      if (token.length > 200) return null;
      const parts = token.split(".");
      if (parts.length !== 4) return null;
      const body = parts.slice(0, 3).join(".");
      const given = Buffer.from(parts[3], "base64url");
      const wanted = Buffer.from(sign(body, host), "base64url");
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
      const loginAt = Number.parseInt(parts[0], 36);
      const expires = Number.parseInt(parts[1], 36);
      const t = now();
      if (!(t < expires) || !(t < loginAt + SESSION_MAX_MS)) return null;
      return expires - t < SESSION_MS / 2 ? { renewed: make(host, loginAt) } : {};
    },
  };
}
