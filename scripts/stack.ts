// Starts the three local services as child processes: the backend (which serves the built
// web app), the Instagram stand-in and the user pool stand-in. Used by `npm start` and by
// the browser-test stack, each with its own ports and data folder.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";

export interface StackOptions {
  ports: { backend: number; instagram: number; userpool: number };
  /** Folder for the database, keys and outbox. */
  varDir: string;
  /** Extra backend settings (countdown, minimum version, ...). */
  backendEnv?: Record<string, string>;
  quiet?: boolean;
}

export interface RunningStack {
  urls: { backend: string; instagram: string; userpool: string };
  stop(): Promise<void>;
}

const POOL_ID = "local-1_ortavo";
const CLIENT_ID = "ortavo-web";

function run(name: string, script: string, env: Record<string, string>, quiet: boolean): ChildProcess {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const prefix = (chunk: Buffer): string =>
    chunk
      .toString()
      .split("\n")
      .filter((l) => l.length > 0)
      .map((l) => `[${name}] ${l}\n`)
      .join("");
  child.stdout?.on("data", (c: Buffer) => quiet || process.stdout.write(prefix(c)));
  child.stderr?.on("data", (c: Buffer) => process.stderr.write(prefix(c)));
  return child;
}

async function waitFor(url: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`service did not come up: ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function startStack(options: StackOptions): Promise<RunningStack> {
  const host = "127.0.0.1";
  const urls = {
    backend: `http://${host}:${options.ports.backend}`,
    instagram: `http://${host}:${options.ports.instagram}`,
    userpool: `http://${host}:${options.ports.userpool}`,
  };
  const varDir = resolve(options.varDir);
  mkdirSync(varDir, { recursive: true });
  const quiet = options.quiet ?? false;

  const children: ChildProcess[] = [];
  // Children never outlive this process, even when start-up fails half-way.
  process.once("exit", () => children.forEach((c) => c.exitCode === null && c.kill("SIGKILL")));
  const bail = (error: unknown): never => {
    children.forEach((c) => c.kill("SIGKILL"));
    throw error;
  };
  children.push(
    run("instagram", "standins/instagram/main.ts", { IG_STANDIN_PORT: String(options.ports.instagram), IG_STANDIN_HOST: host }, quiet),
    run(
      "userpool",
      "standins/userpool/main.ts",
      { USERPOOL_PORT: String(options.ports.userpool), USERPOOL_HOST: host, USERPOOL_DATA_DIR: resolve(varDir, "userpool") },
      quiet,
    ),
  );
  await Promise.all([waitFor(`${urls.instagram}/__control/requests`), waitFor(`${urls.userpool}/${POOL_ID}/.well-known/jwks.json`)]).catch(bail);

  children.push(
    run(
      "backend",
      "server/main.ts",
      {
        PORT: String(options.ports.backend),
        HOST: host,
        DB_PATH: resolve(varDir, "backend.sqlite"),
        WEB_DIST: resolve("dist"),
        JWKS_URL: `${urls.userpool}/${POOL_ID}/.well-known/jwks.json`,
        TOKEN_ISSUER: `${urls.userpool}/${POOL_ID}`,
        TOKEN_AUDIENCE: CLIENT_ID,
        PUBLIC_BASE: urls.backend,
        IG_WEB_HOST: urls.instagram,
        IG_MOBILE_HOST: urls.instagram,
        USERPOOL_ENDPOINT: urls.userpool,
        ...(options.backendEnv ?? {}),
      },
      quiet,
    ),
  );
  await waitFor(`${urls.backend}/config.json`).catch(bail);

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    await Promise.all(
      children.map(
        (c) =>
          new Promise<void>((done) => {
            if (c.exitCode !== null) return done();
            c.once("exit", () => done());
            c.kill("SIGTERM");
            setTimeout(() => c.kill("SIGKILL"), 3000).unref();
          }),
      ),
    );
  };
  for (const c of children) {
    c.once("exit", (code) => {
      if (!stopped && code !== 0) {
        console.error(`a service exited with code ${code}; stopping the stack`);
        void stop().then(() => process.exit(1));
      }
    });
  }
  return { urls, stop };
}
