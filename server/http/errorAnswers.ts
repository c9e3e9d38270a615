// Every failure is answered as { error: "<stable reason>" }; no stack trace ever leaves.
import type { FastifyError, FastifyInstance } from "fastify";

import { HttpError } from "./httpError";

const fastifyReasons: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "body too large"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "unsupported content type"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "invalid content length"],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "invalid JSON"],
  FST_ERR_BAD_URL: [400, "invalid address"],
};

// The database could not write for want of space (SQLite's SQLITE_FULL, PostgreSQL's disk_full):
// nothing of the request was stored, and the client is told so plainly.
const STORAGE_FULL = new Set(["SQLITE_FULL", "53100"]);

export function answerErrorsPlainly(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ ...error.details, error: error.reason });
    const code = error.code ?? "";
    if (STORAGE_FULL.has(code)) {
      request.log.error({ err: error }, "storage full");
      return reply.code(507).send({ error: "storage full" });
    }
    const known = fastifyReasons[code];
    if (known) return reply.code(known[0]).send({ error: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: "bad request" });
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ error: "internal error" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not found" }));
}
