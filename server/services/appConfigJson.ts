// The web app's config.json, built from this server's settings so one build of the page runs
// against any deployment.
import { ACCOUNT_API } from "#common/api/account/routes";
import { DATA_API } from "#common/api/data/routes";
import { INSTAGRAM_API } from "#common/api/instagram/routes";
import { TOPICS_API } from "#common/api/topics/routes";
import { VERSION_API } from "#common/api/version/routes";
import type { AppConfig } from "#common/appConfig";

import type { ServerConfig } from "../config";

/** `origin` is where the page reached us, used when no public address is configured. */
export function appConfigFor(config: ServerConfig, origin: string): AppConfig {
  const base = config.publicBase ?? origin;
  return {
    dataApiBase: `${base}${DATA_API}`,
    topicsApiBase: `${base}${TOPICS_API}`,
    accountApiBase: `${base}${ACCOUNT_API}`,
    versionApiBase: `${base}${VERSION_API}`,
    instagramApiBase: `${base}${INSTAGRAM_API}`,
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
