// Starts the four local services as child processes: the backend (which serves the built
// web app), the Instagram stand-in, the official Instagram API stand-in and the user pool stand-in. Used by `npm start`, the
// browser-test stack and the web benchmark, each with its own settings.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";

import { LOCAL_CLIENT_ID, LOCAL_POOL_ID } from "#common/localDefaults";
import { readOrCreateSecret } from "#common/secretFile";
import { STACK_IG_APP_ID, type StackSettings, stackSettings } from "#common/stackSettings";

import { DEFAULT_RESTART_POLICY, type RestartPolicy, SupervisedService, tsxCommand } from "./supervisedService";

export interface StackOptions {
  settings: StackSettings;
  /** Extra backend settings (countdown, minimum version, ...). */
  backendEnv?: Record<string, string>;
  quiet?: boolean;
  policy?: Partial<RestartPolicy>;
  /** The stack's own lines (restarts, giving up); standard error by default. */
  log?: (line: string) => void;
  /** A service kept failing and the stack has stopped; `npm start` exits. */
  onGiveUp?: (reason: string) => void;
  /** Each service starts again on its own when one of its files changes (`npm run dev`). */
  watch?: boolean;
}

export interface RunningStack {
  urls: StackSettings["urls"];
  /** Process id of each service's current process. */
  pids(): { backend?: number; instagram?: number; userpool?: number; instagramApi?: number };
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions): Promise<RunningStack> {
  const { settings } = options;
  const { host, urls, ports } = settings;
  mkdirSync(settings.varDir, { recursive: true });
  const quiet = options.quiet ?? false;
  const watch = options.watch ?? false;
  const jwksUrl = `${urls.userpool}/${LOCAL_POOL_ID}/.well-known/jwks.json`;
  // The local Instagram app's secret, shared by the backend and the official API stand-in.
  readOrCreateSecret(settings.igAppSecretFile, () => randomBytes(32).toString("hex"));

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    await Promise.all(services.map((s) => s.stop()));
  };
  const hooks = {
    quiet,
    log: options.log ?? ((line: string) => console.error(`[stack] ${line}`)),
    policy: { ...DEFAULT_RESTART_POLICY, ...options.policy },
    onGiveUp: (reason: string) => {
      void stop().then(() => (options.onGiveUp ?? (() => process.exit(1)))(reason));
    },
  };
  const instagram = new SupervisedService(
    {
      name: "instagram",
      command: tsxCommand("standins/instagram/main.ts", { watch }),
      env: { IG_STANDIN_PORT: String(ports.instagram), IG_STANDIN_HOST: host },
      readyUrl: `${urls.instagram}/__control/requests`,
    },
    hooks,
  );
  const instagramApi = new SupervisedService(
    {
      name: "instagram-api",
      command: tsxCommand("standins/graphapi/main.ts", { watch }),
      env: {
        IG_API_STANDIN_PORT: String(ports.instagramApi),
        IG_API_STANDIN_HOST: host,
        IG_API_STANDIN_APP_ID: STACK_IG_APP_ID,
        IG_API_STANDIN_APP_SECRET_FILE: settings.igAppSecretFile,
      },
      readyUrl: `${urls.instagramApi}/__control/clock`,
    },
    hooks,
  );
  const userpool = new SupervisedService(
    {
      name: "userpool",
      command: tsxCommand("standins/userpool/main.ts", { watch }),
      env: { USERPOOL_PORT: String(ports.userpool), USERPOOL_HOST: host, USERPOOL_DATA_DIR: settings.userpoolDataDir },
      readyUrl: jwksUrl,
    },
    hooks,
  );
  const backend = new SupervisedService(
    {
      name: "backend",
      command: tsxCommand("server/main.ts", { watch }),
      env: {
        PORT: String(ports.backend),
        HOST: host,
        DB_PATH: settings.dbPath,
        WEB_DIST: resolve("dist"),
        JWKS_URL: jwksUrl,
        TOKEN_ISSUER: `${urls.userpool}/${LOCAL_POOL_ID}`,
        TOKEN_AUDIENCE: LOCAL_CLIENT_ID,
        PUBLIC_BASE: urls.backend,
        IG_WEB_HOST: urls.instagram,
        IG_MOBILE_HOST: urls.instagram,
        USERPOOL_ENDPOINT: urls.userpool,
        IG_APP_ID: STACK_IG_APP_ID,
        IG_APP_SECRET_FILE: settings.igAppSecretFile,
        IG_API_BASE: urls.instagramApi,
        IG_DIALOG_BASE: urls.instagramApi,
        IG_REDIRECT_URL: `${urls.backend}/api/instagram/callback`,
        IG_TOKEN_KEY_FILE: settings.igTokenKeyFile,
        ...(options.backendEnv ?? {}),
      },
      readyUrl: `${urls.backend}/config.json`,
    },
    hooks,
  );
  const services = [instagram, instagramApi, userpool, backend];

  // Children never outlive this process, even when start-up fails half-way.
  process.once("exit", () => services.forEach((s) => s.killNow()));
  try {
    await Promise.all([instagram.start(), instagramApi.start(), userpool.start()]);
    await backend.start();
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    urls,
    pids: () => ({
      backend: backend.pid,
      instagram: instagram.pid,
      userpool: userpool.pid,
      instagramApi: instagramApi.pid,
    }),
    stop,
  };
}

/** Settings for a stack on given ports with its own data folder (tests, benchmarks). */
export function stackOn(ports: StackSettings["ports"], varDir: string): StackSettings {
  return stackSettings({
    VAR_DIR: varDir,
    PORT: String(ports.backend),
    IG_STANDIN_PORT: String(ports.instagram),
    USERPOOL_PORT: String(ports.userpool),
    IG_API_STANDIN_PORT: String(ports.instagramApi),
  });
}
