// The download list: the records and their indexes, made once per shell over its user-data folder, with
// its persistence (downloadListPersistence), its pushes to the page (downloadListPushes) and its settings
// and folders (downloadListSettings). Every change costs what it touches: records are found through
// indexes, written as journal lines, and pushed as changes at most once a frame.
import { mkdirSync } from 'node:fs';
import type {
  DownloadPage,
  DownloadSettingsResult,
  DownloadSnapshot,
  DownloadStatus,
  FolderPick,
} from '../common/bridge.ts';
import type { DownloadHost, DownloadRecord } from './downloadHost.ts';
import { listPersistence, loadRecord } from './downloadListPersistence.ts';
import { FIRST_SCREEN, listPushes } from './downloadListPushes.ts';
import { type ListSettings, listSettings } from './downloadListSettings.ts';
import { DOWNLOAD_DONE_TITLE } from './downloadTexts.ts';
import { stampAfterCut } from './fileOwnership.ts';

export { STATE_FILE } from './downloadListFile.ts';
export { PROGRESS_WRITE_MS } from './downloadListPersistence.ts';
export { FIRST_SCREEN, PAGE_LIMIT, PUSH_INTERVAL_MS } from './downloadListPushes.ts';
export { DEFAULT_SETTINGS } from './downloadListSettings.ts';

export type DownloadList = {
  host: DownloadHost;
  now: () => number;
  /** The records, newest first. */
  records: () => DownloadRecord[];
  find: (id: string) => DownloadRecord | undefined;
  findByUrl: (url: string) => DownloadRecord | undefined;
  /** Whether a listed record has `name` in `folder`, or the path `path`. */
  nameListed: (folder: string, name: string, path: string) => boolean;
  countDownloading: () => number;
  /** The queued record nearest the end of the list: the one that has waited longest. */
  oldestQueued: () => DownloadRecord | undefined;
  /** Puts a new record at the front of the list; written with the next write. */
  addRecord: (record: DownloadRecord) => void;
  dropRecords: (ids: Set<string>) => void;
  /** Merges `fields` into the record and keeps the indexes true; written and pushed with the next ones. */
  patch: (record: DownloadRecord, fields: Partial<DownloadRecord>) => void;
  /** Merges `fields` into the record, writes the list and pushes; progress-only changes are written later. */
  update: (id: string, fields: Partial<DownloadRecord>, progressOnly?: boolean) => void;
  /** Runs `change` as one operation: one write and one push however many records it touches. */
  batch: (change: () => void) => void;
  /** Writes every change made so far to the disk before returning (one journal append). */
  writeNow: () => void;
  /** Pushes within about a frame; changes made meanwhile go in the same push. */
  broadcast: () => void;
  notifyDone: (record: DownloadRecord) => void;
  currentSettings: ListSettings['current'];
  downloadFolders: ListSettings['downloadFolders'];
  downloadDir: ListSettings['downloadDir'];
  isOwnFinishedFile: ListSettings['isOwnFinishedFile'];
  /** Checks, stores, writes and pushes a settings change; the caller then runs the queue. */
  applySettings: (change: unknown) => DownloadSettingsResult;
  pickFolder: () => Promise<FolderPick>;
  resetFolder: () => string;
  snapshot: () => DownloadSnapshot;
  listReply: () => DownloadSnapshot;
  listPage: (after: string, count: number) => DownloadPage;
  flushPush: () => void;
  pushWhole: () => void;
  /** Writes a pending progress change at once; the shell calls it at quit (and it runs on process exit). */
  flushDownloads: () => void;
  /** What the list has written since it was opened; for tests and benchmarks. */
  persistStats: () => { appends: number; folds: number; bytes: number };
  damagedFileKeptAs: () => string | null;
  /**
   * At quit: what is pending is written and pushed, and the journal is folded into the list file, so that
   * the next start reads one file. `fold: false` leaves the journal as a shell that ends at once would.
   */
  close: (fold?: boolean) => Promise<void>;
};

/** Records read between two pauses of a list read in slices. */
const LOAD_SLICE = 10_000;
/** How long one slice of a list read in slices may hold the shell before it lets other work in. */
const SLICE_MS = 20;

/** Reads the list in `host.userDataDir` and keeps it there from now on. */
export function openDownloadList(host: DownloadHost): DownloadList {
  const { list, loading } = makeList(host, false);
  for (const _ of loading);
  return list;
}

/**
 * The same, read in slices of about `SLICE_MS` between which the shell does its other work: for the
 * shell's start, where a long list must not hold the window up. The page gets the newest screenful at once
 * when the list file's first lines hold it, and the whole state again once the list is read. Nothing may
 * use the list before it is given.
 */
export function openDownloadListSoon(host: DownloadHost): Promise<DownloadList> {
  const { list, loading } = makeList(host, true);
  return inSlices(loading).then(() => list);
}

/** Runs `steps` in slices of about `SLICE_MS`, letting the shell's other work in between. */
function inSlices<T>(steps: Generator<void, T, void>): Promise<T> {
  return new Promise((resolve, reject) => {
    const slice = () => {
      const until = Date.now() + SLICE_MS;
      try {
        do {
          const step = steps.next();
          if (step.done) return resolve(step.value);
        } while (Date.now() < until);
      } catch (error) {
        return reject(error);
      }
      setImmediate(slice);
    };
    slice();
  });
}

function makeList(
  host: DownloadHost,
  showHead: boolean,
): { list: DownloadList; loading: Generator<void, void, void> } {
  const now = () => (host.now ?? Date.now)();
  /** The records, oldest first: a Map keeps insertion order, and a new record is the newest. */
  const list = new Map<string, DownloadRecord>();
  const byUrl = new Map<string, string>();
  /** Counts of the folder-and-name pairs and paths in use, for naming new files. */
  const names = new Map<string, Map<string, number>>();
  const paths = new Map<string, number>();
  const downloading = new Set<string>();
  /** Queued ids with the order in which they joined the list; the smallest is the oldest. */
  const queued = new Map<string, number>();
  const counts = new Map<DownloadStatus, number>();
  const sequence = new Map<string, number>();
  let nextSeq = 0;
  let batchDepth = 0;
  let batchWrite = false;

  const records = () => [...list.values()].reverse();
  const find = (id: string) => list.get(id);
  const settings = listSettings(host, () => {
    persistence.settingsChanged();
    pushes.settingsChanged();
    writeNow();
    broadcast();
  });
  const currentCounts = () => Object.fromEntries(counts);
  const persistence = listPersistence(host, {
    get: find,
    records,
    settings: settings.current,
    counts: currentCounts,
    size: () => list.size,
    now,
  });
  const pushes = listPushes(host, {
    get: find,
    records,
    settings: settings.current,
    downloading: () => downloading,
    counts: currentCounts,
  });

  // Keyed by the record's own strings, not by texts made of them: a long list is indexed at every start.
  function count(counts: Map<string, number>, key: string, by: number): void {
    const next = (counts.get(key) ?? 0) + by;
    if (next > 0) counts.set(key, next);
    else counts.delete(key);
  }

  function countName(folder: string, name: string, by: number): void {
    let inFolder = names.get(folder);
    if (!inFolder) {
      inFolder = new Map();
      names.set(folder, inFolder);
    }
    count(inFolder, name, by);
    if (!inFolder.size) names.delete(folder);
  }

  function indexRecord(record: DownloadRecord, by: 1 | -1): void {
    countName(record.folder ?? '', record.fileName, by);
    if (record.filePath) count(paths, record.filePath, by);
    const inStatus = (counts.get(record.status) ?? 0) + by;
    if (inStatus > 0) counts.set(record.status, inStatus);
    else counts.delete(record.status);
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

  function insert(record: DownloadRecord): void {
    sequence.set(record.id, nextSeq++);
    list.set(record.id, record);
    indexRecord(record, 1);
  }

  function patch(record: DownloadRecord, fields: Partial<DownloadRecord>): void {
    if (list.get(record.id) !== record) {
      Object.assign(record, fields);
      return;
    }
    indexRecord(record, -1);
    Object.assign(record, fields);
    indexRecord(record, 1);
    persistence.changed(record.id);
    pushes.changed(record.id);
  }

  function writeNow(): void {
    if (batchDepth > 0) {
      persistence.cancelSoon();
      batchWrite = true;
      return;
    }
    persistence.write();
  }

  function broadcast(): void {
    if (batchDepth === 0) pushes.schedule();
  }

  function batch(change: () => void): void {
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

  /** Reads the list; it stops after every `LOAD_SLICE` records, so that a long list can be read in slices. */
  function* load(): Generator<void, void, void> {
    const head = showHead ? persistence.head(FIRST_SCREEN) : null;
    if (head) {
      settings.load(head.settings);
      pushes.early(head.records, head.counts);
      yield;
    }
    const stored = yield* persistence.read();
    settings.load(stored.settings);
    yield;
    const newestFirst: DownloadRecord[] = [];
    const seen = new Set<string>();
    for (const [n, value] of stored.items.entries()) {
      if (n % LOAD_SLICE === LOAD_SLICE - 1) yield;
      const cut = (value as { status?: unknown } | null)?.status === 'downloading';
      const record = loadRecord(value);
      if (record && !seen.has(record.id)) {
        seen.add(record.id);
        if (cut) record.written = stampAfterCut(record, settings.downloadFolders());
        newestFirst.push(record);
      }
    }
    for (let at = newestFirst.length - 1; at >= 0; at--) {
      if (at % LOAD_SLICE === 0) yield;
      insert(newestFirst[at]);
    }
    yield* persistence.open(stored);
  }

  try {
    mkdirSync(host.userDataDir, { recursive: true });
  } catch {
    // Writing the list then fails with a logged line, and the next change tries again.
  }
  const loading = load();

  const made: DownloadList = {
    host,
    now,
    records,
    find,
    findByUrl(url) {
      const id = byUrl.get(url);
      return id === undefined ? undefined : list.get(id);
    },
    nameListed: (folder, name, path) => !!names.get(folder)?.has(name) || paths.has(path),
    countDownloading: () => downloading.size,
    oldestQueued() {
      let oldest: string | undefined;
      let least = Number.POSITIVE_INFINITY;
      for (const [id, seq] of queued) {
        if (seq < least) {
          least = seq;
          oldest = id;
        }
      }
      return oldest === undefined ? undefined : list.get(oldest);
    },
    addRecord(record) {
      insert(record);
      persistence.added(record.id);
      pushes.added(record.id);
    },
    dropRecords(ids) {
      for (const id of ids) {
        const record = list.get(id);
        if (!record) continue;
        indexRecord(record, -1);
        list.delete(id);
        sequence.delete(id);
        persistence.dropped(id);
        pushes.dropped(id);
      }
    },
    patch,
    update(id, fields, progressOnly = false) {
      const record = find(id);
      if (!record) return;
      patch(record, fields);
      if (progressOnly) {
        if (batchDepth === 0) persistence.writeSoon();
      } else writeNow();
      broadcast();
    },
    batch,
    writeNow,
    broadcast,
    notifyDone(record) {
      host.notify(DOWNLOAD_DONE_TITLE, record.title, () => void host.showItemInFolder(record.filePath));
    },
    currentSettings: settings.current,
    downloadFolders: settings.downloadFolders,
    downloadDir: settings.downloadDir,
    isOwnFinishedFile: settings.isOwnFinishedFile,
    applySettings: settings.apply,
    pickFolder: settings.pickFolder,
    resetFolder: settings.resetFolder,
    snapshot: pushes.snapshot,
    listReply: pushes.reply,
    listPage: pushes.page,
    flushPush: pushes.flush,
    pushWhole: pushes.whole,
    flushDownloads() {
      if (batchDepth === 0) persistence.flush();
    },
    persistStats: persistence.stats,
    damagedFileKeptAs: persistence.damagedFileKeptAs,
    close(fold = true) {
      if (fold) {
        persistence.flush();
        pushes.settle();
      }
      pushes.cancel();
      const closing = persistence.close(fold);
      if (fold) return inSlices(closing);
      // Left as a shell that ends at once would leave it: at once, with nothing to fold.
      for (const _ of closing);
      return Promise.resolve();
    },
  };
  return { list: made, loading };
}
