// Identifiers of the local stack's user pool. The backend, the web app, the pool stand-in and the
// pre-sign-up trigger fall back to these, so a stack started with nothing set agrees with itself.
export const LOCAL_POOL_REGION = "local-1";
export const LOCAL_POOL_ID = "local-1_ortavo";
export const LOCAL_CLIENT_ID = "ortavo-web";
export const LOCAL_IDENTITY_POOL_ID = "local-1:ortavo-identity";
/** The token claim holding the account id. */
export const ACCOUNT_ID_ATTRIBUTE = "custom:accountId";
/** The pool group whose members are administrators. */
export const ADMIN_GROUP = "administrators";
