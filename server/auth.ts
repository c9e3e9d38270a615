// Verifies the user pool's id tokens and turns their claims into the caller's account.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from "jose";

import { type AccountIdentity, accountIdentityFromClaims, ADMIN_ACCOUNT_ID } from "#common/accountIdentity";

import { HttpError } from "./http/httpError";
import { LONGEST_TOKEN_LIFETIME_S, type RevocationFeed } from "./services/tokenRevocations";

export interface TokenRules {
  jwksUrl: string;
  tokenIssuer: string;
  tokenAudience: string;
  accountIdAttribute: string;
  adminGroup: string;
}

export type TokenVerifier = (authorization: string | undefined) => Promise<AccountIdentity>;

export function createTokenVerifier(
  rules: TokenRules,
  keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(rules.jwksUrl)),
  revocations: RevocationFeed | null = null,
): TokenVerifier {
  return async (authorization) => {
    const token = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(authorization ?? "")?.[1];
    if (token === undefined) throw new HttpError(401, "missing token");
    let claims: Record<string, unknown>;
    try {
      const verified = await jwtVerify(token, keys, {
        issuer: rules.tokenIssuer,
        audience: rules.tokenAudience,
        algorithms: ["RS256"],
        requiredClaims: ["exp"],
      });
      claims = verified.payload;
    } catch {
      // Signature, issuer, audience, expiry or an unreachable key set: all one answer.
      throw new HttpError(401, "invalid token");
    }
    if (claims.token_use !== "id") throw new HttpError(401, "invalid token");
    if (revocations) {
      // A token may outlive its sign-in by its lifetime; the pool's feed says which ended. One
      // that claims to live longer than the pool issues could outlast what the feed keeps.
      const { sub, event_id: eventId, iat, exp } = claims;
      if (typeof sub !== "string" || typeof iat !== "number" || (exp as number) - iat > LONGEST_TOKEN_LIFETIME_S)
        throw new HttpError(401, "invalid token");
      if (!revocations.isCurrent()) throw new HttpError(503, "sign-in check unavailable");
      if (revocations.isRevoked(sub, typeof eventId === "string" ? eventId : undefined))
        throw new HttpError(401, "token revoked");
    }
    const identity = accountIdentityFromClaims(claims, rules);
    if (!identity.accountID) throw new HttpError(401, "invalid token");
    // The shared administrator account is reached through the operators' group only, never
    // through a user name that happens to read "admin".
    if (identity.accountID === ADMIN_ACCOUNT_ID && !identity.isAdmin) throw new HttpError(401, "invalid token");
    return identity;
  };
}
