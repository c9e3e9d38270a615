// Where the stand-in listens and which world it serves. Each value can be set from the environment.
import { integerSetting } from "#common/integerSetting";

import { DEFAULT_SEED } from "../world/world";
import { MAX_CLOCK_DAYS } from "./worldClock";

export interface StandinConfig {
  /** IG_STANDIN_PORT: the port; 0 picks a free one. */
  port: number;
  /** IG_STANDIN_HOST: the interface to bind. */
  host: string;
  /** IG_STANDIN_SEED: the world's seed; the same seed gives the same world. */
  seed: number;
  /** IG_STANDIN_CLOCK_DAYS: days since the world's start the clock stands at when it starts. */
  clockDays: number;
}

export const defaultStandinConfig: StandinConfig = { port: 8081, host: "127.0.0.1", seed: DEFAULT_SEED, clockDays: 0 };

export function standinConfigFromEnv(env: NodeJS.ProcessEnv = process.env): StandinConfig {
  return {
    port: integerSetting("IG_STANDIN_PORT", env.IG_STANDIN_PORT, defaultStandinConfig.port, 0, 65535),
    host: env.IG_STANDIN_HOST?.trim() || defaultStandinConfig.host,
    seed: integerSetting("IG_STANDIN_SEED", env.IG_STANDIN_SEED, defaultStandinConfig.seed, 0, 4294967295),
    clockDays: integerSetting(
      "IG_STANDIN_CLOCK_DAYS",
      env.IG_STANDIN_CLOCK_DAYS,
      defaultStandinConfig.clockDays,
      0,
      MAX_CLOCK_DAYS,
    ),
  };
}
