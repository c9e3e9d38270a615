import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { describe, expect, it } from "vitest";

import { tokenSealFromFile } from "./tokenSeal";

describe("token seal", () => {
  const dir = mkdtempSync(join(tmpdir(), "seal-"));
  const seal = tokenSealFromFile(join(dir, "key"));

  it("opens what it sealed, for the same account only, and never the same text twice", () => {
    const sealed = seal.seal("EAAsecret-token", "acct-1");
    expect(sealed).not.toContain("EAAsecret");
    expect(seal.open(sealed, "acct-1")).toBe("EAAsecret-token");
    expect(seal.seal("EAAsecret-token", "acct-1")).not.toBe(sealed);
    expect(() => seal.open(sealed, "acct-2")).toThrow();
  });

  it("refuses a changed text and a key file made anew", () => {
    const sealed = seal.seal("EAAsecret-token", "acct-1");
    const flipped = sealed.slice(0, -3) + (sealed.at(-3) === "A" ? "B" : "A") + sealed.slice(-2);
    expect(() => seal.open(flipped, "acct-1")).toThrow();
    expect(tokenSealFromFile(join(dir, "key")).open(sealed, "acct-1")).toBe("EAAsecret-token");
    expect(() => tokenSealFromFile(join(dir, "other-key")).open(sealed, "acct-1")).toThrow();
  });
});
