// The download list: the records and settings, the list file they are kept in, the state pushed to the page,
// and the folders the files are written to.
import { lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  DownloadItem,
  DownloadSettings,
  DownloadSettingsResult,
  DownloadSnapshot,
  DownloadStatus,
} from '../common/bridge.ts';
import { writeFileAtomic } from './atomicFile.ts';
import { DOWNLOAD_DONE_TITLE, PICK_FOLDER_TITLE } from './downloadTexts.ts';
import { isInsideFolders } from './downloadFolders.ts';
import { type FileStamp, stampAfterCut, storedStamp } from './fileOwnership.ts';
import { checkSettingsChange, isFolderPath, storedSettings } from './settingsRules.ts';
import type { TransferEngine } from './runtime/transfers.ts';

/** A download that the page itself began in the browser; the manager takes it over. */
export type BrowserDownload = {
  url: string;
  suggestedFileName: string;
  cancel: () => void;
  /** Lets the browser finish it into `path`: for files the page made itself (blob:, data:). */
  saveAs?: (path: string) => Promise<void>;
};

/** What the download manager needs of the window and the system, given to it by the shell's start-up. */
export type DownloadHost = {
  userDataDir: string;
  systemDownloadsDir: string;
  /** Sends the state to the window's page (nothing when the window is gone). */
  push: (snapshot: DownloadSnapshot) => void;
  /** Called with a listener for each finished load of the page. */
  onPageLoaded: (listener: () => void) => void;
  /** Taskbar progress: null removes it, 'indeterminate', or a fraction from 0 to 1. */
  setProgress: (progress: number | 'indeterminate' | null) => void;
  /** A system notification; `onClick` runs when the user clicks it. */
  notify: (title: string, body: string, onClick?: () => void) => void;
  /** A folder dialog (folders only, may create one); the chosen folder or null. */
  pickFolder: (options?: { title: string; defaultPath: string }) => Promise<string | null>;
  /** Opens a file or folder with the system; the system's error text, empty when it opened. */
  openPath: (path: string) => Promise<string>;
  /** Reveals a file in the file manager: the system's error text, empty when it showed it. */
  showItemInFolder: (path: string) => Promise<string>;
  /** Downloads that the page starts in the browser by itself. */
  onBrowserDownload?: (listener: (download: BrowserDownload) => void) => void;
  /** False once the window is gone; nothing starts then. */
  isWindowOpen?: () => boolean;
  /** The file-download engine; the shell's own on Node's HTTP client when absent. */
  engine?: TransferEngine;
  now?: () => number;
};

/** One download in the shell and in the list file: the page's item without its file URL, plus where the file
 * lies and what the last transfer learnt of the server. */
export type DownloadRecord = Omit<DownloadItem, 'fileUri'> & {
  folder?: string;
  filePath: string;
  urlChain?: string[];
  eTag?: string;
  lastModified?: string;
  /** The file as the manager last saw it after writing: what a later delete checks against. */
  written?: FileStamp;
};

export const STATE_FILE = 'downloads.json';
export const DEFAULT_SETTINGS: DownloadSettings = { maxConcurrentFiles: 2 };
/** Progress reports rewrite the list file at most this often; every other change is written at once. */
export const PROGRESS_WRITE_MS = 1000;

let host: DownloadHost | null = null;
let items: DownloadRecord[] = [];
let settings: DownloadSettings = { ...DEFAULT_SETTINGS };
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let damagedFileKeptAs: string | null = null;
/** Folders the user picked in the folder dialog, in this run or stored before: the only ones a change may name. */
const pickedFolders = new Set<string>();

export const now = () => (host?.now ?? Date.now)();

export function listHost(): DownloadHost | null {
  return host;
}

/** The records, newest first; callers change records in place and then write the list. */
export function records(): DownloadRecord[] {
  return items;
}

export function addRecord(record: DownloadRecord): void {
  items.unshift(record);
}

export function dropRecords(ids: Set<string>): void {
  items = items.filter((r) => !ids.has(r.id));
}

export function currentSettings(): DownloadSettings {
  return settings;
}

export function find(id: string): DownloadRecord | undefined {
  return items.find((r) => r.id === id);
}

export function countDownloading(): number {
  return items.filter((r) => r.status === 'downloading').length;
}

function statePath(): string {
  return join(host?.userDataDir ?? '.', STATE_FILE);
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

// ---- folders ----

/**
 * The system's default program is only ever given a file this manager finished writing: the record is done,
 * its path still ends in its own folder and file name, and the path is a regular file, not a link elsewhere.
 */
export function isOwnFinishedFile(record: DownloadRecord): boolean {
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

function baseDownloadDir(): string {
  const chosen = settings.downloadDir;
  return typeof chosen === 'string' && chosen ? chosen : join(host?.systemDownloadsDir ?? '.', 'mirvale');
}

/** The folders whose files are the manager's to serve, delete or continue: the base folder and the default. */
export function downloadFolders(): string[] {
  return [baseDownloadDir(), join(host?.systemDownloadsDir ?? '.', 'mirvale'), ...pickedFolders];
}

/** The base folder or its sub-folder `folder`, created with its parents each time it is asked for. */
export function downloadDir(folder = ''): string {
  const dir = folder ? join(baseDownloadDir(), folder) : baseDownloadDir();
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    // A transfer that cannot write its file ends in "error".
  }
  return dir;
}

// ---- persistence ----

export function writeNow(): void {
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
  try {
    writeFileAtomic(statePath(), JSON.stringify({ items, settings }));
  } catch (error) {
    console.error('downloads persist', error);
  }
}

function writeSoon(): void {
  if (writeTimer) return;
  writeTimer = setTimeout(writeNow, PROGRESS_WRITE_MS);
  writeTimer.unref?.();
}

/** Writes a pending progress change at once; the shell calls it at quit (and it runs on process exit). */
export function flushDownloads(): void {
  if (writeTimer) writeNow();
}

const STATUSES = new Set<DownloadStatus>(['queued', 'downloading', 'paused', 'done', 'error']);

function loadRecord(value: unknown): DownloadRecord | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Partial<DownloadRecord>;
  if (typeof r.id !== 'string' || typeof r.url !== 'string' || typeof r.filePath !== 'string') return null;
  const number = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0);
  let status: DownloadStatus = r.status && STATUSES.has(r.status) ? r.status : 'paused';
  if (status === 'downloading' || status === 'queued') status = 'paused';
  return {
    ...(r as DownloadRecord),
    fileName: typeof r.fileName === 'string' ? r.fileName : '',
    title: typeof r.title === 'string' ? r.title : (r.fileName ?? ''),
    status,
    progress: Math.min(1, number(r.progress)),
    totalBytes: number(r.totalBytes),
    writtenBytes: number(r.writtenBytes),
    speedBps: 0,
    createdAt: number(r.createdAt),
    written: storedStamp(r.written),
  };
}

/** Moves a list file that cannot be read aside, so that the next write does not destroy it. */
function keepAside(path: string, reason: unknown): void {
  const aside = join(dirname(path), `downloads.damaged-${now()}.json`);
  try {
    renameSync(path, aside);
    damagedFileKeptAs = aside;
    console.error(`downloads list damaged (${String(reason)}); kept as ${aside}`);
  } catch (error) {
    console.error('downloads list damaged and could not be kept aside', error);
  }
}

/** Temporary files of writes that a crash cut short; the list file itself is whole. */
function removeStaleTemporaries(): void {
  try {
    for (const name of readdirSync(host?.userDataDir ?? '.')) {
      if (/^downloads\.json\.\d+\.tmp$/.test(name)) removeFile(join(host?.userDataDir ?? '.', name));
    }
  } catch {
    // Nothing to clean.
  }
}

function load(): void {
  items = [];
  settings = { ...DEFAULT_SETTINGS };
  pickedFolders.clear();
  damagedFileKeptAs = null;
  removeStaleTemporaries();
  const path = statePath();
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error('downloads list unreadable', error);
    return;
  }
  let parsed: { items?: unknown; settings?: unknown };
  try {
    parsed = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || !Array.isArray(parsed.items))
      throw new Error('no item list');
  } catch (error) {
    keepAside(path, error);
    return;
  }
  settings = storedSettings(parsed.settings);
  if (settings.downloadDir) pickedFolders.add(settings.downloadDir);
  const seen = new Set<string>();
  for (const value of parsed.items as unknown[]) {
    const record = loadRecord(value);
    if (record && !seen.has(record.id)) {
      seen.add(record.id);
      if ((value as { status?: unknown }).status === 'downloading')
        record.written = stampAfterCut(record, downloadFolders());
      items.push(record);
    }
  }
}

/** Writes a pending change of the previous window, then reads the list file for `windowHost`. */
export function openList(windowHost: DownloadHost): { damagedFileKeptAs: string | null } {
  if (writeTimer) writeNow();
  host = windowHost;
  try {
    mkdirSync(windowHost.userDataDir, { recursive: true });
  } catch {
    // Writing the list then fails with a logged line, and the next change tries again.
  }
  load();
  return { damagedFileKeptAs };
}

// ---- state to the page ----

function toRenderer(r: DownloadRecord): DownloadItem {
  return {
    id: r.id,
    title: r.title,
    url: r.url,
    fileUri: r.filePath ? pathToFileURL(r.filePath).href : '',
    fileName: r.fileName,
    animeTitle: r.animeTitle,
    animeId: r.animeId,
    kind: r.kind,
    status: r.status,
    progress: r.progress || 0,
    totalBytes: r.totalBytes || 0,
    writtenBytes: r.writtenBytes || 0,
    speedBps: r.speedBps || 0,
    error: r.error,
    createdAt: r.createdAt,
  };
}

export function snapshot(): DownloadSnapshot {
  return { items: items.map(toRenderer), settings: { ...settings } };
}

function syncTaskbarProgress(): void {
  if (!host || host.isWindowOpen?.() === false) return;
  const running = items.filter((r) => r.status === 'downloading');
  if (!running.length) {
    host.setProgress(null);
    return;
  }
  const written = running.reduce((sum, r) => sum + (r.writtenBytes || 0), 0);
  const total = running.reduce((sum, r) => sum + (r.totalBytes || 0), 0);
  const fraction = total > 0 ? written / total : 2;
  host.setProgress(fraction > 1 ? 'indeterminate' : fraction);
}

export function broadcast(): void {
  if (!host) return;
  if (host.isWindowOpen?.() !== false) host.push(snapshot());
  syncTaskbarProgress();
}

/** Merges `patch` into the record, writes the list and pushes; progress-only changes are written later. */
export function update(id: string, patch: Partial<DownloadRecord>, progressOnly = false): void {
  const record = find(id);
  if (!record) return;
  Object.assign(record, patch);
  if (progressOnly) writeSoon();
  else writeNow();
  broadcast();
}

export function notifyDone(record: DownloadRecord): void {
  host?.notify(DOWNLOAD_DONE_TITLE, record.title, () => void host?.showItemInFolder(record.filePath));
}

// ---- settings and folders ----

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

/** Checks and stores a settings change, writes and pushes it; the caller then runs the queue. */
export function applySettings(patch: unknown): DownloadSettingsResult {
  const checked = checkSettingsChange(patch, pickedFolders);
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
  settings = { ...settings, ...changes };
  writeNow();
  broadcast();
  return { ok: true };
}

export async function pickFolder(): Promise<string | null> {
  if (!host) return null;
  let chosen: string | null;
  try {
    chosen = await host.pickFolder({ title: PICK_FOLDER_TITLE, defaultPath: downloadDir('') });
  } catch (error) {
    console.error('folder dialog failed', error);
    return null;
  }
  if (!chosen || !isFolderPath(chosen) || !usableFolder(chosen)) return null;
  pickedFolders.add(chosen);
  settings = { ...settings, downloadDir: chosen };
  writeNow();
  broadcast();
  return chosen;
}

export function resetFolder(): string {
  const { downloadDir: _dropped, ...rest } = settings;
  settings = rest as DownloadSettings;
  writeNow();
  broadcast();
  return downloadDir('');
}
