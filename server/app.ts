// Builds the backend: data, topics, account and version APIs over the configured database, plus the
// built web app. Not listening; main.ts (or a test) does that.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions, LogController } from "fastify";
import { serializerCompiler, validatorCompiler } from "fastify-type-provider-zod";

import { ACCOUNT_API } from "#common/api/account/routes";
import { DATA_API } from "#common/api/data/routes";
import { INSTAGRAM_API } from "#common/api/instagram/routes";
import { TOPICS_API } from "#common/api/topics/routes";
import { VERSION_API } from "#common/api/version/routes";
import { readOrCreateSecret } from "#common/secretFile";

import { createTokenVerifier } from "./auth";
import type { ServerConfig } from "./config";
import { openDatabase } from "./db";
import { createByteBudget } from "./http/byteBudget";
import { connectionHolder, limitConnections } from "./http/connectionLimits";
import { allowAnyOrigin } from "./http/cors";
import { createDiskGuard } from "./http/diskGuard";
import { answerErrorsPlainly } from "./http/errorAnswers";
import { createIngestQueue } from "./http/ingestQueue";
import { BODY_LIMIT, parseEveryBodyAsJson } from "./http/jsonBodies";
import { limitRequestRates } from "./http/rateLimits";
import { admitReports } from "./http/reportAdmission";
import { logEachRequestOnce } from "./http/requestLog";
import { sendSecurityHeaders } from "./http/securityHeaders";
import { proxyMatcher } from "./http/trustedProxies";
import { createInstagramConnections, type InstagramConnections } from "./instagram/connections";
import { createGraphClient } from "./instagram/graphClient";
import { postPseudonym } from "./instagram/mediaAnswer";
import { tokenSealFromFile } from "./instagram/tokenSeal";
import { accountRoutes } from "./routes/accountRoutes";
import { dataRoutes } from "./routes/dataRoutes";
import { instagramRoutes } from "./routes/instagramRoutes";
import { topicsRoutes } from "./routes/topicsRoutes";
import { versionRoutes } from "./routes/versionRoutes";
import { webRoutes } from "./routes/webRoutes";
import { readBannedTagsFile, seedBannedTags } from "./services/bannedTags";
import { createCacheReports } from "./services/cacheReports";
import { shiftedClock } from "./services/clock";
import { createCountHistory, dayOf } from "./services/countHistory";
import { createPostRetention, DAY_MS } from "./services/postRetention";
import { followRevocationFeed, type Revocation, type RevocationFeed } from "./services/tokenRevocations";
import { dropExpiredClaims, dropOldChanges } from "./services/valueClaims";

const PRUNE_EVERY_MS = 60 * 60 * 1000;

export interface BackendOptions {
  logger?: FastifyServerOptions["logger"];
}

/** Follows the pool's feed of ended sign-ins, logging when it fails and when it is read again. */
async function watchRevocations(
  config: ServerConfig,
  app: FastifyInstance,
  onRevocations?: (entries: readonly Revocation[]) => Promise<void>,
): Promise<RevocationFeed | null> {
  if (!config.tokenRevocations) return null;
  let failing = false;
  const onError = (error: unknown): void => {
    if (!failing) app.log.warn({ err: error }, "Cannot read the user pool's revocation feed");
    failing = true;
  };
  const feed = followRevocationFeed(config.tokenRevocations.url, {
    pollMs: config.tokenRevocations.pollMs,
    // A few missed reads are a hiccup; after that nobody can tell whether a token still counts.
    staleMs: Math.max(30_000, 5 * config.tokenRevocations.pollMs),
    onError,
    onRead: () => {
      if (failing) app.log.info("Reading the user pool's revocation feed again");
      failing = false;
    },
    onRevocations,
  });
  app.addHook("onClose", async () => feed.close());
  // Tokens are checked from the first request on; a pool not yet up is read on the next poll.
  await feed.poll().catch(onError);
  return feed;
}

export async function buildBackend(config: ServerConfig, options: BackendOptions = {}): Promise<FastifyInstance> {
  const db = await openDatabase(config);
  try {
    await seedBannedTags(db, readBannedTagsFile(config.bannedTagsFile));
  } catch (error) {
    await db.close();
    throw error;
  }

  const { connections } = config;
  const isProxy = proxyMatcher(config.trustedProxies);
  const app = Fastify({
    // request.ip is the client a trusted proxy forwarded for, else the connection's peer.
    trustProxy: config.trustedProxies.length > 0 ? (address: string) => isProxy(address) : false,
    logger: options.logger ?? false,
    // requestLog.ts writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    // A socket that sends nothing at all for this long is closed too.
    connectionTimeout: connections.requestTimeoutMs,
    http: {
      headersTimeout: connections.headersTimeoutMs,
      // How often Node looks for requests past their deadline (30 s by default).
      connectionsCheckingInterval: Math.min(1000, connections.requestTimeoutMs),
    },
    // A 100-name batch travels in the path.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 64 * 1024 },
    // Addresses the router cannot even decode (broken percent-escapes).
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: "invalid address" });
    },
  });
  const retention = createPostRetention(db);
  const clock = shiftedClock(config.clockShiftFile);
  const history = createCountHistory(config.historyRetentionDays);
  let instagram: InstagramConnections | null = null;
  if (config.instagramApi) {
    const ig = config.instagramApi;
    const seal = tokenSealFromFile(ig.tokenKeyFile);
    instagram = createInstagramConnections({
      db,
      config: ig,
      graph: createGraphClient(ig),
      seal,
      clock,
      reports: createCacheReports(db, { history, trust: config.trust }),
      pseudonym: postPseudonym(`media:${readOrCreateSecret(ig.tokenKeyFile, () => "").trim()}`),
    });
  }
  const prune = async (): Promise<void> => {
    const now = clock();
    const dropped = await retention.prune(now - config.postRetentionDays * DAY_MS);
    if (dropped.posts > 0) app.log.info({ dropped }, "Dropped posts past the retention");
    const claims = await dropExpiredClaims(db, now);
    if (claims > 0) app.log.info({ claims }, "Dropped expired claims");
    const changes = await dropOldChanges(db, now - config.changeRetentionDays * DAY_MS);
    if (changes > 0) app.log.info({ changes }, "Dropped old records of cache changes");
    pruneHistory();
  };
  // History is kept by days, so one walk a day is enough; it runs beside the answers (a year
  // of 100,000 tags takes seconds), never before the server listens.
  const closing = new AbortController();
  let prunedDay: number | null = null;
  let historyPruning: Promise<void> = Promise.resolve();
  const pruneHistory = (): void => {
    const now = clock();
    if (dayOf(now) === prunedDay) return;
    prunedDay = dayOf(now);
    historyPruning = history.prune(db, now, closing.signal).then(
      (observations) => {
        if (observations > 0) app.log.info({ observations }, "Dropped count history past the retention");
      },
      (error: unknown) => {
        prunedDay = null;
        if (!closing.signal.aborted) app.log.error({ err: error }, "Failed to drop old count history");
      },
    );
  };
  try {
    await prune();
  } catch (error) {
    await db.close();
    throw error;
  }
  // Kept tokens close to their expiry are refreshed hourly too, not only when they are used.
  const refresh = (): void => {
    void instagram?.refreshDue().then(
      (refreshed) => refreshed > 0 && app.log.info({ refreshed }, "Refreshed Instagram tokens before their expiry"),
      (error: unknown) => app.log.error({ err: error }, "Failed to refresh Instagram tokens"),
    );
  };
  const pruning = setInterval(() => {
    void prune().catch((error: unknown) => app.log.error({ err: error }, "Failed to drop old posts"));
    refresh();
  }, PRUNE_EVERY_MS);
  refresh();
  pruning.unref();
  app.addHook("onClose", async () => {
    clearInterval(pruning);
    closing.abort();
    await historyPruning;
    await db.close();
  });
  limitConnections(app.server, connections, isProxy);
  // A deleted account's Instagram connection goes with it.
  const forgetDeleted = async (entries: readonly Revocation[]): Promise<void> => {
    const deleted = entries.filter((e) => e.event_id === null).map((e) => e.sub);
    if (!instagram || deleted.length === 0) return;
    const removed = await instagram.forgetOwners(deleted).catch((error: unknown) => {
      app.log.error({ err: error }, "Failed to delete the Instagram connections of deleted accounts");
      return 0;
    });
    if (removed > 0) app.log.info({ removed }, "Deleted the Instagram connections of deleted accounts");
  };
  const verifyToken = createTokenVerifier(config, undefined, await watchRevocations(config, app, forgetDeleted));

  logEachRequestOnce(app);
  // Routes declare their requests and answers with the wire's zod schemas: requests arrive
  // checked and typed, answers are checked on the way out.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  answerErrorsPlainly(app);
  parseEveryBodyAsJson(app);
  allowAnyOrigin(app);
  await sendSecurityHeaders(app);
  await limitRequestRates(app, config.rateLimits);
  const intake = config.reportIntake;
  admitReports(app, {
    queue: createIngestQueue({ running: intake.running, waiting: intake.waiting, perHolder: intake.perAddress }),
    budget: createByteBudget({ perHolder: intake.bytesPerAddressPerDay, total: intake.bytesPerDay }),
    maxReportBytes: intake.maxReportBytes,
    // The most SQLite stored per byte of report (every name new and long), for engines that cannot measure it.
    storedPerReportByte: 8,
    disk: config.diskGuard && createDiskGuard(config.diskGuard.path, config.diskGuard.reserveBytes),
    holderOf: (request) => connectionHolder(request.ip, connections.ipv6PrefixBits),
  });

  await app.register(dataRoutes, {
    prefix: DATA_API,
    db,
    memo: !config.databaseReadUrl,
    memoBytes: config.answerMemoBytes,
    emptyPlaceSearchMaxAgeMs: config.emptyPlaceSearchMaxAgeMs,
    history,
    clock,
    trust: config.trust,
  });
  await app.register(topicsRoutes, { prefix: TOPICS_API, db, verifyToken, quota: config.topicQuota });
  await app.register(accountRoutes, { prefix: ACCOUNT_API, db, config });
  await app.register(versionRoutes, { prefix: VERSION_API, config });
  await app.register(instagramRoutes, {
    prefix: INSTAGRAM_API,
    verifyToken,
    connections: instagram,
    appUrl: config.instagramApi?.appUrl ?? "/",
  });
  await app.register(webRoutes, { config });
  return app;
}
