// Runs the backend on the configured address.
import { buildBackend } from "./app";
import { loadServerConfig } from "./config";

async function main(): Promise<void> {
  let config;
  try {
    config = loadServerConfig();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const app = await buildBackend(config, { logger: { level: process.env.LOG_LEVEL ?? "info" } });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Backend listening on ${address}`);
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
