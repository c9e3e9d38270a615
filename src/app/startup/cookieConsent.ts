// The web user's answer to the cookie notice, kept in the key-value store.
import { kvGet, kvRemove, kvSet } from "../store/keyValueStore";
import type { Environment } from "./environment";
import { isInstagramBrowser } from "./inAppBrowserRedirect";

export const ACCEPTED_COOKIES_KEY = "hasAcceptedCookies";

export function cookiesAccepted(): boolean {
  return kvGet(ACCEPTED_COOKIES_KEY) === "true";
}

export function acceptCookies(): void {
  kvSet(ACCEPTED_COOKIES_KEY, "true");
}

export function forgetCookieAcceptance(): void {
  kvRemove(ACCEPTED_COOKIES_KEY);
}

/** Only web browsers other than Instagram's ask for consent. */
export function consentNeeded(environment: Environment, userAgent: string): boolean {
  return environment === "web" && !isInstagramBrowser(userAgent);
}

/** The pages show once consent is given or not needed; read afresh at each display. */
export function pagesVisible(environment: Environment, userAgent: string, accepted: boolean): boolean {
  return !consentNeeded(environment, userAgent) || accepted;
}
