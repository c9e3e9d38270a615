// The backend's calls to Instagram's Graph API: code exchange, long-lived tokens, the linked
// account, and Hashtag Search. Every call with a user token carries appsecret_proof; every
// refusal becomes a typed GraphFailure, read from the error's code and the usage headers.
import { createHmac } from "node:crypto";

import type { InstagramApiConfig } from "../config";

export type GraphFailure =
  | { kind: "token"; reason: "expired" | "revoked" | "invalid" }
  | { kind: "budget" }
  | { kind: "sensitive" }
  | { kind: "rate"; regainMinutes: number }
  | { kind: "permission"; feature: boolean }
  | { kind: "unreachable" }
  | { kind: "other"; code: number | null };

export class GraphApiError extends Error {
  constructor(
    readonly failure: GraphFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface IssuedToken {
  token: string;
  /** Seconds since 1970. */
  expiresAt: number;
}

export interface ApiMedia {
  id: string;
  caption?: string;
  like_count?: number;
  comments_count?: number;
  media_type?: string;
  timestamp?: string;
}

export type MediaEdge = "top_media" | "recent_media";

export interface GraphClient {
  dialogUrl(state: string): string;
  exchangeCode(code: string, nowSeconds: number): Promise<IssuedToken>;
  /** A long-lived token for a short-lived one, or a fresh one for a long-lived one (refresh). */
  longLived(token: string, nowSeconds: number): Promise<IssuedToken>;
  linkedAccount(token: string): Promise<{ igUserId: string; username: string }>;
  /** Null when Instagram knows no such hashtag. */
  hashtagId(token: string, igUserId: string, name: string): Promise<string | null>;
  media(token: string, igUserId: string, hashtagId: string, edge: MediaEdge, max: number): Promise<ApiMedia[]>;
  recentlySearched(token: string, igUserId: string): Promise<string[]>;
}

/** The permissions the app asks for: the linked Page, and the Instagram account's basic access. */
export const SCOPES = ["instagram_basic", "pages_show_list", "business_management"];
const MEDIA_FIELDS = "id,caption,like_count,comments_count,media_type,permalink,timestamp";
const PAGE = 50;
const RATE_CODES = new Set([4, 17, 32, 613, 80002]);

interface ErrorBody {
  error?: { code?: number; error_subcode?: number; message?: string };
}

/** The minutes until Instagram takes calls again, from X-Business-Use-Case-Usage (60 when it says nothing). */
export function regainMinutes(headers: Headers): number {
  try {
    const usage = JSON.parse(headers.get("x-business-use-case-usage") ?? "{}") as Record<
      string,
      Array<{ estimated_time_to_regain_access?: number }>
    >;
    const minutes = Object.values(usage)
      .flat()
      .map((u) => Number(u.estimated_time_to_regain_access ?? 0));
    const most = Math.max(0, ...minutes.filter(Number.isFinite));
    return most > 0 ? most : 60;
  } catch {
    return 60;
  }
}

export function classifyError(body: ErrorBody, headers: Headers, during: "search" | "other"): GraphFailure {
  const code = body.error?.code ?? null;
  const subcode = body.error?.error_subcode;
  const message = body.error?.message ?? "";
  if (code === 190 || code === 102) {
    if (subcode === 463) return { kind: "token", reason: "expired" };
    if (subcode === 458 || subcode === 460) return { kind: "token", reason: "revoked" };
    return { kind: "token", reason: "invalid" };
  }
  if (code !== null && RATE_CODES.has(code)) return { kind: "rate", regainMinutes: regainMinutes(headers) };
  if (code === 10 || (code !== null && code >= 200 && code <= 299)) {
    return { kind: "permission", feature: /Public Content Access/i.test(message) };
  }
  if (code === 24) return { kind: "budget" };
  // The reference promises only "a generic error" for a sensitive hashtag; our own queries are
  // checked before they are sent, so an invalid parameter here is that refusal.
  if (during === "search" && code === 100 && subcode === undefined && !/appsecret_proof/i.test(message))
    return { kind: "sensitive" };
  return { kind: "other", code };
}

export function createGraphClient(config: InstagramApiConfig, fetcher: typeof fetch = fetch): GraphClient {
  const graphUrl = (path: string, params: Record<string, string>): URL => {
    const url = new URL(`${config.apiBase}/${config.apiVersion}${path}`);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    return url;
  };
  const proof = (token: string): string => createHmac("sha256", config.appSecret).update(token).digest("hex");

  async function call<T>(url: URL, during: "search" | "other" = "other"): Promise<T> {
    let response: Response;
    try {
      response = await fetcher(url, { signal: AbortSignal.timeout(15_000) });
    } catch {
      throw new GraphApiError({ kind: "unreachable" }, "Instagram's API did not answer");
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GraphApiError(
        { kind: "other", code: null },
        `Instagram's API answered ${response.status} without JSON`,
      );
    }
    if (!response.ok || (body as ErrorBody).error) {
      const failure = classifyError(body as ErrorBody, response.headers, during);
      throw new GraphApiError(failure, `Instagram's API refused: ${failure.kind}`);
    }
    return body as T;
  }
  const withToken = (path: string, token: string, params: Record<string, string> = {}): URL =>
    graphUrl(path, { ...params, access_token: token, appsecret_proof: proof(token) });
  const issued = (answer: { access_token?: string; expires_in?: number }, nowSeconds: number): IssuedToken => {
    if (typeof answer.access_token !== "string" || answer.access_token === "") {
      throw new GraphApiError({ kind: "other", code: null }, "Instagram's API gave no token");
    }
    // Without an expiry Instagram promises about 60 days for a long-lived token.
    return { token: answer.access_token, expiresAt: nowSeconds + (Number(answer.expires_in) || 60 * 86400) };
  };

  return {
    dialogUrl(state) {
      const url = new URL(`${config.dialogBase}/${config.apiVersion}/dialog/oauth`);
      url.search = new URLSearchParams({
        client_id: config.appId,
        redirect_uri: config.redirectUrl,
        state,
        scope: SCOPES.join(","),
        response_type: "code",
      }).toString();
      return url.toString();
    },
    async exchangeCode(code, nowSeconds) {
      const url = graphUrl("/oauth/access_token", {
        client_id: config.appId,
        client_secret: config.appSecret,
        redirect_uri: config.redirectUrl,
        code,
      });
      return issued(await call(url), nowSeconds);
    },
    async longLived(token, nowSeconds) {
      const url = graphUrl("/oauth/access_token", {
        grant_type: "fb_exchange_token",
        client_id: config.appId,
        client_secret: config.appSecret,
        fb_exchange_token: token,
      });
      return issued(await call(url), nowSeconds);
    },
    async linkedAccount(token) {
      const answer = await call<{ data?: Array<{ instagram_business_account?: { id?: string; username?: string } }> }>(
        withToken("/me/accounts", token, { fields: "instagram_business_account{id,username}" }),
      );
      const linked = answer.data?.map((page) => page.instagram_business_account).find((a) => a?.id && a.username);
      if (!linked)
        throw new GraphApiError(
          { kind: "permission", feature: false },
          "no Instagram professional account is linked to the Page",
        );
      return { igUserId: String(linked.id), username: String(linked.username) };
    },
    async hashtagId(token, igUserId, name) {
      const answer = await call<{ data?: Array<{ id?: string }> }>(
        withToken("/ig_hashtag_search", token, { user_id: igUserId, q: name }),
        "search",
      );
      const id = answer.data?.[0]?.id;
      return id ? String(id) : null;
    },
    async media(token, igUserId, hashtagId, edge, max) {
      const out: ApiMedia[] = [];
      let after: string | undefined;
      while (out.length < max) {
        const params: Record<string, string> = {
          user_id: igUserId,
          fields: MEDIA_FIELDS,
          limit: String(Math.min(PAGE, max - out.length)),
        };
        if (after) params.after = after;
        const page = await call<{ data?: ApiMedia[]; paging?: { next?: string; cursors?: { after?: string } } }>(
          withToken(`/${encodeURIComponent(hashtagId)}/${edge}`, token, params),
        );
        out.push(...(page.data ?? []));
        after = page.paging?.cursors?.after;
        if (!page.paging?.next || !after || (page.data ?? []).length === 0) break;
      }
      return out.slice(0, max);
    },
    async recentlySearched(token, igUserId) {
      const answer = await call<{ data?: Array<{ id?: string }> }>(
        withToken(`/${encodeURIComponent(igUserId)}/recently_searched_hashtags`, token, { limit: "30" }),
      );
      return (answer.data ?? []).map((d) => String(d.id));
    },
  };
}
