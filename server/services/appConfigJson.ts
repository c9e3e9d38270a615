// The web app's config.json, built from this server's settings so one build of the page runs
// against any deployment.
import type { AppConfig } from "#common/appConfig";

import type { ServerConfig } from "../config";

/** `origin` is where the page reached us, used when no public address is configured. */
export function appConfigFor(config: ServerConfig, origin: string): AppConfig {
  const base = config.publicBase ?? origin;
  return {
    dataApiBase: `${base}/api/data`,
    topicsApiBase: `${base}/api/topics`,
    accountApiBase: `${base}/api/account`,
    versionApiBase: `${base}/api/version`,
    instagramApiBase: `${base}/api/instagram`,
    igWebHost: config.igWebHost,
    igMobileHost: config.igMobileHost,
    userPool: {
      ...config.userPool,
      accountIdAttribute: config.accountIdAttribute,
      adminGroup: config.adminGroup,
    },
    pixelId: config.pixelId,
    firebase: config.firebase,
    webAppUrl: config.webAppUrl ?? `${base}/`,
    videoUrls: config.videoUrls,
    staleCountDays: config.staleCountDays,
    tierBounds: config.tierBounds,
    clientTimeouts: config.clientTimeouts,
  };
}
