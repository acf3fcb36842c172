import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Replaces `path` with `text` so that a crash at any moment leaves either the old or the new whole file:
 * written to a temporary file, flushed to the disk, then renamed over the old one.
 */
export function writeFileAtomic(path: string, text: string, write = writeText): void {
  for (const _ of writeFileAtomicInPieces(path, [text], write));
}

/**
 * The same for a text that comes in pieces: each piece is written as it comes, with a pause (`yield`)
 * after it, so that a long text need not be made or written in one go. Until the rename at the end the
 * old file stays as it was, however the writing stops.
 */
export function* writeFileAtomicInPieces(
  path: string,
  pieces: Iterable<string>,
  write = writeText,
): Generator<void, void, void> {
  const temporary = `${path}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    for (const piece of pieces) {
      write(fd, piece);
      yield;
    }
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
