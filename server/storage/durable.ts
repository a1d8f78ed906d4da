import { closeSync, fsyncSync, openSync } from 'node:fs';
import { dirname, sep } from 'node:path';

// What an acknowledged object needs to survive a power loss: its bytes flushed, then the directory
// entries that name it. A rename alone is only in the page cache until its directory is flushed.

/** Flushes one open file or directory; tests pass a recording one. */
export type Fsync = (fd: number, path: string) => void;

export const defaultFsync: Fsync = (fd) => fsyncSync(fd);

export function syncPath(path: string, fsync: Fsync): void {
  const fd = openSync(path, 'r');
  try {
    fsync(fd, path);
  } finally {
    closeSync(fd);
  }
}

/**
 * Flushes the directory that holds `path`, and, when `firstCreated` (what a recursive mkdir made
 * first) is given, each directory made on the way and the one that holds it.
 */
export function syncParents(path: string, firstCreated: string | undefined, fsync: Fsync): void {
  let dir = dirname(path);
  syncPath(dir, fsync);
  if (firstCreated === undefined) return;
  const stop = dirname(firstCreated);
  while (dir !== stop && dir.startsWith(stop + sep)) {
    dir = dirname(dir);
    syncPath(dir, fsync);
  }
}
