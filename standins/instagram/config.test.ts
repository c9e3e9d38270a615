import { describe, expect, it } from "vitest";

import { defaultStandinConfig, standinConfigFromEnv } from "./config";

describe("standinConfigFromEnv", () => {
  it("uses the defaults when nothing is set", () => {
    expect(standinConfigFromEnv({})).toEqual(defaultStandinConfig);
    expect(defaultStandinConfig).toEqual(expect.objectContaining({ port: 8081, host: "127.0.0.1" }));
  });

  it("reads port, host, seed and the clock's first day", () => {
    expect(
      standinConfigFromEnv({
        IG_STANDIN_PORT: "18081",
        IG_STANDIN_HOST: "0.0.0.0",
        IG_STANDIN_SEED: "7",
        IG_STANDIN_CLOCK_DAYS: "30",
      }),
    ).toEqual({ port: 18081, host: "0.0.0.0", seed: 7, clockDays: 30 });
  });

  it.each([
    ["IG_STANDIN_PORT", "80a"],
    ["IG_STANDIN_PORT", "70000"],
    ["IG_STANDIN_SEED", "-1"],
    ["IG_STANDIN_SEED", "1.5"],
    ["IG_STANDIN_CLOCK_DAYS", "-3"],
  ])("refuses %s=%s with a message naming it", (name, value) => {
    expect(() => standinConfigFromEnv({ [name]: value })).toThrow(name);
  });
});
