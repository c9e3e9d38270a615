// Runs the Instagram stand-in on its configured port (IG_STANDIN_PORT, default 8081).
import { standinConfigFromEnv } from "./config";
import { startInstagramStandin } from "./server";

async function main(): Promise<void> {
  const config = standinConfigFromEnv();
  const standin = await startInstagramStandin(config);
  console.log(`Instagram stand-in listening on ${standin.url} (seed ${config.seed})`);
  const stop = (): void => {
    void standin.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("Instagram stand-in failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
