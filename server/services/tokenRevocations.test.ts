import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";
import { createRevocationList, followRevocationFeed } from "./tokenRevocations";

describe("revocation list", () => {
  it("ends one sign-in of an account, or all of a deleted one, and forgets what ended before a time", () => {
    const list = createRevocationList();
    list.add([
      { seq: 1, sub: "a", event_id: "s1", at: 100 },
      { seq: 2, sub: "b", event_id: null, at: 200 },
    ]);
    expect([
      list.isRevoked("a", "s1"),
      list.isRevoked("a", "s2"),
      list.isRevoked("a", undefined),
      list.isRevoked("c", "s1"),
    ]).toEqual([true, false, false, false]);
    expect([list.isRevoked("b", "s9"), list.isRevoked("b", undefined)]).toEqual([true, true]);
    list.forget(150);
    expect([list.isRevoked("a", "s1"), list.isRevoked("b", undefined)]).toEqual([false, true]);
  });
});

describe("following the pool's feed", () => {
  let issuer: TokenIssuer;
  beforeAll(async () => {
    issuer = await startTokenIssuer();
  });
  afterAll(() => issuer.close());

  it("reads new entries after the last one, and is not current once reads fail for longer than allowed", async () => {
    const errors: unknown[] = [];
    const feed = followRevocationFeed(issuer.revocationsUrl, {
      pollMs: 60_000,
      staleMs: 2000,
      onError: (e) => errors.push(e),
    });
    try {
      expect(feed.isCurrent()).toBe(false);
      await feed.poll();
      expect(feed.isCurrent()).toBe(true);
      issuer.revoke("x", "e1");
      await feed.poll();
      expect(feed.isRevoked("x", "e1")).toBe(true);

      issuer.feedDown = true;
      await expect(feed.poll()).rejects.toThrow("HTTP 503");
      // What was read stays known; only its freshness lapses.
      expect(feed.isRevoked("x", "e1")).toBe(true);
      await new Promise((wait) => setTimeout(wait, 2100));
      expect(feed.isCurrent()).toBe(false);
      issuer.feedDown = false;
      await feed.poll();
      expect(feed.isCurrent()).toBe(true);
    } finally {
      feed.close();
    }
  });
});
