// Identifiers of the local pool, the same the backend and the web app fall back to.
export {
  ACCOUNT_ID_ATTRIBUTE,
  LOCAL_CLIENT_ID as DEFAULT_CLIENT_ID,
  LOCAL_POOL_ID as DEFAULT_POOL_ID,
} from "#common/localDefaults";
