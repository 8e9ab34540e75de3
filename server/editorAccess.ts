// The one check for every route that takes the editor's password (saves, the play-data reads):
// the editor's own page first, then a session token, then the login under the per-address limit
// on wrong logins and the overall bound, with every refusal counted in the refusal log. No route
// checks on its own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type AccessTexts, writeAccess } from "./auth";
import { clientAddress } from "./clientAddress";
import { DEFAULT_OVERALL_LOGIN_BOUND, guessingGuard, type OverallLoginBound } from "./guessing";
import { crossSiteProblem } from "./origin";
import { type RefusalLog, refuse } from "./refusals";
import { SESSION_HEADER, type Sessions, sessionKey, sessions } from "./session";

export const DEFAULT_LOGIN_FAILURES = { max: 10, windowMs: 60_000 };

export interface EditorAccessSettings {
  editorUser: string;
  /** unset or empty: only this machine's own requests pass */
  editorPassword?: string;
  /** wrong logins one client address may send per window before it must wait */
  loginFailures?: { max: number; windowMs: number };
  /** wrong logins from all addresses together before every login is slowed */
  loginFailuresOverall?: Partial<OverallLoginBound>;
  /** the key that signs the editor's sessions (default: one worked out from the login) */
  sessionKey?: string;
  /** the clock sessions are timed by */
  sessionClock?: () => number;
}

export interface EditorAccess {
  /** true when the request may go on; otherwise the refusal has been sent */
  admit(req: FastifyRequest, reply: FastifyReply, texts: AccessTexts): Promise<boolean>;
  close(): void;
}

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name];
  return Array.isArray(v) ? undefined : v;
};

/** Call after the rate-limit plugin is registered. */
export function editorAccess(
  app: FastifyInstance,
  refusals: RefusalLog,
  settings: EditorAccessSettings,
): EditorAccess {
  const password = settings.editorPassword || undefined;
  const failures = settings.loginFailures ?? DEFAULT_LOGIN_FAILURES;
  let loginLimit: ReturnType<FastifyInstance["createRateLimit"]> | undefined;
  app.after(() => {
    loginLimit = app.createRateLimit({ max: failures.max, timeWindow: failures.windowMs });
  });
  const guessing = guessingGuard(
    { ...DEFAULT_OVERALL_LOGIN_BOUND, ...settings.loginFailuresOverall },
    (totals, msg) => app.log.warn({ logins: totals }, msg),
  );
  const signer: Sessions | null = password
    ? sessions(sessionKey(settings.sessionKey, settings.editorUser, password), settings.sessionClock)
    : null;

  const deny = (req: FastifyRequest, reply: FastifyReply, status: number, reason: string) => {
    refuse(refusals, req, reply, status, reason);
    return false;
  };

  return {
    async admit(req, reply, texts) {
      // a login or a session is good only on the editor's own page, never sent from another site
      if (crossSiteProblem(req.headers as Record<string, string | undefined>) !== null)
        return deny(req, reply, 403, texts.crossSite);
      const host = header(req, "host") ?? "";
      const token = header(req, SESSION_HEADER);
      if (signer && token !== undefined) {
        const session = signer.check(token, host);
        if (session) {
          if (session.renewed) reply.header(SESSION_HEADER, session.renewed);
          return true;
        }
        // an expired or unknown session falls back to the login, if one came with it
      }
      const limited = signer !== null && req.headers.authorization !== undefined && loginLimit;
      const slot = limited ? await loginLimit!(req) : undefined;
      if (slot && !slot.isAllowed && slot.isExceeded) {
        reply.header("Retry-After", String(Math.max(1, slot.ttlInSeconds)));
        return deny(
          req,
          reply,
          429,
          "too many wrong logins from this address: wait a minute, then try again",
        );
      }
      if (limited && !(await guessing.admit())) {
        reply.header("Retry-After", "1");
        return deny(
          req,
          reply,
          429,
          "too many wrong logins to this service from many addresses: try again in a moment",
        );
      }
      const access = writeAccess(req, settings.editorUser, password, texts);
      if (limited) {
        if (access.ok) guessing.right();
        else guessing.wrong(clientAddress(req));
      }
      if (!access.ok) {
        if (access.challenge) reply.header("WWW-Authenticate", access.challenge);
        const expired = token !== undefined && access.status === 401 && !req.headers.authorization;
        return deny(
          req,
          reply,
          access.status,
          expired ? "the editor's session has ended: log in again" : access.reason,
        );
      }
      // Only wrong logins count: a right one gives its slot back.
      if (slot) await loginLimit!(req, { refund: true });
      if (signer) reply.header(SESSION_HEADER, signer.issue(host));
      return true;
    },
    close: () => guessing.close(),
  };
}
