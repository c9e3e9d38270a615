// The root frame's start-up steps, started one after the other without waiting for
// any answer; each answer is handled whenever it arrives.
import { selectBannedTags } from "#src/engine/state/researchSelectors";

import { setLanguage } from "../store/appDataSlice";
import type { Operation } from "../store/appStore";
import { consentNeeded, cookiesAccepted } from "./cookieConsent";
import type { Environment } from "./environment";
import { currentUserAgent, inAppBrowserRedirectTarget } from "./inAppBrowserRedirect";
import { browserLanguageTag, detectLanguage } from "./languageDetection";
import { startPixel } from "./pixel";
import {
  checkForcedUpdate,
  fetchBannedTags,
  fetchCountdown,
  fetchVersionConfig,
  resolveCurrentUser,
} from "./startupChecks";

export interface StartupHooks {
  environment: Environment;
  /** Whether this frame already took a banned-tag answer; set once one arrives. */
  bannedTagsFetched: { current: boolean };
  openCookieNotice: () => void;
  openForcedUpdateNotice: () => void;
  /** Full-page navigation; the Instagram redirect goes through it. */
  navigateAway?: (url: string) => void;
}

export function startupSequence(hooks: StartupHooks): Operation<void> {
  return (send, currentState, { config, backend }) => {
    if (selectBannedTags(currentState()).length === 0 && !hooks.bannedTagsFetched.current) {
      void send(fetchBannedTags()).then((answered) => {
        if (answered) hooks.bannedTagsFetched.current = true;
      });
    }
    startPixel(config.pixelId);
    send(setLanguage(detectLanguage(browserLanguageTag())));
    void send(resolveCurrentUser());
    void send(fetchCountdown());
    if (hooks.environment === "web") {
      const userAgent = currentUserAgent();
      const target = inAppBrowserRedirectTarget(userAgent, window.location.hash, config.webAppUrl);
      if (target) (hooks.navigateAway ?? ((url: string) => window.location.assign(url)))(target);
      if (consentNeeded(hooks.environment, userAgent) && !cookiesAccepted()) hooks.openCookieNotice();
    }
    void send(fetchVersionConfig());
    void checkForcedUpdate(backend).then((shouldUpdate) => {
      if (shouldUpdate) hooks.openForcedUpdateNotice();
    });
  };
}
