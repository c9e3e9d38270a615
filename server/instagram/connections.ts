// Connected Instagram professional accounts: the login round trip, the sealed long-lived token
// and its refresh, the week's hashtag budget, and hashtag lookups through the official API.
// Tokens live only sealed in the database and in memory for one call; nothing here logs them.
import { randomBytes } from "node:crypto";

import type { Selectable } from "kysely";

import { instagramReasons } from "#common/api/instagram/routes";
import type { InstagramApiStatus } from "#common/instagramApiStatus";

import type { InstagramApiConfig } from "../config";
import type { IgConnectionsTable } from "../database/schema";
import type { Db } from "../db";
import { HttpError } from "../http/httpError";
import type { CacheReports } from "../services/cacheReports";
import type { Clock } from "../services/clock";
import { GraphApiError, type GraphClient, type GraphFailure } from "./graphClient";
import { type BudgetState, budgetState, spendDecision, WEEKLY_LOOKUPS } from "./lookupBudget";
import { type PageNode, pageNodes, type PostPseudonym } from "./mediaAnswer";
import type { TokenSeal } from "./tokenSeal";

const STATE_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** Posts read per edge: one page of 50 each, so the two together fit one cache report (100 posts) as a hashtag page's do. */
const MEDIA_PER_EDGE = 50;

export const API_SOURCE = "instagram_api";

export type ConnectionStatus = InstagramApiStatus;

// A type, not an interface: the answer schema keeps the fields it does not name.
export type HashtagMedia = {
  source: typeof API_SOURCE;
  hashtag: string;
  fetched_at: number;
  graphql: {
    hashtag: {
      name: string;
      edge_hashtag_to_media: { edges: PageNode[] };
      edge_hashtag_to_top_posts: { edges: PageNode[] };
    };
  };
  budget: { lookups_left: number; next_free_at: number | null; spent: boolean };
};

const CONNECTION_COLUMNS = [
  "account_id",
  "ig_user_id",
  "username",
  "token_sealed",
  "token_expires_at",
  "refreshed_at",
  "state",
] as const;
type ConnectionRow = Pick<Selectable<IgConnectionsTable>, (typeof CONNECTION_COLUMNS)[number]>;

export interface InstagramConnections {
  /** `ownerSub` is the pool's id of the signed-in user, so deleting the user deletes the connection. */
  startConnect(accountId: string, ownerSub?: string): Promise<string>;
  /** Answers the account the login was for. */
  finishConnect(state: string, code: string): Promise<string>;
  status(accountId: string): Promise<ConnectionStatus>;
  disconnect(accountId: string): Promise<boolean>;
  hashtagMedia(accountId: string, hashtag: string, confirmed: boolean): Promise<HashtagMedia>;
  /** Deletes the connections of deleted pool users; answers how many. */
  forgetOwners(subs: readonly string[]): Promise<number>;
  /** Refreshes every kept token close to its expiry; answers how many were refreshed. */
  refreshDue(): Promise<number>;
}

export interface ConnectionDeps {
  db: Db;
  config: InstagramApiConfig;
  graph: GraphClient;
  seal: TokenSeal;
  clock: Clock;
  reports: CacheReports;
  pseudonym: PostPseudonym;
}

/** Queries without pictures or marks of another kind: Instagram does not take emoji in hashtag queries. */
export function hasEmoji(name: string): boolean {
  return /[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\u20e3\ufe0f\u200d]/u.test(name);
}

function refusal(failure: GraphFailure): HttpError {
  switch (failure.kind) {
    case "token":
      return new HttpError(409, instagramReasons.reconnectNeeded, { reason: failure.reason });
    case "permission":
      return new HttpError(502, instagramReasons.permissionMissing, {
        step: failure.feature ? "app_review" : "permissions",
      });
    case "unreachable":
      return new HttpError(502, "instagram api unreachable");
    default:
      return new HttpError(502, "instagram api failed");
  }
}

export function createInstagramConnections(deps: ConnectionDeps): InstagramConnections {
  const { db, config, graph, seal, clock, reports, pseudonym } = deps;
  let cooldownUntil = 0;

  const row = (accountId: string): Promise<ConnectionRow | undefined> =>
    db.kysely
      .selectFrom("ig_connections")
      .select(CONNECTION_COLUMNS)
      .where("account_id", "=", accountId)
      .executeTakeFirst();
  const markReconnect = async (accountId: string): Promise<void> => {
    await db.kysely
      .updateTable("ig_connections")
      .set({ state: "reconnect" })
      .where("account_id", "=", accountId)
      .execute();
  };

  async function ledger(igUserId: string): Promise<Array<{ hashtag: string; hashtag_id: string; firstAt: number }>> {
    const rows = await db.kysely
      .selectFrom("ig_hashtag_lookups")
      .select(["hashtag", "hashtag_id", "first_at"])
      .where("ig_user_id", "=", igUserId)
      .execute();
    return rows.map((r) => ({ hashtag: r.hashtag, hashtag_id: r.hashtag_id, firstAt: Number(r.first_at) }));
  }

  /** Runs a call with the account's token, turning Instagram's refusals into answers. */
  async function withGraph<T>(connection: ConnectionRow, work: (token: string) => Promise<T>): Promise<T> {
    const now = clock();
    if (cooldownUntil > now) throw new HttpError(503, instagramReasons.callLimit, { retry_at: cooldownUntil });
    if (connection.state !== "ok" || Number(connection.token_expires_at) * 1000 <= now) {
      if (connection.state === "ok") await markReconnect(connection.account_id);
      throw new HttpError(409, instagramReasons.reconnectNeeded, { reason: "expired" });
    }
    let token = seal.open(connection.token_sealed, connection.account_id);
    try {
      token = await refreshIfDue(connection, token);
      return await work(token);
    } catch (error) {
      if (!(error instanceof GraphApiError)) throw error;
      if (error.failure.kind === "token") await markReconnect(connection.account_id);
      if (error.failure.kind === "rate") {
        cooldownUntil = clock() + error.failure.regainMinutes * 60 * 1000;
        throw new HttpError(503, instagramReasons.callLimit, { retry_at: cooldownUntil });
      }
      throw refusal(error.failure);
    }
  }

  async function refreshIfDue(connection: ConnectionRow, token: string): Promise<string> {
    const now = clock();
    const left = Number(connection.token_expires_at) * 1000 - now;
    // Instagram refreshes a long-lived token at most once a day.
    if (left > config.refreshDaysBefore * DAY_MS || now - Number(connection.refreshed_at) < DAY_MS) return token;
    const fresh = await graph.longLived(token, Math.floor(now / 1000));
    await db.kysely
      .updateTable("ig_connections")
      .set({
        token_sealed: seal.seal(fresh.token, connection.account_id),
        token_expires_at: fresh.expiresAt,
        refreshed_at: now,
      })
      .where("account_id", "=", connection.account_id)
      .execute();
    connection.token_expires_at = fresh.expiresAt;
    connection.refreshed_at = now;
    return fresh.token;
  }

  async function budgetOf(igUserId: string, elsewhere = 0): Promise<BudgetState> {
    return budgetState(await ledger(igUserId), clock(), elsewhere);
  }

  return {
    async startConnect(accountId, ownerSub) {
      const now = clock();
      const state = randomBytes(24).toString("base64url");
      await db.transaction(async (tx) => {
        await tx.kysely
          .deleteFrom("ig_oauth_states")
          .where("created_at", "<", now - STATE_MS)
          .execute();
        await tx.kysely
          .insertInto("ig_oauth_states")
          .values({ state, account_id: accountId, owner_sub: ownerSub ?? null, created_at: now })
          .execute();
      });
      return graph.dialogUrl(state);
    },

    async finishConnect(state, code) {
      const now = clock();
      const asked = await db.transaction(async (tx) => {
        const found = await tx.kysely
          .selectFrom("ig_oauth_states")
          .select(["account_id", "owner_sub", "created_at"])
          .where("state", "=", state)
          .executeTakeFirst();
        await tx.kysely.deleteFrom("ig_oauth_states").where("state", "=", state).execute();
        return found && now - Number(found.created_at) < STATE_MS
          ? { accountId: found.account_id, ownerSub: found.owner_sub }
          : null;
      });
      if (!asked) throw new HttpError(400, "login expired");
      const { accountId, ownerSub } = asked;
      try {
        const short = await graph.exchangeCode(code, Math.floor(now / 1000));
        const long = await graph.longLived(short.token, Math.floor(now / 1000));
        const linked = await graph.linkedAccount(long.token);
        const sealed = seal.seal(long.token, accountId);
        const connection = {
          ig_user_id: linked.igUserId,
          username: linked.username,
          token_sealed: sealed,
          token_expires_at: long.expiresAt,
          connected_at: now,
          refreshed_at: now,
          state: "ok",
          owner_sub: ownerSub,
        };
        await db.kysely
          .insertInto("ig_connections")
          .values({ account_id: accountId, ...connection })
          .onConflict((conflict) => conflict.column("account_id").doUpdateSet(connection))
          .execute();
      } catch (error) {
        if (error instanceof GraphApiError) throw refusal(error.failure);
        throw error;
      }
      return accountId;
    },

    async status(accountId) {
      const connection = await row(accountId);
      if (!connection) return { available: true, connected: false, lookups_total: WEEKLY_LOOKUPS };
      let elsewhere = 0;
      if (connection.state === "ok") {
        // What Instagram counts for the account, this app's lookups and any other's.
        const known = new Set(
          (await ledger(connection.ig_user_id))
            .filter((l) => clock() - l.firstAt < 7 * DAY_MS)
            .map((l) => l.hashtag_id),
        );
        try {
          const ids = await withGraph(connection, (token) => graph.recentlySearched(token, connection.ig_user_id));
          elsewhere = ids.filter((id) => !known.has(id)).length;
        } catch (error) {
          // The status still answers; a refused token shows as "reconnect".
          if (!(error instanceof HttpError)) throw error;
        }
      }
      const fresh = (await row(accountId)) ?? connection;
      const budget = await budgetOf(fresh.ig_user_id, elsewhere);
      return {
        available: true,
        connected: true,
        username: fresh.username,
        reconnect: fresh.state !== "ok",
        lookups_total: WEEKLY_LOOKUPS,
        lookups_left: budget.left,
        next_free_at: budget.nextFreeAt,
        spent: budget.spent,
        cooldown_until: cooldownUntil > clock() ? cooldownUntil : null,
      };
    },

    async disconnect(accountId) {
      const removed = await db.transaction(async (tx) => {
        await tx.kysely.deleteFrom("ig_oauth_states").where("account_id", "=", accountId).execute();
        return (await tx.kysely.deleteFrom("ig_connections").where("account_id", "=", accountId).executeTakeFirst())
          .numDeletedRows;
      });
      return removed > 0n;
    },

    async hashtagMedia(accountId, hashtag, confirmed) {
      if (hasEmoji(hashtag)) throw new HttpError(400, "emoji not supported");
      const connection = await row(accountId);
      if (!connection) throw new HttpError(409, instagramReasons.notConnected);
      return withGraph(connection, async (token) => {
        const lookups = await ledger(connection.ig_user_id);
        let before = budgetState(lookups, clock());
        if (!before.spent.includes(hashtag)) {
          // A lookup that would spend counts what Instagram counts, other apps' lookups too.
          const known = new Set(lookups.filter((l) => before.spent.includes(l.hashtag)).map((l) => l.hashtag_id));
          const elsewhere = (await graph.recentlySearched(token, connection.ig_user_id)).filter(
            (id) => !known.has(id),
          ).length;
          before = budgetState(lookups, clock(), elsewhere);
        }
        const decision = spendDecision(before, hashtag);
        if (decision === "spent")
          throw new HttpError(429, instagramReasons.lookupsSpent, { next_free_at: before.nextFreeAt });
        if (decision === "ask" && !confirmed)
          throw new HttpError(428, instagramReasons.confirmLookup, { lookups_left: before.left });
        let hashtagId: string | null;
        try {
          hashtagId = await graph.hashtagId(token, connection.ig_user_id, hashtag);
        } catch (error) {
          if (error instanceof GraphApiError && error.failure.kind === "sensitive") {
            const now = clock();
            await reports.recordApiRefusal(hashtag, now);
            throw new HttpError(422, instagramReasons.hashtagRefused, {
              banned_evidence: "api_refused",
              banned_evidence_ts: now,
            });
          }
          if (error instanceof GraphApiError && error.failure.kind === "budget") {
            // Instagram counts lookups this ledger does not know of (another app on the account).
            throw new HttpError(429, instagramReasons.lookupsSpent, {
              next_free_at: before.nextFreeAt ?? clock() + 7 * DAY_MS,
            });
          }
          throw error;
        }
        if (hashtagId === null) throw new HttpError(404, "no such hashtag");
        const now = clock();
        // A lookup of a tag last looked up more than a week ago starts its week again.
        await db.kysely
          .insertInto("ig_hashtag_lookups")
          .values({ ig_user_id: connection.ig_user_id, hashtag, hashtag_id: hashtagId, first_at: now })
          .onConflict((conflict) =>
            conflict.columns(["ig_user_id", "hashtag"]).doUpdateSet((eb) => ({
              hashtag_id: eb.ref("excluded.hashtag_id"),
              first_at: eb
                .case()
                .when("ig_hashtag_lookups.first_at", "<=", now - 7 * DAY_MS)
                .then(now)
                .else(eb.ref("ig_hashtag_lookups.first_at"))
                .end(),
            })),
          )
          .execute();
        const top = await graph.media(token, connection.ig_user_id, hashtagId, "top_media", MEDIA_PER_EDGE);
        const recent = await graph.media(token, connection.ig_user_id, hashtagId, "recent_media", MEDIA_PER_EDGE);
        const after = budgetState(await ledger(connection.ig_user_id), clock(), before.used - before.spent.length);
        return {
          source: API_SOURCE,
          hashtag,
          fetched_at: now,
          graphql: {
            hashtag: {
              name: hashtag,
              edge_hashtag_to_media: { edges: pageNodes(recent, pseudonym) },
              edge_hashtag_to_top_posts: { edges: pageNodes(top, pseudonym) },
            },
          },
          budget: { lookups_left: after.left, next_free_at: after.nextFreeAt, spent: decision !== "free" },
        };
      });
    },

    async forgetOwners(subs) {
      let removed = 0;
      for (const sub of subs) {
        removed += await db.transaction(async (tx) => {
          await tx.kysely.deleteFrom("ig_oauth_states").where("owner_sub", "=", sub).execute();
          const { numDeletedRows } = await tx.kysely
            .deleteFrom("ig_connections")
            .where("owner_sub", "=", sub)
            .executeTakeFirst();
          return Number(numDeletedRows);
        });
      }
      return removed;
    },

    async refreshDue() {
      const now = clock();
      const due = await db.kysely
        .selectFrom("ig_connections")
        .select(CONNECTION_COLUMNS)
        .where("state", "=", "ok")
        .where("token_expires_at", "<", Math.floor((now + config.refreshDaysBefore * DAY_MS) / 1000))
        .execute();
      let refreshed = 0;
      for (const connection of due) {
        const before = Number(connection.refreshed_at);
        // One account's refusal (token revoked, key changed) does not stop the others'.
        await withGraph(connection, async (token) => token).catch(() => undefined);
        if (Number(connection.refreshed_at) !== before) refreshed += 1;
      }
      return refreshed;
    },
  };
}
