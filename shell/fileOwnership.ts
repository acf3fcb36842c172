// Which files the download manager may delete: only a file inside the download folders that it is writing
// now, or whose size and modification time are still what it last saw after writing.
import { lstatSync } from 'node:fs';
import { isInsideFolders } from './downloadFolders.ts';

/** What the manager last saw of a file it wrote. */
export type FileStamp = { size: number; mtimeMs: number };

/** The stamp of a regular file (a link or a folder has none); undefined when there is none. */
export function stampOf(path: string | undefined): FileStamp | undefined {
  if (!path) return undefined;
  try {
    const stat = lstatSync(path);
    return stat.isFile() ? { size: stat.size, mtimeMs: stat.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** A stamp read back from the list file, or undefined when it is not one. */
export function storedStamp(value: unknown): FileStamp | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { size, mtimeMs } = value as Record<string, unknown>;
  const fine = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
  return fine(size) && fine(mtimeMs) ? { size, mtimeMs } : undefined;
}

/** `writing`: the manager's transfer writes the file now. */
export function mayDelete(
  record: { filePath: string; written?: FileStamp },
  folders: string[],
  writing: boolean,
): boolean {
  if (!isInsideFolders(record.filePath, folders)) return false;
  const now = stampOf(record.filePath);
  if (!now) return false;
  if (writing) return true;
  const last = record.written;
  return !!last && now.size === last.size && now.mtimeMs === last.mtimeMs;
}

/**
 * The stamp of a record whose transfer was running when the shell last ended without writing its state:
 * the stamp kept lags the transfer's own last writes, so a file written since is taken as it is now. It
 * may also have shrunk: the transfer starts a file over when the server's copy changed.
 */
export function stampAfterCut(
  record: { filePath: string; written?: FileStamp; urlChain?: string[] },
  folders: string[],
): FileStamp | undefined {
  const last = record.written;
  if (!record.urlChain?.length || !isInsideFolders(record.filePath, folders)) return last;
  const now = stampOf(record.filePath);
  if (!now) return last;
  return !last || now.mtimeMs >= last.mtimeMs ? now : last;
}
