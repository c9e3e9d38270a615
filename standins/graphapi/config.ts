// Where the official API stand-in listens, which world it serves and which app it knows.
// Each value can be set from the environment.
import { readFileSync } from "node:fs";

import { integerSetting } from "#common/integerSetting";
import { STACK_IG_APP_ID } from "#common/stackSettings";

import { DEFAULT_SEED } from "../world/world";

export interface GraphStandinConfig {
  /** IG_API_STANDIN_PORT: the port; 0 picks a free one. */
  port: number;
  /** IG_API_STANDIN_HOST: the interface to bind. */
  host: string;
  /** IG_STANDIN_SEED: the world's seed, the same as the Instagram stand-in's so both serve one world. */
  seed: number;
  /** IG_API_STANDIN_APP_ID: the one app it knows. */
  appId: string;
  /** IG_API_STANDIN_APP_SECRET_FILE: file holding that app's secret (the stack creates it under var/). */
  appSecret: string;
  /** IG_API_STANDIN_CALLS_PER_HOUR: the app's call limit over a rolling hour. */
  callsPerHour: number;
}

export function graphStandinConfigFromEnv(env: NodeJS.ProcessEnv = process.env): GraphStandinConfig {
  const secretFile = env.IG_API_STANDIN_APP_SECRET_FILE?.trim();
  if (!secretFile) throw new Error("IG_API_STANDIN_APP_SECRET_FILE must name the file holding the app secret");
  const appSecret = readFileSync(secretFile, "utf8").trim();
  if (appSecret.length < 16) throw new Error(`IG_API_STANDIN_APP_SECRET_FILE (${secretFile}) holds no usable secret`);
  return {
    port: integerSetting("IG_API_STANDIN_PORT", env.IG_API_STANDIN_PORT, 8083, 0, 65535),
    host: env.IG_API_STANDIN_HOST?.trim() || "127.0.0.1",
    seed: integerSetting("IG_STANDIN_SEED", env.IG_STANDIN_SEED, DEFAULT_SEED, 0, 4294967295),
    appId: env.IG_API_STANDIN_APP_ID?.trim() || STACK_IG_APP_ID,
    appSecret,
    callsPerHour: integerSetting(
      "IG_API_STANDIN_CALLS_PER_HOUR",
      env.IG_API_STANDIN_CALLS_PER_HOUR,
      4800,
      1,
      10_000_000,
    ),
  };
}
