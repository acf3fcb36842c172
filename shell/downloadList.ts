// The download list: the records and settings, their indexes, the list file they are kept in, the state
// pushed to the page, and the folders the files are written to. Every change costs what it touches: records
// are found through indexes, written as journal lines, and pushed as changes at most once a frame.
import { lstatSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { isAbsolute, join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  DownloadChange,
  DownloadItem,
  DownloadPush,
  DownloadSettings,
  DownloadSettingsResult,
  DownloadSnapshot,
  DownloadStatus,
} from '../common/bridge.ts';
import {
  type Journal,
  type JournalEntry,
  type ListFileWriter,
  openJournal,
  readStoredList,
  removeStaleTemporaries,
  STATE_FILE,
} from './downloadListFile.ts';
import { isInsideFolders } from './downloadFolders.ts';
import {
  DOWNLOAD_DONE_TITLE,
  LIST_NOT_SAVED_BODY,
  LIST_NOT_SAVED_TITLE,
  PICK_FOLDER_TITLE,
} from './downloadTexts.ts';
import { type FileStamp, stampAfterCut, storedStamp } from './fileOwnership.ts';
import { checkSettingsChange, isFolderPath, storedSettings } from './settingsRules.ts';
import type { TransferEngine } from './runtime/transfers.ts';

export { STATE_FILE } from './downloadListFile.ts';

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
  /** Sends the state, whole or as a change, to the window's page (nothing when the window is gone). */
  push: (push: DownloadPush) => void;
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
  /** The system the files are written on; this one's when absent. */
  platform?: NodeJS.Platform;
  /** How the list file is replaced; atomically when absent. */
  writeListFile?: ListFileWriter;
  /** Journal size from which it is folded into the list file. */
  compactAfterBytes?: number;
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

export const DEFAULT_SETTINGS: DownloadSettings = { maxConcurrentFiles: 2 };
/** Progress reports reach the disk at most this often; every other change is written before it answers. */
export const PROGRESS_WRITE_MS = 1000;
/** Pushes to the page are gathered for about one frame; the last state is always sent. */
export const PUSH_INTERVAL_MS = 16;

let host: DownloadHost | null = null;
let settings: DownloadSettings = { ...DEFAULT_SETTINGS };
/** The records, oldest first: a Map keeps insertion order, and a new record is the newest. */
let list = new Map<string, DownloadRecord>();
let byUrl = new Map<string, string>();
/** Counts of the folder-and-name pairs and paths in use, for naming new files. */
let names = new Map<string, number>();
let downloading = new Set<string>();
/** Queued ids with the order in which they joined the list; the smallest is the oldest. */
let queued = new Map<string, number>();
let sequence = new Map<string, number>();
let nextSeq = 0;

let journal: Journal | null = null;
/** Changes not yet in the journal, in the order they were made. */
const unwritten = new Map<string, 'add' | 'put' | 'drop'>();
let settingsUnwritten = false;
/** A write failed and its changes were lost from the journal: the next write is of the whole list. */
let wholeNeeded = false;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let damagedFileKeptAs: string | null = null;
/** Folders the user picked in the folder dialog, in this run or stored before: the only ones a change may name. */
const pickedFolders = new Set<string>();
let failureShown = false;
let batchDepth = 0;
let batchWrite = false;

let version = 0;
const pushAdded = new Set<string>();
const pushChanged = new Set<string>();
const pushRemoved = new Set<string>();
let pushSettings = false;
let pushTimer: ReturnType<typeof setTimeout> | null = null;

export const now = () => (host?.now ?? Date.now)();

export function listHost(): DownloadHost | null {
  return host;
}

// ---- the records and their indexes ----

const nameKey = (folder: string | undefined, name: string) => `n:${folder ?? ''}\u0000${name}`;
const pathKey = (path: string) => `p:${path}`;

function count(key: string, by: number): void {
  const next = (names.get(key) ?? 0) + by;
  if (next > 0) names.set(key, next);
  else names.delete(key);
}

function indexRecord(record: DownloadRecord, by: 1 | -1): void {
  count(nameKey(record.folder, record.fileName), by);
  if (record.filePath) count(pathKey(record.filePath), by);
  if (by > 0) {
    byUrl.set(record.url, record.id);
    if (record.status === 'downloading') downloading.add(record.id);
    if (record.status === 'queued') queued.set(record.id, sequence.get(record.id) ?? 0);
  } else {
    if (byUrl.get(record.url) === record.id) byUrl.delete(record.url);
    downloading.delete(record.id);
    queued.delete(record.id);
  }
}

/** The records, newest first. */
export function records(): DownloadRecord[] {
  return [...list.values()].reverse();
}

export function find(id: string): DownloadRecord | undefined {
  return list.get(id);
}

export function findByUrl(url: string): DownloadRecord | undefined {
  const id = byUrl.get(url);
  return id === undefined ? undefined : list.get(id);
}

/** Whether a listed record has `name` in `folder`, or the path `path`. */
export function nameListed(folder: string, name: string, path: string): boolean {
  return names.has(nameKey(folder, name)) || names.has(pathKey(path));
}

export function countDownloading(): number {
  return downloading.size;
}

/** The queued record nearest the end of the list: the one that has waited longest. */
export function oldestQueued(): DownloadRecord | undefined {
  let oldest: string | undefined;
  let least = Number.POSITIVE_INFINITY;
  for (const [id, seq] of queued) {
    if (seq < least) {
      least = seq;
      oldest = id;
    }
  }
  return oldest === undefined ? undefined : list.get(oldest);
}

function insert(record: DownloadRecord): void {
  sequence.set(record.id, nextSeq++);
  list.set(record.id, record);
  indexRecord(record, 1);
}

function markChanged(id: string): void {
  if (unwritten.get(id) !== 'add') unwritten.set(id, 'put');
  if (!pushAdded.has(id)) pushChanged.add(id);
}

/** Puts a new record at the front of the list; written with the next write. */
export function addRecord(record: DownloadRecord): void {
  insert(record);
  unwritten.delete(record.id);
  unwritten.set(record.id, 'add');
  pushAdded.add(record.id);
}

export function dropRecords(ids: Set<string>): void {
  for (const id of ids) {
    const record = list.get(id);
    if (!record) continue;
    indexRecord(record, -1);
    list.delete(id);
    sequence.delete(id);
    unwritten.delete(id);
    unwritten.set(id, 'drop');
    pushChanged.delete(id);
    // A record the page never saw needs no removal there.
    if (!pushAdded.delete(id)) pushRemoved.add(id);
  }
}

/** Merges `fields` into the record and keeps the indexes true; written and pushed with the next ones. */
export function patch(record: DownloadRecord, fields: Partial<DownloadRecord>): void {
  if (list.get(record.id) !== record) {
    Object.assign(record, fields);
    return;
  }
  indexRecord(record, -1);
  Object.assign(record, fields);
  indexRecord(record, 1);
  markChanged(record.id);
}

export function currentSettings(): DownloadSettings {
  return settings;
}

function replaceSettings(next: DownloadSettings): void {
  settings = next;
  settingsUnwritten = true;
  pushSettings = true;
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

function wholeText(): string {
  return JSON.stringify({ items: records(), settings });
}

/** Shown once a run, so that the user knows the list lives only in memory; logged every time. */
function listNotSaved(error: unknown): void {
  console.error('downloads persist', error);
  if (failureShown || !host) return;
  failureShown = true;
  host.notify(LIST_NOT_SAVED_TITLE, LIST_NOT_SAVED_BODY);
}

function foldJournal(): void {
  if (!journal) return;
  try {
    journal.fold(wholeText());
    wholeNeeded = false;
  } catch (error) {
    journal.deferFold();
    listNotSaved(error);
  }
}

function pendingEntries(): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const [id, op] of unwritten) {
    if (op === 'drop') {
      entries.push({ drop: id });
      continue;
    }
    const record = list.get(id);
    if (record) entries.push(op === 'add' ? { add: record } : { put: record });
  }
  if (settingsUnwritten) entries.push({ settings });
  unwritten.clear();
  settingsUnwritten = false;
  return entries;
}

/** Writes every change made so far to the disk before returning (one journal append). */
export function writeNow(): void {
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
  if (batchDepth > 0) {
    batchWrite = true;
    return;
  }
  if (!journal) return;
  const entries = pendingEntries();
  try {
    journal.append(entries);
  } catch (error) {
    // The whole list is written instead; only when that fails too is the user told.
    console.error('downloads persist', error);
    wholeNeeded = true;
  }
  if (wholeNeeded || journal.due()) foldJournal();
}

function writeSoon(): void {
  if (writeTimer || batchDepth > 0) return;
  writeTimer = setTimeout(writeNow, PROGRESS_WRITE_MS);
  writeTimer.unref?.();
}

/** Writes a pending progress change at once; the shell calls it at quit (and it runs on process exit). */
export function flushDownloads(): void {
  if (writeTimer || unwritten.size || settingsUnwritten) writeNow();
}

/** What the list has written since it was opened; for tests and benchmarks. */
export function persistStats(): { appends: number; folds: number; bytes: number } {
  return journal?.stats() ?? { appends: 0, folds: 0, bytes: 0 };
}

/** Runs `change` as one operation: one write and one push however many records it touches. */
export function batch(change: () => void): void {
  batchDepth++;
  try {
    change();
  } finally {
    batchDepth--;
  }
  if (batchDepth === 0 && batchWrite) {
    batchWrite = false;
    writeNow();
  }
  broadcast();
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
  const aside = join(host?.userDataDir ?? '.', `downloads.damaged-${now()}.json`);
  try {
    renameSync(path, aside);
    damagedFileKeptAs = aside;
    console.error(`downloads list damaged (${String(reason)}); kept as ${aside}`);
  } catch (error) {
    console.error('downloads list damaged and could not be kept aside', error);
  }
}

function resetState(): void {
  list = new Map();
  byUrl = new Map();
  names = new Map();
  downloading = new Set();
  queued = new Map();
  sequence = new Map();
  nextSeq = 0;
  unwritten.clear();
  settingsUnwritten = false;
  wholeNeeded = false;
  damagedFileKeptAs = null;
  pickedFolders.clear();
  failureShown = false;
  batchDepth = 0;
  batchWrite = false;
  pushAdded.clear();
  pushChanged.clear();
  pushRemoved.clear();
  pushSettings = false;
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = null;
}

function load(windowHost: DownloadHost): void {
  const dir = windowHost.userDataDir;
  removeStaleTemporaries(dir);
  const stored = readStoredList(dir);
  if (stored.unreadable) {
    console.error('downloads list unreadable', stored.unreadable);
    listNotSaved(stored.unreadable);
  }
  if (stored.damaged) keepAside(join(dir, STATE_FILE), stored.damaged);
  settings = storedSettings(stored.settings);
  if (settings.downloadDir) pickedFolders.add(settings.downloadDir);
  const newestFirst: DownloadRecord[] = [];
  const seen = new Set<string>();
  for (const value of stored.items) {
    const record = loadRecord(value);
    if (record && !seen.has(record.id)) {
      seen.add(record.id);
      if ((value as { status?: unknown }).status === 'downloading')
        record.written = stampAfterCut(record, downloadFolders());
      newestFirst.push(record);
    }
  }
  for (let at = newestFirst.length - 1; at >= 0; at--) insert(newestFirst[at]);
  journal = openJournal(dir, {
    writeList: windowHost.writeListFile,
    compactAfterBytes: windowHost.compactAfterBytes,
  });
  if (stored.journalFound && !stored.unreadable) foldJournal();
}

/** Writes what is pending for the previous window, then reads the list for `windowHost`. */
export function openList(windowHost: DownloadHost): { damagedFileKeptAs: string | null } {
  if (writeTimer || unwritten.size) writeNow();
  journal?.close();
  journal = null;
  resetState();
  host = windowHost;
  try {
    mkdirSync(windowHost.userDataDir, { recursive: true });
  } catch {
    // Writing the list then fails with a logged line, and the next change tries again.
  }
  load(windowHost);
  return { damagedFileKeptAs };
}

/** At quit: the journal is folded into the list file, so that the next start reads one file. */
export function closeList(): void {
  flushDownloads();
  if (pushTimer) flushPush();
  foldJournal();
  journal?.close();
  journal = null;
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
  return { items: records().map(toRenderer), settings: { ...settings } };
}

/** The reply of the list channel: the state as of the last push, which goes out first. */
export function listReply(): DownloadSnapshot {
  if (pushTimer) flushPush();
  return { ...snapshot(), version };
}

function syncTaskbarProgress(): void {
  if (!host || host.isWindowOpen?.() === false) return;
  if (!downloading.size) {
    host.setProgress(null);
    return;
  }
  let written = 0;
  let total = 0;
  for (const id of downloading) {
    const r = list.get(id);
    written += r?.writtenBytes || 0;
    total += r?.totalBytes || 0;
  }
  const fraction = total > 0 ? written / total : 2;
  host.setProgress(fraction > 1 ? 'indeterminate' : fraction);
}

function clearPending(): void {
  pushAdded.clear();
  pushChanged.clear();
  pushRemoved.clear();
  pushSettings = false;
}

/** Sends what changed since the last push, now. */
export function flushPush(): void {
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = null;
  if (!host) return;
  if (host.isWindowOpen?.() === false) {
    clearPending();
    return;
  }
  if (pushAdded.size || pushChanged.size || pushRemoved.size || pushSettings) {
    const item = (id: string) => list.get(id);
    const present = (r: DownloadRecord | undefined): r is DownloadRecord => r !== undefined;
    const change: DownloadChange = {
      kind: 'change',
      base: version,
      version: version + 1,
      added: [...pushAdded].reverse().map(item).filter(present).map(toRenderer),
      changed: [...pushChanged].map(item).filter(present).map(toRenderer),
      removed: [...pushRemoved],
    };
    if (pushSettings) change.settings = { ...settings };
    clearPending();
    version++;
    send(change);
  }
  syncTaskbarProgress();
}

/** A push runs on a timer of its own: a window that fails to take it must not end the shell. */
function send(push: DownloadPush): void {
  try {
    host?.push(push);
  } catch (error) {
    console.error('downloads push', error);
  }
}

/** The whole state to the page, after each of its loads. */
export function pushWhole(): void {
  if (!host) return;
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = null;
  clearPending();
  if (host.isWindowOpen?.() === false) return;
  version++;
  send({ ...snapshot(), version });
  syncTaskbarProgress();
}

/** Pushes within about a frame; changes made meanwhile go in the same push. */
export function broadcast(): void {
  if (!host || pushTimer || batchDepth > 0) return;
  // Not unref'd: the last state must reach the page even when nothing else is left to do.
  pushTimer = setTimeout(flushPush, PUSH_INTERVAL_MS);
}

/** Merges `fields` into the record, writes the list and pushes; progress-only changes are written later. */
export function update(id: string, fields: Partial<DownloadRecord>, progressOnly = false): void {
  const record = find(id);
  if (!record) return;
  patch(record, fields);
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
export function applySettings(change: unknown): DownloadSettingsResult {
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
  replaceSettings({ ...settings, ...changes });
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
  replaceSettings({ ...settings, downloadDir: chosen });
  writeNow();
  broadcast();
  return chosen;
}

export function resetFolder(): string {
  const { downloadDir: _dropped, ...rest } = settings;
  replaceSettings(rest as DownloadSettings);
  writeNow();
  broadcast();
  return downloadDir('');
}
