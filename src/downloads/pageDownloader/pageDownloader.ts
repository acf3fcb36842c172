/*
 * Keeps the list of downloads, decides which may run and hands those to the worker, which does the
 * transfers and joins. The list in the page's state is the one source of truth: free slots are
 * counted from its statuses, and each change to it is also written to storage. The maps of
 * transfers, joins, tokens and retries are shared with the worker, so that a pause here can stop a
 * run there. `hydrate` has to come first to load the stored list and settings; after that, user
 * actions, the worker and a timer all lead back to `pumpQueue`.
 */
import { isScheduleOpen } from '../downloadSchedule';
import {
  type AddDownloadOutcome,
  type DownloadSettings,
  type DownloadStoreState,
  removedText,
  type SetDownloadState,
} from '../downloadTypes';
import type { FileStore, TransferHandle } from './fileStore';
import { downloadFileName, downloadId, safeFileName, titleFolderName, withIdSuffix } from './nameRules';
import { PAGE_DEFAULT_SETTINGS, type PageDownloadItem, type SpeedSample } from './pageDownloadTypes';
import { createWorker, deleteParts } from './worker';
import { isRecord } from '../../services/readRows';

export const ITEMS_KEY = 'internal_downloads';
export const SETTINGS_KEY = 'internal_downloads_settings';
/** Where the public folder's address is kept (see publicFolder). */
const FOLDER_KEY = 'saf_download_dir';
/**
 * Least time between two progress reports of one file; each report rewrites the whole stored list.
 */
const REPORT_EVERY_MS = 600;
export const SCHEDULE_TICK_MS = 30_000;

export type KeyValueStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export type PageDownloaderDeps = {
  files: FileStore;
  storage: KeyValueStore;
  toast(message: string): void;
  fetch?: typeof fetch;
  now?: () => number;
  /** The worker's waits (retries, yields of the join); tests pass their own. */
  sleep?: (ms: number) => Promise<void>;
  log?: (...args: unknown[]) => void;
};

/** Lets the work already waiting on the thread run; no timer, whose 1–4 ms floor a join pays per block. */
function yieldTurn(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (immediate) return new Promise((resolve) => void immediate(resolve));
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    return new Promise((resolve) => {
      channel.port1.onmessage = () => {
        // Each call makes its own channel, and an open port can keep a process alive.
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves after `ms`; with 0, once the work already waiting has had its turn. */
export const backgroundSleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : yieldTurn();

/**
 * Missing, empty and damaged text all give undefined, so callers need only check the type of the
 * result.
 */
function parseJson(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored row that can still be shown and acted on; anything else is dropped rather than crash the list. */
function storedItem(value: unknown, queued: boolean): PageDownloadItem | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.url !== 'string') return null;
  const item = value as unknown as PageDownloadItem;
  const number = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0);
  // No worker runs for a freshly loaded row, so an active status cannot stand. With the schedule
  // on it becomes 'queued', to start again in the window; otherwise it becomes 'paused' and waits
  // for the user.
  const active = item.status === 'downloading' || item.status === 'queued' || item.status === 'merging';
  const known = ['queued', 'downloading', 'merging', 'paused', 'done', 'error'].includes(item.status);
  return {
    ...item,
    title: typeof item.title === 'string' ? item.title : '',
    fileName: typeof item.fileName === 'string' ? item.fileName : '',
    fileUri: typeof item.fileUri === 'string' ? item.fileUri : '',
    folder: typeof item.folder === 'string' ? item.folder : '',
    progress: Math.min(1, number(item.progress)),
    totalBytes: number(item.totalBytes),
    writtenBytes: number(item.writtenBytes),
    createdAt: number(item.createdAt),
    segments: Array.isArray(item.segments) ? item.segments : undefined,
    status: !known ? 'paused' : active ? (queued ? 'queued' : 'paused') : item.status,
    speedBps: 0,
  };
}

export function loadSettings(storage: KeyValueStore): DownloadSettings {
  const stored = parseJson(storage.getItem(SETTINGS_KEY));
  // Stored keys win over the defaults and missing ones are filled in. Values are not checked: a
  // stored `maxConcurrentFiles` of 0 stays 0, and then nothing starts.
  return { ...PAGE_DEFAULT_SETTINGS, ...(isRecord(stored) ? stored : {}) };
}

export function loadItems(storage: KeyValueStore, settings: DownloadSettings): PageDownloadItem[] {
  const stored = parseJson(storage.getItem(ITEMS_KEY));
  if (!Array.isArray(stored)) return [];
  const queued = settings.scheduleEnabled === true;
  return stored.map((value) => storedItem(value, queued)).filter((item) => item !== null);
}

export type PageDownloader = DownloadStoreState & {
  /** The queue's own steps, for the worker and for tests. */
  internals: {
    pumpQueue(): void;
    enforceSchedule(): void;
    pauseTransfers(id: string): Promise<void>;
    reportProgress(id: string, written: number, total: number): void;
    runDownload(id: string): Promise<void>;
    busyCount(): number;
    stop(): void;
  };
};

/** The page's own queued, segmented downloader over a file store. */
export function createPageDownloader(
  set: SetDownloadState,
  get: () => DownloadStoreState,
  deps: PageDownloaderDeps,
): PageDownloader {
  const { files, storage, toast } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  const downloadsDir = `${files.documentDir ?? ''}downloads/`;
  const partsDir = `${downloadsDir}parts/`;
  const folderUri = (folder: string) => (folder ? `${downloadsDir}${folder}/` : downloadsDir);

  const activeTransfers = new Map<string, TransferHandle[]>();
  const activeMerges = new Map<string, Promise<unknown>>();
  // The run that currently owns each id. A pause deletes the entry, so finding one afterwards
  // means that a new run has begun.
  const workerTokens = new Map<string, number>();
  const speedSamples = new Map<string, SpeedSample>();
  const lastReportTimes = new Map<string, number>();
  const retryCounts = new Map<string, number>();
  // A pause gives the id a new number here, by which a retry set up before it can be told as
  // outdated.
  const retryTimerGens = new Map<string, number>();
  let tokenCounter = 0;
  let retryGenCounter = 0;

  const items = () => get().items as PageDownloadItem[];
  const getItem = (id: string) => items().find((item) => item.id === id);
  const settings = () => get().settings;
  const saveItems = (next: PageDownloadItem[]) => {
    set({ items: next });
    storage.setItem(ITEMS_KEY, JSON.stringify(next));
  };
  const updateItem = (id: string, patch: Partial<PageDownloadItem>) => {
    // A late report for a removed file ends here instead of writing anything.
    if (!getItem(id)) return;
    saveItems(items().map((item) => (item.id === id ? { ...item, ...patch } : item)));
  };
  const busyCount = () => items().filter((i) => i.status === 'downloading' || i.status === 'merging').length;
  const windowOpen = () => isScheduleOpen(settings(), now());

  function pumpQueue(): void {
    if (!windowOpen()) return;
    while (busyCount() < settings().maxConcurrentFiles) {
      // The list is newest first, so the reversed copy yields the oldest waiting file.
      const next = [...items()].reverse().find((item) => item.status === 'queued');
      if (!next) return;
      // Must come before the worker starts: it takes the file out of the queue and fills the slot
      // in `busyCount`. Otherwise the loop would pick the same file again.
      updateItem(next.id, { status: 'downloading' });
      void worker.runDownload(next.id);
    }
  }

  function reportProgress(id: string, written: number, total: number): void {
    const at = now();
    const last = lastReportTimes.get(id);
    if (last !== undefined && at - last < REPORT_EVERY_MS) return;
    lastReportTimes.set(id, at);
    const sample = speedSamples.get(id);
    // The rate since the last report: 300,000 bytes more after 600 ms give 500,000 bytes per
    // second. The first report has no sample and gives 0; a count that fell, as after a restart,
    // gives a negative rate, which is cut to 0 below.
    const speed = sample && at > sample.at ? (1000 * (written - sample.bytes)) / (at - sample.at) : 0;
    speedSamples.set(id, { at, bytes: written });
    updateItem(id, {
      writtenBytes: written,
      totalBytes: total,
      speedBps: Math.max(0, speed),
      progress: total > 0 ? Math.min(1, written / total) : 0,
    });
  }

  // Stops whatever runs for the id and marks it 'paused'. The token and retry entries go before
  // the first await, so that the run loses its claim at once, even while its transfers are still
  // closing.
  async function pauseTransfers(id: string): Promise<void> {
    const handles = activeTransfers.get(id) ?? [];
    workerTokens.delete(id);
    retryTimerGens.set(id, ++retryGenCounter);
    retryCounts.delete(id);
    // A resume token describes one connection over the whole file; a segmented file goes on from
    // its parts and keeps none.
    const single = !getItem(id)?.segments;
    for (const handle of handles) {
      try {
        const token = await handle.pause();
        if (single && token !== undefined) updateItem(id, { resumeData: token });
      } catch {
        // A transfer that already ended has nothing to pause.
      }
    }
    // A join stops at its next block; the file is left alone only once it has.
    await activeMerges.get(id)?.catch(() => {});
    // Someone resumed the file while this pause was waiting. The status and the handles now belong
    // to the new run and must be left alone.
    if (workerTokens.has(id)) return;
    // Compared by identity, so that a list put there by someone else meanwhile is not thrown away.
    if (activeTransfers.get(id) === handles) activeTransfers.delete(id);
    updateItem(id, { status: 'paused', speedBps: 0 });
  }

  function enforceSchedule(): void {
    if (windowOpen()) {
      pumpQueue();
      return;
    }
    // Only transfers are stopped; a file being joined needs no network and is left to finish. The
    // second update turns 'paused' into 'queued', so the next open window picks the file up
    // without the user.
    for (const item of items())
      if (item.status === 'downloading')
        void pauseTransfers(item.id).then(() => updateItem(item.id, { status: 'queued' }));
  }

  async function moveToPublicFolder(item: PageDownloadItem, setUri: (uri: string) => void): Promise<void> {
    const base = storage.getItem(FOLDER_KEY);
    // Both folder methods are optional in a file store; without them or a chosen folder the file
    // stays where it is.
    if (!base || !files.childFolder || !files.moveInto) return;
    try {
      if (!(await files.info(base)).exists) return;
      // If the chosen folder is itself named mirvale, in any case and with or without a final
      // slash, it is used as it is. This avoids a mirvale inside mirvale.
      const mirvale = /\/mirvale\/?$/i.test(base) ? base : await files.childFolder(base, 'mirvale');
      let target = mirvale;
      if (item.folder) {
        // If the title's folder cannot be had, the file still goes into the folder above it.
        try {
          target = await files.childFolder(mirvale, item.folder);
        } catch (error) {
          log('moveToPublicFolder subdir', error);
        }
      }
      // The new address is handed over only once the move has succeeded, so a failed move leaves
      // the item pointing at the old file.
      if ((await files.info(item.fileUri)).exists) setUri(await files.moveInto(item.fileUri, target));
    } catch (error) {
      log('moveToPublicFolder', error);
    }
  }

  const worker = createWorker({
    files,
    fetch: deps.fetch ?? ((...args) => fetch(...args)),
    downloadsDir,
    partsDir,
    now,
    sleep: deps.sleep ?? backgroundSleep,
    toast,
    log,
    getItem,
    updateItem,
    settings,
    folderUri,
    reportProgress,
    pumpQueue,
    moveToPublicFolder,
    activeTransfers,
    activeMerges,
    workerTokens,
    retryCounts,
    retryTimerGens,
    speedSamples,
    lastReportTimes,
    // The counters are passed as functions because a number would be copied; the maps above are
    // shared as they are.
    nextToken: () => ++tokenCounter,
    nextRetryGen: () => ++retryGenCounter,
  });

  async function dropFiles(item: PageDownloadItem): Promise<void> {
    await deleteParts(files, item);
    await files.delete(item.fileUri).catch(() => {});
  }

  function resume(id: string): void {
    const item = getItem(id);
    if (!item || item.status === 'downloading' || item.status === 'merging' || item.status === 'done') return;
    // Resuming by hand gives the file its full number of retries again.
    retryCounts.delete(id);
    // With no free slot or a closed window the file only joins the queue. With a free slot it
    // starts at once, ahead of older files that wait.
    if (busyCount() >= settings().maxConcurrentFiles || !windowOpen()) {
      updateItem(id, { status: 'queued', error: undefined });
      return;
    }
    updateItem(id, { status: 'downloading' });
    void worker.runDownload(id);
  }

  const timer = setInterval(() => {
    const active = items().some((i) => i.status === 'queued' || i.status === 'downloading');
    // This tick is what notices the window opening or closing when nobody touches the page.
    if (settings().scheduleEnabled && active) enforceSchedule();
  }, SCHEDULE_TICK_MS);

  return {
    items: [],
    settings: PAGE_DEFAULT_SETTINGS,
    hydrate() {
      const loaded = loadSettings(storage);
      // Both are set together, before the schedule is applied, since that step reads the settings
      // and the items.
      set({ settings: loaded, items: loadItems(storage, loaded) });
      enforceSchedule();
    },
    async add(title, url, origin): Promise<AddDownloadOutcome> {
      const id = downloadId(url);
      const listed = getItem(id);
      if (listed) {
        return listed.status === 'done' ? 'done' : 'exists';
      }
      const from = origin ?? {};
      const folder = titleFolderName(from.animeTitle, from.animeId);
      // A last URL segment of five dots passes the naming rule, as it has a dot and more than four
      // characters; this second check turns it into "video".
      let name = safeFileName(downloadFileName(url, title, id));
      if (items().some((item) => item.fileName === name && (item.folder ?? '') === folder))
        name = withIdSuffix(name, id);
      const item: PageDownloadItem = {
        id,
        title,
        url,
        fileUri: `${folderUri(folder)}${name}`,
        fileName: name,
        folder,
        ...(from.animeTitle !== undefined ? { animeTitle: from.animeTitle } : {}),
        ...(from.animeId !== undefined ? { animeId: from.animeId } : {}),
        ...(from.kind !== undefined ? { kind: from.kind } : {}),
        status: 'queued',
        progress: 0,
        totalBytes: 0,
        writtenBytes: 0,
        speedBps: 0,
        createdAt: now(),
      };
      // New items go to the front; `pumpQueue` relies on this order to find the oldest.
      saveItems([item, ...items()]);
      pumpQueue();
      return 'added';
    },
    pause(id) {
      // A finished or failed file has nothing to stop; pausing it would only lose its status.
      const status = getItem(id)?.status;
      if (status !== 'queued' && status !== 'downloading' && status !== 'merging') return;
      // The slot is free only after the pause has ended, so the queue moves on then.
      void pauseTransfers(id).then(pumpQueue);
    },
    resume,
    async remove(id) {
      if (!getItem(id)) return;
      // The transfer must have stopped before the files are deleted, or it could write them anew.
      await pauseTransfers(id);
      // Read again after the pause: the worker may have named another part file meanwhile.
      const item = getItem(id);
      if (item) await dropFiles(item);
      saveItems(items().filter((i) => i.id !== id));
      pumpQueue();
    },
    async removeMany(ids) {
      for (const id of ids) {
        if (!getItem(id)) continue;
        await pauseTransfers(id);
        const item = getItem(id);
        if (item) await dropFiles(item);
      }
      // The rows go in one step after all files are deleted, and the queue is pumped last, so this
      // call does not start a file it is about to remove.
      const gone = new Set(ids);
      saveItems(items().filter((i) => !gone.has(i.id)));
      toast(removedText(ids.length));
      pumpQueue();
    },
    pauseAll() {
      // `updateItem` replaces the list rather than changing it, so the loop runs safely over the
      // old one. The queue is not pumped, and a join under way goes on.
      for (const item of items()) {
        if (item.status === 'queued') updateItem(item.id, { status: 'paused' });
        else if (item.status === 'downloading') void pauseTransfers(item.id);
      }
    },
    resumeAll() {
      // `resume` counts the slots anew each time: with one slot and three paused files, the newest
      // starts and the others are queued.
      for (const item of items()) if (item.status === 'paused' || item.status === 'error') resume(item.id);
    },
    async clearDone() {
      const done = items().filter((i) => i.status === 'done');
      // Deletes the finished files themselves, not just their rows.
      for (const item of done) await dropFiles(item);
      const gone = new Set(done.map((i) => i.id));
      // Filters the list as it is after the deletions, so items added meanwhile are kept.
      saveItems(items().filter((i) => !gone.has(i.id)));
    },
    setSettings(patch) {
      set({ settings: { ...settings(), ...patch } });
      storage.setItem(SETTINGS_KEY, JSON.stringify(settings()));
      // Applied at once: more slots start waiting files and a closed window pauses running ones.
      // Fewer slots stop nothing; they only hold back the next start.
      enforceSchedule();
    },
    internals: {
      pumpQueue,
      enforceSchedule,
      pauseTransfers,
      reportProgress,
      runDownload: worker.runDownload,
      busyCount,
      // Ends the schedule's tick only; transfers under way go on.
      stop: () => clearInterval(timer),
    },
  };
}
