// The official Instagram API for the signed-in user's connected professional account:
// connecting (the login dialog's round trip), its status and budget, disconnecting, and
// hashtag lookups. Who the caller is comes from the verified id token only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";

import type { TokenVerifier } from "../auth";
import { HttpError } from "../http/httpError";
import type { InstagramConnections } from "../instagram/connections";
import { WEEKLY_LOOKUPS } from "../instagram/lookupBudget";
import { hashtagSchema, parseInput } from "../validation";

const callbackQuery = z
  .object({
    state: z.string().max(200).optional(),
    code: z.string().max(2000).optional(),
    error: z.string().max(200).optional(),
  })
  .loose();
const nameParams = z.object({ name: hashtagSchema });
const lookupQuery = z.object({ confirm: z.enum(["0", "1"], { error: "invalid confirm" }).optional() }).loose();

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
    if (!options.connections) throw new HttpError(404, "instagram api not configured");
    return options.connections;
  };

  app.get("/status", async (request) => {
    const accountId = await caller(request);
    if (!options.connections) return { available: false, connected: false, lookups_total: WEEKLY_LOOKUPS };
    return options.connections.status(accountId);
  });

  app.post("/connect", async (request) => {
    const identity = await verifyToken(request.headers.authorization);
    return { dialog_url: await configured().startConnect(identity.accountID, identity.sub) };
  });

  // The login dialog sends the browser here; the state ties it to the account that asked.
  app.get("/callback", async (request, reply: FastifyReply) => {
    const back = (outcome: string): FastifyReply =>
      reply.redirect(`${options.appUrl}#/settings?instagram=${outcome}`, 302);
    const query = parseInput(callbackQuery, request.query);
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
        error.reason === "instagram permission missing" ? `permission-${String(error.details.step)}` : "failed",
      );
    }
  });

  app.delete("/connection", async (request) => {
    const accountId = await caller(request);
    return { disconnected: await configured().disconnect(accountId) };
  });

  app.get("/hashtag/:name", async (request) => {
    const accountId = await caller(request);
    const { name } = parseInput(nameParams, request.params);
    const { confirm } = parseInput(lookupQuery, request.query);
    return configured().hashtagMedia(accountId, name, confirm === "1");
  });
}
