// The built web app and its configuration file.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";

import type { ServerConfig } from "../config";
import { cacheControlFor, relativeToRoot, REVALIDATE } from "../http/staticCaching";
import { appConfigFor } from "../services/appConfigJson";

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the page used; a malformed Host header falls back to the listening address. */
function requestOrigin(request: FastifyRequest, config: ServerConfig): string {
  const host = request.headers.host ?? "";
  if (hostPattern.test(host)) return `${request.protocol}://${host}`;
  return `http://${config.host}:${config.port}`;
}

export async function webRoutes(app: FastifyInstance, options: { config: ServerConfig }): Promise<void> {
  const { config } = options;

  app.get("/config.json", async (request, reply) => {
    reply.header("Cache-Control", "no-cache");
    return appConfigFor(config, requestOrigin(request, config));
  });

  const root = resolve(config.webDist);
  if (!existsSync(join(root, "index.html"))) {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/plain; charset=utf-8")
        .send("The web app is not built yet: run `npm run build`, then start the server again.\n"),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    // The build writes a .br and a .gz beside each file worth it; the one the browser accepts
    // is sent, the plain file otherwise, with Vary: Accept-Encoding either way.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const relative = relativeToRoot(root, path);
      reply.header("Cache-Control", relative === undefined ? REVALIDATE : cacheControlFor(relative));
    },
  });
}
