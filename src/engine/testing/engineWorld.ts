// The engine's outside world on loopback for operation tests: the Instagram stand-in, the real
// backend over a fresh SQLite file, and a recording proxy in front of the backend.
import { resolve } from "node:path";

import type { AppConfig } from "#common/appConfig";
import { startTestBackend, type TestBackend } from "#server/testing/testBackend";
import { initUser } from "#src/accounts/authSlice";
import { type AppStore, createAppStore } from "#src/app/store/appStore";
import { createClients } from "#src/app/store/clients";
import { type Addresses, addressesFor } from "#src/services/addresses";
import { defaultConfig } from "#src/services/config";
import { createEventTracker, type EventTracker, type TrackedEvent } from "#src/services/eventTrack";
import type { FaultName, RequestKind } from "#standins/instagram/faults";
import type { LoggedRequest } from "#standins/instagram/requestLog";
import { type RunningStandin, startInstagramStandin } from "#standins/instagram/server";

import { type RecordedRequest, type RecordingProxy, startRecordingProxy } from "./recordingProxy";

// Saved before any test fakes timers, so waiting for real I/O never moves fake time.
const realSetTimeout = globalThis.setTimeout;

export interface EngineWorld {
  /** The app's configuration pointed at this world; every store's clients use it. */
  config: AppConfig;
  /** The event tracker every store of this world shares, so a test can wait for all their events. */
  tracker: EventTracker;
  /** The Instagram addresses under that configuration. */
  instagram: Addresses["instagram"];
  standin: RunningStandin;
  backend: TestBackend;
  proxy: RecordingProxy;
  /** A fresh store (no storage) against this world; `admin` signs in an administrator. */
  store(options?: { admin?: boolean }): AppStore;
  fault(kind: RequestKind, fault: FaultName, options?: { delayMs?: number; times?: number }): Promise<void>;
  igRequests(kind?: RequestKind): Promise<LoggedRequest[]>;
  /** Events received so far, after every posted event has had its answer. */
  events(eventType?: string): Promise<TrackedEvent[]>;
  /** Bodies the backend received on a data API path. */
  reports(path: "/cache/autocomplete" | "/cache/recommend"): RecordedRequest[];
  /** Replaces the backend by one over an empty database. */
  freshBackend(): Promise<void>;
  /** Between tests: no faults, empty logs; the database stays. Each store has its own seed limiter. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function startBackend(): Promise<TestBackend> {
  return startTestBackend(undefined, {
    // The backend finds this file through import.meta.url, which is no file address here.
    BANNED_TAGS_FILE: resolve(import.meta.dirname, "../../../server/bannedTags.json"),
  });
}

export async function startEngineWorld(): Promise<EngineWorld> {
  const [standin, firstBackend] = await Promise.all([startInstagramStandin({ port: 0 }), startBackend()]);
  let backend = firstBackend;
  const proxy = await startRecordingProxy(backend.url);
  const config: AppConfig = {
    ...defaultConfig,
    igWebHost: standin.url,
    igMobileHost: standin.url,
    dataApiBase: `${proxy.url}/api/data`,
    accountApiBase: `${proxy.url}/api/account`,
    topicsApiBase: `${proxy.url}/api/topics`,
    versionApiBase: `${proxy.url}/api/version`,
  };
  const tracker = createEventTracker(() => config);
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(
      standin.url + path,
      body === undefined ? {} : { method: "POST", body: JSON.stringify(body) },
    );
    if (!response.ok) throw new Error(`stand-in control ${path} answered ${response.status}`);
    return response.json();
  };

  return {
    config,
    tracker,
    instagram: addressesFor(() => config).instagram,
    standin,
    get backend() {
      return backend;
    },
    proxy,
    async freshBackend() {
      const old = backend;
      backend = await startBackend();
      proxy.retarget(backend.url);
      await old.close();
    },
    store(options = {}) {
      const store = createAppStore({ storage: null, clients: createClients(() => config, { events: tracker }) });
      if (options.admin)
        store.dispatch(
          initUser({ loggedInUser: true, accountID: "admin", creator_id: "admin", email: "a@example.com" }),
        );
      return store;
    },
    async fault(kind, fault, options = {}) {
      await control("/__control/faults", { kind, fault, ...options });
    },
    async igRequests(kind) {
      const answer = (await control(`/__control/requests${kind ? `?kind=${kind}` : ""}`)) as {
        requests: LoggedRequest[];
      };
      return answer.requests;
    },
    async events(eventType) {
      await tracker.settled();
      return proxy
        .requests({ method: "POST", path: /\/registerEvent$/ })
        .map((entry) => (entry.json as { event: TrackedEvent }).event)
        .filter((event) => !eventType || event.eventType === eventType);
    },
    reports(path) {
      return proxy.requests({ method: "POST", path: new RegExp(`/api/data${path}$`) });
    },
    async reset() {
      await tracker.settled();
      await control("/__control/reset", {});
      proxy.clear();
    },
    async close() {
      await tracker.settled();
      await Promise.all([standin.close(), backend.close(), proxy.close()]);
    },
  };
}

/** Polls with real timers (also under fake ones) until `check` stops throwing. */
export async function settle<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const started = performance.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (performance.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    }
  }
}
