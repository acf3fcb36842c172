// Opening a file that a download writes: a link planted at its path is never followed, a new file is
// created only where nothing is, and the file that was opened is checked to be the one on the path.
import { closeSync, constants, fstatSync, ftruncateSync, lstatSync, openSync } from 'node:fs';

/** Windows has no such flag; there the check after opening stands alone. */
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/**
 * A descriptor for writing the download file at `path`. `keepBytes` keeps what the file holds (a
 * continuation); otherwise it is emptied, after the check, so that nothing else is ever cut short.
 */
export function openDownloadFile(path: string, keepBytes: boolean): number {
  try {
    return openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, 0o666);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const onPath = lstatSync(path);
  // a link is never followed; a pipe would hold the opening until someone reads it
  if (onPath.isSymbolicLink() || onPath.isFIFO() || onPath.isSocket())
    throw new Error('a link or a pipe stands at the download file');
  const fd = openSync(path, constants.O_WRONLY | NO_FOLLOW);
  try {
    const opened = fstatSync(fd);
    if (opened.dev !== onPath.dev || opened.ino !== onPath.ino)
      throw new Error('the download file changed while it was opened');
    if (!keepBytes && opened.isFile()) ftruncateSync(fd, 0);
    return fd;
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

/** The size of the file at `path`; -1 when there is none (a link counts as none). */
export function downloadFileSize(path: string): number {
  try {
    const stats = lstatSync(path);
    return stats.isSymbolicLink() ? -1 : stats.size;
  } catch {
    return -1;
  }
}
