// The account set-up link: "/newaccount" with the address, the account id and the operator's
// signed invitation. The operator command writes it and the set-up page reads it.
export const SETUP_ROUTE = "/newaccount";
export const EMAIL_PARAM = "email";
export const ACCOUNT_ID_PARAM = "accountId";
export const INVITATION_PARAM = "invitation";
/** Name under which the invitation travels in the sign-up's validation data. */
export const INVITATION_VALIDATION_NAME = "invitation";

export interface SetupLinkValues {
  email: string;
  accountId: string;
  invitation: string;
}

/** The route with its query, e.g. "/newaccount?email=a%40b.c&accountId=acme&invitation=...". */
export function setupRoute(values: SetupLinkValues): string {
  const query = new URLSearchParams({
    [EMAIL_PARAM]: values.email,
    [ACCOUNT_ID_PARAM]: values.accountId,
    [INVITATION_PARAM]: values.invitation,
  });
  return `${SETUP_ROUTE}?${query.toString()}`;
}

/** The whole link into the app's hash router at `appUrl`. */
export function setupLink(appUrl: string, values: SetupLinkValues): string {
  return `${appUrl.replace(/[#/]+$/, "")}/#${setupRoute(values)}`;
}

/**
 * Reads the three values from a query; empty strings for what is missing. A "+" stays a plus:
 * e-mail addresses hold pluses, never blanks, and a hand-copied link may leave them unescaped.
 */
export function readSetupQuery(search: string): SetupLinkValues {
  const query = new URLSearchParams(search.replace(/\+/g, "%2B"));
  return {
    email: query.get(EMAIL_PARAM) ?? "",
    accountId: query.get(ACCOUNT_ID_PARAM) ?? "",
    invitation: query.get(INVITATION_PARAM) ?? "",
  };
}
