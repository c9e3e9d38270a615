import type { Plugin } from "vite";

// A meta content security policy can't change at run time, so the build writes it into the
// page from the configured hosts. connect-src stays open so any configured backend works.

export interface CspHosts {
  /** Hosts of the analytics SDK. */
  analytics: string[];
  /** Hosts of the Facebook pixel. */
  pixel: string[];
  /** Hosts of the tag-manager service. */
  tagManager: string[];
  /** Hosts of the web-font service's style sheets. */
  fonts: string[];
}

export const defaultCspHosts: CspHosts = {
  analytics: ["https://www.gstatic.com", "https://*.firebaseio.com", "https://www.google-analytics.com"],
  pixel: ["https://connect.facebook.net"],
  tagManager: ["https://www.googletagmanager.com"],
  fonts: ["https://fonts.googleapis.com"],
};

const envNames: Record<keyof CspHosts, string> = {
  analytics: "CSP_ANALYTICS_HOSTS",
  pixel: "CSP_PIXEL_HOSTS",
  tagManager: "CSP_TAG_MANAGER_HOSTS",
  fonts: "CSP_FONT_HOSTS",
};

const hostPattern = /^(https?:\/\/)?(\*\.)?[a-z0-9.-]+(:\d+)?$/i;

/** The defaults, each list replaced by its environment setting (hosts separated by blanks or commas). */
export function cspHostsFromEnv(env: Record<string, string | undefined>): CspHosts {
  const hosts = { ...defaultCspHosts };
  for (const key of Object.keys(envNames) as (keyof CspHosts)[]) {
    const value = env[envNames[key]];
    if (value === undefined) continue;
    const list = value.split(/[\s,]+/).filter((host) => host !== "");
    const bad = list.find((host) => !hostPattern.test(host));
    // A stray quote or semicolon would open the policy up; refuse the build instead.
    if (bad) throw new Error(`${envNames[key]}: "${bad}" is not a host`);
    hosts[key] = list;
  }
  return hosts;
}

export function contentSecurityPolicy(hosts: CspHosts): string {
  const scripts = ["'self'", "'unsafe-inline'", ...hosts.analytics, ...hosts.pixel, ...hosts.tagManager];
  const styles = ["'self'", "'unsafe-inline'", ...hosts.fonts];
  return [
    "default-src *",
    "connect-src *",
    "media-src *",
    "img-src * data:",
    `script-src ${scripts.join(" ")}`,
    `style-src ${styles.join(" ")}`,
  ].join("; ");
}

const cspMeta = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/** Writes the policy into the page's Content-Security-Policy meta tag. */
export function cspPlugin(env: Record<string, string | undefined> = process.env): Plugin {
  const policy = contentSecurityPolicy(cspHostsFromEnv(env));
  return {
    name: "ortavo-csp",
    transformIndexHtml(html: string): string {
      if (!cspMeta.test(html)) throw new Error("index.html has no Content-Security-Policy meta tag");
      return html.replace(cspMeta, `$1${policy}$2`);
    },
  };
}
