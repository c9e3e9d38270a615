// The page may come from another origin (the dev server, a phone web view): every API
// answer allows any origin; tokens travel in a header, never in cookies.
import type { FastifyInstance } from "fastify";

export function allowAnyOrigin(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE");
    reply.header("Access-Control-Allow-Headers", "Content-Type, Authorization, Idempotency-Key");
    reply.header("Access-Control-Max-Age", "600");
    return payload;
  });
  app.options("/*", async (_request, reply) => reply.code(204).send());
}
