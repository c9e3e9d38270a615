// Every body is read as JSON whatever its declared type: the data API's reports arrive as
// text/plain (or with no type at all).
import type { FastifyInstance } from "fastify";

import { HttpError } from "./httpError";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./jsonDepth";

export const BODY_LIMIT = 1024 * 1024;

export function parseEveryBodyAsJson(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new HttpError(400, "nesting too deep"), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "invalid JSON"), undefined);
    }
  });
}
