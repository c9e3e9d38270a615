// Runs the official API stand-in on its configured port (IG_API_STANDIN_PORT, default 8083).
import { graphStandinConfigFromEnv } from "./config";
import { startGraphStandin } from "./server";

async function main(): Promise<void> {
  const config = graphStandinConfigFromEnv();
  const standin = await startGraphStandin(config);
  console.log(`Official API stand-in listening on ${standin.url} (seed ${config.seed}, app ${config.appId})`);
  const stop = (): void => {
    void standin.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("Official API stand-in failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
