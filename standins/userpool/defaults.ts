// Identifiers of the local pool; the web app's configuration carries the same defaults.
export const DEFAULT_POOL_ID = "local-1_ortavo";
export const DEFAULT_CLIENT_ID = "ortavo-web";
export const ACCOUNT_ID_ATTRIBUTE = "custom:accountId";
