import { afterEach, describe, expect, it, vi } from "vitest";

import { BrokenStorage, MemoryStorage } from "../testing/memoryStorage";
import { kvGet, kvRemove, kvSet } from "./keyValueStore";

describe("key-value store", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    window.localStorage.clear();
  });

  it("reads back what it wrote and forgets what it removed", () => {
    const storage = new MemoryStorage();
    expect(kvGet("uuID", storage)).toBeNull();
    kvSet("uuID", "abc", storage);
    expect(kvGet("uuID", storage)).toBe("abc");
    kvRemove("uuID", storage);
    expect(kvGet("uuID", storage)).toBeNull();
  });

  it("uses the page's localStorage by default", () => {
    kvSet("firstTimeUser", "true");
    expect(window.localStorage.getItem("firstTimeUser")).toBe("true");
  });

  it("tolerates a storage that throws: reads give nothing, writes are dropped", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const storage = new BrokenStorage();
    expect(() => kvSet("settings", "{}", storage)).not.toThrow();
    expect(() => kvRemove("settings", storage)).not.toThrow();
    expect(kvGet("settings", storage)).toBeNull();
    expect(log).toHaveBeenCalled();
  });

  it("tolerates having no storage at all", () => {
    expect(kvGet("settings", null)).toBeNull();
    expect(() => kvSet("settings", "{}", null)).not.toThrow();
  });
});
