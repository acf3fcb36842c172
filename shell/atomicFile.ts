import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Replaces `path` with `text` so that a crash at any moment leaves either the old or the new whole file:
 * written to a temporary file, flushed to the disk, then renamed over the old one.
 */
export function writeFileAtomic(path: string, text: string, write = writeText): void {
  const temporary = `${path}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    write(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
  syncFolder(dirname(path));
}

/** Writes `text` at the file's current position. */
export function writeText(fd: number, text: string): void {
  writeSync(fd, text, null, 'utf8');
}

/** Makes the rename itself durable; folders cannot be opened for this on Windows, where it is skipped. */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // A folder that cannot be synced still holds the renamed file.
  }
}
