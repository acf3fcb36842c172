// The finished files that the shell serves to the page's own origin, so that its player can play them.
import { statSync } from 'node:fs';
import { isInsideFolders, servedPath } from './downloadFolders.ts';
import { downloadFolders } from './downloadList.ts';

/** The file that a served address names, when it is a file inside the download folders. */
export function servedDownloadFile(rest: string): string | null {
  const path = servedPath(rest);
  if (!path || !isInsideFolders(path, downloadFolders())) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}
