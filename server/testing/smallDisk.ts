// A small file system of its own (an ext4 image mounted through a loop device), for tests that
// fill a disk. Mounting takes root; elsewhere `mountSmallDisk` says why it cannot.
import { spawnSync } from "node:child_process";
import { chmodSync, closeSync, fsyncSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface SmallDisk {
  /** The mounted folder. */
  dir: string;
  /** Writes a filler file until the file system refuses more, or until `leaveBytes` are left. */
  fill(leaveBytes?: number): void;
  /** Removes the filler. */
  free(): void;
  freeBytes(): number;
  unmount(): void;
}

function run(command: string, args: string[]): string | null {
  const result = spawnSync(command, args, { encoding: "utf8" });
  return result.status === 0
    ? null
    : `${command} ${args.join(" ")}: ${result.stderr || result.error?.message || `exit ${result.status}`}`.trim();
}

/** Why no small disk can be mounted here, or null when one can be tried. */
export function smallDiskUnavailable(): string | null {
  if (process.getuid?.() !== 0) return "not root: a small loop-mounted file system needs root";
  for (const command of ["mkfs.ext4", "mount", "umount"]) {
    if (spawnSync("sh", ["-c", `command -v ${command}`]).status !== 0) return `${command} not found`;
  }
  return null;
}

/** The mounted disk, or the reason there is none (not root, no loop devices). */
export function mountSmallDisk(megabytes: number): SmallDisk | string {
  if (process.getuid?.() !== 0) return "not root: a small loop-mounted file system needs root";
  const root = mkdtempSync(join(tmpdir(), "small-disk-"));
  const image = join(root, "disk.img");
  const dir = join(root, "mnt");
  const failed =
    run("truncate", ["-s", `${megabytes}M`, image]) ??
    // No blocks reserved for root: the tests run as root and must see the disk full too.
    run("mkfs.ext4", ["-q", "-m", "0", image]) ??
    run("mkdir", [dir]) ??
    run("mount", ["-o", "loop", image, dir]);
  if (failed) {
    rmSync(root, { recursive: true, force: true });
    return failed;
  }
  // Open to other users (PostgreSQL runs as its own), like the system's temporary folder.
  chmodSync(root, 0o755);
  chmodSync(dir, 0o1777);
  const filler = join(dir, "filler");
  return {
    dir,
    fill(leaveBytes = 0) {
      const fd = openSync(filler, "a");
      const free = (): number => {
        const stats = statfsSync(dir);
        return stats.bavail * stats.bsize;
      };
      try {
        for (const size of [1 << 20, 64 << 10, 4 << 10, 512, 1]) {
          const chunk = Buffer.alloc(size);
          while (free() - size >= leaveBytes) {
            try {
              writeSync(fd, chunk);
            } catch {
              break;
            }
            if (leaveBytes > 0) fsyncSync(fd);
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
    freeBytes: () => {
      const stats = statfsSync(dir);
      return stats.bavail * stats.bsize;
    },
    unmount() {
      const failedUnmount = run("umount", [dir]);
      if (failedUnmount) throw new Error(failedUnmount);
      rmSync(root, { recursive: true, force: true });
    },
  };
}
