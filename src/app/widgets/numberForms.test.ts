import { afterEach, describe, expect, it } from "vitest";

import { bindTranslator } from "#src/strings/translate";

import { setLanguage } from "../store/appDataSlice";
import { createAppStore } from "../store/appStore";
import { MemoryStorage } from "../testing/memoryStorage";
import { abbreviateNumber } from "./abbreviateNumber";
import { formatNumber } from "./formatNumber";

describe("number forms", () => {
  afterEach(() => bindTranslator(null));

  it.each([
    [0, "0", "0", "0", "0"],
    [999, "999", "999", "999", "999"],
    [1000, "1,000", "1K", "1.000", "1 mil"],
    [1234, "1,234", "1.2K", "1.234", "1,2 mil"],
    [12500, "12,500", "13K", "12.500", "13 mil"],
    [12_272, "12,272", "12K", "12.272", "12 mil"],
    [999_999, "999,999", "1M", "999.999", "1 mi"],
    [1_234_567, "1,234,567", "1.2M", "1.234.567", "1,2 mi"],
    [12_272_779, "12,272,779", "12M", "12.272.779", "12 mi"],
    [2_500_000_000, "2,500,000,000", "2.5B", "2.500.000.000", "2,5 bi"],
  ])("%d: %s and %s in English, %s and %s in Portuguese", (n, enFull, enShort, ptFull, ptShort) => {
    expect([formatNumber(n, "en"), abbreviateNumber(n, "en")]).toEqual([enFull, enShort]);
    // Intl separates "mil" with a no-break space so a narrow cell never splits it.
    expect([formatNumber(n, "pt"), abbreviateNumber(n, "pt").replace(/\u00a0/g, " ")]).toEqual([ptFull, ptShort]);
  });

  it.each([NaN, Infinity])("writes nothing for %d", (n) => {
    expect([formatNumber(n, "pt"), abbreviateNumber(n, "en")]).toEqual(["", ""]);
  });

  it("keeps the English short form shorter than the full one from four digits up", () => {
    for (const n of [1000, 45_678, 9_999_999, 123_456_789_012]) {
      expect(abbreviateNumber(n, "en").length).toBeLessThan(formatNumber(n, "en").length);
    }
  });

  it("follows the translator's language when given none, English for an unknown one", () => {
    const store = createAppStore({ storage: new MemoryStorage() });
    bindTranslator(store);
    expect([formatNumber(12_272_779), abbreviateNumber(12_272)]).toEqual(["12,272,779", "12K"]);
    store.dispatch(setLanguage("pt"));
    expect(formatNumber(12_272_779)).toBe("12.272.779");
    expect(abbreviateNumber(12_272)).toMatch(/^12\smil$/);
    expect(formatNumber(12_272_779, "xx")).toBe("12,272,779");
  });
});
