// What every operation is handed beside `send` and `currentState`: the configuration, the
// backend's, Instagram's and the user pool's clients over it, the event tracker, and the
// limiters that outlive a topic. The app builds them over its loaded configuration; a test
// builds its own over its loopback servers.
import type { AppConfig } from "#common/appConfig";
import { createTopicsClient, type TopicsClient } from "#src/collections/topicsClient";
import { createInstagramClient, type InstagramClient } from "#src/engine/instagram/instagramClient";
import { createRateLimiter, type RateLimiter } from "#src/engine/instagram/rateLimiter";
import { type AccountClient, createAccountClient } from "#src/services/accountClient";
import { type BackendClient as DataClient, createBackendClient } from "#src/services/backendClient";
import { getConfig } from "#src/services/config";
import { createEventTracker, type EventTracker } from "#src/services/eventTrack";
import { createInstagramApiClient, type InstagramApiClient } from "#src/services/instagramApiClient";
import { createUserPool, type UserPool } from "#src/services/userPool";

/** The background place searches of the whole run share one pace: 1 per 1000 ms. */
export const SEED_REQUESTS = 1;
export const SEED_INTERVAL_MS = 1000;

export type BackendClient = DataClient & TopicsClient & InstagramApiClient & AccountClient;

export interface Limiters {
  /** The background place searches' pace, across topics. */
  readonly seed: RateLimiter;
}

export interface Clients {
  /** Read afresh on each use: the app's configuration arrives after the store is made. */
  readonly config: AppConfig;
  /** The backend's requests that need an account carry the token of `userPool`'s sign-in. */
  readonly backend: BackendClient;
  readonly instagram: InstagramClient;
  readonly userPool: UserPool;
  readonly events: EventTracker;
  readonly limiters: Limiters;
}

export interface SharedClients {
  limiters?: Partial<Limiters>;
  /** One tracker for several stores, so a test can wait for all their events. */
  events?: EventTracker;
}

/** Clients over `config`, read when each request is made; the app's own configuration by default. */
export function createClients(config: () => AppConfig = getConfig, shared: SharedClients = {}): Clients {
  const userPool = createUserPool(() => config().userPool);
  return {
    get config() {
      return config();
    },
    backend: {
      ...createBackendClient(config),
      ...createTopicsClient(config, userPool.currentIdToken),
      ...createInstagramApiClient(config, userPool.currentIdToken),
      ...createAccountClient(config),
    },
    instagram: createInstagramClient(config),
    userPool,
    events: shared.events ?? createEventTracker(config),
    limiters: { seed: shared.limiters?.seed ?? createRateLimiter(SEED_REQUESTS, SEED_INTERVAL_MS) },
  };
}
