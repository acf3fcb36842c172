// The download list's settings and the folders its files are written to: the base folder (the default or
// one the user picked), and the only folders whose files the manager may serve, delete or continue.
import { lstatSync, mkdirSync, statSync } from 'node:fs';
import { isAbsolute, join, sep } from 'node:path';
import type { DownloadSettings, DownloadSettingsResult, FolderPick } from '../common/bridge.ts';
import { isInsideFolders } from './downloadFolders.ts';
import type { DownloadHost, DownloadRecord } from './downloadHost.ts';
import { PICK_FOLDER_TITLE } from './downloadTexts.ts';
import { checkSettingsChange, isFolderPath, storedSettings } from './settingsRules.ts';

export const DEFAULT_SETTINGS: DownloadSettings = { maxConcurrentFiles: 2 };

export type ListSettings = {
  current: () => DownloadSettings;
  /** Takes the stored settings at start; the folder they name counts as picked. */
  load: (stored: unknown) => void;
  /** The folders whose files are the manager's to serve, delete or continue. */
  downloadFolders: () => string[];
  /** The base folder or its sub-folder `folder`, created with its parents each time it is asked for. */
  downloadDir: (folder?: string) => string;
  isOwnFinishedFile: (record: DownloadRecord) => boolean;
  /** Checks and stores a settings change; the caller then runs the queue. */
  apply: (change: unknown) => DownloadSettingsResult;
  pickFolder: () => Promise<FolderPick>;
  resetFolder: () => string;
};

/** Whether `dir` is an absolute folder that exists or could be created. */
function usableFolder(dir: string): boolean {
  if (!isAbsolute(dir)) return false;
  try {
    mkdirSync(dir, { recursive: true });
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** Whether something that is not a folder stands at `dir`. */
function isNotFolder(dir: string): boolean {
  try {
    return !statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** `changed` runs after every change of the settings: it writes and pushes them. */
export function listSettings(host: DownloadHost, changed: () => void): ListSettings {
  let settings: DownloadSettings = { ...DEFAULT_SETTINGS };
  /** Folders the user picked in the folder dialog, in this run or stored before: the only ones a change may name. */
  const pickedFolders = new Set<string>();

  const defaultDir = () => join(host.systemDownloadsDir, 'mirvale');
  const baseDownloadDir = () => {
    const chosen = settings.downloadDir;
    return typeof chosen === 'string' && chosen ? chosen : defaultDir();
  };
  const downloadFolders = () => [baseDownloadDir(), defaultDir(), ...pickedFolders];

  function downloadDir(folder = ''): string {
    const dir = folder ? join(baseDownloadDir(), folder) : baseDownloadDir();
    try {
      mkdirSync(dir, { recursive: true });
    } catch {
      // A transfer that cannot write its file ends in "error".
    }
    return dir;
  }

  /**
   * The system's default program is only ever given a file this manager finished writing: the record is
   * done, its path still ends in its own folder and file name, and the path is a regular file, not a link
   * elsewhere.
   */
  function isOwnFinishedFile(record: DownloadRecord): boolean {
    if (record.status !== 'done' || !record.filePath || !record.fileName) return false;
    if (!isInsideFolders(record.filePath, downloadFolders())) return false;
    const tail = record.folder ? join(record.folder, record.fileName) : record.fileName;
    if (!record.filePath.endsWith(sep + tail)) return false;
    try {
      return lstatSync(record.filePath).isFile();
    } catch {
      return false;
    }
  }

  const replace = (next: DownloadSettings) => {
    settings = next;
    changed();
  };

  return {
    current: () => settings,
    load(stored) {
      settings = storedSettings(stored);
      const dir = settings.downloadDir;
      if (dir && isNotFolder(dir)) {
        // every download there would only ever be an error row asking to be resumed; a folder that is
        // only missing (a drive not plugged in) is kept
        console.error(`downloads folder ${dir} is a file, not a folder: the default folder is used`);
        const { downloadDir: _refused, ...rest } = settings;
        settings = rest;
      }
      if (settings.downloadDir) pickedFolders.add(settings.downloadDir);
    },
    downloadFolders,
    downloadDir,
    isOwnFinishedFile,
    apply(change) {
      const checked = checkSettingsChange(change, pickedFolders);
      if (!checked.ok) return checked;
      const { changes } = checked;
      const dir = changes.downloadDir;
      if (dir !== undefined && dir !== '' && !usableFolder(dir)) {
        return {
          ok: false,
          field: 'downloadDir',
          message: 'downloadDir must be an absolute folder that can be created',
        };
      }
      replace({ ...settings, ...changes });
      return { ok: true };
    },
    async pickFolder() {
      let chosen: FolderPick;
      try {
        chosen = await host.pickFolder({ title: PICK_FOLDER_TITLE, defaultPath: downloadDir('') });
      } catch (error) {
        console.error('folder dialog failed', error);
        return null;
      }
      if (chosen !== null && typeof chosen === 'object')
        return Array.isArray(chosen.missingDialog) ? { missingDialog: chosen.missingDialog } : null;
      if (!chosen || !isFolderPath(chosen) || !usableFolder(chosen)) return null;
      pickedFolders.add(chosen);
      replace({ ...settings, downloadDir: chosen });
      return chosen;
    },
    resetFolder() {
      const { downloadDir: _dropped, ...rest } = settings;
      replace(rest as DownloadSettings);
      return downloadDir('');
    },
  };
}
