import { describe, expect, it } from "vitest";

import { detectLanguage } from "./languageDetection";

describe("language detection", () => {
  it.each([
    ["pt-BR", "pt"],
    ["en-US", "en"],
    ["fr-FR", "en"],
    ["", "en"],
    [undefined, "en"],
    // Both keys occur: the table order decides.
    ["pt-en", "en"],
  ])("%s gives %s", (tag, key) => {
    expect(detectLanguage(tag)).toBe(key);
  });
});
