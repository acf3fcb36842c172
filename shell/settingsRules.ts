// What the download manager keeps of its settings: only the fields it knows, each of its type and size. The
// same rules check a change from the page and the settings read back from the list file.
import { isAbsolute } from 'node:path';
import type { DownloadSettings, DownloadSettingsResult } from '../common/bridge.ts';

export const DEFAULT_MAX_CONCURRENT = 2;
/** The page offers 1 to 5; more than this many transfers at once is never meant. */
export const MAX_CONCURRENT_FILES = 10;
const MAX_FOLDER_PATH = 4096;
const KNOWN_FIELDS = new Set(['maxConcurrentFiles', 'downloadDir']);

export function isMaxConcurrent(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_CONCURRENT_FILES;
}

/** An absolute folder path of a sane length; the empty text stands for the default folder. */
export function isFolderPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (value === '' || (value.length <= MAX_FOLDER_PATH && !value.includes('\0') && isAbsolute(value)))
  );
}

const refused = (field: 'maxConcurrentFiles' | 'downloadDir' | 'settings', message: string) =>
  ({ ok: false, field, message }) as const;

/**
 * A change from the page. A folder is taken only when it is the default or one the user picked in the
 * folder dialog (`picked`), so that no call can point the downloads at a folder of its choosing.
 */
export function checkSettingsChange(
  patch: unknown,
  picked: ReadonlySet<string>,
): { ok: true; changes: Partial<DownloadSettings> } | Extract<DownloadSettingsResult, { ok: false }> {
  if (patch === undefined || patch === null) return { ok: true, changes: {} };
  if (typeof patch !== 'object' || Array.isArray(patch))
    return refused('settings', 'settings must be a record');
  const keys = Object.keys(patch);
  const unknown = keys.find((key) => !KNOWN_FIELDS.has(key));
  if (unknown !== undefined) return refused('settings', `unknown setting ${unknown.slice(0, 40)}`);
  const changes = patch as Record<string, unknown>;
  if ('maxConcurrentFiles' in changes && !isMaxConcurrent(changes.maxConcurrentFiles))
    return refused(
      'maxConcurrentFiles',
      `maxConcurrentFiles must be a whole number from 1 to ${MAX_CONCURRENT_FILES}`,
    );
  if ('downloadDir' in changes) {
    const dir = changes.downloadDir;
    if (dir !== undefined && (!isFolderPath(dir) || (dir !== '' && !picked.has(dir))))
      return refused(
        'downloadDir',
        'downloadDir must be the default or a folder picked in the folder dialog',
      );
  }
  const out: Partial<DownloadSettings> = {};
  if (changes.maxConcurrentFiles !== undefined) out.maxConcurrentFiles = changes.maxConcurrentFiles as number;
  if (changes.downloadDir !== undefined) out.downloadDir = changes.downloadDir as string;
  return { ok: true, changes: out };
}

/** Settings read back from the list file: each field that breaks the rules falls back to its default. */
export function storedSettings(value: unknown): DownloadSettings {
  const stored =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const settings: DownloadSettings = {
    maxConcurrentFiles: isMaxConcurrent(stored.maxConcurrentFiles)
      ? stored.maxConcurrentFiles
      : DEFAULT_MAX_CONCURRENT,
  };
  if (isFolderPath(stored.downloadDir) && stored.downloadDir !== '')
    settings.downloadDir = stored.downloadDir;
  return settings;
}
