// The download manager's files on the disk: their sizes, their removal, and the finished files that the
// shell serves to the page's own origin, so that its player can play them.
import { rmSync, statSync } from 'node:fs';
import { isInsideFolders, servedPath } from './downloadFolders.ts';

/** The file that a served address names, when it is a file inside `folders`. */
export function servedDownloadFile(rest: string, folders: string[]): string | null {
  const path = servedPath(rest);
  if (!path || !isInsideFolders(path, folders)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

export function fileSize(path: string | undefined): number {
  if (!path) return 0;
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

export function removeFile(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // Already gone or in use: the record goes all the same.
  }
}
