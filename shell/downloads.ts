// The desktop download manager: one persisted list of records, a queue of at most `maxConcurrentFiles`
// transfers, a folder per title, and the download channels of the bridge.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, isAbsolute, join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  DownloadAddResult,
  DownloadItem,
  DownloadRequest,
  DownloadSettings,
  DownloadSettingsResult,
  DownloadSnapshot,
  DownloadStatus,
  RequestChannel,
} from '../common/bridge.ts';
import { CHANNELS } from '../common/bridge.ts';
import { writeFileAtomic } from './atomicFile.ts';
import {
  fileNameFromUrl,
  folderName,
  safeFileName,
  titleFileName,
  uniqueFileName,
  uniqueId,
} from './downloadNames.ts';
import { isInsideFolders, servedPath } from './downloadFolders.ts';
import { DOWNLOAD_DONE_TITLE, INTERRUPTED_MESSAGE, PICK_FOLDER_TITLE } from './downloadTexts.ts';
import { createTransferEngine, type Transfer, type TransferEngine } from './runtime/transfers.ts';

/** A download that the page itself began in the browser; the manager takes it over. */
export type BrowserDownload = { url: string; suggestedFileName: string; cancel: () => void };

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

export type ChannelHandler = (...args: unknown[]) => unknown;

/** One download in the shell and in the list file: the page's item without its file URL, plus where the file
 * lies and what the last transfer learnt of the server. */
export type DownloadRecord = Omit<DownloadItem, 'fileUri'> & {
  folder?: string;
  filePath: string;
  urlChain?: string[];
  eTag?: string;
  lastModified?: string;
};

export const STATE_FILE = 'downloads.json';
export const DEFAULT_SETTINGS: DownloadSettings = { maxConcurrentFiles: 2 };
/** Progress reports rewrite the list file at most this often; every other change is written at once. */
export const PROGRESS_WRITE_MS = 1000;

let host: DownloadHost | null = null;
let engine: TransferEngine | null = null;
let items: DownloadRecord[] = [];
let settings: DownloadSettings = { ...DEFAULT_SETTINGS };
const activeItems = new Map<string, Transfer>();
const pendingStarts = new Map<string, string>();
const speedTrack = new Map<string, { time: number; bytes: number }>();
const pausedByUser = new Set<string>();
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let exitHook: (() => void) | null = null;
let damagedFileKeptAs: string | null = null;

const now = () => (host?.now ?? Date.now)();

function statePath(): string {
  return join(host?.userDataDir ?? '.', STATE_FILE);
}

function fileSize(path: string | undefined): number {
  if (!path) return 0;
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function removeFile(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // Already gone or in use: the record goes all the same.
  }
}

function find(id: string): DownloadRecord | undefined {
  return items.find((r) => r.id === id);
}

function countDownloading(): number {
  return items.filter((r) => r.status === 'downloading').length;
}

// ---- folders ----

/**
 * The system's default program is only ever given a file this manager finished writing: the record is done,
 * its path still ends in its own folder and file name, and the path is a regular file, not a link elsewhere.
 */
export function isOwnFinishedFile(record: DownloadRecord): boolean {
  if (record.status !== 'done' || !record.filePath || !record.fileName) return false;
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

/** The folders whose files the page may play: the base folder in use and the default one. */
function downloadFolders(): string[] {
  return [baseDownloadDir(), join(host?.systemDownloadsDir ?? '.', 'mirvale')];
}

/** The finished file that a served address names, when it lies inside the download folders. */
export function servedDownloadFile(rest: string): string | null {
  const path = servedPath(rest);
  if (!path || !isInsideFolders(path, downloadFolders())) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

// ---- persistence ----

function writeNow(): void {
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

function isMaxConcurrent(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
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
  const stored = parsed.settings && typeof parsed.settings === 'object' ? parsed.settings : {};
  settings = { ...DEFAULT_SETTINGS, ...(stored as Partial<DownloadSettings>) };
  if (!isMaxConcurrent(settings.maxConcurrentFiles))
    settings.maxConcurrentFiles = DEFAULT_SETTINGS.maxConcurrentFiles;
  const seen = new Set<string>();
  for (const value of parsed.items as unknown[]) {
    const record = loadRecord(value);
    if (record && !seen.has(record.id)) {
      seen.add(record.id);
      items.push(record);
    }
  }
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

function broadcast(): void {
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

function notifyDone(record: DownloadRecord): void {
  host?.notify(DOWNLOAD_DONE_TITLE, record.title, () => void host?.showItemInFolder(record.filePath));
}

// ---- adding and the queue ----

/** Whether `name` in `folder` is used by a listed record or by any file on the disk. */
function nameTaken(folder: string, dir: string, name: string): boolean {
  const path = join(dir, name);
  return (
    items.some((r) => ((r.folder ?? '') === folder && r.fileName === name) || r.filePath === path) ||
    existsSync(path)
  );
}

function idFor(url: string): string {
  return uniqueId(url, (id) => find(id)?.url);
}

export function add(request: DownloadRequest | undefined | null): DownloadAddResult {
  const url = request && typeof request === 'object' ? request.url : undefined;
  if (typeof url !== 'string' || !url) return { added: false, reason: 'invalid' };
  const existing = items.find((r) => r.url === url);
  if (existing) return { added: false, reason: existing.status === 'done' ? 'done' : 'exists' };
  const title = typeof request?.title === 'string' ? request.title : '';
  const id = idFor(url);
  const folder = folderName(request?.animeTitle, request?.animeId);
  const dir = downloadDir(folder);
  const wanted = safeFileName(fileNameFromUrl(url, titleFileName(title)));
  const fileName = uniqueFileName(wanted, id, (name) => nameTaken(folder, dir, name));
  const animeId = request?.animeId;
  items.unshift({
    id,
    title: title || fileName,
    url,
    fileName,
    folder,
    filePath: join(dir, fileName),
    animeTitle: typeof request?.animeTitle === 'string' ? request.animeTitle : undefined,
    animeId: typeof animeId === 'string' || typeof animeId === 'number' ? animeId : undefined,
    kind: typeof request?.kind === 'string' ? request.kind : undefined,
    status: 'queued',
    progress: 0,
    totalBytes: 0,
    writtenBytes: 0,
    speedBps: 0,
    createdAt: now(),
  });
  writeNow();
  broadcast();
  processQueue();
  return { added: true };
}

/** Queues a URL that the shell's link routing caught. */
export async function addDownload(request: DownloadRequest): Promise<DownloadAddResult> {
  return add(request);
}

export function processQueue(): void {
  let changed = false;
  for (;;) {
    if (countDownloading() >= settings.maxConcurrentFiles) {
      changed = true;
      break;
    }
    const next = items.findLast((r) => r.status === 'queued');
    if (!next) break;
    next.status = 'downloading';
    startDownload(next);
    changed = true;
  }
  if (changed) {
    writeNow();
    broadcast();
  }
}

// ---- transfers ----

function windowGone(): boolean {
  return !host || host.isWindowOpen?.() === false;
}

/** Stops and forgets a transfer the record may still have, so that no two transfers write one file. */
function dropTransfer(id: string): void {
  const transfer = activeItems.get(id);
  if (!transfer) return;
  activeItems.delete(id);
  try {
    transfer.cancel();
  } catch {
    // It had already ended.
  }
}

export function startDownload(record: DownloadRecord): void {
  if (windowGone() || !engine) return;
  speedTrack.delete(record.id);
  pausedByUser.delete(record.id);
  record.error = undefined;
  dropTransfer(record.id);
  // The bytes on disk, not the last count written to the list, are what the file really holds.
  const onDisk = fileSize(record.filePath);
  if (record.filePath && onDisk > 0 && record.totalBytes > 0 && record.urlChain?.length) {
    try {
      engine.createInterruptedDownload({
        path: record.filePath,
        urlChain: record.urlChain,
        offset: onDisk,
        length: record.totalBytes,
        lastModified: record.lastModified ?? '',
        eTag: record.eTag ?? '',
      });
      return;
    } catch (error) {
      console.error('download continue refused', record.id, error);
    }
  }
  // Only a file this manager may have written is deleted: one whose transfer was announced.
  if (record.filePath && record.urlChain) removeFile(record.filePath);
  record.writtenBytes = 0;
  record.progress = 0;
  pendingStarts.set(record.url, record.id);
  engine.download(record.url);
}

function adopt(transfer: Transfer, url: string): DownloadRecord {
  const dir = downloadDir('');
  const id = idFor(url);
  const wanted = safeFileName(transfer.getSuggestedFileName() || fileNameFromUrl(url));
  const fileName = uniqueFileName(wanted, id, (name) => nameTaken('', dir, name));
  const record: DownloadRecord = {
    id,
    title: fileName,
    url,
    fileName,
    filePath: join(dir, fileName),
    status: 'downloading',
    progress: 0,
    totalBytes: transfer.getTotalBytes(),
    writtenBytes: 0,
    speedBps: 0,
    createdAt: now(),
  };
  items.unshift(record);
  return record;
}

export function onWillDownload(transfer: Transfer): void {
  const url = transfer.getURL();
  const chain = transfer.getURLChain();
  const first = chain[0];
  let id = pendingStarts.get(url) ?? (first ? pendingStarts.get(first) : undefined);
  let record: DownloadRecord | undefined;
  if (id) {
    pendingStarts.delete(url);
    if (first) pendingStarts.delete(first);
    record = find(id);
  } else {
    record = items.find((r) => r.url === url || (first !== undefined && r.url === first));
    // The record's file is already being written by its own transfer: a second writer would corrupt it.
    if (record && activeItems.has(record.id)) {
      transfer.cancel();
      return;
    }
    record ??= adopt(transfer, first ?? url);
    id = record.id;
  }
  if (!record) {
    transfer.cancel();
    return;
  }
  if (!record.filePath) record.filePath = join(downloadDir(record.folder ?? ''), record.fileName);
  try {
    mkdirSync(dirname(record.filePath), { recursive: true });
  } catch {
    // The transfer then fails to open its file and ends in "error".
  }
  const resumed = transfer.getState() === 'interrupted' && transfer.canResume();
  if (!resumed) transfer.setSavePath(record.filePath);
  activeItems.set(record.id, transfer);
  const pausedEarly = pausedByUser.has(record.id);
  Object.assign(record, {
    status: pausedEarly ? 'paused' : 'downloading',
    urlChain: chain.length ? chain : [url],
    eTag: transfer.getETag(),
    lastModified: transfer.getLastModified(),
    totalBytes: transfer.getTotalBytes() || record.totalBytes || 0,
  });
  writeNow();
  broadcast();
  const recordId = record.id;
  transfer.onUpdated((state) => onProgress(recordId, transfer, state));
  transfer.onDone((state) => onEnd(recordId, transfer, state));
  if (pausedEarly) transfer.pause();
  else if (resumed) transfer.resume();
}

function onProgress(id: string, transfer: Transfer, state: 'progressing' | 'interrupted'): void {
  const record = find(id);
  if (!record || activeItems.get(id) !== transfer) return;
  const received = Math.max(transfer.getReceivedBytes(), fileSize(record.filePath));
  const total = transfer.getTotalBytes() || record.totalBytes || 0;
  if (state === 'interrupted') {
    onInterrupted(record, transfer);
    return;
  }
  if (transfer.isPaused()) {
    update(id, { status: 'paused', speedBps: 0, writtenBytes: received, totalBytes: total });
    return;
  }
  if (received === 0 && record.writtenBytes > 0) return;
  const time = now();
  const sample = speedTrack.get(id);
  const speed =
    sample && sample.time < time
      ? ((received - sample.bytes) * 1000) / (time - sample.time)
      : record.speedBps;
  speedTrack.set(id, { time, bytes: received });
  const stillRunning = record.status === 'downloading';
  update(
    id,
    {
      status: 'downloading',
      writtenBytes: received,
      totalBytes: total,
      speedBps: Math.max(0, speed),
      progress: total > 0 ? received / total : 0,
    },
    stillRunning,
  );
}

function onEnd(id: string, transfer: Transfer, state: 'completed' | 'cancelled' | 'interrupted'): void {
  if (activeItems.get(id) === transfer) {
    activeItems.delete(id);
    speedTrack.delete(id);
    const record = find(id);
    if (record && state === 'completed') {
      const size = fileSize(record.filePath);
      update(id, {
        status: 'done',
        progress: 1,
        speedBps: 0,
        writtenBytes: size || transfer.getReceivedBytes(),
        totalBytes: size || transfer.getTotalBytes() || record.totalBytes,
        error: undefined,
      });
      notifyDone(record);
    } else if (record && state === 'cancelled') {
      if (record.status === 'downloading') update(id, { status: 'paused', speedBps: 0 });
    } else if (record && state === 'interrupted') {
      onInterrupted(record, transfer);
    }
  }
  processQueue();
}

function onInterrupted(record: DownloadRecord, transfer: Transfer): void {
  const received = Math.max(transfer.getReceivedBytes(), fileSize(record.filePath));
  activeItems.delete(record.id);
  const paused = pausedByUser.delete(record.id);
  const chain = transfer.getURLChain();
  if (transfer.getFailure()) console.error('download interrupted', record.id, transfer.getFailure());
  update(record.id, {
    status: paused ? 'paused' : 'error',
    speedBps: 0,
    writtenBytes: received,
    urlChain: chain.length ? chain : record.urlChain,
    eTag: transfer.getETag(),
    lastModified: transfer.getLastModified(),
    error: paused ? undefined : INTERRUPTED_MESSAGE,
  });
}

export function pause(id: string): void {
  if (!find(id)) return;
  pausedByUser.add(id);
  activeItems.get(id)?.pause();
  update(id, { status: 'paused', speedBps: 0 });
}

export function resume(id: string): void {
  const record = find(id);
  if (!record) return;
  // Its transfer was asked for and not yet announced; a second request would race it for the file.
  if (record.status === 'downloading' && pendingStarts.get(record.url) === id) return;
  pausedByUser.delete(id);
  const transfer = activeItems.get(id);
  if (transfer && (transfer.isPaused() || transfer.canResume())) {
    transfer.resume();
    update(id, { status: 'downloading', error: undefined });
    return;
  }
  if (countDownloading() >= settings.maxConcurrentFiles) {
    update(id, { status: 'queued', error: undefined });
    return;
  }
  record.status = 'downloading';
  record.error = undefined;
  startDownload(record);
  writeNow();
  broadcast();
}

export function pauseAll(): void {
  for (const r of [...items]) if (r.status === 'downloading' || r.status === 'queued') pause(r.id);
}

export function resumeAll(): void {
  for (const r of [...items]) if (r.status === 'paused' || r.status === 'error') resume(r.id);
}

export function removeMany(ids: string[]): void {
  const gone = new Set(ids);
  for (const id of gone) {
    if (activeItems.has(id)) {
      pausedByUser.add(id);
      dropTransfer(id);
    }
    const record = find(id);
    // A record whose transfer was never announced has not written its path; what lies there is not ours.
    if (record?.filePath && record.urlChain) removeFile(record.filePath);
    pausedByUser.delete(id);
    speedTrack.delete(id);
  }
  items = items.filter((r) => !gone.has(r.id));
  writeNow();
  broadcast();
  processQueue();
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

export function setSettings(patch: unknown): DownloadSettingsResult {
  const changes =
    patch && typeof patch === 'object' && !Array.isArray(patch) ? (patch as Partial<DownloadSettings>) : {};
  if ('maxConcurrentFiles' in changes && !isMaxConcurrent(changes.maxConcurrentFiles)) {
    return {
      ok: false,
      field: 'maxConcurrentFiles',
      message: 'maxConcurrentFiles must be a whole number of at least 1',
    };
  }
  const dir = changes.downloadDir;
  if (dir !== undefined && dir !== '' && (typeof dir !== 'string' || !usableFolder(dir))) {
    return {
      ok: false,
      field: 'downloadDir',
      message: 'downloadDir must be an absolute folder that can be created',
    };
  }
  settings = { ...settings, ...changes };
  writeNow();
  broadcast();
  processQueue();
  return { ok: true };
}

async function pickFolder(): Promise<string | null> {
  if (!host) return null;
  let chosen: string | null;
  try {
    chosen = await host.pickFolder({ title: PICK_FOLDER_TITLE, defaultPath: downloadDir('') });
  } catch (error) {
    console.error('folder dialog failed', error);
    return null;
  }
  if (!chosen || !usableFolder(chosen)) return null;
  settings = { ...settings, downloadDir: chosen };
  writeNow();
  broadcast();
  return chosen;
}

function resetFolder(): string {
  const { downloadDir: _dropped, ...rest } = settings;
  settings = rest as DownloadSettings;
  writeNow();
  broadcast();
  return downloadDir('');
}

function idsOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((id): id is string => typeof id === 'string');
}

// ---- set-up ----

/** Attaches the manager to the window: loads the list, follows the engine, pushes on every page load. */
export function setupDownloads(windowHost: DownloadHost): { damagedFileKeptAs: string | null } {
  if (writeTimer) writeNow();
  host = windowHost;
  activeItems.clear();
  pendingStarts.clear();
  speedTrack.clear();
  pausedByUser.clear();
  try {
    mkdirSync(windowHost.userDataDir, { recursive: true });
  } catch {
    // Writing the list then fails with a logged line, and the next change tries again.
  }
  load();
  engine = windowHost.engine ?? createTransferEngine();
  engine.onWillDownload(onWillDownload);
  windowHost.onPageLoaded(() => broadcast());
  windowHost.onBrowserDownload?.((download) => {
    // The browser's own download could not continue after a failure; the engine's can.
    download.cancel();
    engine?.download(download.url, { suggestedFileName: download.suggestedFileName });
  });
  if (exitHook) process.off('exit', exitHook);
  exitHook = flushDownloads;
  process.on('exit', exitHook);
  return { damagedFileKeptAs };
}

/** At quit: writes the list and stops every transfer; they come back paused at the next start. */
export async function closeDownloads(): Promise<void> {
  flushDownloads();
  const running = engine;
  engine = null;
  activeItems.clear();
  await running?.shutdown();
  if (exitHook) process.off('exit', exitHook);
  exitHook = null;
}

/** Handlers of the download channels, registered by the bridge. */
export function downloadHandlers(): Partial<Record<RequestChannel, ChannelHandler>> {
  const withRecord = (id: unknown) => (typeof id === 'string' ? find(id) : undefined);
  return {
    [CHANNELS.downloadsList]: () => snapshot(),
    [CHANNELS.downloadsAdd]: (payload) => add((payload ?? {}) as DownloadRequest),
    [CHANNELS.downloadsPause]: (id) => {
      if (typeof id !== 'string') return;
      pause(id);
      processQueue();
    },
    [CHANNELS.downloadsResume]: (id) => {
      if (typeof id === 'string') resume(id);
    },
    [CHANNELS.downloadsPauseAll]: () => pauseAll(),
    [CHANNELS.downloadsResumeAll]: () => resumeAll(),
    [CHANNELS.downloadsRemove]: (ids) => removeMany(idsOf(ids)),
    [CHANNELS.downloadsClearDone]: () =>
      removeMany(items.filter((r) => r.status === 'done').map((r) => r.id)),
    [CHANNELS.downloadsSetSettings]: (patch) => setSettings(patch),
    [CHANNELS.downloadsShowInFolder]: async (id) => {
      const record = withRecord(id);
      if (!record?.filePath || !host) return 'no such download';
      try {
        if (existsSync(record.filePath)) return await host.showItemInFolder(record.filePath);
        // a file not written yet, or deleted: its folder is what there is to show
        const folder = dirname(record.filePath);
        if (!existsSync(folder)) return `${folder}: no such folder`;
        return await host.openPath(folder);
      } catch (error) {
        return String((error as Error).message ?? error);
      }
    },
    [CHANNELS.downloadsOpenFile]: async (id) => {
      const record = withRecord(id);
      if (!record || !host || !isOwnFinishedFile(record)) return false;
      try {
        return (await host.openPath(record.filePath)) === '';
      } catch {
        return false;
      }
    },
    [CHANNELS.downloadsOpenFolder]: async () => {
      if (!host) return 'no window';
      try {
        return await host.openPath(downloadDir(''));
      } catch (error) {
        return String((error as Error).message ?? error);
      }
    },
    [CHANNELS.downloadsPickFolder]: () => pickFolder(),
    [CHANNELS.downloadsResetFolder]: () => resetFolder(),
  };
}
