// Where the local stack serves and keeps its data. `npm start`, the browser-test stack and the
// operator commands all read these, so a command works on what the running stack made.
import { resolve } from "node:path";

import { z } from "zod";

const port = (fallback: number) => z.coerce.number().int().min(1).max(65535).default(fallback);

const envSchema = z.object({
  /** Folder for the backend database, the pool's accounts and keys, and the outbox. */
  VAR_DIR: z.string().min(1).default("var"),
  /** Backend, which also serves the web app. */
  PORT: port(8080),
  IG_STANDIN_PORT: port(8081),
  USERPOOL_PORT: port(8082),
  /** The official Instagram API stand-in. */
  IG_API_STANDIN_PORT: port(8083),
  /** Vite's dev server in `npm run dev`, which passes the API through to the backend. */
  WEB_DEV_PORT: port(5173),
  /** Overrides of what VAR_DIR and PORT imply, for a deployment laid out otherwise. */
  DB_PATH: z.string().min(1).optional(),
  USERPOOL_DATA_DIR: z.string().min(1).optional(),
  APP_URL: z.url().optional(),
});

export const STACK_HOST = "127.0.0.1";

export interface StackSettings {
  host: string;
  varDir: string;
  ports: { backend: number; instagram: number; userpool: number; instagramApi: number };
  urls: { backend: string; instagram: string; userpool: string; instagramApi: string };
  /** The backend's SQLite file. */
  dbPath: string;
  /** The user pool's accounts, keys and outbox. */
  userpoolDataDir: string;
  /** Page address that set-up links point at. */
  appUrl: string;
  /** Where `npm run dev` serves the web app with hot reload. */
  webDevUrl: string;
  webDevPort: number;
  /** The local Instagram app's secret, made at first start, read by the backend and the official API stand-in. */
  igAppSecretFile: string;
  /** The backend's key for the Instagram tokens it keeps. */
  igTokenKeyFile: string;
}

/** The app id the local official API stand-in knows. */
export const STACK_IG_APP_ID = "1000000000000001";

/** Throws an Error naming the bad setting. */
export function stackSettings(env: Record<string, string | undefined> = process.env): StackSettings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    throw new Error(
      `Bad stack settings: ${parsed.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`).join("; ")}`,
    );
  }
  const e = parsed.data;
  const varDir = resolve(e.VAR_DIR);
  const ports = {
    backend: e.PORT,
    instagram: e.IG_STANDIN_PORT,
    userpool: e.USERPOOL_PORT,
    instagramApi: e.IG_API_STANDIN_PORT,
  };
  const urls = {
    backend: `http://${STACK_HOST}:${ports.backend}`,
    instagram: `http://${STACK_HOST}:${ports.instagram}`,
    userpool: `http://${STACK_HOST}:${ports.userpool}`,
    instagramApi: `http://${STACK_HOST}:${ports.instagramApi}`,
  };
  return {
    host: STACK_HOST,
    varDir,
    ports,
    urls,
    dbPath: resolve(e.DB_PATH ?? resolve(varDir, "backend.sqlite")),
    userpoolDataDir: resolve(e.USERPOOL_DATA_DIR ?? resolve(varDir, "userpool")),
    appUrl: e.APP_URL ?? `${urls.backend}/`,
    webDevUrl: `http://${STACK_HOST}:${e.WEB_DEV_PORT}`,
    webDevPort: e.WEB_DEV_PORT,
    igAppSecretFile: resolve(varDir, "igapi", "app-secret"),
    igTokenKeyFile: resolve(varDir, "ig-token-key"),
  };
}
