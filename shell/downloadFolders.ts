// Whether a path lies inside the download folders: the only files the shell serves to the page, deletes or
// continues. Links are followed first, so a link inside a folder that points elsewhere is outside.
import { realpathSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The real path of `path`, or of its nearest existing parent joined with the rest; null when unreadable. */
function realPath(path: string): string | null {
  const missing: string[] = [];
  let at = resolve(path);
  for (;;) {
    try {
      return [realpathSync(at), ...missing.reverse()].join(sep);
    } catch {
      const parent = dirname(at);
      if (parent === at) return null;
      missing.push(at.slice(parent.length).replace(/^[\\/]+/, ''));
      at = parent;
    }
  }
}

export function isInsideFolders(path: string, folders: string[]): boolean {
  if (!path || !isAbsolute(path) || path.includes('\0')) return false;
  const target = realPath(path);
  if (!target) return false;
  return folders.some((folder) => {
    if (!folder || !isAbsolute(folder)) return false;
    const root = realPath(folder);
    if (!root) return false;
    const rel = relative(root, target);
    return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
  });
}

/** The file path that the rest of a served address names: the path part of the file's "file:" URL. */
export function servedPath(rest: string): string | null {
  if (!rest.startsWith('/') || rest.length > 4096) return null;
  try {
    return fileURLToPath(`file://${rest}`);
  } catch {
    return null;
  }
}
