// A throwaway PostgreSQL cluster in a temporary folder on a free loopback port, for tests and
// benchmarks. Run as root, initdb and the server run as the unprivileged `postgres` user
// (PostgreSQL refuses to run as root), and the folder is handed to that user.
import { execFile, execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface PostgresCluster {
  /** Superuser address of the cluster's `postgres` database. */
  url: string;
  port: number;
  /** Stops the server ("fast": sessions ended cleanly; "immediate": as after a crash) and starts it again on the same port. */
  restart(mode: "fast" | "immediate"): Promise<void>;
  stop(): void;
}

export interface ClusterOptions {
  /** Off for tests: a killed backend is what they test, never a killed database server. */
  fsync?: boolean;
  maxConnections?: number;
  /** A fixed port (benchmarks keep to their own range); a free one when absent. */
  port?: number;
  /** Where the cluster's folder is made (a small file system of its own); the system's temporary folder by default. */
  parentDir?: string;
  /** More server settings, as `name=value`. */
  settings?: string[];
}

const SEARCHED = ["/usr/lib/postgresql"];

/** The folder holding initdb and pg_ctl: PG_BIN, else the newest Debian install. */
export function postgresBinDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  for (const root of SEARCHED) {
    if (!existsSync(root)) continue;
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], "bin");
  }
  throw new Error(
    "PostgreSQL not found: install Debian's postgresql package (apt-get install -y postgresql) or set PG_BIN",
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The command line that runs `bin` as the unprivileged user when we are root. */
function asOwner(bin: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ["runuser", ["-u", "postgres", "--", bin, ...args]] : [bin, args];
}

function run(bin: string, args: string[]): void {
  const [command, argv] = asOwner(bin, args);
  const result = spawnSync(command, argv, { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`${bin} failed: ${result.stderr || result.stdout || result.error?.message}`);
}

function runAsync(bin: string, args: string[]): Promise<void> {
  const [command, argv] = asOwner(bin, args);
  return new Promise((resolve, reject) => {
    execFile(command, argv, { encoding: "utf8" }, (error, stdout, stderr) =>
      error ? reject(new Error(`${bin} failed: ${stderr || stdout || error.message}`)) : resolve(),
    );
  });
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  const dir = mkdtempSync(join(options.parentDir ?? tmpdir(), "pg-cluster-"));
  const data = join(dir, "data");
  const password = randomBytes(18).toString("base64url");
  const pwfile = join(dir, "pw");
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
    chmodSync(dir, 0o700);
  }
  try {
    run(join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      "postgres",
      "--pwfile",
      pwfile,
      "--auth",
      "scram-sha-256",
      "-E",
      "UTF8",
      "--locale",
      "C",
    ]);
  } finally {
    rmSync(pwfile, { force: true });
  }
  const settings = [
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
    `-c fsync=${options.fsync === false ? "off" : "on"}`,
    `-c synchronous_commit=${options.fsync === false ? "off" : "on"}`,
    "-c full_page_writes=" + (options.fsync === false ? "off" : "on"),
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ];
  // A port taken between our probe and the server's bind: try another.
  for (let attempt = 0; ; attempt++) {
    const port = options.port ?? (await freePort());
    const startArgs = [
      "-D",
      data,
      "-l",
      join(dir, "log"),
      "-w",
      "-t",
      "60",
      "-o",
      [`-p ${port}`, ...settings].join(" "),
      "start",
    ];
    try {
      run(join(bin, "pg_ctl"), startArgs);
    } catch (error) {
      if (attempt < 3 && options.port === undefined) continue;
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    let stopped = false;
    return {
      url: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
      port,
      // Without blocking the caller's event loop: its clients keep sending meanwhile.
      async restart(mode) {
        await runAsync(join(bin, "pg_ctl"), ["-D", data, "-m", mode, "-w", "stop"]);
        await runAsync(join(bin, "pg_ctl"), startArgs);
      },
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  }
}
