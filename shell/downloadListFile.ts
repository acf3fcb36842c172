// The download list on disk: the list file "downloads.json" (the whole state, replaced atomically now and
// then) and beside it a journal of the changes made since, one JSON line per change. A change costs one
// appended write of what changed; the journal is folded into the list file once it outgrows it.
import {
  closeSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  readSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomicFile.ts';

export const STATE_FILE = 'downloads.json';
export const JOURNAL_FILE = 'downloads.journal';
/** The journal is folded into the list file once it holds this many bytes and more than the list itself. */
export const COMPACT_MIN_BYTES = 256 * 1024;

type StoredRecord = { id: string } & Record<string, unknown>;

/** One change: a record new at the front, a record changed in place, a record gone, or new settings. */
export type JournalEntry =
  { add: StoredRecord } | { put: StoredRecord } | { drop: string } | { settings: Record<string, unknown> };

/** Replaces the list file with a whole text; atomic by default. */
export type ListFileWriter = (path: string, text: string) => void;

export type StoredList = {
  /** Records as stored, newest first, the journal applied; not yet checked. */
  items: unknown[];
  settings: unknown;
  /** Why the list file could not be used, when it exists and is damaged. */
  damaged: unknown;
  /** Why the list file could not be read at all (a folder in its place, no permission). */
  unreadable: unknown;
  journalEntries: number;
  /** Whether the journal held anything, whole lines or not. */
  journalFound: boolean;
};

const stripMark = (text: string) => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

function isEntry(value: unknown): value is JournalEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  const record = entry.add ?? entry.put;
  if (record !== undefined)
    return !!record && typeof record === 'object' && typeof (record as StoredRecord).id === 'string';
  if ('drop' in entry) return typeof entry.drop === 'string';
  return !!entry.settings && typeof entry.settings === 'object';
}

/**
 * Applies journal lines to the stored list. Positions are kept as sequence numbers, so that a long journal
 * costs its length and not its length times the list's. Replaying a journal over a list that already holds
 * its changes gives that list again, which is what makes a crash between folding and truncating harmless.
 */
export function replayJournal(
  items: unknown[],
  settings: unknown,
  lines: string[],
): { items: unknown[]; settings: unknown; entries: number } {
  const order = new Map<string, { record: unknown; seq: number }>();
  const loose: unknown[] = [];
  items.forEach((record, at) => {
    const id = record && typeof record === 'object' ? (record as StoredRecord).id : undefined;
    if (typeof id === 'string' && !order.has(id)) order.set(id, { record, seq: -at });
    else loose.push(record);
  });
  let seq = 0;
  let entries = 0;
  for (const line of lines) {
    if (!line.trim()) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch {
      // A line cut short by a crash: the change it held was never answered as done.
      continue;
    }
    if (!isEntry(entry)) continue;
    entries++;
    if ('add' in entry) {
      order.delete(entry.add.id);
      order.set(entry.add.id, { record: entry.add, seq: ++seq });
    } else if ('put' in entry) {
      const held = order.get(entry.put.id);
      order.set(entry.put.id, { record: entry.put, seq: held ? held.seq : ++seq });
    } else if ('drop' in entry) {
      order.delete(entry.drop);
    } else {
      settings = entry.settings;
    }
  }
  const sorted = [...order.values()].sort((a, b) => b.seq - a.seq).map((held) => held.record);
  return { items: [...sorted, ...loose], settings, entries };
}

/** Reads the list file and the journal in `dir`; never throws. */
export function readStoredList(dir: string): StoredList {
  const result: StoredList = {
    items: [],
    settings: undefined,
    damaged: null,
    unreadable: null,
    journalEntries: 0,
    journalFound: false,
  };
  let text: string | undefined;
  try {
    text = readFileSync(join(dir, STATE_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') result.unreadable = error;
  }
  if (text !== undefined) {
    try {
      const parsed = JSON.parse(stripMark(text));
      if (!parsed || typeof parsed !== 'object' || !Array.isArray(parsed.items))
        throw new Error('no item list');
      result.items = parsed.items;
      result.settings = parsed.settings;
    } catch (error) {
      result.damaged = error;
    }
  }
  let journal = '';
  try {
    journal = stripMark(readFileSync(join(dir, JOURNAL_FILE), 'utf8'));
  } catch {
    // No journal: nothing changed since the list file was written.
  }
  if (journal) {
    result.journalFound = true;
    const replayed = replayJournal(result.items, result.settings, journal.split('\n'));
    result.items = replayed.items;
    result.settings = replayed.settings;
    result.journalEntries = replayed.entries;
  }
  return result;
}

/** Temporary files of list writes that a crash cut short; the list file itself is whole. */
export function removeStaleTemporaries(dir: string): void {
  try {
    for (const name of readdirSync(dir)) {
      if (/^downloads\.json\.\d+\.tmp$/.test(name)) rmSync(join(dir, name), { force: true });
    }
  } catch {
    // Nothing to clean.
  }
}

/** The open journal of one folder: appends are flushed to the disk before they return. */
export type Journal = {
  append: (entries: JournalEntry[]) => void;
  /** Replaces the list file with `text` and empties the journal. */
  fold: (text: string) => void;
  /** Whether the journal has outgrown the list file. */
  due: () => boolean;
  /** After a failed fold: the next try waits until the journal has doubled. */
  deferFold: () => void;
  close: () => void;
  /** Writes made since the journal was opened: appends, folds and the bytes of both. */
  stats: () => { appends: number; folds: number; bytes: number };
};

export function openJournal(
  dir: string,
  options: { writeList?: ListFileWriter; compactAfterBytes?: number } = {},
): Journal {
  const writeList = options.writeList ?? writeFileAtomic;
  const minBytes = options.compactAfterBytes ?? COMPACT_MIN_BYTES;
  const path = join(dir, JOURNAL_FILE);
  let fd: number | null = null;
  let journalBytes = 0;
  let listBytes = 0;
  let retryAt = 0;
  const written = { appends: 0, folds: 0, bytes: 0 };
  /** Whether the journal ends in a line break; looked at once, when it is opened. */
  let atLineStart: boolean | null = null;
  const handle = () => {
    fd ??= openSync(path, 'a+');
    return fd;
  };
  const endsInLineBreak = (file: number) => {
    const { size } = fstatSync(file);
    if (size === 0) return true;
    const last = Buffer.alloc(1);
    readSync(file, last, 0, 1, size - 1);
    return last[0] === 0x0a;
  };
  /** After a failed write the handle goes: the next append opens the journal anew. */
  const drop = () => {
    atLineStart = false;
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // already unusable
      }
    }
    fd = null;
  };
  return {
    append(entries) {
      if (!entries.length) return;
      let text = `${entries.map((entry) => JSON.stringify(entry)).join('\n')}\n`;
      let file: number;
      try {
        file = handle();
        atLineStart ??= endsInLineBreak(file);
        // a line that a crash or a full disk cut short must not swallow the next one
        if (!atLineStart) text = `\n${text}`;
        writeSync(file, text, null, 'utf8');
        fsyncSync(file);
      } catch (error) {
        drop();
        throw error;
      }
      atLineStart = true;
      const bytes = Buffer.byteLength(text);
      journalBytes += bytes;
      written.appends++;
      written.bytes += bytes;
    },
    fold(text) {
      writeList(join(dir, STATE_FILE), text);
      listBytes = Buffer.byteLength(text);
      written.folds++;
      written.bytes += listBytes;
      // A crash here replays the old journal over the new list, which changes nothing.
      try {
        const file = handle();
        ftruncateSync(file, 0);
        fsyncSync(file);
      } catch (error) {
        drop();
        throw Object.assign(error as Error, { listSaved: true });
      }
      atLineStart = true;
      journalBytes = 0;
      retryAt = 0;
    },
    due: () => journalBytes >= Math.max(minBytes, retryAt) && journalBytes > listBytes,
    deferFold: () => {
      retryAt = Math.max(minBytes, journalBytes * 2);
    },
    stats: () => ({ ...written }),
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}
