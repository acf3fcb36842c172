// The download list on disk: the list file "downloads.json" (the whole state, replaced atomically now and
// then) and beside it a journal of the changes made since, one JSON line per change. A change costs one
// appended write of what changed; the journal is folded into the list file once it outgrows it.
//
// The list file is one JSON document, as it always was, laid out in lines: the settings and the counts on
// the first line, then one record a line, newest first. A start reads the newest screenful from the first
// lines alone, and the rest a line at a time between other work. A file of another layout (an earlier
// version's, or one edited by hand) is read whole, as before.
import {
  closeSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicInPieces } from './atomicFile.ts';

export const STATE_FILE = 'downloads.json';
export const JOURNAL_FILE = 'downloads.journal';
/** The journal is folded into the list file once it holds this many bytes and more than the list itself. */
export const COMPACT_MIN_BYTES = 256 * 1024;

type StoredRecord = { id: string } & Record<string, unknown>;

/** One change: a record new at the front, a record changed in place, a record gone, or new settings. */
export type JournalEntry =
  { add: StoredRecord } | { put: StoredRecord } | { drop: string } | { settings: Record<string, unknown> };

/**
 * Replaces the list file with a text that comes in pieces, pausing (`yield`) between pieces; atomic by
 * default.
 */
export type ListFileWriter = (path: string, pieces: Iterable<string>) => Generator<void, void, void>;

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

/** The list file's text: one JSON document, its records one a line after a first line of settings and counts. */
export function listFileText(items: readonly unknown[], settings: unknown, counts: unknown): string {
  return [...listFilePieces(items, settings, counts)].join('');
}

/**
 * The list file's text in pieces of `RECORDS_PER_PIECE` records, each made only when it is asked for: the
 * records are read as they are then.
 */
export function* listFilePieces(
  items: readonly unknown[],
  settings: unknown,
  counts: unknown,
): Generator<string, void, void> {
  const first = `{"settings":${JSON.stringify(settings) ?? 'null'},"counts":${JSON.stringify(counts) ?? 'null'},${ITEMS_OPEN}`;
  if (!items.length) {
    yield `${first}\n${ITEMS_CLOSE}`;
    return;
  }
  yield `${first}\n`;
  for (let from = 0; from < items.length; from += RECORDS_PER_PIECE) {
    const to = Math.min(items.length, from + RECORDS_PER_PIECE);
    const lines = new Array<string>(to - from);
    for (let at = from; at < to; at++) lines[at - from] = JSON.stringify(items[at]);
    yield `${lines.join(',\n')}${to < items.length ? ',\n' : `\n${ITEMS_CLOSE}`}`;
  }
}

const ITEMS_OPEN = '"items":[';
const ITEMS_CLOSE = ']}';
const LINE_BREAK = 0x0a;
const COMMA = 0x2c;
/** Bytes read at a time from the list file. */
const READ_CHUNK = 4 * 1024 * 1024;
/** Bytes of whole lines decoded at a time. */
const DECODE_BYTES = 256 * 1024;
/** Record lines parsed between two pauses of a read in slices. */
const LINES_PER_STEP = 500;
/** Records made into text and written between two pauses of a list file written in pieces. */
const RECORDS_PER_PIECE = 500;

/** The first line of the line layout, read: its settings and counts; null for another layout. */
function readFirstLine(line: string): { settings: unknown; counts: unknown } | null {
  if (!line.startsWith('{') || !line.endsWith(ITEMS_OPEN)) return null;
  try {
    const parsed = JSON.parse(`${line}${ITEMS_CLOSE}`);
    return parsed && typeof parsed === 'object' && Array.isArray(parsed.items)
      ? { settings: parsed.settings, counts: parsed.counts }
      : null;
  } catch {
    return null;
  }
}

/**
 * Reads record lines of the line layout from `from` on, at most `limit` of them: the records, and whether the
 * list's closing line came (with nothing but white space after it). A line that is not a record as the
 * layout writes it throws: the file is then read whole, which judges it as it always did.
 */
function* recordLines(
  bytes: Buffer,
  from: number,
  limit: number,
  into: unknown[],
): Generator<void, { closed: boolean }, void> {
  /** Whether the line before ended in a comma, so that a record must follow. */
  let comma = false;
  let last = false;
  let next = from;
  while (next < bytes.length) {
    // a run of whole lines decoded at once: far cheaper than a line at a time
    const runEnd = bytes.indexOf(LINE_BREAK, Math.min(bytes.length - 1, next + DECODE_BYTES));
    const text = bytes.toString('utf8', next, runEnd < 0 ? bytes.length : runEnd + 1);
    next = runEnd < 0 ? bytes.length : runEnd + 1;
    let at = 0;
    while (at < text.length) {
      if (into.length >= limit) return { closed: false };
      const end = text.indexOf('\n', at);
      const lineEnd = end < 0 ? text.length : end;
      if (!comma && lineEnd - at === ITEMS_CLOSE.length && text.startsWith(ITEMS_CLOSE, at)) {
        const rest = end < 0 ? '' : text.slice(end + 1) + bytes.toString('utf8', next);
        if (!/^[ \t\r\n]*$/.test(rest)) throw new Error('text after the list');
        return { closed: true };
      }
      if (last || end < 0) throw new Error('a record line out of place');
      comma = lineEnd > at && text.charCodeAt(lineEnd - 1) === COMMA;
      into.push(JSON.parse(text.slice(at, comma ? lineEnd - 1 : lineEnd)));
      last = !comma;
      at = end + 1;
      if (into.length % LINES_PER_STEP === 0) yield;
    }
  }
  return { closed: false };
}

/** The newest screenful as the list file's first lines hold it, before the whole list is read. */
export type ListHead = { items: unknown[]; settings: unknown; counts: unknown };

/**
 * The list's first `count` records, its settings and its counts, from the start of the list file alone; null
 * when they would not be the list's: a journal holds changes not yet folded in, the file has another
 * layout, or it cannot be read. Never throws.
 */
export function readListHead(dir: string, count: number): ListHead | null {
  try {
    if (sizeOf(join(dir, JOURNAL_FILE))) return null;
    const fd = openSync(join(dir, STATE_FILE), 'r');
    try {
      const { size } = fstatSync(fd);
      let bytes = Buffer.alloc(0);
      for (let want = 64 * 1024; ; want *= 4) {
        const more = Buffer.alloc(Math.min(want, size) - bytes.length);
        const got = readSync(fd, more, 0, more.length, bytes.length);
        bytes = Buffer.concat([bytes, more.subarray(0, got)]);
        const head = headOf(bytes, count, bytes.length >= size || got === 0);
        if (head !== undefined) return head;
      }
    } finally {
      closeSync(fd);
    }
  } catch {
    return null;
  }
}

/** The head in `bytes` (the file's start, or all of it when `whole`); undefined while more must be read. */
function headOf(bytes: Buffer, count: number, whole: boolean): ListHead | null | undefined {
  const skip = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const firstEnd = bytes.indexOf(LINE_BREAK, skip);
  if (firstEnd < 0) return whole ? null : undefined;
  const first = readFirstLine(bytes.toString('utf8', skip, firstEnd));
  if (!first) return null;
  // only whole lines: a record cut where this read ended is left to the next, longer read
  const cut = whole ? bytes.length : bytes.lastIndexOf(LINE_BREAK) + 1;
  const items: unknown[] = [];
  const lines = recordLines(bytes.subarray(0, cut), firstEnd + 1, count, items);
  let step = lines.next();
  while (!step.done) step = lines.next();
  if (!step.value.closed && items.length < count) return whole ? null : undefined;
  return { items, settings: first.settings, counts: first.counts };
}

/** Reads the list file and the journal in `dir`; never throws. */
export function readStoredList(dir: string): StoredList {
  const reading = readStoredListInSlices(dir);
  let step = reading.next();
  while (!step.done) step = reading.next();
  return step.value;
}

/**
 * The same read, stopping (`yield`) every few hundred records, so that a long list can be read between other
 * work. The list file's bytes are read in chunks; its text is decoded in runs of whole lines and parsed a
 * line at a time.
 */
export function* readStoredListInSlices(dir: string): Generator<void, StoredList, void> {
  const result: StoredList = {
    items: [],
    settings: undefined,
    damaged: null,
    unreadable: null,
    journalEntries: 0,
    journalFound: false,
  };
  let bytes: Buffer | undefined;
  try {
    bytes = yield* readInChunks(join(dir, STATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') result.unreadable = error;
  }
  if (bytes !== undefined) {
    try {
      const read = yield* readLaidOut(bytes);
      if (!read) {
        const parsed = JSON.parse(stripMark(bytes.toString('utf8')));
        if (!parsed || typeof parsed !== 'object' || !Array.isArray(parsed.items))
          throw new Error('no item list');
        result.items = parsed.items;
        result.settings = parsed.settings;
      } else {
        result.items = read.items;
        result.settings = read.settings;
      }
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
    yield;
    result.journalFound = true;
    const replayed = replayJournal(result.items, result.settings, journal.split('\n'));
    result.items = replayed.items;
    result.settings = replayed.settings;
    result.journalEntries = replayed.entries;
  }
  return result;
}

function* readInChunks(path: string): Generator<void, Buffer, void> {
  const fd = openSync(path, 'r');
  try {
    let bytes = Buffer.allocUnsafe(Math.max(1, fstatSync(fd).size));
    let filled = 0;
    for (;;) {
      if (filled === bytes.length) {
        // a file that grew since it was measured
        const more = Buffer.allocUnsafe(READ_CHUNK);
        const got = readSync(fd, more, 0, READ_CHUNK, filled);
        if (got === 0) return bytes;
        bytes = Buffer.concat([bytes, more.subarray(0, got)]);
        filled += got;
        continue;
      }
      const got = readSync(fd, bytes, filled, Math.min(READ_CHUNK, bytes.length - filled), filled);
      if (got === 0) return bytes.subarray(0, filled);
      filled += got;
      yield;
    }
  } finally {
    closeSync(fd);
  }
}

/** The list read line by line; null when the file has another layout, or a line is not as written. */
function* readLaidOut(bytes: Buffer): Generator<void, { items: unknown[]; settings: unknown } | null, void> {
  const skip = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const firstEnd = bytes.indexOf(LINE_BREAK, skip);
  const first = firstEnd < 0 ? null : readFirstLine(bytes.toString('utf8', skip, firstEnd));
  if (!first) return null;
  const items: unknown[] = [];
  try {
    const { closed } = yield* recordLines(bytes, firstEnd + 1, Number.POSITIVE_INFINITY, items);
    return closed ? { items, settings: first.settings } : null;
  } catch {
    return null;
  }
}

/** A file's size; 0 when it is missing or cannot be looked at. */
function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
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
  /** Replaces the list file with the text of `pieces`, pausing (`yield`) between them, and empties the journal. */
  fold: (pieces: Iterable<string>) => Generator<void, void, void>;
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
  const writeList = options.writeList ?? ((path, pieces) => writeFileAtomicInPieces(path, pieces));
  const minBytes = options.compactAfterBytes ?? COMPACT_MIN_BYTES;
  const path = join(dir, JOURNAL_FILE);
  let fd: number | null = null;
  let journalBytes = 0;
  // The list file as it is at open: a journal is folded only once it has outgrown it.
  let listBytes = sizeOf(join(dir, STATE_FILE));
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
    *fold(pieces) {
      let bytes = 0;
      const counted = function* () {
        for (const piece of pieces) {
          bytes += Buffer.byteLength(piece);
          yield piece;
        }
      };
      yield* writeList(join(dir, STATE_FILE), counted());
      listBytes = bytes;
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
