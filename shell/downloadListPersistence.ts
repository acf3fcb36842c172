// How the download list reaches the disk: every change as a journal line written before the change is
// answered (progress at most once a second), the journal folded into the list file now and then, and the
// list read back at start, with a damaged file kept aside rather than written over.
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { DownloadCounts, DownloadSettings, DownloadStatus } from '../common/bridge.ts';
import type { DownloadHost, DownloadRecord } from './downloadHost.ts';
import {
  type Journal,
  type JournalEntry,
  listFilePieces,
  openJournal,
  readListHead,
  readStoredListInSlices,
  removeStaleTemporaries,
  STATE_FILE,
  type StoredList,
} from './downloadListFile.ts';
import { LIST_NOT_SAVED_BODY, LIST_NOT_SAVED_TITLE } from './downloadTexts.ts';
import { storedStamp } from './fileOwnership.ts';

/** Progress reports reach the disk at most this often; every other change is written before it answers. */
export const PROGRESS_WRITE_MS = 1000;
/** Records one change must touch, and half the list at least, to be written as the whole list file instead. */
const FOLD_INSTEAD_MIN = 1000;

/** What the persistence reads of the list it keeps. */
export type PersistedList = {
  get: (id: string) => DownloadRecord | undefined;
  /** The records, newest first. */
  records: () => DownloadRecord[];
  settings: () => DownloadSettings;
  counts: () => DownloadCounts;
  /** How many records the list holds. */
  size: () => number;
  now: () => number;
};

/** The newest records, the settings and the counts as the list file's first lines hold them. */
export type LoadedHead = { records: DownloadRecord[]; settings: unknown; counts: DownloadCounts };

export type ListPersistence = {
  added: (id: string) => void;
  changed: (id: string) => void;
  dropped: (id: string) => void;
  settingsChanged: () => void;
  /** Writes every change made so far (one journal append), and folds the journal when it is due. */
  write: () => void;
  /** Writes within `PROGRESS_WRITE_MS`. */
  writeSoon: () => void;
  /** Drops the timer of a later write: the caller writes at the end of what it is doing. */
  cancelSoon: () => void;
  /** Writes a pending progress change at once. */
  flush: () => void;
  /** Reads the stored list, stopping now and then (`yield`); a damaged file is kept aside. */
  read: () => Generator<void, StoredList, void>;
  /** The list's newest `count` records from the start of the list file, when they are the list's. */
  head: (count: number) => LoadedHead | null;
  /**
   * Opens the journal once the stored records are in the list; one left by the last run is folded in, a
   * piece at a time between pauses (`yield`).
   */
  open: (stored: StoredList) => Generator<void, void, void>;
  /**
   * Writes what is pending, folds the journal into the list file when `fold`, a piece at a time between
   * pauses (`yield`), and closes it. Changes made meanwhile are no longer written.
   */
  close: (fold: boolean) => Generator<void, void, void>;
  damagedFileKeptAs: () => string | null;
  stats: () => { appends: number; folds: number; bytes: number };
};

/** What a stored status is at start: nothing is transferring, so whatever was under way waits paused. */
const loadedStatus = (status: unknown): DownloadStatus =>
  status === 'done' || status === 'error' ? status : 'paused';

/** A stored record checked and made usable; the parsed object is taken over, not copied. */
export function loadRecord(value: unknown): DownloadRecord | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Partial<DownloadRecord>;
  if (typeof r.id !== 'string' || typeof r.url !== 'string' || typeof r.filePath !== 'string') return null;
  const number = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0);
  const status = loadedStatus(r.status);
  r.title = typeof r.title === 'string' ? r.title : (r.fileName ?? '');
  r.fileName = typeof r.fileName === 'string' ? r.fileName : '';
  r.status = status;
  r.progress = Math.min(1, number(r.progress));
  r.totalBytes = number(r.totalBytes);
  r.writtenBytes = number(r.writtenBytes);
  r.speedBps = 0;
  r.createdAt = number(r.createdAt);
  r.written = storedStamp(r.written);
  return r as DownloadRecord;
}

export function listPersistence(host: DownloadHost, list: PersistedList): ListPersistence {
  let journal: Journal | null = null;
  /** Changes not yet in the journal, in the order they were made. */
  const unwritten = new Map<string, 'add' | 'put' | 'drop'>();
  let settingsUnwritten = false;
  /** A write failed and its changes were lost from the journal: the next write is of the whole list. */
  let wholeNeeded = false;
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  let damagedFileKeptAs: string | null = null;
  let failureShown = false;
  /** When the whole list was last written in place of the journal. */
  let lastWhole = Number.NEGATIVE_INFINITY;

  /** Set once the list is being closed: what changes after that is not written. */
  let closing = false;

  const wholeText = () => listFilePieces(list.records(), list.settings(), list.counts());

  /** Shown once a run, so that the user knows the list lives only in memory; logged every time. */
  function listNotSaved(error: unknown): void {
    console.error('downloads persist', error);
    if (failureShown) return;
    failureShown = true;
    host.notify(LIST_NOT_SAVED_TITLE, LIST_NOT_SAVED_BODY);
  }

  /** Whether the list file now holds everything. */
  function fold(): boolean {
    const folded = folding();
    for (;;) {
      const step = folded.next();
      if (step.done) return step.value;
    }
  }

  /** The same, a piece of the list file at a time between pauses. */
  function* folding(): Generator<void, boolean, void> {
    if (!journal) return false;
    try {
      yield* journal.fold(wholeText());
      wholeNeeded = false;
      return true;
    } catch (error) {
      if ((error as { listSaved?: boolean }).listSaved) {
        // the list file holds everything: only the journal of older changes could not be emptied
        console.error('downloads journal not emptied', error);
        wholeNeeded = false;
        return true;
      }
      journal.deferFold();
      listNotSaved(error);
      return false;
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
    if (settingsUnwritten) entries.push({ settings: list.settings() });
    unwritten.clear();
    settingsUnwritten = false;
    return entries;
  }

  function cancelSoon(): void {
    if (writeTimer) clearTimeout(writeTimer);
    writeTimer = null;
  }

  /** `force`: the whole list is written now if it must be (a deferred write, a flush, the quit). */
  function write(force = false): void {
    cancelSoon();
    if (!journal || closing) return;
    const entries = pendingEntries();
    // A change of most of a long list (pause-all, resume-all) would write journal lines as long as the list
    // file, to be folded into it at once: the list file alone is written, and the lines only if that fails.
    if (entries.length >= FOLD_INSTEAD_MIN && entries.length * 2 >= list.size() && fold()) return;
    try {
      journal.append(entries);
    } catch (error) {
      console.error('downloads journal', error);
      try {
        // once more on a journal opened anew: a passing fault should not cost a write of the whole list
        journal.append(entries);
      } catch (again) {
        // The whole list is written instead; only when that fails too is the user told.
        console.error('downloads persist', again);
        wholeNeeded = true;
      }
    }
    if (wholeNeeded && !force && list.now() - lastWhole < PROGRESS_WRITE_MS) {
      // a journal that stays unwritable must not cost a write of the whole list on every change
      scheduleWrite();
      return;
    }
    if (wholeNeeded) lastWhole = list.now();
    if (wholeNeeded || journal.due()) fold();
  }

  function scheduleWrite(): void {
    if (writeTimer) return;
    writeTimer = setTimeout(() => write(true), PROGRESS_WRITE_MS);
    writeTimer.unref?.();
  }

  /** Moves a list file that cannot be read aside, so that the next write does not destroy it. */
  function keepAside(path: string, reason: unknown): void {
    const aside = join(host.userDataDir, `downloads.damaged-${list.now()}.json`);
    try {
      renameSync(path, aside);
      damagedFileKeptAs = aside;
      console.error(`downloads list damaged (${String(reason)}); kept as ${aside}`);
    } catch (error) {
      console.error('downloads list damaged and could not be kept aside', error);
    }
  }

  const pending = () => !!writeTimer || unwritten.size > 0 || settingsUnwritten;

  return {
    added(id) {
      unwritten.delete(id);
      unwritten.set(id, 'add');
    },
    changed(id) {
      if (unwritten.get(id) !== 'add') unwritten.set(id, 'put');
    },
    dropped(id) {
      unwritten.delete(id);
      unwritten.set(id, 'drop');
    },
    settingsChanged() {
      settingsUnwritten = true;
    },
    write: () => write(),
    writeSoon: scheduleWrite,
    cancelSoon,
    flush() {
      if (pending()) write(true);
    },
    *read() {
      const dir = host.userDataDir;
      removeStaleTemporaries(dir);
      const stored = yield* readStoredListInSlices(dir);
      if (stored.unreadable) {
        console.error('downloads list unreadable', stored.unreadable);
        listNotSaved(stored.unreadable);
      }
      if (stored.damaged) keepAside(join(dir, STATE_FILE), stored.damaged);
      return stored;
    },
    head(count) {
      const head = readListHead(host.userDataDir, count);
      if (!head) return null;
      const records: DownloadRecord[] = [];
      const seen = new Set<string>();
      for (const value of head.items) {
        const record = loadRecord(value);
        if (record && !seen.has(record.id)) {
          seen.add(record.id);
          records.push(record);
        }
      }
      const counts: DownloadCounts = {};
      const stored = head.counts && typeof head.counts === 'object' ? head.counts : {};
      for (const [status, n] of Object.entries(stored)) {
        if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) continue;
        const as = loadedStatus(status);
        counts[as] = (counts[as] ?? 0) + Math.floor(n);
      }
      return { records, settings: head.settings, counts };
    },
    *open(stored) {
      journal = openJournal(host.userDataDir, {
        writeList: host.writeListFile,
        compactAfterBytes: host.compactAfterBytes,
      });
      if (stored.journalFound && !stored.unreadable) yield* folding();
    },
    *close(fold) {
      if (pending()) write(true);
      closing = true;
      try {
        if (fold) yield* folding();
      } finally {
        journal?.close();
        journal = null;
      }
    },
    damagedFileKeptAs: () => damagedFileKeptAs,
    stats: () => journal?.stats() ?? { appends: 0, folds: 0, bytes: 0 },
  };
}
