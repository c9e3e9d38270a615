// Verifies the user pool's id tokens and turns their claims into the caller's account.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from "jose";
import { ADMIN_ACCOUNT_ID, accountIdentityFromClaims, type AccountIdentity } from "../common/accountIdentity";
import { HttpError } from "./http/httpError";

export interface TokenRules {
  jwksUrl: string;
  tokenIssuer: string;
  tokenAudience: string;
  accountIdAttribute: string;
  adminGroup: string;
}

export type TokenVerifier = (authorization: string | undefined) => Promise<AccountIdentity>;

export function createTokenVerifier(rules: TokenRules, keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(rules.jwksUrl))): TokenVerifier {
  return async (authorization) => {
    const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(authorization ?? "");
    if (!match) throw new HttpError(401, "missing token");
    let claims: Record<string, unknown>;
    try {
      const verified = await jwtVerify(match[1]!, keys, {
        issuer: rules.tokenIssuer,
        audience: rules.tokenAudience,
        algorithms: ["RS256"],
        requiredClaims: ["exp"],
      });
      claims = verified.payload as Record<string, unknown>;
    } catch {
      // Signature, issuer, audience, expiry or an unreachable key set: all one answer.
      throw new HttpError(401, "invalid token");
    }
    if (claims.token_use !== "id") throw new HttpError(401, "invalid token");
    const identity = accountIdentityFromClaims(claims, rules);
    if (!identity.accountID) throw new HttpError(401, "invalid token");
    // The shared administrator account is reached through the operators' group only, never
    // through a user name that happens to read "admin".
    if (identity.accountID === ADMIN_ACCOUNT_ID && !identity.isAdmin) throw new HttpError(401, "invalid token");
    return identity;
  };
}
