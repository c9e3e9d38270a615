// Who an account is, decided from verified token claims. Shared by the web app and the
// backend so both sides agree on whose collections an account sees.

export const ADMIN_ACCOUNT_ID = "admin";

export interface AccountIdentity {
  accountID: string;
  isAdmin: boolean;
  /** The pool user name (the creator id of collections). */
  username: string;
  /** The pool's own id of the user (`sub`), which its revocation feed names. */
  sub?: string;
}

export interface IdentityRules {
  accountIdAttribute: string;
  adminGroup: string;
}

type Claims = Record<string, unknown>;

function usernameOf(claims: Claims): string {
  const name = claims["cognito:username"] ?? claims["username"] ?? claims["sub"];
  return typeof name === "string" ? name : "";
}

function groupsOf(claims: Claims): string[] {
  const groups = claims["cognito:groups"];
  return Array.isArray(groups) ? groups.filter((g): g is string => typeof g === "string") : [];
}

const RESERVED_IDS = new Set([ADMIN_ACCOUNT_ID, "administrator"]);

/** A user name that reads like an administrator id still gets an account of its own. */
function privateIdFor(username: string): string {
  return RESERVED_IDS.has(username) ? `user:${username}` : username;
}

/**
 * Administrators are members of the operators' group only; they share the id "admin".
 * Anyone else gets the account-id attribute, or their user name when it is missing or
 * names one of the reserved administrator values (so nobody can claim "admin" by typing it).
 */
export function accountIdentityFromClaims(claims: Claims, rules: IdentityRules): AccountIdentity {
  const username = usernameOf(claims);
  const sub = typeof claims.sub === "string" ? { sub: claims.sub } : {};
  if (groupsOf(claims).includes(rules.adminGroup)) {
    return { accountID: ADMIN_ACCOUNT_ID, isAdmin: true, username, ...sub };
  }
  const attribute = claims[rules.accountIdAttribute];
  const usable = typeof attribute === "string" && attribute.trim() !== "" && !RESERVED_IDS.has(attribute);
  const accountID = usable ? attribute : privateIdFor(username);
  return { accountID, isAdmin: false, username, ...sub };
}
