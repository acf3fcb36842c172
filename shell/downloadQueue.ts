// The download queue: adding records, starting at most `maxConcurrentFiles` transfers, following each
// transfer to its end, and the user's pause, resume and remove.
import { existsSync, lstatSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DownloadAddResult, DownloadRequest, DownloadSettingsResult } from '../common/bridge.ts';
import type { DownloadRecord } from './downloadHost.ts';
import type { DownloadList } from './downloadList.ts';
import { fileSize, removeFile } from './downloadFiles.ts';
import {
  fileNameFromUrl,
  folderName,
  safeFileName,
  titleFileName,
  uniqueFileName,
  withoutOwnSuffix,
  uniqueId,
} from './downloadNames.ts';
import { isInsideFolders } from './downloadFolders.ts';
import { INTERRUPTED_MESSAGE } from './downloadTexts.ts';
import { markFromInternet } from './executableFiles.ts';
import { mayDelete, stampOf } from './fileOwnership.ts';
import type { Transfer, TransferEngine } from './runtime/transfers.ts';

/** Longest address taken: a link is text of a few hundred characters, never megabytes. */
export const MAX_URL_LENGTH = 16 * 1024;

export type DownloadQueue = ReturnType<typeof createDownloadQueue>;

/** The queue over `list`: follows one transfer engine at a time. */
export function createDownloadQueue(list: DownloadList) {
  const {
    addRecord,
    applySettings,
    batch,
    broadcast,
    countDownloading,
    currentSettings,
    downloadDir,
    downloadFolders,
    dropRecords,
    find,
    findByUrl,
    nameListed,
    notifyDone,
    now,
    oldestQueued,
    patch,
    records,
    update,
    writeNow,
  } = list;

  let engine: TransferEngine | null = null;
  const activeItems = new Map<string, Transfer>();
  const pendingStarts = new Map<string, string>();
  const speedTrack = new Map<string, { time: number; bytes: number }>();
  const pausedByUser = new Set<string>();

  /** Forgets every transfer of a previous window and follows `next` from now on. */
  function attachEngine(next: TransferEngine): void {
    activeItems.clear();
    pendingStarts.clear();
    speedTrack.clear();
    pausedByUser.clear();
    engine = next;
    engine.onWillDownload(onWillDownload);
  }

  /** Stops starting transfers; the engine returned is the caller's to shut down. */
  function detachEngine(): TransferEngine | null {
    const running = engine;
    engine = null;
    activeItems.clear();
    return running;
  }

  /** Hands a download the browser began to the engine, which can continue it after a failure. */
  function takeOver(url: string, suggestedFileName: string): void {
    engine?.download(url, { suggestedFileName });
  }

  /**
   * A file the page made itself (a blob: or data: address) exists only in the browser: the browser saves
   * it into the base download folder, and it is listed as done.
   */
  async function savePageFile(
    url: string,
    suggestedFileName: string,
    saveAs: (path: string) => Promise<void>,
  ): Promise<void> {
    const dir = downloadDir('');
    const id = idFor(url);
    const fileName = uniqueFileName(safeFileName(suggestedFileName, 'download'), id, (name) =>
      nameTaken('', dir, name),
    );
    const record: DownloadRecord = {
      id,
      title: fileName,
      // a data: address can be the whole file; the list keeps only what names it
      url: url.length > 200 ? `${url.slice(0, 200)}…` : url,
      fileName,
      folder: '',
      filePath: join(dir, fileName),
      status: 'downloading',
      progress: 0,
      totalBytes: 0,
      writtenBytes: 0,
      speedBps: 0,
      createdAt: now(),
    };
    addRecord(record);
    writeNow();
    broadcast();
    try {
      await saveAs(record.filePath);
      // before the stamp is taken: on Windows the mark may touch the file's time
      markFromInternet(record.filePath, record.url, list.host.platform ?? process.platform);
      const size = fileSize(record.filePath);
      update(id, {
        status: 'done',
        progress: 1,
        totalBytes: size,
        writtenBytes: size,
        written: stampOf(record.filePath),
      });
      notifyDone(record);
    } catch (error) {
      console.error('page file not saved', id, String((error as Error)?.message ?? error).slice(0, 200));
      update(id, { status: 'error', error: INTERRUPTED_MESSAGE });
    }
  }

  // ---- adding and the queue ----

  function isLink(path: string): boolean {
    try {
      return lstatSync(path).isSymbolicLink();
    } catch {
      return false;
    }
  }

  /** Whether `name` in `folder` is used by a listed record or by any file on the disk. */
  /** A link counts as taken too, even one that leads nowhere: nothing is ever written through it. */
  function nameTaken(folder: string, dir: string, name: string): boolean {
    const path = join(dir, name);
    return nameListed(folder, name, path) || existsSync(path) || isLink(path);
  }

  function idFor(url: string): string {
    return uniqueId(url, (id) => find(id)?.url);
  }

  /** Only web addresses can be fetched; anything else would only ever be an error row. */
  function isWebAddress(url: string): boolean {
    if (url.length > MAX_URL_LENGTH) return false;
    try {
      const { protocol } = new URL(url);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }

  /** Longest label kept: the list file and the state sent at each page load carry every record whole. */
  const MAX_LABEL = 300;
  const clip = (value: unknown, length: number) => (typeof value === 'string' ? value.slice(0, length) : '');

  function add(request: DownloadRequest | undefined | null): DownloadAddResult {
    let result: DownloadAddResult = { added: false, reason: 'invalid' };
    batch(() => {
      result = addOne(request);
    });
    return result;
  }

  function addOne(request: DownloadRequest | undefined | null): DownloadAddResult {
    const url = request && typeof request === 'object' ? request.url : undefined;
    if (typeof url !== 'string' || !isWebAddress(url)) return { added: false, reason: 'invalid' };
    const existing = findByUrl(url);
    if (existing) return { added: false, reason: existing.status === 'done' ? 'done' : 'exists' };
    const title = clip(request?.title, MAX_LABEL);
    const animeTitle = clip(request?.animeTitle, MAX_LABEL) || undefined;
    const id = idFor(url);
    const folder = folderName(animeTitle, request?.animeId);
    const dir = downloadDir(folder);
    const wanted = safeFileName(fileNameFromUrl(url, titleFileName(title)));
    const fileName = uniqueFileName(wanted, id, (name) => nameTaken(folder, dir, name));
    const animeId = typeof request?.animeId === 'string' ? clip(request.animeId, 64) : request?.animeId;
    addRecord({
      id,
      title: title || fileName,
      url,
      fileName,
      folder,
      filePath: join(dir, fileName),
      animeTitle,
      animeId: typeof animeId === 'string' || typeof animeId === 'number' ? animeId : undefined,
      kind: clip(request?.kind, 16) || undefined,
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
  async function addDownload(request: DownloadRequest): Promise<DownloadAddResult> {
    return add(request);
  }

  function processQueue(): void {
    let changed = false;
    for (;;) {
      if (countDownloading() >= currentSettings().maxConcurrentFiles) {
        changed = true;
        break;
      }
      const next = oldestQueued();
      if (!next) break;
      patch(next, { status: 'downloading' });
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
    return list.host.isWindowOpen?.() === false;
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

  /**
   * Gives the record a free name in its own folder: its path lies outside the download folders, or a file it
   * did not write lies there now. Neither file is touched.
   */
  function retarget(record: DownloadRecord): void {
    const folder = record.folder ?? '';
    const dir = downloadDir(folder);
    const fileName = uniqueFileName(
      safeFileName(withoutOwnSuffix(record.fileName, record.id) || fileNameFromUrl(record.url)),
      record.id,
      (name) => nameTaken(folder, dir, name),
    );
    patch(record, {
      fileName,
      filePath: join(dir, fileName),
      urlChain: undefined,
      eTag: undefined,
      lastModified: undefined,
      written: undefined,
    });
  }

  function startDownload(record: DownloadRecord): void {
    if (windowGone() || !engine) return;
    speedTrack.delete(record.id);
    pausedByUser.delete(record.id);
    patch(record, { error: undefined });
    dropTransfer(record.id);
    const folders = downloadFolders();
    if (!record.filePath || !isInsideFolders(record.filePath, folders)) retarget(record);
    // The bytes on disk, not the last count written to the list, are what the file really holds; a part
    // file whose size or time is no longer what the manager last saw was changed by someone else.
    const now = stampOf(record.filePath);
    const onDisk = now?.size ?? 0;
    const last = record.written;
    const unchanged = !last || (!!now && now.size === last.size && now.mtimeMs === last.mtimeMs);
    if (onDisk > 0 && unchanged && record.totalBytes > 0 && record.urlChain?.length) {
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
    // The target is checked again now: a file may have appeared there since the record was added.
    if (existsSync(record.filePath) || stampOf(record.filePath)) {
      if (mayDelete(record, folders, false)) removeFile(record.filePath);
      else retarget(record);
    }
    patch(record, { written: undefined, writtenBytes: 0, progress: 0 });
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
    addRecord(record);
    return record;
  }

  function onWillDownload(transfer: Transfer): void {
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
      record = findByUrl(url) ?? (first !== undefined ? findByUrl(first) : undefined);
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
    if (!record.filePath)
      patch(record, { filePath: join(downloadDir(record.folder ?? ''), record.fileName) });
    try {
      mkdirSync(dirname(record.filePath), { recursive: true });
    } catch {
      // The transfer then fails to open its file and ends in "error".
    }
    const resumed = transfer.getState() === 'interrupted' && transfer.canResume();
    if (!resumed) transfer.setSavePath(record.filePath);
    activeItems.set(record.id, transfer);
    const pausedEarly = pausedByUser.has(record.id);
    patch(record, {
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
      update(id, {
        status: 'paused',
        speedBps: 0,
        writtenBytes: received,
        totalBytes: total,
        written: stampOf(record.filePath),
      });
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
        written: stampOf(record.filePath),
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
        // before the stamp is taken: on Windows the mark may touch the file's time
        markFromInternet(
          record.filePath,
          transfer.getURL() || record.url,
          list.host.platform ?? process.platform,
        );
        const size = fileSize(record.filePath);
        update(id, {
          status: 'done',
          progress: 1,
          speedBps: 0,
          writtenBytes: size || transfer.getReceivedBytes(),
          totalBytes: size || transfer.getTotalBytes() || record.totalBytes,
          error: undefined,
          written: stampOf(record.filePath),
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
      written: stampOf(record.filePath),
    });
  }

  // ---- the user's actions ----

  function pause(id: string): void {
    if (!find(id)) return;
    pausedByUser.add(id);
    activeItems.get(id)?.pause();
    update(id, { status: 'paused', speedBps: 0 });
  }

  function resume(id: string): void {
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
    if (countDownloading() >= currentSettings().maxConcurrentFiles) {
      update(id, { status: 'queued', error: undefined });
      return;
    }
    patch(record, { status: 'downloading', error: undefined });
    startDownload(record);
    writeNow();
    broadcast();
  }

  function pauseAll(): void {
    batch(() => {
      for (const r of records()) if (r.status === 'downloading' || r.status === 'queued') pause(r.id);
    });
  }

  function resumeAll(): void {
    batch(() => {
      for (const r of records()) if (r.status === 'paused' || r.status === 'error') resume(r.id);
    });
  }

  function removeMany(ids: string[]): void {
    batch(() => removeAll(ids));
  }

  function removeAll(ids: string[]): void {
    const gone = new Set(ids);
    const folders = downloadFolders();
    for (const id of gone) {
      const writing = activeItems.has(id);
      if (writing) {
        pausedByUser.add(id);
        dropTransfer(id);
      }
      const record = find(id);
      // Only what the manager is writing, or left as it last saw it, is deleted; anything else is not ours.
      if (record && mayDelete(record, folders, writing)) removeFile(record.filePath);
      pausedByUser.delete(id);
      speedTrack.delete(id);
    }
    dropRecords(gone);
    writeNow();
    broadcast();
    processQueue();
  }

  /** A settings change; a higher limit starts queued downloads at once. */
  function setSettings(change: unknown): DownloadSettingsResult {
    let result: DownloadSettingsResult = { ok: true };
    batch(() => {
      result = applySettings(change);
      if (result.ok) processQueue();
    });
    return result;
  }

  return {
    attachEngine,
    detachEngine,
    takeOver,
    savePageFile,
    add,
    addDownload,
    processQueue,
    startDownload,
    onWillDownload,
    pause,
    resume,
    pauseAll,
    resumeAll,
    removeMany,
    setSettings,
  };
}
