// One log line per answered request, with the address cut short: a 100-name batch travels in
// the path, and a load test must not turn into gigabytes of log.
import type { FastifyInstance } from "fastify";

export const MAX_LOGGED_URL = 120;

export function shortUrl(url: string, max: number = MAX_LOGGED_URL): string {
  // No more characters than UTF-16 units: most addresses need no split.
  if (url.length <= max) return url;
  const chars = [...url];
  return chars.length <= max ? url : `${chars.slice(0, max).join("")}…(${chars.length} chars)`;
}

export function logEachRequestOnce(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      { method: request.method, url: shortUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: request.ip },
      "request",
    );
  });
}
