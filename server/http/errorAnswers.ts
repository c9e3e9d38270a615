// Every failure is answered as { error: "<stable reason>" }; no stack trace ever leaves.
import type { FastifyError, FastifyInstance } from "fastify";
import { isResponseSerializationError } from "fastify-type-provider-zod";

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
    // A request that fails its route's schema: the first issue's message is the reason. Our reasons
    // are lower-case; zod's own wording (capitalised) is never passed on, so reasons stay stable.
    const { validation } = error;
    if (validation) {
      const message = validation[0]?.message ?? "";
      return reply.code(400).send({ error: /^[a-z]/.test(message) ? message : "invalid request" });
    }
    const code = error.code ?? "";
    // An answer that fails its own schema is never sent.
    if (code === "FST_ERR_RESPONSE_SERIALIZATION" && isResponseSerializationError(error)) {
      request.log.error({ issues: error.cause.issues, url: request.url }, "answer does not match its schema");
      return reply.code(500).send({ error: "internal error" });
    }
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
