/*
 * Exercises the list file and its journal: replaying changes over stored records, reading the file
 * whole or only its first lines, and folding the journal into a new list file. The replay cases
 * work on values in memory, the others on files in a temporary folder made for each test. Where
 * the layout of the file varies, the expected result comes from a plain JSON parse of the same
 * text, so the line reader may be quicker but never give a different answer.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type JournalEntry,
  listFilePieces,
  listFileText,
  openJournal,
  readListHead,
  readStoredList,
  replayJournal,
} from './downloadListFile.ts';

const rec = (id: string, v = 0) => ({ id, v });
/**
 * Joins id and version, so `a1` is record a after a change to version 1; one string list then
 * checks order and content together.
 */
const ids = (items: unknown[]) => items.map((r) => `${(r as { id: string }).id}${(r as { v: number }).v}`);
const lines = (entries: JournalEntry[]) => entries.map((e) => JSON.stringify(e));

describe('replaying the journal', () => {
  const base = [rec('b'), rec('a')];
  // The mixed history, step by step: c0 b0 a0 after the add, c0 b1 a0 after the put, c0 b1 after
  // the drop, d0 c0 b1 after the second add, and d0 c3 b1 at the end.
  it.each<[string, JournalEntry[], string[]]>([
    ['adds go to the front, newest first', [{ add: rec('c') }, { add: rec('d') }], ['d0', 'c0', 'b0', 'a0']],
    ['a change keeps its place', [{ put: rec('a', 1) }], ['b0', 'a1']],
    ['a drop', [{ drop: 'b' }], ['a0']],
    ['a record dropped and added again is the newest', [{ drop: 'a' }, { add: rec('a', 2) }], ['a2', 'b0']],
    [
      'a mixed history',
      [{ add: rec('c') }, { put: rec('b', 1) }, { drop: 'a' }, { add: rec('d') }, { put: rec('c', 3) }],
      ['d0', 'c3', 'b1'],
    ],
  ])('%s, and replaying it again over its result changes nothing', (_, history, expected) => {
    // The second replay starts from this result, so an add of an id already listed must not leave
    // two entries, and a drop of an absent id must do nothing.
    const once = replayJournal(base, {}, lines(history));
    expect(ids(once.items)).toEqual(expected);
    // A crash after the list file was replaced and before the journal was emptied replays it once more.
    expect(ids(replayJournal(once.items, {}, lines(history)).items)).toEqual(expected);
  });

  it('takes the last settings and skips lines that are cut short or not changes', () => {
    const text = [
      JSON.stringify({ settings: { maxConcurrentFiles: 1 } }),
      '{"add": {"id": 5}}',
      JSON.stringify({ settings: { maxConcurrentFiles: 4 } }),
      '{"add": {"id": "c", "v"',
    ];
    // Only the two settings lines count as entries: an add whose id is a number is no change, and
    // the last line does not parse. The later settings win, 4 over both 1 and the stored 2.
    const replayed = replayJournal(base, { maxConcurrentFiles: 2 }, text);
    expect(replayed).toMatchObject({ settings: { maxConcurrentFiles: 4 }, entries: 2 });
    expect(ids(replayed.items)).toEqual(['b0', 'a0']);
  });
});

describe('the list file laid out in lines', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirvale-listfile-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Odd numbers are done and even ones paused. The Persian title takes more bytes than characters,
  // so a reader that mixed up the two lengths would show it here.
  const listed = (n: number) => ({ id: `dl_${n}`, title: `قسمت ${n}`, status: n % 2 ? 'done' : 'paused' });
  const three = [listed(3), listed(2), listed(1)];
  const write = (text: string) => writeFileSync(join(dir, 'downloads.json'), text);
  /** What the list file gives to a reader that takes the whole text at once. */
  const wholeRead = (text: string) => {
    // The byte-order mark is taken off first because `JSON.parse` rejects it. Text that parses but
    // has no `items` array counts as damaged too.
    try {
      const parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
      return Array.isArray(parsed?.items) ? { items: parsed.items, settings: parsed.settings } : 'damaged';
    } catch {
      return 'damaged';
    }
  };
  const read = () => {
    const stored = readStoredList(dir);
    return stored.damaged ? 'damaged' : { items: stored.items, settings: stored.settings };
  };

  // The exact text matters: settings and counts stand on the first line, before any record, which
  // is what lets a reader stop after a screenful.
  it('writes one JSON document, a record a line, newest first', () => {
    expect(listFileText(three.slice(0, 2), { maxConcurrentFiles: 3 }, { done: 1, paused: 1 })).toBe(
      '{"settings":{"maxConcurrentFiles":3},"counts":{"done":1,"paused":1},"items":[\n' +
        '{"id":"dl_3","title":"قسمت 3","status":"done"},\n' +
        '{"id":"dl_2","title":"قسمت 2","status":"paused"}\n' +
        ']}',
    );
  });

  // Shared by the cases below, which cut or edit it by searching for its exact text; a change to
  // the layout or to `three` can leave a `replace` with nothing to match, and its case would then
  // test the unedited text.
  const laidOut = listFileText(three, { maxConcurrentFiles: 3 }, { done: 2, paused: 1 });
  it.each<[string, string]>([
    ['the line layout', laidOut],
    ['the line layout of an empty list', listFileText([], { maxConcurrentFiles: 1 }, {})],
    ['the line layout after a byte-order mark', `\uFEFF${laidOut}`],
    [
      'the one-line file of earlier versions',
      JSON.stringify({ items: three, settings: { maxConcurrentFiles: 3 } }),
    ],
    ['a file laid out by hand', JSON.stringify({ items: three, settings: {} }, null, 2)],
    ['the line layout with a line break at the end', `${laidOut}\n`],
    ['two records on one line', laidOut.replace('"},\n{"id":"dl_2"', '"},{"id":"dl_2"')],
    ['a record over two lines', laidOut.replace('"title":"قسمت 2",', '"title":"قسمت 2",\n')],
    ['cut inside a record', laidOut.slice(0, laidOut.indexOf('dl_2'))],
    ['cut after a whole line', laidOut.slice(0, laidOut.indexOf('{"id":"dl_2"'))],
    ['cut before its closing line', laidOut.slice(0, -2)],
    ['a record line gone bad', laidOut.replace('"status":"paused"}', '"status":paused}')],
    ['text after the list', `${laidOut}\n{"items":[]}`],
    ['a comma after the last record', laidOut.replace('"done"}\n]}', '"done"},\n]}')],
  ])('reads %s as a whole read of the text would', (_, text) => {
    write(text);
    // Both sides may be 'damaged': a cut file or a trailing comma must be reported as such, not
    // read as a shorter list.
    expect(read()).toEqual(wholeRead(text));
  });

  it('gives the newest screenful, the settings and the counts from the first lines', () => {
    // records of 2 KB: the screenful lies beyond the first read of the file
    const records = Array.from({ length: 400 }, (_, n) => ({ ...listed(400 - n), note: 'x'.repeat(2000) }));
    // About 800 KB in all, of which the first 100 records take some 200 KB.
    write(listFileText(records, { maxConcurrentFiles: 4 }, { paused: 200, done: 200 }));
    const head = readListHead(dir, 100);
    expect(head).toMatchObject({ settings: { maxConcurrentFiles: 4 }, counts: { paused: 200, done: 200 } });
    const ids = (head?.items ?? []).map((r) => (r as { id: string }).id);
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 2)).toEqual(['dl_400', 'dl_399']);
    // Asking for more records than the file holds gives all 400 and is no failure.
    expect(readListHead(dir, 1000)?.items ?? []).toHaveLength(400);
  });

  // In the journal case the first lines still list dl_3, which the journal drops, so a screenful
  // taken from them would show a record that is gone. In the others the first lines cannot be
  // relied on to hold whole records.
  it.each<[string, string, string | undefined]>([
    ['a journal holds changes not folded in', laidOut, '{"drop":"dl_3"}\n'],
    ['the list file has the one-line layout', JSON.stringify({ items: three, settings: {} }), undefined],
    ['the list file is cut inside the screenful', laidOut.slice(0, laidOut.indexOf('dl_2')), undefined],
    [
      'a line of the screenful is not a record',
      laidOut.replace('"status":"paused"}', '"status":paused}'),
      undefined,
    ],
  ])('gives no screenful when %s', (_, text, journal) => {
    write(text);
    if (journal) writeFileSync(join(dir, 'downloads.journal'), journal);
    expect(readListHead(dir, 100)).toBeNull();
  });

  it('gives no screenful without a list file', () => {
    expect(readListHead(dir, 100)).toBeNull();
  });

  // The limit of 100 bytes is passed after two appends, yet a fold is not due until the journal is
  // larger than the list file; a long list is thus not rewritten for a few small changes.
  it('folds the journal only once it has outgrown the list file it found at open', () => {
    write(
      listFileText(
        Array.from({ length: 40 }, (_, n) => listed(n)),
        {},
        {},
      ),
    );
    const journal = openJournal(dir, { compactAfterBytes: 100 });
    const listBytes = Buffer.byteLength(readFileSync(join(dir, 'downloads.json'), 'utf8'));
    let appended = 0;
    // One appended line is about 60 bytes, so stopping 200 short keeps the total below the list's
    // size even after the append that ends the loop.
    while (appended <= listBytes - 200) {
      journal.append([{ put: listed(1) }]);
      appended = journal.stats().bytes;
    }
    expect(journal.due()).toBe(false);
    while (appended <= listBytes) {
      journal.append([{ put: listed(1) }]);
      appended = journal.stats().bytes;
    }
    expect(journal.due()).toBe(true);
    journal.close();
  });

  // Both cases take the same three steps and must find the old files untouched; they part only
  // afterwards, when one runs the fold to its end and the other abandons it.
  it.each([
    ['written whole', true],
    ['stopped half way, as by a crash', false],
  ])('keeps the old list file and the journal until a fold in pieces is %s', (_, whole) => {
    write(laidOut);
    writeFileSync(join(dir, 'downloads.journal'), '{"drop":"dl_3"}\n');
    const records = Array.from({ length: 1200 }, (_, n) => listed(1200 - n));
    const journal = openJournal(dir);
    const folding = journal.fold(listFilePieces(records, { maxConcurrentFiles: 2 }, { done: 600 }));
    for (let step = 0; step < 3; step++) folding.next();
    // Three pieces written: the settings line and 1,000 records, of 1,200.
    expect(readFileSync(join(dir, 'downloads.json'), 'utf8')).toBe(laidOut);
    expect(readFileSync(join(dir, 'downloads.journal'), 'utf8')).toBe('{"drop":"dl_3"}\n');
    // `return` ends the generator where it is paused, so the remaining pieces are never written.
    if (whole) for (const _ of folding);
    else folding.return();
    journal.close();
    // After a whole fold the new list stands alone and the journal is empty; after a stopped one
    // the old pair still gives the list as it was, with dl_3 dropped on replay.
    if (whole) {
      expect(read()).toEqual({ items: records, settings: { maxConcurrentFiles: 2 } });
      expect(readFileSync(join(dir, 'downloads.journal'), 'utf8')).toBe('');
    } else {
      expect(readFileSync(join(dir, 'downloads.json'), 'utf8')).toBe(laidOut);
      expect(readFileSync(join(dir, 'downloads.journal'), 'utf8')).toBe('{"drop":"dl_3"}\n');
    }
  });
});
