// Connected Instagram professional accounts: the login round trip, the sealed long-lived token
// and its refresh, the week's hashtag budget, and hashtag lookups through the official API.
// Tokens live only sealed in the database and in memory for one call; nothing here logs them.
import { randomBytes } from "node:crypto";

import type { InstagramApiStatus } from "#common/instagramApiStatus";

import type { InstagramApiConfig } from "../config";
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

export interface HashtagMedia {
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
}

interface ConnectionRow {
  account_id: string;
  ig_user_id: string;
  username: string;
  token_sealed: string;
  token_expires_at: number;
  refreshed_at: number;
  state: string;
}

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
      return new HttpError(409, "instagram reconnect needed", { reason: failure.reason });
    case "permission":
      return new HttpError(502, "instagram permission missing", {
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
    db.first<ConnectionRow>(
      "SELECT account_id, ig_user_id, username, token_sealed, token_expires_at, refreshed_at, state FROM ig_connections WHERE account_id = ?",
      [accountId],
    );
  const markReconnect = (accountId: string): Promise<number> =>
    db.run("UPDATE ig_connections SET state = 'reconnect' WHERE account_id = ?", [accountId]);

  async function ledger(igUserId: string): Promise<Array<{ hashtag: string; hashtag_id: string; firstAt: number }>> {
    const rows = await db.all<{ hashtag: string; hashtag_id: string; first_at: number }>(
      "SELECT hashtag, hashtag_id, first_at FROM ig_hashtag_lookups WHERE ig_user_id = ?",
      [igUserId],
    );
    return rows.map((r) => ({ hashtag: r.hashtag, hashtag_id: r.hashtag_id, firstAt: Number(r.first_at) }));
  }

  /** Runs a call with the account's token, turning Instagram's refusals into answers. */
  async function withGraph<T>(connection: ConnectionRow, work: (token: string) => Promise<T>): Promise<T> {
    const now = clock();
    if (cooldownUntil > now) throw new HttpError(503, "instagram call limit", { retry_at: cooldownUntil });
    if (connection.state !== "ok" || Number(connection.token_expires_at) * 1000 <= now) {
      if (connection.state === "ok") await markReconnect(connection.account_id);
      throw new HttpError(409, "instagram reconnect needed", { reason: "expired" });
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
        throw new HttpError(503, "instagram call limit", { retry_at: cooldownUntil });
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
    await db.run(
      "UPDATE ig_connections SET token_sealed = ?, token_expires_at = ?, refreshed_at = ? WHERE account_id = ?",
      [seal.seal(fresh.token, connection.account_id), fresh.expiresAt, now, connection.account_id],
    );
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
        await tx.run("DELETE FROM ig_oauth_states WHERE created_at < ?", [now - STATE_MS]);
        await tx.run("INSERT INTO ig_oauth_states (state, account_id, owner_sub, created_at) VALUES (?, ?, ?, ?)", [
          state,
          accountId,
          ownerSub ?? null,
          now,
        ]);
      });
      return graph.dialogUrl(state);
    },

    async finishConnect(state, code) {
      const now = clock();
      const asked = await db.transaction(async (tx) => {
        const found = await tx.first<{ account_id: string; owner_sub: string | null; created_at: number }>(
          "SELECT account_id, owner_sub, created_at FROM ig_oauth_states WHERE state = ?",
          [state],
        );
        await tx.run("DELETE FROM ig_oauth_states WHERE state = ?", [state]);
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
        await db.run(
          `INSERT INTO ig_connections (account_id, ig_user_id, username, token_sealed, token_expires_at, connected_at, refreshed_at, state, owner_sub)
            VALUES (?, ?, ?, ?, ?, ?, ?, 'ok', ?)
            ON CONFLICT (account_id) DO UPDATE SET ig_user_id = excluded.ig_user_id, username = excluded.username,
              token_sealed = excluded.token_sealed, token_expires_at = excluded.token_expires_at,
              connected_at = excluded.connected_at, refreshed_at = excluded.refreshed_at, state = 'ok', owner_sub = excluded.owner_sub`,
          [accountId, linked.igUserId, linked.username, sealed, long.expiresAt, now, now, ownerSub],
        );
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
        await tx.run("DELETE FROM ig_oauth_states WHERE account_id = ?", [accountId]);
        return tx.run("DELETE FROM ig_connections WHERE account_id = ?", [accountId]);
      });
      return removed > 0;
    },

    async hashtagMedia(accountId, hashtag, confirmed) {
      if (hasEmoji(hashtag)) throw new HttpError(400, "emoji not supported");
      const connection = await row(accountId);
      if (!connection) throw new HttpError(409, "instagram not connected");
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
          throw new HttpError(429, "hashtag lookups spent", { next_free_at: before.nextFreeAt });
        if (decision === "ask" && !confirmed) throw new HttpError(428, "confirm lookup", { lookups_left: before.left });
        let hashtagId: string | null;
        try {
          hashtagId = await graph.hashtagId(token, connection.ig_user_id, hashtag);
        } catch (error) {
          if (error instanceof GraphApiError && error.failure.kind === "sensitive") {
            const now = clock();
            await reports.recordApiRefusal(hashtag, now);
            throw new HttpError(422, "hashtag refused", { banned_evidence: "api_refused", banned_evidence_ts: now });
          }
          if (error instanceof GraphApiError && error.failure.kind === "budget") {
            // Instagram counts lookups this ledger does not know of (another app on the account).
            throw new HttpError(429, "hashtag lookups spent", {
              next_free_at: before.nextFreeAt ?? clock() + 7 * DAY_MS,
            });
          }
          throw error;
        }
        if (hashtagId === null) throw new HttpError(404, "no such hashtag");
        const now = clock();
        await db.run(
          "INSERT INTO ig_hashtag_lookups (ig_user_id, hashtag, hashtag_id, first_at) VALUES (?, ?, ?, ?) ON CONFLICT (ig_user_id, hashtag) DO UPDATE SET hashtag_id = excluded.hashtag_id, first_at = CASE WHEN ig_hashtag_lookups.first_at <= ? THEN ? ELSE ig_hashtag_lookups.first_at END",
          [connection.ig_user_id, hashtag, hashtagId, now, now - 7 * DAY_MS, now],
        );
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
          await tx.run("DELETE FROM ig_oauth_states WHERE owner_sub = ?", [sub]);
          return tx.run("DELETE FROM ig_connections WHERE owner_sub = ?", [sub]);
        });
      }
      return removed;
    },

    async refreshDue() {
      const now = clock();
      const due = await db.all<ConnectionRow>(
        "SELECT account_id, ig_user_id, username, token_sealed, token_expires_at, refreshed_at, state FROM ig_connections WHERE state = 'ok' AND token_expires_at < ?",
        [Math.floor((now + config.refreshDaysBefore * DAY_MS) / 1000)],
      );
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
