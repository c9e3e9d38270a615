// One log line per answered request, with the address cut short: a 100-name batch travels in
// the path, and a load test must not turn into gigabytes of log.
import type { FastifyInstance } from "fastify";

export const MAX_LOGGED_URL = 120;

export function shortUrl(url: string, max: number = MAX_LOGGED_URL): string {
  // No more characters than UTF-16 units: most addresses need no count.
  if (url.length <= max) return url;
  // Counted by code points without splitting the whole address (a batch path is long).
  let chars = 0;
  let cut = url.length;
  for (let i = 0; i < url.length; i++) {
    const unit = url.charCodeAt(i);
    // The second half of a surrogate pair belongs to the character before it.
    if (unit >= 0xdc00 && unit <= 0xdfff && i > 0) {
      const before = url.charCodeAt(i - 1);
      if (before >= 0xd800 && before <= 0xdbff) continue;
    }
    if (chars === max) cut = i;
    chars++;
  }
  return chars <= max ? url : `${url.slice(0, cut)}…(${chars} chars)`;
}

const SECRET_QUERY = /([?&](?:code|state|access_token)=)[^&]*/g;

/** The login dialog's code and state are one-use secrets: the log shows only that they came. */
export function withoutSecrets(url: string): string {
  return url.includes("=") ? url.replace(SECRET_QUERY, "$1[redacted]") : url;
}

export function logEachRequestOnce(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: shortUrl(withoutSecrets(request.url)),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: request.ip,
      },
      "request",
    );
  });
}
