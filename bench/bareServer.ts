// The benchmark's peer: a bare fastify JSON route, as its own process, logging as the backend
// does (its one line per request at the same level), so the figures differ only by the work.
import Fastify, { LogController } from "fastify";

import { logEachRequestOnce } from "#server/http/requestLog";

const app = Fastify({
  logger: { level: process.env.LOG_LEVEL ?? "info" },
  logController: new LogController({ disableRequestLogging: true }),
});
logEachRequestOnce(app);
app.get("/bare", async () => ({ hashtags: [{ hashtag: "beach", count: 1, valid_place_ac: false }] }));
const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: "127.0.0.1" });
console.log(`Bare route listening on ${address}`);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
