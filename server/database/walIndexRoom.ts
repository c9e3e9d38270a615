// The first connection to open a WAL database rebuilds the WAL's index in the `-shm` file and
// writes it through a memory map. SQLite gives that file its blocks only one per 4 KiB page;
// the rest are taken when the map is written, and on a disk without them the kernel kills the
// process with SIGBUS, mid-recovery and without a word. Measured first, the opener gets an
// error that says what is missing instead.
import { closeSync, openSync, readSync, statfsSync, statSync } from "node:fs";
import { dirname } from "node:path";

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
/** One region of the index: 32 KiB, for 4,096 frames (the first holds the header and 4,062). */
const REGION_BYTES = 32 * 1024;
const FIRST_REGION_FRAMES = 4062;
const REGION_FRAMES = 4096;
// The index file's own block map and inode: measured, a 96 KiB index needs just over 96 KiB.
const MARGIN_BYTES = 32 * 1024;

/** Free bytes the index of a WAL of `walBytes` (frames of `pageSize`) needs to be rebuilt. */
export function walIndexRoom(walBytes: number, pageSize: number): number {
  const frames =
    walBytes > WAL_HEADER_BYTES ? Math.floor((walBytes - WAL_HEADER_BYTES) / (FRAME_HEADER_BYTES + pageSize)) : 0;
  const regions = 1 + Math.ceil(Math.max(0, frames - FIRST_REGION_FRAMES) / REGION_FRAMES);
  return regions * REGION_BYTES + MARGIN_BYTES;
}

/** The WAL's size and page size (from its header), or nothing when there is no WAL to recover. */
function readWal(walPath: string): { bytes: number; pageSize: number } | null {
  let bytes: number;
  try {
    bytes = statSync(walPath).size;
  } catch {
    return null;
  }
  if (bytes < WAL_HEADER_BYTES) return null;
  const header = Buffer.alloc(WAL_HEADER_BYTES);
  const fd = openSync(walPath, "r");
  try {
    readSync(fd, header, 0, WAL_HEADER_BYTES, 0);
  } finally {
    closeSync(fd);
  }
  const pageSize = header.readUInt32BE(8);
  // SQLite ignores a WAL whose header names no page size it could have written.
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return null;
  return { bytes, pageSize };
}

/** Throws, saying how much room is missing, when the disk of `path` cannot hold its WAL's index. */
export function checkWalIndexRoom(path: string): void {
  const wal = readWal(`${path}-wal`);
  const need = walIndexRoom(wal?.bytes ?? 0, wal?.pageSize ?? 4096);
  const stats = statfsSync(dirname(path));
  const free = stats.bavail * stats.bsize;
  if (free >= need) return;
  const kib = (bytes: number): string => `${Math.ceil(bytes / 1024)} KiB`;
  throw new Error(
    `cannot open ${path}: its disk has ${kib(free)} free and opening the database needs ${kib(need)} for the index of its ${kib(wal?.bytes ?? 0)} write-ahead log; free some space and start again`,
  );
}
