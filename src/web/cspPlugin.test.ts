import { readFileSync } from "node:fs";
import { join } from "node:path";

import { describe, expect, it } from "vitest";

import { contentSecurityPolicy, cspHostsFromEnv, cspPlugin, defaultCspHosts } from "./cspPlugin";

const page = readFileSync(join(__dirname, "index.html"), "utf8");

function transform(html: string, env: Record<string, string> = {}): string {
  const hook = cspPlugin(env).transformIndexHtml as (html: string) => string;
  return hook(html);
}

describe("content security policy", () => {
  it("ships the default policy in the page, so a build without the plugin is still protected", () => {
    expect(page).toContain(`content="${contentSecurityPolicy(defaultCspHosts)}"`);
  });

  it("leaves connections, media and images open and scripts to the page, inline and the configured hosts", () => {
    const policy = contentSecurityPolicy(
      cspHostsFromEnv({ CSP_PIXEL_HOSTS: "https://px.example.org", CSP_FONT_HOSTS: "" }),
    );
    expect(policy).toContain("connect-src *");
    expect(policy).toContain("img-src * data:");
    expect(policy).toMatch(/script-src 'self' 'unsafe-inline' [^;]*https:\/\/px\.example\.org/);
    expect(policy).not.toContain("connect.facebook.net");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).not.toContain("fonts.googleapis.com");
  });

  it("writes the configured policy into the page", () => {
    const html = transform(page, { CSP_TAG_MANAGER_HOSTS: "https://tags.example.org, https://t2.example.org" });
    expect(html).toContain("https://tags.example.org https://t2.example.org");
    expect(html).not.toContain("www.googletagmanager.com");
  });

  it.each([["https://evil.example; script-src *"], ["'unsafe-eval'"], ['https://a.example"']])(
    "refuses a host setting %j that would change the policy itself",
    (value) => {
      expect(() => cspHostsFromEnv({ CSP_ANALYTICS_HOSTS: value })).toThrow(/is not a host/);
    },
  );

  it("refuses a page without the policy tag", () => {
    expect(() => transform("<html><head></head></html>")).toThrow(/Content-Security-Policy/);
  });
});
