// What the service answers when a request goes wrong: a body of the wrong type, a busy store, a
// refusal the framework raised, a fault of its own, an address it does not serve.
import type { FastifyInstance } from "fastify";
import { clientAddress } from "./clientAddress";
import { FORM_ONLY } from "./form";
import { pageHeaders } from "./headers";
import { type RefusalLog, refuse } from "./refusals";
import { isBusy } from "./store";

const BUSY_RETRY_SECONDS = 1;

function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, " ").slice(0, 300);
}

/** Sets the service's error and not-found answers; refusals go into the refusal log. */
export function answerErrors(app: FastifyInstance, refusals: RefusalLog): void {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if ((err as { code?: string }).code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(415).type("text/plain; charset=utf-8").send(FORM_ONLY);
    }
    if (isBusy(err)) {
      refusals.note(503, "store busy", clientAddress(req));
      return reply
        .code(503)
        .header("Retry-After", String(BUSY_RETRY_SECONDS))
        .header("Cache-Control", "no-store")
        .type("text/plain; charset=utf-8")
        .send("the level store is busy with another save: try again in a moment");
    }
    if (status >= 500) {
      req.log.error({ err }, "request failed");
      return reply.code(500).type("text/plain; charset=utf-8").send("internal error");
    }
    return refuse(refusals, req, reply, status, oneLine(err.message));
  });
  app.setNotFoundHandler((_req, reply) => {
    pageHeaders((name, value) => reply.header(name, value));
    return reply.code(404).type("text/plain; charset=utf-8").send("not found");
  });
}
