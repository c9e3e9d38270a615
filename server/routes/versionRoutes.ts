// Version API: the configuration a given app version runs with.
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";

import { versionPaths } from "#common/api/version/routes";
import { versionConfigAnswer, versionParams } from "#common/api/version/schemas";

import type { ServerConfig } from "../config";

export async function versionRoutes(app: FastifyInstance, options: { config: ServerConfig }): Promise<void> {
  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      versionPaths.config,
      { schema: { params: versionParams, response: { 200: versionConfigAnswer } } },
      async (request) => ({ ...options.config.versionConfig, version: request.params.version }),
    );
}
