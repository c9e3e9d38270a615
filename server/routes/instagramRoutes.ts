// The official Instagram API for the signed-in user's connected professional account:
// connecting (the login dialog's round trip), its status and budget, disconnecting, and
// hashtag lookups. Who the caller is comes from the verified id token only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";

import { instagramPaths, instagramReasons } from "#common/api/instagram/routes";
import {
  callbackQuery,
  connectAnswer,
  disconnectAnswer,
  hashtagMediaAnswer,
  hashtagParams,
  instagramStatusAnswer,
  lookupQuery,
} from "#common/api/instagram/schemas";

import type { TokenVerifier } from "../auth";
import { HttpError } from "../http/httpError";
import type { InstagramConnections } from "../instagram/connections";
import { WEEKLY_LOOKUPS } from "../instagram/lookupBudget";

export interface InstagramRouteOptions {
  verifyToken: TokenVerifier;
  /** Null while no Instagram app is configured. */
  connections: InstagramConnections | null;
  /** The page the login round trip ends on. */
  appUrl: string;
}

export async function instagramRoutes(app: FastifyInstance, options: InstagramRouteOptions): Promise<void> {
  const { verifyToken } = options;
  const caller = async (request: FastifyRequest): Promise<string> =>
    (await verifyToken(request.headers.authorization)).accountID;
  const configured = (): InstagramConnections => {
    if (!options.connections) throw new HttpError(404, instagramReasons.notConfigured);
    return options.connections;
  };
  const api = app.withTypeProvider<ZodTypeProvider>();
  app.decorateRequest("identity", null);

  api.get(instagramPaths.status, { schema: { response: { 200: instagramStatusAnswer } } }, async (request) => {
    const accountId = await caller(request);
    if (!options.connections) return { available: false, connected: false, lookups_total: WEEKLY_LOOKUPS };
    return options.connections.status(accountId);
  });

  api.post(instagramPaths.connect, { schema: { response: { 200: connectAnswer } } }, async (request) => {
    const identity = await verifyToken(request.headers.authorization);
    return { dialog_url: await configured().startConnect(identity.accountID, identity.sub) };
  });

  // The login dialog sends the browser here; the state ties it to the account that asked.
  api.get(instagramPaths.callback, { schema: { querystring: callbackQuery } }, async (request, reply) => {
    const back = (outcome: string): FastifyReply =>
      reply.redirect(`${options.appUrl}#/settings?instagram=${outcome}`, 302);
    const { query } = request;
    const connections = configured();
    if (query.error) return back("denied");
    if (!query.state || !query.code) return back("failed");
    try {
      await connections.finishConnect(query.state, query.code);
      return back("connected");
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      request.log.warn({ reason: error.reason }, "Instagram connection failed");
      return back(
        error.reason === instagramReasons.permissionMissing ? `permission-${String(error.details.step)}` : "failed",
      );
    }
  });

  api.delete(instagramPaths.connection, { schema: { response: { 200: disconnectAnswer } } }, async (request) => {
    const accountId = await caller(request);
    return { disconnected: await configured().disconnect(accountId) };
  });

  // The token is checked before the name: a caller without one learns nothing of what it sent.
  api.get(
    instagramPaths.hashtag,
    {
      preValidation: async (request) => {
        request.identity = await verifyToken(request.headers.authorization);
      },
      schema: { params: hashtagParams, querystring: lookupQuery, response: { 200: hashtagMediaAnswer } },
    },
    async (request) =>
      configured().hashtagMedia(request.identity!.accountID, request.params.name, request.query.confirm === "1"),
  );
}
