// Authorization codes and user access tokens: short-lived from the code, long-lived (about 60
// days) from an exchange, which a long-lived token may also be exchanged for again (refresh).
import { randomBytes } from "node:crypto";

export const CODE_SECONDS = 600;
export const SHORT_SECONDS = 2 * 3600;
export const LONG_SECONDS = 60 * 86400;

export interface TokenGrant {
  igUserId: string;
  pageId: string;
  scopes: string[];
}

export interface TokenRecord extends TokenGrant {
  token: string;
  expiresAt: number;
  long: boolean;
}

export type TokenCheck =
  { ok: true; record: TokenRecord } | { ok: false; reason: "unknown" | "expired" | "revoked"; expiredAt?: number };

export interface TokenStore {
  issueCode(grant: TokenGrant & { redirectUri: string }, now: number): string;
  /** The code's grant, once; null when unknown, used, expired or for another redirect address. */
  redeemCode(
    code: string,
    redirectUri: string,
    now: number,
  ): { grant: TokenGrant } | { error: "unknown" | "used" | "redirect" };
  issue(grant: TokenGrant, long: boolean, now: number): TokenRecord;
  check(token: string, now: number): TokenCheck;
  /** Revokes every token of the account, as removing the app from one's settings does. */
  revokeUser(igUserId: string): number;
  /** Makes every token of the account expire now. */
  expireUser(igUserId: string, now: number): number;
  reset(): void;
}

export function createTokenStore(): TokenStore {
  const codes = new Map<string, TokenGrant & { redirectUri: string; expiresAt: number; used: boolean }>();
  const tokens = new Map<string, TokenRecord & { revoked: boolean }>();
  const secret = (prefix: string): string => `${prefix}${randomBytes(24).toString("base64url")}`;
  return {
    issueCode(grant, now) {
      const code = secret("AQ");
      codes.set(code, { ...grant, expiresAt: now + CODE_SECONDS, used: false });
      return code;
    },
    redeemCode(code, redirectUri, now) {
      const entry = codes.get(code);
      if (!entry || entry.expiresAt <= now) return { error: "unknown" };
      if (entry.used) return { error: "used" };
      if (entry.redirectUri !== redirectUri) return { error: "redirect" };
      entry.used = true;
      return { grant: { igUserId: entry.igUserId, pageId: entry.pageId, scopes: entry.scopes } };
    },
    issue(grant, long, now) {
      const record = {
        ...grant,
        token: secret("EAA"),
        long,
        expiresAt: now + (long ? LONG_SECONDS : SHORT_SECONDS),
        revoked: false,
      };
      tokens.set(record.token, record);
      const { revoked: _revoked, ...shown } = record;
      return shown;
    },
    check(token, now) {
      const record = tokens.get(token);
      if (!record) return { ok: false, reason: "unknown" };
      if (record.revoked) return { ok: false, reason: "revoked" };
      if (record.expiresAt <= now) return { ok: false, reason: "expired", expiredAt: record.expiresAt };
      const { revoked: _revoked, ...shown } = record;
      return { ok: true, record: shown };
    },
    revokeUser(igUserId) {
      let count = 0;
      for (const record of tokens.values()) {
        if (record.igUserId === igUserId && !record.revoked) {
          record.revoked = true;
          count += 1;
        }
      }
      return count;
    },
    expireUser(igUserId, now) {
      let count = 0;
      for (const record of tokens.values()) {
        if (record.igUserId === igUserId && record.expiresAt > now) {
          record.expiresAt = now;
          count += 1;
        }
      }
      return count;
    },
    reset() {
      codes.clear();
      tokens.clear();
    },
  };
}
