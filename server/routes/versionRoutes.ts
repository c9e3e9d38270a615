// Version API: the configuration a given app version runs with.
import type { FastifyInstance } from "fastify";
import { z } from "zod";

import type { ServerConfig } from "../config";
import { parseInput } from "../validation";
import { versionSchema } from "./accountRoutes";

const params = z.object({ version: versionSchema });

export async function versionRoutes(app: FastifyInstance, options: { config: ServerConfig }): Promise<void> {
  app.get("/:version", async (request) => {
    const { version } = parseInput(params, request.params);
    return { ...options.config.versionConfig, version };
  });
}
