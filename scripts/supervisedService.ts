// One service of the local stack as a child process that is started again when it dies, with
// growing pauses; it gives up only after repeated failures in quick succession.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

import { waitUntilAnswering } from "./readiness";

export interface ServiceSpec {
  name: string;
  /** Program and arguments; the service's script runs under tsx by default. */
  command: string[];
  env: Record<string, string>;
  /** Answers below 500 once the service can take requests. */
  readyUrl: string;
}

export interface RestartPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures in a row (each within `steadyMs` of its start) before giving up. */
  maxFailures: number;
  /** A run this long counts as healthy and resets the failure count. */
  steadyMs: number;
  readyTimeoutMs: number;
}

export const DEFAULT_RESTART_POLICY: RestartPolicy = {
  firstDelayMs: 1_000,
  maxDelayMs: 30_000,
  maxFailures: 5,
  steadyMs: 30_000,
  readyTimeoutMs: 60_000,
};

export interface SupervisorHooks {
  quiet: boolean;
  /** The stack's own lines (restarts, giving up). */
  log: (line: string) => void;
  policy: RestartPolicy;
  /** Called once when the service keeps failing. */
  onGiveUp: (reason: string) => void;
}

/** The script under tsx; with `watch`, tsx starts it again whenever a file it loaded changes. */
export function tsxCommand(script: string, options: { watch?: boolean } = {}): string[] {
  if (!options.watch) return [process.execPath, "--import", "tsx", script];
  return [process.execPath, fileURLToPath(import.meta.resolve("tsx/cli")), "watch", "--clear-screen=false", script];
}

function prefixed(name: string, chunk: Buffer): string {
  return chunk
    .toString()
    .split("\n")
    .filter((l) => l.length > 0)
    .map((l) => `[${name}] ${l}\n`)
    .join("");
}

export class SupervisedService {
  private child: ChildProcess | null = null;
  private stopping = false;
  private failures = 0;
  private startedAt = 0;
  private restartTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly spec: ServiceSpec,
    private readonly hooks: SupervisorHooks,
  ) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Resolves once the service answers; rejects, with the service stopped, when it does not. */
  async start(): Promise<void> {
    const exited = this.spawnChild();
    try {
      await waitUntilAnswering(this.spec.name, this.spec.readyUrl, {
        timeoutMs: this.hooks.policy.readyTimeoutMs,
        abandon: exited.then((code) => `it exited with code ${code} during start-up`),
      });
    } catch (error) {
      await this.stop();
      throw error;
    }
    void exited.then((code) => this.onExit(code));
  }

  async stop(): Promise<void> {
    this.stopping = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((done) => {
      child.once("exit", () => done());
      child.kill("SIGTERM");
      setTimeout(() => child.kill("SIGKILL"), 3000).unref();
    });
  }

  /** Last resort on the way out: nothing is left running. */
  killNow(): void {
    this.stopping = true;
    if (this.child && this.child.exitCode === null) this.child.kill("SIGKILL");
  }

  private spawnChild(): Promise<number | string | null> {
    const [program, ...args] = this.spec.command;
    if (program === undefined) return Promise.resolve(`${this.spec.name}: no command to run`);
    const child = spawn(program, args, {
      env: { ...process.env, ...this.spec.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    this.startedAt = Date.now();
    child.stdout?.on("data", (c: Buffer) => this.hooks.quiet || process.stdout.write(prefixed(this.spec.name, c)));
    child.stderr?.on("data", (c: Buffer) => process.stderr.write(prefixed(this.spec.name, c)));
    return new Promise((done) => {
      child.once("error", (error) => done(error.message));
      child.once("exit", (code, signal) => done(code ?? signal));
    });
  }

  private onExit(code: number | string | null): void {
    if (this.stopping) return;
    const { policy } = this.hooks;
    if (Date.now() - this.startedAt >= policy.steadyMs) this.failures = 0;
    this.failures += 1;
    if (this.failures > policy.maxFailures) {
      const reason = `${this.spec.name} exited (${code}) ${this.failures} times in a row; giving up`;
      this.hooks.log(reason);
      this.hooks.onGiveUp(reason);
      return;
    }
    const delay = Math.min(policy.firstDelayMs * 2 ** (this.failures - 1), policy.maxDelayMs);
    this.hooks.log(`${this.spec.name} exited (${code}); starting it again in ${delay / 1000} s`);
    this.restartTimer = setTimeout(() => void this.restart(), delay);
  }

  private async restart(): Promise<void> {
    if (this.stopping) return;
    const exited = this.spawnChild();
    void exited.then((code) => this.onExit(code));
    try {
      await waitUntilAnswering(this.spec.name, this.spec.readyUrl, {
        timeoutMs: this.hooks.policy.readyTimeoutMs,
        abandon: exited.then((code) => `it exited with code ${code}`),
      });
      if (!this.stopping) this.hooks.log(`${this.spec.name} is answering again`);
    } catch (error) {
      if (this.stopping) return;
      // Its exit is counted as the next failure.
      this.hooks.log(error instanceof Error ? error.message : String(error));
      this.child?.kill("SIGKILL");
    }
  }
}
